import type { APIRequestContext } from '@playwright/test'
import { test, expect } from '../fixtures.ts'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

interface Picture {
  width: number
  height: number
  /** The PNG colour type has an alpha channel (4 grey+alpha, 6 RGBA) or a transparency chunk. */
  alpha: boolean
}

const PNG_SIGNATURE = '89504e470d0a1a0a'

/** Width, height and transparency from a PNG's header, as a launcher reading the file sees them. */
function pngPicture(body: Buffer): Picture {
  expect(body.subarray(0, 8).toString('hex'), 'a PNG signature').toBe(PNG_SIGNATURE)
  expect(body.subarray(12, 16).toString('latin1'), 'the IHDR chunk first').toBe('IHDR')
  const colourType = body[25]
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 || body.includes('tRNS', 33, 'latin1') }
}

/** Fetches one of the app's public pictures; it must come as `type` and stay revalidated (its name has no hash). */
async function fetchPicture(request: APIRequestContext, src: string, type: string): Promise<Buffer> {
  const res = await request.get(src)
  expect(res.status(), src).toBe(200)
  expect(res.headers()['content-type']?.split(';')[0], src).toBe(type)
  expect(res.headers()['cache-control'], src).not.toContain('immutable')
  return res.body()
}

test('should be accepted as an installable app with icons of the sizes it declares', async ({ page, context, request }) => {
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')

  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // Playwright's contexts are off the record, a reason of the browser's own: the app's part
  // (manifest, icons, start URL, worker) is every other one
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const parsed = await cdp.send('Page.getAppManifest')
  expect(new URL(parsed.url).pathname).toBe('/manifest.webmanifest')
  expect(parsed.errors).toEqual([])

  const manifest = JSON.parse(parsed.data ?? '{}') as { id?: string; icons: ManifestIcon[] }
  expect(manifest.id).toBe('/')
  const declared = manifest.icons.map((i) => `${i.type} ${i.sizes} ${i.purpose ?? 'any'}`)
  // what phones ask for: 192 and 512 pixel PNGs, and one drawn for a launcher's mask
  expect(declared).toEqual(expect.arrayContaining(['image/png 192x192 any', 'image/png 512x512 any', 'image/png 512x512 maskable']))

  for (const icon of manifest.icons) {
    const body = await fetchPicture(request, icon.src, icon.type)
    if (icon.type === 'image/svg+xml') {
      expect(icon.sizes).toBe('any')
      expect(body.toString('utf8'), icon.src).toMatch(/^<svg[\s>]/)
      continue
    }
    expect(icon.type, icon.src).toBe('image/png')
    const picture = pngPicture(body)
    expect(`${picture.width}x${picture.height}`, icon.src).toBe(icon.sizes)
    // a mask may cut anywhere outside its safe zone: the background reaches every edge
    if (icon.purpose === 'maskable') expect(picture.alpha, `${icon.src} is opaque`).toBe(false)
  }

  // iOS takes its home-screen icon from the page, and shows transparency as black
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  expect(touchIcon).toBeTruthy()
  const picture = pngPicture(await fetchPicture(request, touchIcon ?? '', 'image/png'))
  expect(picture).toEqual({ width: 180, height: 180, alpha: false })
})

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSandbox } from './testing.ts'
import { MAX_PICTURE_BYTES } from './files.ts'
import { PICTURE_KINDS } from './seed/pictures.ts'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-files-'))
const uploadDir = path.join(root, 'uploads')
fs.mkdirSync(uploadDir)
fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET')
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const sb = makeSandbox({ seed: false, settings: { uploadDir } })

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d8b8c10000000049454e44ae426082', 'hex')
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(32, 7), Buffer.from('ffd9', 'hex')])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from('0100010080000000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex')])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from('1a000000', 'hex'), Buffer.from('WEBPVP8L', 'latin1'), Buffer.alloc(14, 1)])

function upload(image: string, file_name = 'client') {
  return sb.app.request('/tools/base64_img', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ image, file_name }),
  })
}

const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('should keep a %s picture, typed by its bytes, and serve it back unchanged', async (_, bytes, ext, mime) => {
    // The claimed type is deliberately wrong: the bytes decide.
    const res = await upload(dataUrl(bytes, 'image/bmp'))
    expect(res.status).toBe(200)
    const { img } = (await res.json()) as { img: string }
    expect(img).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const got = await sb.app.request(img)
    expect(got.headers.get('content-type')).toBe(mime)
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('should store each upload under a new name inside the upload folder, whatever file_name says', async () => {
    const names = await Promise.all([upload(dataUrl(PNG), '../../escape'), upload(dataUrl(PNG), '/etc/passwd')].map(async (r) => ((await r).json() as Promise<{ img: string }>)))
    expect(names[0]!.img).not.toBe(names[1]!.img)
    for (const { img } of names) expect(fs.existsSync(path.join(uploadDir, path.basename(img)))).toBe(true)
    expect(fs.readdirSync(root).sort()).toEqual(['secret.txt', 'uploads'])
  })

  it.each<[string, string, number]>([
    ['text that claims to be a PNG', dataUrl(Buffer.from('hello, not a picture')), 415],
    ['an SVG, which may carry script', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'), 415],
    ['a PNG cut to its first bytes', dataUrl(PNG.subarray(0, 4)), 415],
    ['no data URL at all', 'iVBORw0KGgo=', 400],
    ['a data URL that is not Base64', 'data:image/png,rawbytes', 400],
    ['Base64 with stray characters', 'data:image/png;base64,iVBO$$Rw0KGgo=', 400],
    ['an empty picture', 'data:image/png;base64,', 400],
  ])('should refuse %s with an error and store nothing', async (_, image, status) => {
    const before = fs.readdirSync(uploadDir).length
    const res = await upload(image)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ error: expect.any(String) })
    expect(fs.readdirSync(uploadDir).length).toBe(before)
  })

  it('should refuse a request without the image field or with a JSON body', async () => {
    expect((await sb.app.request('/tools/base64_img', { method: 'POST' })).status).toBe(400)
    const json = await sb.app.request('/tools/base64_img', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ image: dataUrl(PNG) }) })
    expect(json.status).toBe(400)
  })

  it.each([
    [MAX_PICTURE_BYTES, 200],
    [MAX_PICTURE_BYTES + 1, 413],
  ])('should judge a picture of %i bytes with status %i', async (size, status) => {
    const bytes = Buffer.alloc(size, 0x41)
    PNG.copy(bytes)
    const res = await upload(dataUrl(bytes))
    expect(res.status).toBe(status)
    if (status === 413) expect(await res.json()).toEqual({ error: '图片不能超过5MB' })
  })

  it('should refuse a body far over the limit before reading it whole', async () => {
    const res = await sb.app.request('/tools/base64_img', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'image=' + 'A'.repeat(11 * 1024 * 1024),
    })
    expect(res.status).toBe(413)
  })
})

describe('serving uploads', () => {
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%252e%252e%252fsecret.txt',
    '/uploads/demo/..%2f..%2fsecret.txt',
    '/uploads/',
    '/uploads',
    '/uploads/demo/',
    `/uploads/${'a'.repeat(32)}.png%00.txt`,
  ])('should answer 404 and nothing of the files around for %s', async (url) => {
    const res = await sb.app.request(url)
    expect(res.status).toBe(404)
    const text = await res.text()
    expect(text).not.toContain('TOP-SECRET')
    expect(text).not.toContain('.png')
  })

  it('should not serve a file of the upload folder that is not a picture, even under an upload name', async () => {
    const name = `${'b'.repeat(32)}.png`
    fs.writeFileSync(path.join(uploadDir, name), '<html><script>alert(1)</script></html>')
    expect((await sb.app.request(`/uploads/${name}`)).status).toBe(404)
  })
})

describe('demo pictures', () => {
  it.each(PICTURE_KINDS)('should draw a %s as an SVG that is the same every time and differs by number', async (kind) => {
    const get = (n: number) => sb.app.request(`/uploads/demo/${kind}-${n}.svg`)
    const res = await get(12)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('cache-control')).toContain('max-age=31536000')
    const text = await res.text()
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">.*<\/svg>$/s)
    expect(text).not.toMatch(/NaN|undefined|<script/)
    expect(await (await get(12)).text()).toBe(text)
    expect(await (await get(13)).text()).not.toBe(text)
  })

  it('should draw the ten home categories with ten different emblems', async () => {
    const emblems = new Set<string>()
    for (let n = 1; n <= 10; n++) {
      const text = await (await sb.app.request(`/uploads/demo/category-${n}.svg`)).text()
      emblems.add(text.replace(/hsl\([^)]*\)/g, '').replace(/<linearGradient.*?<\/linearGradient>/g, ''))
    }
    expect(emblems.size).toBe(10)
  })

  it.each(['/uploads/demo/poster-1.svg', '/uploads/demo/logo-x.svg', '/uploads/demo/logo-1.png', '/uploads/demo/logo--1.svg', '/uploads/demo/logo-1.svg/x'])(
    'should answer 404 for %s',
    async (url) => {
      expect((await sb.app.request(url)).status).toBe(404)
    },
  )
})

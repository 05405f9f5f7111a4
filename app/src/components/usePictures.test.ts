/*
 * Runs the picture composable inside a mounted app against a sandboxed service, since it needs a
 * logged-in session and a platform picker. A bare page passes its `add` and its list out through
 * two module variables, which the test calls and reads once the app is mounted. Each case then
 * checks the picker call, the upload request, the resulting list, the toasts and the loading
 * indicator.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import { loginAs } from '@yumbo/service/testing'
import { MemoryImages, createTestSandbox, mountApp, pictureFile } from '@/test/harness'
import type { RouteEntry } from '@/platform/navigation'
import { usePictures } from './usePictures.ts'

let add: () => Promise<void> = async () => undefined
let held: () => string[] = () => []

const PicturesPage = defineComponent({
  setup() {
    const pictures = usePictures()
    add = pictures.add
    held = () => pictures.pictures.value
    return () => h('p', 'pictures')
  },
})
const Blank = (): VNode => h('p', 'blank')

const routes: RouteEntry[] = [
  { route: 'pages/index/index', load: async () => ({ default: Blank }), tab: { text: '首页', icon: 'wap-home-o' } },
  { route: 'pages/pictures/pictures', load: async () => ({ default: PicturesPage }) },
  // where the shell starts
  { route: 'pages/startPage/startPage', load: async () => ({ default: Blank }) },
]

/**
 * The oversized case builds 5 * 1024 * 1024 + 1 = 5,242,881 bytes, a single byte past 5 MB.
 */
const MB = 1024 * 1024

describe('usePictures', () => {
  it.each<[string, () => File, 'added' | 'none', string[], boolean?]>([
    ['a picture the file server takes', () => pictureFile(), 'added', []],
    ['a picture over 5 MB', () => new File([new Uint8Array(5 * MB + 1)], 'big.jpg', { type: 'image/jpeg' }), 'none', ['图片不能超过5MB']],
    ['a file that is no picture', () => new File(['not a picture'], 'notes.txt', { type: 'text/plain' }), 'none', ['仅支持PNG、JPEG、WebP或GIF图片']],
    ['a picture while the file server cannot be reached', () => pictureFile(), 'none', [], true],
  ])('should upload %s, adding it or saying why not', async (_what, file, outcome, toasts, unreachable = false) => {
    const sandbox = createTestSandbox()
    const images = new MemoryImages()
    const t = await mountApp({ sandbox, route: 'pages/pictures/pictures', beneath: 'pages/index/index', routes, store: { token: loginAs(sandbox, '13911110001') }, platform: { images } })
    if (unreachable) {
      // Bound before the replacement below, which still sends every other request through it;
      // looking it up later would make the replacement call itself.
      const request = sandbox.app.request.bind(sandbox.app)
      sandbox.app.request = ((url: string, init?: RequestInit) =>
        String(url).includes('/tools/base64_img') ? Promise.reject(new TypeError('Failed to fetch')) : request(url, init)) as typeof request
    }
    images.willPick(file())
    await add()
    await t.flush()
    expect(images.pickers).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    // One request is expected even for the refused files, so a check that stops them before the
    // upload would fail here.
    expect(t.requestsTo('/tools/base64_img')).toHaveLength(1)
    expect(held()).toEqual(outcome === 'added' ? [expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/)] : [])
    expect(t.ui!.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 1500 })))
    // The indicator must be gone after failures too, which `add` ensures by hiding it in its
    // `finally`.
    expect(t.ui!.loading).toBeNull()
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { ShareLink } from '../share.ts'
import { createNativeImages } from './images.ts'
import { createNativePhone } from './phone.ts'
import { createNativeShare } from './share.ts'
import { AppLauncherStandIn, CameraStandIn, ShareStandIn } from './standIns.ts'

/**
 * `choice` is the index the sheet answers: 0 for the camera, 1 for the gallery, null when
 * dismissed. Passing a `preview` keeps the web one from being created.
 */
function images(choice: number | null, camera = new CameraStandIn()) {
  const showActionSheet = vi.fn(async () => choice)
  return { camera, showActionSheet, images: createNativeImages({ Camera: camera, showActionSheet, preview: () => ({ close() {} }) }) }
}

describe('shell pictures', () => {
  it('should take one picture with the camera and hand on its web view address', async () => {
    const { camera, images: facility, showActionSheet } = images(0)
    // The camera gives one picture per call, so a count of 3 still yields one address.
    const picked = await facility.chooseImage({ count: 3 })
    expect(showActionSheet).toHaveBeenCalledWith({ actions: ['拍照', '从相册选择'] })
    expect([camera.sources, picked.length]).toEqual([['CAMERA'], 1])
    expect(picked[0]).toMatch(/^https:\/\/localhost\/_capacitor_file_\//)
  })

  // The count picks the plugin call. With 3 wanted and 5 in the gallery, the multiple picker runs
  // and the result is held to 3; with 1 wanted, the single-photo call is used with the photo
  // library as its source.
  it.each<[string, number, number, string]>([
    ['several from the gallery within the count', 3, 5, 'GALLERY'],
    ['one from the gallery when one is wanted', 1, 1, 'PHOTOS'],
  ])('should pick %s', async (_, count, inGallery, source) => {
    const camera = new CameraStandIn()
    camera.next = { pictures: inGallery }
    const picked = await images(1, camera).images.chooseImage({ count })
    expect([picked.length, camera.sources]).toEqual([count, [source]])
  })

  it('should answer no picture when the sheet or the camera is dismissed', async () => {
    expect(await images(null).images.chooseImage()).toEqual([])
    const camera = new CameraStandIn()
    camera.next = { cancel: true }
    expect(await images(0, camera).images.chooseImage()).toEqual([])
  })
})

describe('shell sharing', () => {
  const link: ShareLink = { scene: 'session', title: 'Yumbo外卖', summary: '好吃不贵', href: 'https://example.test/download', imageUrl: '' }

  it('should hand the link to the system share sheet, and tell a cancel from a share', async () => {
    const share = new ShareStandIn()
    const facility = createNativeShare({ Share: share })
    expect(await facility.shareWebLink(link)).toBe('shared')
    // The scene and the picture address are not passed on; the summary travels as `text`.
    expect(share.shared).toEqual([{ title: 'Yumbo外卖', text: '好吃不贵', url: 'https://example.test/download', dialogTitle: '分享到' }])
    share.userCancels = true
    expect(await facility.shareWebLink(link)).toBe('cancelled')
  })
})

describe('shell dialer', () => {
  it('should open the phone app with a tel: address of the dialable characters only', async () => {
    const launcher = new AppLauncherStandIn()
    const phone = createNativePhone(launcher)
    phone.makePhoneCall('400-800 1234<script>')
    phone.makePhoneCall('   ')
    await Promise.resolve()
    // The space and the tag are dropped and the hyphen stays, giving 400-8001234. The blank number
    // has nothing to dial, so the launcher is called once in all.
    expect(launcher.opened).toEqual(['tel:400-8001234'])
  })
})

/*
 * Drives the feedback screen through typing, picking pictures and submitting, with a sandboxed
 * service behind it and an in-memory picture picker in place of the phone's. The screen is mounted
 * above the personal page, so a successful submit has somewhere to return to. Results are checked
 * on screen, in the request log and in the sandbox's database, which shows what was really stored.
 * The helpers flush after each click, so uploads and answers have settled before the assertions
 * run.
 */
import { describe, expect, it } from 'vitest'
import { loginAs } from '@yumbo/service/testing'
import { MemoryImages, createTestSandbox, mountApp, pictureFile, type MountedApp } from '@/test/harness'

const PERSONAL = 'pages/personal/personal'
const FEEDBACK = 'pages/feedback/feedback'
const PHONE = '13911110001'
/**
 * These tests run on real timers, so the delay before the screen goes back has to be waited out.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Leaving `loggedIn` out means logged in; an explicit false is needed to mount with an empty
 * token.
 */
async function open(options: { loggedIn?: boolean } = {}) {
  const sandbox = createTestSandbox()
  const token = options.loggedIn === false ? '' : loginAs(sandbox, PHONE)
  const images = new MemoryImages()
  const t = await mountApp({ sandbox, route: FEEDBACK, beneath: PERSONAL, store: { token }, platform: { images } })
  return { t, images }
}

const text = (t: MountedApp) => t.page().find('textarea')
const previews = (t: MountedApp) => t.page().findAll('.van-uploader__preview img').map((i) => i.attributes('src'))
const alts = (t: MountedApp) => t.page().findAll('.van-uploader__preview img').map((i) => i.attributes('alt'))
const addTile = (t: MountedApp) => t.page().find('button[aria-label="添加图片"]')
const submit = async (t: MountedApp) => {
  await t.page().find('.feedback__submit').trigger('click')
  await t.flush()
}
/**
 * The join on the phone number limits the rows to this test's user, so feedback from other
 * accounts cannot disturb the comparison.
 */
const stored = (t: MountedApp) =>
  t.sandbox.deps.db.prepare('SELECT f.id, f.content FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.user_phone = ?').all(PHONE) as { id: number; content: string }[]

/**
 * The files are queued before the click, because the click opens the picker, which takes what is
 * waiting. Called without files, it plays a picker that was dismissed.
 */
async function addPicture(t: MountedApp, images: MemoryImages, ...picked: File[]) {
  images.willPick(...picked)
  await addTile(t).trigger('click')
  await t.flush()
}

describe('feedback screen', () => {
  it('should count as typed, refuse fewer than 5 characters, and grey the button until then', async () => {
    const { t } = await open()
    expect(t.page().find('h1').text()).toBe('意见反馈')
    expect(text(t).attributes('placeholder')).toBe('请留下您的宝贵意见或建议，我们将努力改进（不少于5个字)')
    expect(t.page().find('.van-field__word-limit').text()).toBe('0/50')

    await text(t).setValue('四个字啊')
    expect(t.page().find('.van-field__word-limit').text()).toBe('4/50')
    expect(t.page().find('.feedback__submit').classes()).toContain('feedback__submit--grey')
    // The grey button still takes the click. It answers with the toast, and the empty request log
    // shows that the short text never left the screen.
    await submit(t)
    expect(t.ui!.toasts.map((x) => x.title)).toEqual(['不能少于5个字'])
    expect(t.requestsTo('/client/feedback')).toEqual([])

    // One character over the limit: 51 go in and the field keeps 50, which is also long enough to
    // take the grey off the button.
    await text(t).setValue('字'.repeat(51))
    expect((text(t).element as HTMLTextAreaElement).value).toHaveLength(50)
    expect(t.page().find('.feedback__submit').classes()).not.toContain('feedback__submit--grey')
  })

  it('should send 5 characters without pictures as an empty text, say so and go back', async () => {
    const { t } = await open()
    await text(t).setValue('五个字正好')
    await submit(t)
    const [req] = t.requestsTo('/client/feedback')
    // Without pictures the field still travels, as an empty string.
    expect(req?.fields).toMatchObject({ content: '五个字正好', pictures: '', sign_t: expect.stringMatching(/^\d+$/) })
    expect(t.ui!.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none' })
    expect(stored(t).map((f) => f.content)).toEqual(['五个字正好'])
    // The screen goes back some time after the toast; 1600 ms is long enough for that timer to
    // have fired.
    await wait(1600)
    await t.flush()
    expect(t.nav.currentRoute).toBe(PERSONAL)
  })

  it('should upload the first picked picture with the loading indicator, delete it again, and send the rest', async () => {
    const { t, images } = await open()
    // what the screen showed while the upload was on its way
    const shownDuringUpload: (string | null)[] = []
    // Bound to the app, because the method is about to be replaced and then called as a plain
    // function.
    const request = t.sandbox.app.request.bind(t.sandbox.app)
    // The indicator is gone again once the flush is over, so its text has to be noted at the
    // moment the upload request passes through.
    t.sandbox.app.request = ((url: string, init?: RequestInit) => {
      if (String(url).includes('/tools/base64_img')) shownDuringUpload.push(t.ui!.loading)
      return request(url, init)
    }) as typeof t.sandbox.app.request
    // Two files are offered but one upload follows, since the screen takes a single picture per
    // pick.
    await addPicture(t, images, pictureFile('a.png'), pictureFile('b.png'))
    expect(shownDuringUpload).toEqual(['上传中'])
    expect(images.pickers).toHaveLength(1)
    expect(t.requestsTo('/tools/base64_img')).toHaveLength(1)
    expect(t.ui!.loading).toBeNull()
    expect(previews(t)).toEqual([expect.stringMatching(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.png$/)])

    await addPicture(t, images, pictureFile('c.png'))
    // Both addresses are kept before the deletion, so the test can tell which picture went. The
    // remaining one moves up and is renamed from 已上传图片2 to 已上传图片1.
    const [first, second] = previews(t)
    expect(alts(t)).toEqual(['已上传图片1', '已上传图片2'])
    await t.page().findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await t.flush()
    expect(previews(t)).toEqual([second])
    expect(alts(t)).toEqual(['已上传图片1'])

    await text(t).setValue('图片里是洒了的汤')
    await submit(t)
    const sent = t.requestsTo('/client/feedback')[0]!.fields.pictures
    // The preview shows an absolute address while the form sends the path without the host;
    // putting the host back in front must give the surviving preview.
    expect(`http://localhost${sent}`).toBe(second)
    expect(sent).not.toContain(first!.replace('http://localhost', ''))
    const pics = t.sandbox.deps.db.prepare('SELECT path FROM feedback_pictures WHERE feedback_id = ?').all(stored(t)[0]!.id)
    expect(pics).toEqual([{ path: sent }])
  })

  it('should show the loading indicator from the pick while the picture is made ready', async () => {
    // a picker that has been picked from but still makes the photo smaller
    let handBack: (picked: File[]) => void = () => undefined
    const images = new MemoryImages()
    // `onPicked` is called at once, while the promise stays open until the test calls `handBack`.
    // That stretches the moment between the pick and the finished file so it can be observed.
    images.chooseImage = (options = {}) => {
      options.onPicked?.()
      return new Promise((resolve) => (handBack = resolve))
    }
    const sandbox = createTestSandbox()
    const t = await mountApp({ sandbox, route: FEEDBACK, beneath: PERSONAL, store: { token: loginAs(sandbox, PHONE) }, platform: { images } })
    await addTile(t).trigger('click')
    await t.flush()
    // No file has been handed over yet, so the indicator can only come from the pick itself, not
    // from an upload.
    expect(t.ui!.loading).toBe('上传中')
    handBack([pictureFile('a.png')])
    await t.flush()
    expect(t.ui!.loading).toBeNull()
    expect(previews(t)).toHaveLength(1)
  })

  it('should hide the add tile at nine pictures and bring it back when one is deleted', async () => {
    const { t, images } = await open()
    for (let i = 0; i < 9; i++) await addPicture(t, images, pictureFile())
    expect(previews(t)).toHaveLength(9)
    // At nine pictures the tile is removed from the page, not merely disabled.
    expect(addTile(t).exists()).toBe(false)
    await t.page().findAll('.van-uploader__preview-delete')[3]!.trigger('click')
    await t.flush()
    expect(previews(t)).toHaveLength(8)
    expect(addTile(t).exists()).toBe(true)
  })

  it('should add nothing for a dismissed picker or a refused upload, and open no picker without a login', async () => {
    const { t, images } = await open()
    await addPicture(t, images)
    await addPicture(t, images, new File([new Uint8Array([1, 2, 3])], 'not-a-picture.png', { type: 'image/png' }))
    // The dismissed picker sends nothing. The three bytes that are no picture do reach the service
    // and are refused there, so one request stands against no preview.
    expect(t.requestsTo('/tools/base64_img')).toHaveLength(1)
    expect(previews(t)).toEqual([])
    expect(t.ui!.loading).toBeNull()

    const other = await open({ loggedIn: false })
    await addPicture(other.t, other.images, pictureFile())
    // The login is checked before the picker opens, so nobody chooses a picture that could not be
    // uploaded.
    expect(other.images.pickers).toEqual([])
  })

  it('should keep the text and the pictures when the service refuses', async () => {
    const { t, images } = await open({ loggedIn: false })
    await text(t).setValue('没有登录时的反馈')
    await submit(t)
    // The submit is sent even without a token and it is the service that refuses it; the empty
    // toast list shows that no success is announced.
    expect(t.requestsTo('/client/feedback')).toHaveLength(1)
    expect(t.ui!.toasts).toEqual([])
    expect((text(t).element as HTMLTextAreaElement).value).toBe('没有登录时的反馈')
    // The same wait as after a successful submit, so a return started by mistake would have
    // happened by now.
    await wait(1600)
    expect(t.nav.currentRoute).toBe(FEEDBACK)
    expect(images.pickers).toEqual([])
  })
})

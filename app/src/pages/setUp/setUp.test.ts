/*
 * Drives the settings screen by tapping its rows and checks what reaches the service, what
 * LocalStore keeps, which toasts appear and which route is on top. openSettings logs a phone in on
 * a fresh sandbox, fills the store and mounts the screen over the personal centre; the tests then
 * act through tapRow and the helpers of their describe block. The steps of a test share one
 * service, one store and one route stack, so each builds on what the step before it left.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { DEMO_PHONE, lastSmsCode, loginAs, signedGet } from '@yumbo/service/testing'
import { LocalStore, type StoreValues } from '@/global'
import { createTestSandbox, mountApp, type MountedApp } from '@/test/harness'
import { FakeApp, MemoryImages, pictureFile } from '@/test/fakes'
import { FakeLocation } from '@/test/fakeLocation'
import { withStandIns } from '@/test/standIns'

const SET_UP = 'pages/setUp/setUp'

/** What a logged-in phone holds besides the login: the area, device, shop and push records. */
const KEPT: Partial<StoreValues> = {
  selectedCity: { lon: 120.1551, lat: 30.2741, county: '西湖区', agent_id: 1 },
  agent_id: 1,
  device: 'Android',
  clientInfo: { clientid: 'test-client-0001' },
  mid: 3,
}

/**
 * The login comes first because check_token needs its token to answer the user record, and both
 * must be in the store when the app mounts for the screen to open as logged in. The result is the
 * mounted app itself with the fakes attached, so a test works on one handle.
 */
async function openSettings(options: { cacheBytes?: number } = {}) {
  const sandbox = createTestSandbox()
  const token = loginAs(sandbox, DEMO_PHONE)
  const user = (await signedGet(sandbox.app, 'client/check_token', {}, token)).data as UserInfo
  const fakeApp = new FakeApp({ consent: true })
  fakeApp.cacheBytes = options.cacheBytes ?? 0
  const pictures = new MemoryImages()
  // The personal centre lies beneath so that going back has a screen to land on. The store also
  // holds the keys a logout removes: they start with a value, even if only an empty list, so
  // reading '' afterwards proves the removal.
  const t = await mountApp({
    route: SET_UP,
    beneath: 'pages/personal/personal',
    sandbox,
    app: fakeApp,
    routes: withStandIns(['pages/aboutUs/aboutUs', 'pages/index/index']),
    store: {
      ...KEPT,
      token,
      'user-info': user,
      phone: DEMO_PHONE,
      location: { lon: 120.1551, lat: 30.2741, city: '杭州市' },
      historyWordsList: ['粥'],
      userAddress: [],
      optData: [],
    },
    platform: { images: pictures, location: new FakeLocation() },
  })
  return Object.assign(t, { token, user, pictures, fakeApp })
}

async function tapRow(t: MountedApp, title: string): Promise<void> {
  const row = t.page().findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title)
  if (!row) throw new Error(`no row "${title}"`)
  await row.trigger('click')
  await t.flush()
}

const rowValue = (t: MountedApp, title: string) =>
  t.page().findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title)!.find('.van-cell__value').text()

describe('settings rows', () => {
  it('should show the nickname and the login number, and open the nickname editor and the about screen', async () => {
    const t = await openSettings()
    expect(rowValue(t, '用户名')).toBe(t.user.user_name)
    expect(rowValue(t, '登录账号')).toBe(DEMO_PHONE)
    await tapRow(t, '登录账号')
    expect(t.nav.currentRoute).toBe(SET_UP)
    await tapRow(t, '用户名')
    expect(t.nav.currentRoute).toBe('pages/setUp/editName')
    await t.nav.navigateBack()
    await t.flush()
    await tapRow(t, '关于Yumbo')
    expect(t.nav.currentRoute).toBe('pages/aboutUs/aboutUs')
  })

})

describe('password change', () => {
  // A function, not a stored wrapper, because the card changes its title and fields from step to
  // step and may disappear.
  const card = (t: MountedApp) => t.page().find('.login')
  const title = (t: MountedApp) => card(t).find('.login__title').text()
  const field = (t: MountedApp, placeholder: string) => card(t).find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  async function fill(t: MountedApp, placeholder: string, value: string): Promise<void> {
    await field(t, placeholder).setValue(value)
    await t.flush()
  }
  async function press(t: MountedApp, name: string): Promise<void> {
    await card(t).findAll('button, [role="tab"], [role="checkbox"]').find((b) => (b.attributes('aria-label') ?? b.text().trim()) === name)!.trigger('click')
    await t.flush()
  }

  it('should check the login number with a code, set the new password, ask for a login with it and go back one screen', async () => {
    const t = await openSettings()
    await tapRow(t, '修改密码')
    // Tapping the row is enough to request the code; nothing in the card has been pressed yet.
    expect(t.requestsTo('/client/sms_send').map((r) => r.fields)).toMatchObject([{ user_phone: DEMO_PHONE, type: '2' }])
    expect(title(t)).toBe('输入验证码')
    expect(card(t).text()).toContain(`验证码已发送至 +86 ${DEMO_PHONE}`)
    expect(field(t, '请设置密码').exists()).toBe(false)

    // lastSmsCode reads what the sandbox last sent to the number, so the send has to come first.
    // Entering the code moves the card on without a button.
    await card(t).find('.validcode input').setValue(lastSmsCode(t.sandbox, DEMO_PHONE))
    await t.flush()
    expect(title(t)).toBe('重置密码')
    await fill(t, '请设置密码', 'changed1')
    await fill(t, '请确认密码', 'changed1')
    await press(t, '重置密码')
    const [save] = t.requestsTo('/client/savepwd')
    // The ticket is matched by its form, 64 hex digits, since its value is not known beforehand.
    expect(save?.fields).toMatchObject({ user_phone: DEMO_PHONE, user_pwd: 'changed1', ticket: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(t.ui?.toasts.slice(-2).map((x) => x.title)).toEqual(['设置成功!', '请重新登录'])
    // LocalStore answers '' for a key that holds nothing; the old login is dropped while the card
    // stays open on the settings screen.
    expect(LocalStore.getSync('token')).toBe('')
    expect(t.nav.currentRoute).toBe(SET_UP)

    // the old password no longer opens the account; the new one does
    await press(t, '同意用户协议')
    // The old password goes first because a failed login leaves the form open for the next try,
    // while a successful one leaves the screen.
    await fill(t, '请输入密码', 'yumbo123')
    await press(t, '登录')
    expect(t.ui?.toasts.at(-1)?.title).toBe('登录失败')
    expect(t.nav.currentRoute).toBe(SET_UP)
    await fill(t, '请输入密码', 'changed1')
    await press(t, '登录')
    expect(LocalStore.getSync('token')).not.toBe('')
    expect(t.nav.currentRoute).toBe('pages/personal/personal')
  })

  it('should show the service\'s word when it sends no more codes, and take no new password', async () => {
    const t = await openSettings()
    // five codes to the number within the hour, the last of them two minutes ago
    const sent = t.sandbox.deps.db.prepare("INSERT INTO sms_challenges (phone, type, code_hash, client, sent_at) VALUES (?, 3, '-', 'elsewhere', ?)")
    // Times come from the sandbox clock: i = 0 lies 120 s back, i = 4 lies 120 + 240 = 360 s back.
    // The rows carry type 3 and another client while the screen asks for type 2, so the refusal
    // expected below rests on the number they share.
    for (let i = 0; i < 5; i++) sent.run(DEMO_PHONE, t.sandbox.deps.clock.now() - 120_000 - i * 60_000)
    await tapRow(t, '修改密码')
    const [send] = t.requestsTo('/client/sms_send')
    expect(send?.fields).toMatchObject({ user_phone: DEMO_PHONE, type: '2' })
    expect(t.ui?.toasts.at(-1)?.title).toMatch(/^该手机号获取验证码过于频繁，请.+后再试$/)
    expect(title(t)).toBe('输入验证码')
    // 将发送 (will be sent) in place of 已发送 (has been sent) shows that the card does not claim a code
    // went out.
    expect(card(t).text()).toContain(`验证码将发送至 +86 ${DEMO_PHONE}`)
    expect(field(t, '请设置密码').exists()).toBe(false)
    expect(LocalStore.getSync('token')).toBe(t.token)

    // closed, the settings stay as they were; opened again, it asks once more
    await press(t, '关闭')
    expect(card(t).exists()).toBe(false)
    await tapRow(t, '修改密码')
    expect(t.requestsTo('/client/sms_send')).toHaveLength(2)
    expect(title(t)).toBe('输入验证码')
  })
})

describe('avatar', () => {
  it('should upload the picked picture, save its path and show the record the service answered', async () => {
    const t = await openSettings()
    t.pictures.willPick(pictureFile())
    await tapRow(t, '头像')
    expect(t.pictures.pickers).toEqual([{ count: 1, sizeType: ['compressed'], onPicked: expect.any(Function) }])
    expect(t.ui?.loading).toBeNull()
    const [save] = t.requestsTo('/client/save_info')
    expect(save?.fields).toMatchObject({ header_img: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), token: t.token })
    const stored = LocalStore.getSync('user-info') as UserInfo
    expect(stored.header_img).toBe(save!.fields.header_img)
    expect(t.page().find('.set-up__avatar').attributes('src')).toBe(`http://localhost${stored.header_img}`)
    // the personal centre shows it when it comes back
    await t.nav.navigateBack()
    await t.flush()
    expect(t.page().find('img.personal__avatar').attributes('src')).toBe(`http://localhost${stored.header_img}`)
  })

  // An empty list counts as a dismissed picker, and a text file gets as far as the upload. Both
  // have to end before save_info, without a toast and with the loading sign gone.
  it.each([
    ['the picker was dismissed', [] as File[]],
    ['the file server refused the file', [new File(['not a picture'], 'notes.txt', { type: 'text/plain' })]],
  ])('should change nothing and say nothing when %s', async (_what, picked) => {
    const t = await openSettings()
    t.pictures.willPick(...picked)
    await tapRow(t, '头像')
    expect(t.requestsTo('/client/save_info')).toEqual([])
    expect(t.ui?.toasts).toEqual([])
    expect(t.ui?.loading).toBeNull()
    expect((LocalStore.getSync('user-info') as UserInfo).header_img).toBe(t.user.header_img)
  })
})

describe('cache', () => {
  it('should show the cache size, clear it, say so and show the new size', async () => {
    const t = await openSettings({ cacheBytes: 1536 })
    // 1536 / 1024 = 1.5, shown with two decimals; a cleared cache of 0 bytes is shown without any.
    expect(rowValue(t, '清理缓存')).toBe('1.50KB')
    await tapRow(t, '清理缓存')
    expect(t.fakeApp.cacheClears).toBe(1)
    expect(t.ui?.toasts.at(-1)).toEqual({ title: '缓存清理完成', icon: 'success', duration: 2000 })
    expect(rowValue(t, '清理缓存')).toBe('0B')
    expect(LocalStore.getSync('token')).toBe(t.token)
  })
})

describe('logout', () => {
  function logoutButton(t: MountedApp) {
    return t.page().findAll('button').find((b) => b.text() === '退出登录')!
  }

  it('should end the session on the service, remove the user\'s keys, keep the others and go home after 1500 ms', async () => {
    const t = await openSettings()
    // Installed after openSettings so the mounting runs on real timers. Only the timeouts are
    // faked, which lets the test look at the route before the 1500 ms are up and then step over
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await logoutButton(t).trigger('click')
    await t.flush()
    expect(t.requestsTo('/client/logout')).toEqual([expect.objectContaining({ method: 'POST', fields: expect.objectContaining({ token: t.token }) })])
    // Asked with the old token straight from the service: 4010 shows that the session ended there
    // and was not just forgotten on the phone.
    expect(await signedGet(t.sandbox.app, 'client/check_token', {}, t.token)).toMatchObject({ code: 4010 })
    expect(t.ui?.toasts.at(-1)?.title).toBe('退出登录成功')
    // The key is passed as the assertion's message, so a failure names the one that was left.
    for (const key of ['token', 'optData', 'phone', 'location', 'historyWordsList', 'userAddress'] as const) expect(LocalStore.getSync(key), key).toBe('')
    for (const [key, value] of Object.entries(KEPT)) expect(LocalStore.getSync(key as keyof StoreValues)).toEqual(value)
    expect(LocalStore.getSync('user-info')).toEqual({})

    expect(t.nav.currentRoute).toBe(SET_UP)
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/index/index')
    // the personal tab now asks for a login
    await t.nav.switchTab('pages/personal/personal')
    await t.flush()
    expect(t.page().find('.login').exists()).toBe(true)
  })

  it('should log out all the same when the service cannot be reached', async () => {
    const t = await openSettings()
    // Bound before the spy takes its place, so calls other than the logout still reach the real
    // method.
    const request = t.sandbox.app.request.bind(t.sandbox.app)
    vi.spyOn(t.sandbox.app, 'request').mockImplementation(((url: string, init?: RequestInit) =>
      String(url).includes('/client/logout') ? Promise.reject(new TypeError('Failed to fetch')) : request(url, init)) as typeof request)
    await logoutButton(t).trigger('click')
    await t.flush()
    expect(t.requestsTo('/client/logout')).toHaveLength(1)
    expect(t.ui?.toasts.at(-1)?.title).toBe('退出登录成功')
    expect(LocalStore.getSync('token')).toBe('')
    expect(LocalStore.getSync('user-info')).toEqual({})
  })
})

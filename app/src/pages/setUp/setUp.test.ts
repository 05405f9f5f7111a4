import { describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { DEMO_PHONE, loginAs, signedGet } from '@yumbo/service/testing'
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

async function openSettings(options: { cacheBytes?: number } = {}) {
  const sandbox = createTestSandbox()
  const token = loginAs(sandbox, DEMO_PHONE)
  const user = (await signedGet(sandbox.app, 'client/check_token', {}, token)).data as UserInfo
  const fakeApp = new FakeApp({ consent: true })
  fakeApp.cacheBytes = options.cacheBytes ?? 0
  const pictures = new MemoryImages()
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

  it('should open the login card in reset mode for the password, and close it again', async () => {
    const t = await openSettings()
    await tapRow(t, '修改密码')
    expect(t.page().find('.login .login__title').text()).toBe('重置密码')
    await t.page().find('.login [aria-label="关闭"]').trigger('click')
    await t.flush()
    expect(t.page().find('.login').exists()).toBe(false)
    await tapRow(t, '修改密码')
    expect(t.page().find('.login .login__title').text()).toBe('重置密码')
  })
})

describe('avatar', () => {
  it('should upload the picked picture, save its path and show the record the service answered', async () => {
    const t = await openSettings()
    t.pictures.willPick(pictureFile())
    await tapRow(t, '头像')
    expect(t.pictures.pickers).toEqual([{ count: 1, sizeType: ['compressed'] }])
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await logoutButton(t).trigger('click')
    await t.flush()
    expect(t.requestsTo('/client/logout')).toEqual([expect.objectContaining({ method: 'POST', fields: expect.objectContaining({ token: t.token }) })])
    expect(await signedGet(t.sandbox.app, 'client/check_token', {}, t.token)).toMatchObject({ code: 4010 })
    expect(t.ui?.toasts.at(-1)?.title).toBe('退出登录成功')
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

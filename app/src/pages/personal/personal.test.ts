import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { DEMO_PHONE, loginAs, makeSandbox, signedGet, signedPost, systemClock } from '@yumbo/service/testing'
import { createTestSandbox, mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { FakeLocation } from '@/test/fakeLocation'
import { MemoryPhone } from '@/test/fakes'
import { withStandIns } from '@/test/standIns'
import { DEFAULT_SERVICE_PHONE } from '@/settings'
import defaultAvatar from '@/assets/personal/avatar-default.svg'

const PERSONAL = 'pages/personal/personal'
/** Screens other parts of the app own: the tab opens them, stand-ins show where a tap led. */
const OTHERS = [
  'pages/favorite/favorite',
  'pages/record/record',
  'pages/comment/comment',
  'pages/myAddressLists/myAddressLists',
  'pages/question/question',
  'pages/feedback/feedback',
  'pages/recruit/recruit',
  'pages/merchants/merchants',
  'pages/jionIn/jionIn',
  'pages/setUp/setUp',
]

/**
 * Takes the user record from the service's own check_token answer, so the stored record has the
 * form the app gets from the service. The token must belong to this sandbox.
 */
async function userOf(sandbox: Sandbox, token: string): Promise<UserInfo> {
  return (await signedGet(sandbox.app, 'client/check_token', {}, token)).data as UserInfo
}

/**
 * Logs in unless loggedIn is false, and makes a new sandbox unless one is passed in with its own
 * settings. The result is the mounted app with the dialer and the session token added for the
 * assertions.
 */
async function openPersonal(options: { loggedIn?: boolean; sandbox?: Sandbox } = {}) {
  const sandbox = options.sandbox ?? createTestSandbox()
  const dialer = new MemoryPhone()
  let store = {}
  let token = ''
  if (options.loggedIn ?? true) {
    token = loginAs(sandbox, DEMO_PHONE)
    // The name is saved before userOf reads the record. In the other order the store would hold
    // the earlier name and the check for 小王 would fail.
    await signedPost(sandbox.app, 'client/save_info', { user_name: '小王' }, token)
    store = { token, 'user-info': await userOf(sandbox, token), phone: DEMO_PHONE }
  }
  const t = await mountApp({
    route: PERSONAL,
    sandbox,
    store,
    routes: withStandIns(OTHERS),
    platform: { location: new FakeLocation(), phone: dialer },
  })
  return Object.assign(t, { dialer, token })
}

/**
 * A function and not a stored element, because the card comes and goes within a test: each call
 * searches the page as it is now.
 */
const card = (t: MountedApp) => t.page().find('.login')

/**
 * Compares the whole text, and throws with that text when no entry has it, so a renamed entry
 * fails here and not at a later, less telling assertion. The flush lets the navigation or the call
 * settle.
 */
async function tapEntry(t: MountedApp, text: string): Promise<void> {
  const item = t.page().findAll('[role="button"]').find((el) => el.text() === text)
  if (!item) throw new Error(`no entry "${text}"`)
  await item.trigger('click')
  await t.flush()
}

describe('personal centre, logged in', () => {
  it('should show the stored nickname and avatar and ask for the customer-service number once per life of the tab', async () => {
    const t = await openPersonal()
    expect(card(t).exists()).toBe(false)
    expect(t.page().find('.personal__name').text()).toBe('小王')
    // The pattern fixes host and path but leaves the avatar's number open, so the test does not
    // depend on which demo avatar the user has.
    expect(t.page().find('img.personal__avatar').attributes('src')).toMatch(/^http:\/\/localhost\/uploads\/demo\/avatar-\d+\.svg$/)

    // Leaving for another tab and coming back shows this one a second time. The single request
    // counted below proves that the second show does not ask again.
    await t.nav.switchTab('pages/index/index')
    await t.nav.switchTab(PERSONAL)
    await t.flush()
    expect(t.requestsTo('/client/customer')).toHaveLength(1)
    expect(t.requestsTo('/client/customer')[0]!.fields.token).toBe(t.token)

    await tapEntry(t, '联系客服')
    expect(t.dialer.dialled).toEqual(['0571-88886666'])
  })

  it.each([
    ['我的收藏', 'pages/favorite/favorite'],
    ['收货地址', 'pages/myAddressLists/myAddressLists'],
    ['我的评价', 'pages/comment/comment'],
    ['我的足迹', 'pages/record/record'],
    ['常见问题', 'pages/question/question'],
    ['意见反馈', 'pages/feedback/feedback'],
    ['骑手招募', 'pages/recruit/recruit'],
    ['商家入驻', 'pages/merchants/merchants'],
    ['代理加盟', 'pages/jionIn/jionIn'],
  ])('should open %s at %s', async (text, route) => {
    const t = await openPersonal()
    await tapEntry(t, text)
    expect(t.nav.currentRoute).toBe(route)
  })

  it('should open the settings from the settings icon and from the user block', async () => {
    const t = await openPersonal()
    // Both places must lead to the same screen. Each round goes back at its end, so the second tap
    // starts from the tab again.
    for (const selector of ['[aria-label="设置"]', '.personal__user']) {
      await t.page().find(selector).trigger('click')
      await t.flush()
      expect(t.nav.currentRoute).toBe('pages/setUp/setUp')
      await t.nav.navigateBack()
      await t.flush()
    }
  })

  it('should dial the fallback number when the service keeps none', async () => {
    // The sandbox is built here and not by createTestSandbox because the test needs its own
    // customerPhone setting in the service.
    const { app, deps } = makeSandbox({ clock: systemClock, settings: { customerPhone: '' } })
    const sandbox = { app, deps, requests: [] }
    const t = await openPersonal({ sandbox })
    // The request still goes out, so the fallback dialled below follows an answer from the service
    // and not a call that was left out.
    expect(t.requestsTo('/client/customer')).toHaveLength(1)
    await tapEntry(t, '联系客服')
    expect(t.dialer.dialled).toEqual([DEFAULT_SERVICE_PHONE])
  })
})

describe('personal centre, logged out', () => {
  it('should lay the login card over the tab, ask for no number, and lead home when the card is closed', async () => {
    const t = await openPersonal({ loggedIn: false })
    expect(card(t).exists()).toBe(true)
    expect(t.page().find('.personal__name').text()).toBe('')
    expect(t.page().find('img.personal__avatar').attributes('src')).toBe(defaultAvatar)
    expect(t.requestsTo('/client/customer')).toEqual([])
    await card(t).find('[aria-label="关闭"]').trigger('click')
    await t.flush()
    // Closing the card without a login does not uncover the tab: the user is taken to the home
    // screen.
    expect(t.nav.currentRoute).toBe('pages/index/index')

    // back on the tab without a login: the card again
    await t.nav.switchTab(PERSONAL)
    await t.flush()
    expect(card(t).exists()).toBe(true)
  })

  it('should hide the card, show the user and ask for the number once a login succeeds on it', async () => {
    const t = await openPersonal({ loggedIn: false })
    // Looks a field up when called, inside the card alone, so it finds the inputs drawn after the
    // switch to the password login.
    const input = (placeholder: string) => card(t).findAll('input').find((i) => i.attributes('placeholder') === placeholder)!
    await card(t).findAll('[role="tab"]').find((b) => b.text() === '密码登录')!.trigger('click')
    await t.flush()
    await input('请输入手机号').setValue(DEMO_PHONE)
    await input('请输入密码').setValue('yumbo123')
    await card(t).find('[role="checkbox"]').trigger('click')
    await card(t).findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await t.flush()
    expect(card(t).exists()).toBe(false)
    // Nothing renamed the user in this sandbox, so the name is the one the account starts with,
    // unlike 小王 in the tests that go through save_info.
    expect(t.page().find('.personal__name').text()).toBe('Yumbo用户')
    // The test above shows that no number is asked for under the card, so this one request is due
    // to the login.
    expect(t.requestsTo('/client/customer')).toHaveLength(1)
  })
})

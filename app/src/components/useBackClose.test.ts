/*
 * Checks what the back key does while an overlay lies over a screen. Each case mounts the app in
 * its own sandbox, opens the overlay by a tap where the screen does not do so itself, goes back in
 * history and then looks at the dialog, the route and the app's moves to the background. The
 * forced update has its own test, since there back must lead to the page beneath.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, loginAs, signedGet } from '@yumbo/service/testing'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { createTestSandbox, mountApp, type MountedApp, type MountOptions } from '@/test/harness'
import { FakeApp } from '@/test/fakes'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { withStandIns } from '@/test/standIns'

const HOME = 'pages/index/index'
const dialog = (t: MountedApp) => t.page().find('[role="dialog"]')

interface Case {
  route: string
  loggedIn?: boolean
  /** A release of the app the version check finds, with its `up_type`. */
  release?: number
  /**
   * The route under the tested one. In the settings case it gives back somewhere to go, so staying
   * on the settings shows that the overlay took the key.
   */
  beneath?: string
  /** Taps that open the overlay; none where the screen opens it on its own. */
  open?: (t: MountedApp) => Promise<void>
  /** Where the back key leaves the user: the overlay's own close decides. */
  after: string
}

async function mount(c: Case): Promise<MountedApp & { fakeApp: FakeApp }> {
  const sandbox = createTestSandbox()
  // Compared with undefined, so an up_type of 0 would still be inserted.
  if (c.release !== undefined) {
    sandbox.deps.db
      .prepare('INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (?, ?, ?, ?)')
      .run('v9.0.0', '修复已知问题', '/uploads/demo/version-1.svg', c.release)
  }
  const store: MountOptions['store'] = { location: { lon: 120.1551, lat: 30.2741, city: '杭州市' } }
  if (c.loggedIn) {
    // Token and user record come from the same sandbox the app is mounted on, and go into the
    // store beforehand so that it starts logged in.
    const token = loginAs(sandbox, DEMO_PHONE)
    store.token = token
    store['user-info'] = (await signedGet(sandbox.app, 'client/check_token', {}, token)).data as UserInfo
  }
  const fakeApp = new FakeApp({ consent: true })
  const t = await mountApp({
    route: c.route,
    beneath: c.beneath,
    sandbox,
    app: fakeApp,
    store,
    routes: withStandIns([HOME]),
    platform: { location: new FakeLocation(), update: new FakeUpdate() },
  })
  await t.flush()
  return Object.assign(t, { fakeApp })
}

const tapText = (text: string) => async (t: MountedApp) => {
  const target = t.page().findAll('.van-cell, button').find((el) => el.text().includes(text))
  // A changed label fails here by name instead of later as a missing dialog.
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  await t.flush()
}

describe('the back key over a screen’s overlay', () => {
  it.each<[string, Case]>([
    ['the order tab’s login card, closed as its close control does (to the home tab), not leaving the app', { route: 'pages/order/order', after: HOME }],
    ['the login card of 我的, likewise', { route: 'pages/personal/personal', after: HOME }],
    ['the settings’ password card', { route: 'pages/setUp/setUp', beneath: 'pages/personal/personal', loggedIn: true, open: tapText('修改密码'), after: 'pages/setUp/setUp' }],
    ['an update that may be skipped, on 关于', { route: 'pages/aboutUs/aboutUs', release: 1, open: tapText('检查更新'), after: 'pages/aboutUs/aboutUs' }],
  ])('should close %s', async (_, c) => {
    const t = await mount(c)
    await c.open?.(t)
    // Without this, an overlay that never opened would still satisfy the check after going back.
    expect(dialog(t).exists()).toBe(true)
    t.history.back()
    await t.flush()
    expect(dialog(t).exists()).toBe(false)
    // A vanished dialog alone could also mean that the page was left; the route and the zero
    // background moves rule that out.
    expect(t.nav.currentRoute).toBe(c.after)
    expect(t.fakeApp.backgroundMoves).toBe(0)
    t.unmount()
  })

  it('should leave a forced update up to the back key’s usual course', async () => {
    const t = await mount({ route: 'pages/aboutUs/aboutUs', beneath: 'pages/personal/personal', loggedIn: true, release: 2, after: 'pages/personal/personal' })
    await tapText('检查更新')(t)
    // With up_type 2 the dialog must offer no close control, unlike the skippable update, where
    // back stays on the same page.
    expect(t.page().find('[aria-label="关闭"]').exists()).toBe(false)
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/personal/personal')
    t.unmount()
  })
})

/*
 * Runs the whole app from start-up and checks which screen opens for a given consent and reload,
 * when activity is reported, and where a push notice leads. Each test mounts the app with
 * `mountApp` on fake platform parts, drives it by clicks, the history or the fakes' own events,
 * and then reads the page stack, the recorded requests or the fakes' state. The routes come from
 * `table`, which leaves out the order detail unless a test adds it. Tests of a delay fake the
 * timers before mounting, so that timers set during start-up run on the fake clock too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/global'
import type { RouteEntry } from '@/platform/navigation'
import { routes } from '@/pages'
import { FakeApp, createTestSandbox, mountApp, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { standIn } from '@/test/standIns'
import { NOTICE_JUMP_MS, ORDER_DETAIL_ROUTE, SPLASH_MS } from './launch'

const CONSENT = 'pages/showPower/showPower'
const HOME = 'pages/index/index'
const LINE = '为了您能正常使用Yumbo外卖，需要以下权限'

/** The home tab's own content is not under test here: a quiet stand-in keeps its requests out. */
const quietHome = standIn(routes.find((r) => r.route === HOME)!)
/** The order detail's own content is not under test here: a stand-in shows where a tapped notice leads. */
const orderDetail = standIn({ route: ORDER_DETAIL_ROUTE })

/** The app's table without the order detail (as before it was built), plus `extra`. */
const table = (...extra: RouteEntry[]): RouteEntry[] => [
  ...routes.filter((r) => r.route !== ORDER_DETAIL_ROUTE).map((r) => (r.route === HOME ? quietHome : r)),
  ...extra,
]

const routesOf = (t: MountedApp): string[] => t.nav.stack.map((p) => p.route)
const tabs = (t: MountedApp): string[] => t.wrapper.findAll('[role="tab"]').map((w) => w.text())
/**
 * Finds a button of the current page by its visible text or its `aria-label`, so icon buttons such
 * as "关闭" are found too. It throws when there is none, so a test stops with the missing name
 * instead of failing later on undefined.
 */
const button = (t: MountedApp, name: string) => {
  const found = t.page().findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

// Runs after a failed test too, so fake timers never leak into a later test that waits on real
// ones.
afterEach(() => vi.useRealTimers())

describe('start-up and consent', () => {
  it('should open the consent screen over the entry screen when consent was never given', async () => {
    const t = await mountApp({ routes: table() })
    expect(routesOf(t)).toEqual(['pages/startPage/startPage', CONSENT])
    expect(t.page().text()).toContain(LINE)
    expect(t.page().findAll('li').map((li) => li.text())).toEqual(['相册及文件权限', '手机号及通话权限', '位置权限', '拍照录像权限'])
    expect(tabs(t)).toEqual([])
    expect(t.app.portraitLocked).toBe(true)
  })

  it('should record consent and show the home tab, and start there next time, when "确定" is tapped', async () => {
    const t = await mountApp({ routes: table() })
    await button(t, '确定').trigger('click')
    await t.flush()
    expect(t.app.consent).toBe(true)
    expect(routesOf(t)).toEqual([HOME])
    expect(tabs(t)).toEqual(['首页', '订单', '我的'])
    t.unmount()

    // A second mount stands for the next start: a fresh `FakeApp` takes over nothing but the
    // consent the first run left behind.
    const again = await mountApp({ routes: table(), app: new FakeApp({ consent: t.app.consent }) })
    expect(routesOf(again)).toEqual([HOME])
  })

  it('should show the home tab without recording consent, and ask again next time, when the consent screen is closed', async () => {
    const t = await mountApp({ routes: table() })
    await button(t, '关闭').trigger('click')
    await t.flush()
    expect(routesOf(t)).toEqual([HOME])
    expect(t.app.consent).toBe(false)
    t.unmount()

    // Consent is still false here, so the next start asks again: closing the screen counts for one
    // run, not as an answer.
    const again = await mountApp({ routes: table(), app: new FakeApp({ consent: t.app.consent }) })
    expect(routesOf(again)).toEqual(['pages/startPage/startPage', CONSENT])
  })

  it('should stay on the consent screen and move to the background when the back key is pressed there', async () => {
    const t = await mountApp({ routes: table() })
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe(CONSENT)
    expect(t.app.backgroundMoves).toBe(1)
  })

  it("should ask the home tab's banners and categories while its code still loads, and not again once it is built", async () => {
    const home = routes.find((r) => r.route === HOME)!
    // The promise runs its executor at once, so `release` already holds the real resolver when it
    // is called below; the empty function just gives it a first value.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const slowHome: RouteEntry = { ...home, load: () => gate.then(() => home.load()) }
    const sandbox = createTestSandbox()
    // Not awaited yet: the requests must be looked at while the home tab's code is still held
    // back.
    const opening = mountApp({ sandbox, routes: table().map((r) => (r.route === HOME ? slowHome : r)), app: new FakeApp({ consent: true }), platform: { location: new FakeLocation(), update: new FakeUpdate() } })
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Sorted because the order of the two requests does not matter. The exact match also shows
    // that nothing else was asked by then.
    expect(sandbox.requests.map((r) => r.path).sort()).toEqual(['/client/ad_pic', '/client/menu_class'])
    release()
    const t = await opening
    await t.flush()
    const asked = (path: string) => t.requestsTo(path).length
    // Counted over the whole run: a page that asked again once built, instead of using the early
    // answers, would make these 2.
    expect([asked('/client/ad_pic'), asked('/client/menu_class')]).toEqual([1, 1])
    expect(t.page().findAll('.banner-swipe img').length).toBeGreaterThan(0)
    expect(t.page().findAll('.category').length).toBe(10)
  })

  it('should close the splash only once two seconds have passed', async () => {
    // Only these two functions are faked; everything else, promises included, runs as usual. The
    // async advance below also lets promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await mountApp({ routes: table(), consent: true })
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1)
    expect(t.app.splashClosed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.splashClosed).toBe(true)
  })

  it('should store the push client record when the app starts', async () => {
    const t = await mountApp({ routes: table(), consent: true })
    expect(LocalStore.getSync('clientInfo')).toEqual(t.push.clientInfo)
  })

  // Each row holds the consent, the route reloaded on and the stack expected, bottom first. With
  // consent the orders tab survives a reload, while the entry screen gives way to the home tab;
  // without it, even a reload on the orders tab ends at the consent screen.
  it.each([
    [true, 'pages/order/order', ['pages/order/order']],
    [true, 'pages/startPage/startPage', [HOME]],
    [false, 'pages/order/order', ['pages/startPage/startPage', CONSENT]],
  ])('should open the right screen when consent is %s and the page is reloaded on %s', async (consent, reload, expected) => {
    const t = await mountApp({ routes: table(), consent, reload })
    expect(routesOf(t)).toEqual(expected)
  })
})

describe('activity reports', () => {
  it.each([
    ['a token is stored', { token: 'tok-1' }, 1],
    ['no token is stored', {}, 0],
  ])('should report the start of activity right after start-up only when %s', async (_what, store, count) => {
    const t = await mountApp({ routes: table(), consent: true, store })
    expect(t.requestsTo('/client/active_start')).toHaveLength(count)
    // Checked only when a report is expected: with a count of 0 there is no first request to read.
    if (count) expect(t.requestsTo('/client/active_start')[0]!.fields).toMatchObject({ token: 'tok-1', version: 'v1' })
  })

  it('should follow background and foreground while a token is stored, from the first foreground after a login', async () => {
    const t = await mountApp({ routes: table(), consent: true })
    t.app.goBackground()
    t.app.goForeground()
    await t.flush()
    expect(t.sandbox.requests.map((r) => r.path)).not.toContain('/client/active_start')

    // Put straight into the store after start-up, so the reports below can carry it only if the
    // token is looked up when the app changes state, not just once at launch.
    await LocalStore.set('token', 'tok-2')
    t.app.goBackground()
    t.app.goForeground()
    await t.flush()
    // One entry each: the first round trip, made without a token, has left no report behind.
    expect(t.requestsTo('/client/active_end').map((r) => r.fields.token)).toEqual(['tok-2'])
    expect(t.requestsTo('/client/active_start').map((r) => r.fields.token)).toEqual(['tok-2'])
  })

  it.each([
    ['logged in', { token: 'tok-3' }, 1],
    ['logged out', {}, 0],
  ])('should move to the background, reporting the end only when %s, when the back key is pressed on a tab', async (_what, store, ends) => {
    const t = await mountApp({ routes: table(), consent: true, store })
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    expect(t.app.backgroundMoves).toBe(1)
    expect(t.requestsTo('/client/active_end')).toHaveLength(ends)
  })

  it('should report no end of activity when the back key on a tab cannot move the app away', async () => {
    const t = await mountApp({ routes: table(), consent: true, store: { token: 'tok-4' } })
    // Makes the fake refuse the move, so the app stays in view and its activity has not ended.
    t.app.canMove = false
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    expect(t.requestsTo('/client/active_end')).toHaveLength(0)
  })
})

describe('push notices', () => {
  // Four pairs, the fewest that count as a message: the last test shows that three are ignored.
  const content = '{"title":"订单消息","type":"order_status","order_sn":"Y2024","alent_content":"商家已接单"}'
  const payload = '{"type": "order_status", "order_sn": "Y 2024"}'

  it('should show a received message as a banner whose tap opens the order detail a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await mountApp({ routes: table(orderDetail), consent: true })
    t.push.receive({ payload, content })
    await t.flush()
    // The text comes from `alent_content`. The payload is posted without braces, quotes or spaces,
    // so `"order_sn": "Y 2024"` becomes `order_sn:Y2024`, the form a tap hands back.
    expect(t.push.posted).toMatchObject([{ text: '商家已接单', payload: 'type:order_status,order_sn:Y2024', options: { cover: false } }])

    const banner = t.wrapper.find('.notice-banner__body')
    expect(banner.text()).toContain('商家已接单')
    await banner.trigger('click')
    // One millisecond short of the delay the home tab must still be on top; the next one opens the
    // detail.
    await vi.advanceTimersByTimeAsync(NOTICE_JUMP_MS - 1)
    expect(t.nav.currentRoute).toBe(HOME)
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.nav.top?.url).toBe(`${ORDER_DETAIL_ROUTE}?order_sn=Y2024`)
    expect(t.page().text()).toBe(`${ORDER_DETAIL_ROUTE} Y2024`)

    // tapped again over that order's detail: it stays the one detail; another order's opens
    t.push.click('type:order_status,order_sn:Y2024')
    await vi.advanceTimersByTimeAsync(NOTICE_JUMP_MS)
    await t.flush()
    expect(routesOf(t)).toEqual([HOME, ORDER_DETAIL_ROUTE])
    t.push.click('type:order_status,order_sn:Y2025')
    await vi.advanceTimersByTimeAsync(NOTICE_JUMP_MS)
    await t.flush()
    // The same route twice: what decides whether a new page opens is the order number, not the
    // route alone.
    expect(routesOf(t)).toEqual([HOME, ORDER_DETAIL_ROUTE, ORDER_DETAIL_ROUTE])
  })

  it('should open nothing, and say why, when a tapped order notice leads to a screen not built yet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Keeps the expected warning out of the test output while recording it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await mountApp({ routes: table(), consent: true })
    t.push.click('type:order_status,order_sn:Y1')
    await vi.advanceTimersByTimeAsync(NOTICE_JUMP_MS)
    await t.flush()
    expect(routesOf(t)).toEqual([HOME])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(ORDER_DETAIL_ROUTE))
    warn.mockRestore()
  })

  // The first row taps a notice whose payload is still JSON, not the bare `type:…,order_sn:…`
  // form; the second sends a valid payload with only three pairs of content.
  it.each([
    ['a tap on a notice of another kind', (t: MountedApp) => t.push.click('{"order_sn":"Y1","type":"order_status"}')],
    ['a message with fewer than four pairs', (t: MountedApp) => t.push.receive({ payload, content: '{"a":"1","b":"2","c":"3"}' })],
  ])('should do nothing on %s', async (_what, act) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The order detail is in the table on purpose: a jump made by mistake would succeed and show
    // in the stack.
    const t = await mountApp({ routes: table(orderDetail), consent: true })
    act(t)
    // Twice the delay, so a jump that was wrongly scheduled would have happened by the time the
    // stack is read.
    await vi.advanceTimersByTimeAsync(NOTICE_JUMP_MS * 2)
    await t.flush()
    expect(routesOf(t)).toEqual([HOME])
    expect(t.push.posted).toEqual([])
  })
})

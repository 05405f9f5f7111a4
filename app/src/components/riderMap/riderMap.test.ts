/*
 * Drives the order detail page against a sandboxed service and checks the rider's map and its text
 * line from pickup to delivery. Each test places and pays a real sandbox order, moves it on to a
 * chosen status, then mounts the app on that order with a fake map that records what it was told
 * to show. Rider positions reach the page in two ways, by push and by asking the service, so the
 * tests count requests to tell which one moved the marker. Tests that depend on the asking
 * interval fake the clock; the focus and back-key tests run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedPost } from '@yumbo/service/testing'
import { mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { FakeMap, type FakeTrackingView } from '@/test/fakeMap'
import { withStandIns } from '@/test/standIns'
import { advance, orderSandbox, orderShop, payOrder, placeOrder, shopper, type OrderShop, type Shopper } from '@/test/orders'

const DETAIL = 'pages/orderDetail/orderDetail2'
const ELSEWHERE = 'pages/shopping/shop_copy'

/**
 * One order and everything needed to act on it: the service that holds it, its shop, the shopper
 * who placed it and its number `sn`. The helpers below take it whole so that the app and the order
 * always refer to the same sandbox.
 */
interface World {
  sandbox: Sandbox
  shop: OrderShop
  who: Shopper
  sn: string
}

/** A paid order moved on by hand until it has `status`. */
async function orderIn(status: number): Promise<World> {
  const sandbox = orderSandbox()
  const shop = orderShop(sandbox)
  const who = await shopper(sandbox, shop)
  const sn = await placeOrder(sandbox, shop, who)
  await payOrder(sandbox, who, sn)
  await advanceTo({ sandbox, shop, who, sn }, status)
  return { sandbox, shop, who, sn }
}

/**
 * Moves the order at least one step before comparing, so asking for the status it already has
 * would push it past that status. Statuses must therefore be asked for in rising order. Twelve
 * steps without a match throw, which stops a wrong status from looping forever.
 */
async function advanceTo(w: World, status: number): Promise<void> {
  for (let i = 0; i < 12; i++) if ((await advance(w.sandbox, w.sn)) === status) return
  throw new Error(`order never reached ${status}`)
}

/**
 * The stored token belongs to the shopper who placed the order, so the app starts logged in as its
 * owner.
 */
async function open(w: World, fakeMap: FakeMap): Promise<MountedApp> {
  return mountApp({
    route: `${DETAIL}?order_sn=${w.sn}`,
    sandbox: w.sandbox,
    routes: withStandIns([ELSEWHERE, 'pages/selectPage/selectPage', 'pages/index/index']),
    store: { token: w.who.token, location: { lon: w.shop.lon, lat: w.shop.lat, city: '杭州市' } },
    platform: { map: fakeMap },
  })
}

/** The sandbox's pushes to the shopper's phone reach the app under test. */
async function pushesTo(w: World, t: MountedApp): Promise<void> {
  // The phone's client id is registered under the shopper's token first; the channel opened next
  // uses the same id, which ties the order's pushes to this app.
  await signedPost(w.sandbox.app, 'client/uni_info', { clientid: 'rider-test-phone' }, w.who.token)
  w.sandbox.deps.push.open('rider-test-phone', Date.now(), (m) => t.push.receive(m), () => {})
}

/**
 * Gives '' when the line is not on the page, so a check made after the map has gone fails to match
 * instead of throwing.
 */
const explain = (t: MountedApp) => (t.page().find('.rider-line').exists() ? t.page().find('.rider-line').text() : '')
const asked = (t: MountedApp) => t.requestsTo('/client/rider_position').length
/**
 * Metres are whole and kilometres have one decimal: "350m" and "1.2km" match, "1.25km" does not.
 */
const LINE = /^骑手距您(\d+m|\d+\.\dkm)，预计\d\d:\d\d送达$/

afterEach(() => vi.useRealTimers())

describe('the rider on the order detail', () => {
  it('should show shop, address and rider once a rider has the order, move the rider by push, and go at delivery', async () => {
    // Only intervals and the date are faked. `setTimeout` stays real, so anything waiting on it
    // still finishes without the test moving the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const w = await orderIn(4)
    const fakeMap = new FakeMap()
    const t = await open(w, fakeMap)
    await pushesTo(w, t)
    await t.flush()
    expect(t.page().find('.rider-map').exists()).toBe(true)
    const view = fakeMap.trackingViews.at(-1) as FakeTrackingView
    // The address lies 0.005 degrees east of the shop. Rounding to six decimals drops the
    // floating-point tail of the sum, which would otherwise break the exact comparison.
    expect(view.shown).toMatchObject({
      shop: { longitude: w.shop.lon, latitude: w.shop.lat },
      address: { longitude: Number((w.shop.lon + 0.005).toFixed(6)) },
    })
    expect(view.fits).toHaveLength(1)
    const first = explain(t)
    expect(first).toMatch(LINE)
    expect(asked(t)).toBe(1)

    // at the shop: the position comes by push, the order's state by its own notice
    await advanceTo(w, 6)
    await t.flush()
    expect(view.rider).toEqual({ longitude: expect.closeTo(w.shop.lon, 5), latitude: expect.closeTo(w.shop.lat, 5) })
    expect(explain(t)).toMatch(LINE)
    expect(explain(t)).not.toBe(first)
    // Still one request: the marker's move to the shop came by push, not from a second question.
    expect(asked(t)).toBe(1)
    // a stale position arriving late does not take the rider back
    t.push.receive({ payload: JSON.stringify({ type: 'rider_position', order_sn: w.sn, lon: 1, lat: 1, time: 1, eta: 2, distance: 3 }), content: '{}' })
    await t.flush()
    // The late push carries time 1, older than the position already shown, so its longitude of 1
    // must be ignored.
    expect(view.rider?.longitude).toBeCloseTo(w.shop.lon, 5)
    // the jump to the shop is not drawn across the blocks: the service's way along the streets
    // replaces it at the next question
    expect(view.shown!.trail).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    await t.flush()
    expect(asked(t)).toBe(2)
    const way = view.shown!.trail
    expect(way.length).toBeGreaterThan(3)
    expect(way.at(-1)).toEqual({ longitude: expect.closeTo(w.shop.lon, 5), latitude: expect.closeTo(w.shop.lat, 5) })
    // The first and last legs are left out, since the way's ends need not lie on a street. With 6
    // points, k runs 2, 3, 4 and skips legs 1 and 5; the length check above guarantees at least
    // one leg is tested. A leg along a street keeps either its longitude or its latitude.
    for (let k = 2; k < way.length - 1; k++) {
      const straight = way[k]!.longitude === way[k - 1]!.longitude || way[k]!.latitude === way[k - 1]!.latitude
      expect(straight, `leg ${k} runs along a street`).toBe(true)
    }

    // the tap opens it full screen, where it can be panned; closing brings the small map back
    await t.page().find('button[aria-label="全屏查看骑手位置"]').trigger('click')
    await t.flush()
    expect(t.page().find('.rider-map--full').exists()).toBe(true)
    expect(view.interactive).toBe(true)
    await t.page().find('button[aria-label="收起地图"]').trigger('click')
    await t.flush()
    expect(view.interactive).toBe(false)

    await advanceTo(w, 7)
    await advanceTo(w, 8)
    await t.flush()
    expect(t.page().find('.rider-map').exists()).toBe(false)
    expect(view.destroyed).toBe(true)
    expect(explain(t)).not.toMatch(LINE)
    t.unmount()
  })

  it('should ask the service at most every 10 s without pushes, only while the detail is in front', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const w = await orderIn(4)
    const fakeMap = new FakeMap()
    const t = await open(w, fakeMap)
    await t.flush()
    const view = fakeMap.trackingViews.at(-1) as FakeTrackingView
    const start = view.rider!
    expect(asked(t)).toBe(1)
    // 9 s brings no new question; the further 1 s below completes the 10 s interval and brings the
    // second.
    await vi.advanceTimersByTimeAsync(9000)
    await t.flush()
    expect(asked(t)).toBe(1)
    // the sandbox's rider rides on meanwhile (in real time, since nobody paces this order)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(asked(t)).toBe(2)
    expect(view.rider).not.toEqual(start)
    expect(explain(t)).toMatch(LINE)

    await t.nav.navigateTo(ELSEWHERE)
    await t.flush()
    // A minute would hold six intervals, yet the count stays at 2 while another page is in front.
    // Coming back asks at once, without the clock moving.
    await vi.advanceTimersByTimeAsync(60_000)
    await t.flush()
    expect(asked(t)).toBe(2)
    expect(t.nav.currentRoute).toBe(ELSEWHERE)
    await t.nav.navigateBack()
    await t.flush()
    expect(asked(t)).toBe(3)
    t.unmount()
  })

  it('should hold focus in the full-screen map and close it on Escape or the back key before the screen leaves', async () => {
    const w = await orderIn(4)
    const t = await open(w, new FakeMap())
    await t.flush()
    const openIt = async () => {
      const opener = t.page().find<HTMLButtonElement>('button[aria-label="全屏查看骑手位置"]')
      // A triggered click does not move focus, so the opener is focused by hand; closing the map
      // is later expected to return focus to it.
      opener.element.focus()
      await opener.trigger('click')
      await t.flush()
      expect(t.page().find('.rider-map--full').exists()).toBe(true)
    }
    const focused = () => document.activeElement?.getAttribute('aria-label')
    // `dispatchEvent` returns false only when a listener prevented the default, so a false result
    // for Tab shows that the map handled the key itself. This needs `cancelable`, and `bubbles`
    // lets listeners on enclosing elements hear it.
    const key = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

    await openIt()
    expect(t.page().find('[role="dialog"][aria-modal="true"]').exists()).toBe(true)
    expect(focused()).toBe('收起地图')
    // Tab either way stays inside; focus put elsewhere comes back
    for (const shift of [false, true]) {
      expect(key('Tab', shift)).toBe(false)
      expect(focused()).toBe('收起地图')
    }
    t.page().find<HTMLButtonElement>('header button, .page-header button').element?.focus()
    expect(focused()).toBe('收起地图')
    key('Escape')
    await t.flush()
    expect(t.page().find('.rider-map--full').exists()).toBe(false)
    expect(focused()).toBe('全屏查看骑手位置')

    // the back key closes the map and the detail stays; the next one leaves for the list
    await openIt()
    t.history.back()
    await t.flush()
    expect(t.page().find('.rider-map--full').exists()).toBe(false)
    expect(t.nav.currentRoute).toBe(DETAIL)
    expect(focused()).toBe('全屏查看骑手位置')
    await openIt()
    // Closed by its button, the map must also give up its back step: the single back below has to
    // reach the order list.
    await t.page().find('button[aria-label="收起地图"]').trigger('click')
    await t.flush()
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/order/order')
    t.unmount()
  })

  it('should leave nothing for the back key to close when the map goes at delivery while full screen', async () => {
    const w = await orderIn(6)
    const t = await open(w, new FakeMap())
    await pushesTo(w, t)
    await t.flush()
    await t.page().find('button[aria-label="全屏查看骑手位置"]').trigger('click')
    await t.flush()
    // Delivery removes the map while it is still full screen, so nobody closes it; one back must
    // still leave the detail.
    await advanceTo(w, 7)
    await advanceTo(w, 8)
    await t.flush()
    expect(t.page().find('.rider-map').exists()).toBe(false)
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/order/order')
    t.unmount()
  })

  it('should show no map before a rider has the order, nor ask for one', async () => {
    const w = await orderIn(3)
    const fakeMap = new FakeMap()
    const t = await open(w, fakeMap)
    await t.flush()
    expect(t.page().find('.rider-map').exists()).toBe(false)
    // Not even a hidden map is created at status 3, and no position is requested.
    expect(fakeMap.trackingViews).toHaveLength(0)
    expect(asked(t)).toBe(0)
    t.unmount()
  })
})

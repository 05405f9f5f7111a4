/*
 * Runs the order tab against a sandbox service: orders are placed, paid and moved along there,
 * then the app is mounted and its cards, requests, toasts and routes are checked. The list loads
 * when the screen opens, so a test prepares its orders before calling `open`, and a later change
 * on the service shows only after a reload. Most checks read the recorded requests beside the
 * screen, since these prove which page or tab was asked for. `tap` lets everything settle, while a
 * bare `trigger` leaves a request under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cutOff, mountApp, type MountedApp } from '@/test/harness'
import { withStandIns } from '@/test/standIns'
import { advance, orderSandbox, orderShop, payOrder, placeOrder, shopper, type OrderShop, type Shopper } from '@/test/orders'
import type { Sandbox } from '@/test/harness'

const ORDER_TAB = 'pages/order/order'
const EVALUATE = 'pages/evaluate/evaluate'

interface World {
  sandbox: Sandbox
  shop: OrderShop
  who: Shopper
}

/**
 * Built in this order because the shop lives in the sandbox and the shopper is created for that
 * shop.
 */
async function world(): Promise<World> {
  const sandbox = orderSandbox()
  const shop = orderShop(sandbox)
  const who = await shopper(sandbox, shop)
  return { sandbox, shop, who }
}

/**
 * The stored token lets the list load instead of asking for a login, and the stored location is
 * what "再来一单" needs before it sends anything. `routes` stands in for the screens a test navigates
 * to.
 */
async function open(w: World, routes = withStandIns(['pages/selectPage/selectPage', 'pages/shopping/shop_copy'])): Promise<MountedApp> {
  return mountApp({
    route: ORDER_TAB,
    sandbox: w.sandbox,
    routes,
    store: { token: w.who.token, location: { lon: w.shop.lon, lat: w.shop.lat, city: '杭州市' } },
  })
}

/**
 * Searches the page again at each call, so cards drawn after a reload are seen. A card kept in a
 * variable may belong to the earlier drawing.
 */
const cards = (t: MountedApp) => t.page().findAll('article.card')
const buttonsOf = (t: MountedApp, at: number) => cards(t)[at]!.findAll('.card__btn').map((b) => b.text())
const tab = (t: MountedApp, name: string) => t.page().findAll('.orders__tab').find((b) => b.text() === name)!

async function tap(t: MountedApp, el: { trigger(e: string): Promise<unknown> }): Promise<void> {
  await el.trigger('click')
  await t.flush()
}

/** Moves a paid order on until it has `status`. */
async function advanceTo(w: World, sn: string, status: number): Promise<void> {
  // `advance` moves the order one step and returns its new status. The limit of 12 turns a status
  // that is not on the order's road into an error instead of an endless loop.
  for (let i = 0; i < 12; i++) if ((await advance(w.sandbox, sn)) === status) return
  throw new Error(`order never reached ${status}`)
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('order list paging', () => {
  it('should show 15 orders as 10 and then 5, and add nothing past the last page, with the footer throughout', async () => {
    const w = await world()
    for (let i = 0; i < 15; i++) await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w)
    expect(cards(t)).toHaveLength(10)
    expect(t.page().text()).toContain('没有更多订单了')
    // Field values are compared as strings, as the request carries them: page number, page size
    // and order type.
    const pages = () => t.requestsTo('/client/order_all').map((r) => [r.fields.total_num, r.fields.bars_num, r.fields.order_type])
    expect(pages()).toEqual([['1', '10', 'all']])

    t.nav.top!.fire('reachBottom')
    // Read before the flush: the loading notice goes up in the same call that starts the request,
    // and comes down once the answer is in.
    expect(t.ui!.loading).toBe('加载中')
    await t.flush()
    expect(t.ui!.loading).toBeNull()
    expect(cards(t)).toHaveLength(15)

    t.nav.top!.fire('reachBottom')
    await t.flush()
    // Page 2 brings just 5 of a possible 10, yet the next pull at the end still asks for page 3.
    // Its empty answer adds no card, which is what keeps the list at 15.
    expect(pages().map((p) => p[0])).toEqual(['1', '2', '3'])
    expect(cards(t)).toHaveLength(15)
    expect(t.page().text()).toContain('没有更多订单了')
  })

  it('should not load a next page before the first page of a tab has come', async () => {
    const w = await world()
    for (let i = 0; i < 15; i++) await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w)
    await tap(t, tab(t, '退款'))
    // Not awaited, so the first page of this tab is still under way when the end of the list is
    // reached. `loadNext` then returns early, because choosing a tab has reset `answered`. The
    // three requests are the mount, the refund tab and this one, each for page 1.
    void tab(t, '全部订单').trigger('click')
    t.nav.top!.fire('reachBottom')
    await t.flush()
    expect(cards(t)).toHaveLength(10)
    expect(t.requestsTo('/client/order_all').map((r) => r.fields.total_num)).toEqual(['1', '1', '1'])
  })

  it('should reload the first page on a pull-down and end its animation 1000 ms later', async () => {
    // Fakes just the two timeout functions; promises and the date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await world()
    for (let i = 0; i < 12; i++) await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w)
    // Brings the list to all 12 cards first, so the drop to 10 after the pull-down shows that page
    // 1 replaced the list and was not added to it.
    t.nav.top!.fire('reachBottom')
    await t.flush()
    expect(cards(t)).toHaveLength(12)
    // Set by the test, so that the later `false` can be put down to the page's own timer. The
    // flushes do not move the fake clock: after 999 ms the animation still runs, and one more
    // millisecond ends it.
    t.nav.top!.refreshing.value = true
    t.nav.top!.fire('pullDownRefresh')
    await t.flush()
    expect(t.requestsTo('/client/order_all').at(-1)?.fields.total_num).toBe('1')
    expect(cards(t)).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.top!.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top!.refreshing.value).toBe(false)
  })

  it('should show "没有相关数据哦" for a user without orders, and only after the answer came', async () => {
    const w = await world()
    const t = await open(w)
    expect(cards(t)).toHaveLength(0)
    expect(t.page().text()).toContain('没有相关数据哦')
    expect(t.page().text()).not.toContain('没有更多订单了')
  })

  it.each([
    ['the cards', 2],
    ['"没有相关数据哦" for a user without orders', 0],
  ])('should show neither placeholders nor an empty list while the first page cannot be fetched, and %s once the connection is back', async (_, orders) => {
    const w = await world()
    for (let i = 0; i < orders; i++) await placeOrder(w.sandbox, w.shop, w.who)
    // `cutOff` makes the service unreachable and returns the function that brings it back.
    const online = cutOff(w.sandbox)
    const t = await open(w)
    expect(t.requestsTo('/client/order_all')).toHaveLength(1)
    expect(t.page().find('.orders__skeleton').exists()).toBe(false)
    expect(t.page().find('.van-empty').exists()).toBe(false)
    // The order list itself raises no toast for a lost connection; its load just ends as
    // unreachable and waits.
    expect(t.ui!.toasts).toEqual([])

    // The service has to be reachable before the app hears that it is online, or the retry set off
    // by that event would fail as well.
    online()
    t.connection.goOnline()
    await t.flush()
    expect(t.requestsTo('/client/order_all').map((r) => r.fields.total_num)).toEqual(['1', '1'])
    expect(cards(t)).toHaveLength(orders)
    expect(t.page().text()).toContain(orders ? '没有更多订单了' : '没有相关数据哦')
  })

  it('should show a card with its merchant, status, time, count and amount', async () => {
    const w = await world()
    await placeOrder(w.sandbox, w.shop, w.who, 3)
    const t = await open(w)
    const card = cards(t)[0]!
    expect(card.find('.card__name').text()).toBe('昼夜小厨(文三路店)')
    expect(card.find('.card__status').text()).toBe('待支付')
    // The time and the amount depend on when the test runs and on the shop's goods, so their form
    // is checked and not their value.
    expect(card.find('.card__time').text()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
    expect(card.text()).toContain('3件商品')
    expect(card.find('.card__amount').text()).toMatch(/^￥\d+(\.\d+)?$/)
  })

  it('should bring the cards up to date when a message about an order arrives while the list shows, and not once it is hidden', async () => {
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who, 1)
    await payOrder(w.sandbox, w.who, sn)
    const t = await open(w)
    const status = () => cards(t)[0]!.find('.card__status').text()
    const before = status()
    // Moves the order on the service alone. The card keeps its old status until the message below
    // makes the list load again.
    await advance(w.sandbox, sn)
    const message = { payload: `{"type":"order_status","order_sn":"${sn}"}`, content: '{"a":"1","b":"2","c":"3","alent_content":"商家已接单"}' }
    t.push.receive(message)
    await t.flush()
    expect(status()).not.toBe(before)

    // One count covers two cases: a message of another type while the list shows, and an order
    // message after it is hidden. The flush between them lets a reload set off by the first take
    // place while the list still shows.
    const asked = t.requestsTo('/client/order_all').length
    t.push.receive({ payload: '{"type":"rider_position","order_sn":"x"}', content: '{}' })
    await t.flush()
    t.nav.top!.fire('hide')
    t.push.receive(message)
    await t.flush()
    expect(t.requestsTo('/client/order_all')).toHaveLength(asked)
  })

  it('should ask for a login instead of the list without one, and go home when it is closed', async () => {
    const w = await world()
    // the home tab's own loads are not under test here
    const t = await mountApp({ route: ORDER_TAB, sandbox: w.sandbox, routes: withStandIns(['pages/index/index']) })
    expect(t.requestsTo('/client/order_all')).toHaveLength(0)
    const card = t.page().find('[role="dialog"]')
    expect(card.exists()).toBe(true)
    await tap(t, card.find('button[aria-label="关闭"]'))
    expect(t.nav.currentRoute).toBe('pages/index/index')
  })
})

describe('order list tabs and buttons', () => {
  it('should give an unpaid order "取消订单" and "去支付", and a finished one "再来一单" in every tab but "退款"', async () => {
    const w = await world()
    const done = await placeOrder(w.sandbox, w.shop, w.who)
    await payOrder(w.sandbox, w.who, done)
    await advanceTo(w, done, 9)
    // Placed after the other order has been finished, so it is the newer one and heads the list.
    await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w)
    // newest first; the completed order is still to evaluate
    expect(cards(t).map((c) => c.find('.card__status').text())).toEqual(['待支付', '已完成'])
    expect(buttonsOf(t, 0)).toEqual(['取消订单', '去支付'])
    expect(buttonsOf(t, 1)).toEqual(['再来一单', '去评价'])

    await tap(t, tab(t, '待评价'))
    // The tab's name is turned into the service's own order type, so the filtering is done by the
    // service.
    expect(t.requestsTo('/client/order_all').at(-1)?.fields.order_type).toBe('comment')
    expect(tab(t, '待评价').attributes('aria-pressed')).toBe('true')
    expect(cards(t).map((c) => c.find('.card__status').text())).toEqual(['已完成'])
    expect(buttonsOf(t, 0)).toEqual(['再来一单', '去评价'])

    await tap(t, tab(t, '退款'))
    expect(t.requestsTo('/client/order_all').at(-1)?.fields.order_type).toBe('refund')
    expect(t.page().findAll('.card__btn')).toHaveLength(0)
  })

  it('should offer "去评价" once the evaluation screen exists, and open it with the order', async () => {
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who)
    await payOrder(w.sandbox, w.who, sn)
    await advanceTo(w, sn, 9)
    const t = await open(w, withStandIns([EVALUATE]))
    expect(buttonsOf(t, 0)).toEqual(['再来一单', '去评价'])
    await tap(t, cards(t)[0]!.findAll('.card__btn')[1]!)
    expect(t.nav.top?.route).toBe(EVALUATE)
    // `Object.keys` keeps the order of insertion, so this pins the order of the query's fields as
    // well as their names, and fails on an extra one.
    expect(Object.keys(t.nav.top!.query)).toEqual(['order_id', 'mid', 'logo'])
    expect(t.nav.top?.query.mid).toBe(String(w.shop.id))
  })

  it('should open the detail with the five values, and the shop from the logo, without the other', async () => {
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w, withStandIns(['pages/orderDetail/orderDetail2', 'pages/shopping/shop_copy']))
    // If the tap on the logo counted as a tap on the card too, the detail would be opened as well
    // and this check of the top screen could not hold.
    await tap(t, cards(t)[0]!.find('.card__logo'))
    expect(t.nav.top?.route).toBe('pages/shopping/shop_copy')
    expect(t.nav.top?.query.mid).toBe(String(w.shop.id))
    await t.nav.navigateBack()
    await t.flush()
    await tap(t, cards(t)[0]!.find('.card__main'))
    expect(t.nav.top?.route).toBe('pages/orderDetail/orderDetail2')
    expect(t.nav.top?.query).toMatchObject({ order_sn: sn, uid: String(w.shop.id), is_eval: '0' })
    expect(Object.keys(t.nav.top!.query)).toEqual(['order_sn', 'uid', 'order_id', 'logo', 'is_eval'])
  })
})

describe('cancelling and paying from the list', () => {
  it('should cancel after "确定要取消订单？" and reload, so the card shows "订单取消" at once', async () => {
    const w = await world()
    await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w)
    await tap(t, cards(t)[0]!.findAll('.card__btn')[0]!)
    expect(t.ui!.dialog.options).toMatchObject({ content: '确定要取消订单？' })
    // Declining comes first: it must send nothing and must leave the order open to a second
    // attempt, which the rest of the test makes.
    t.ui!.dialog.cancel()
    await t.flush()
    expect(t.requestsTo('/client/order_cancel')).toHaveLength(0)

    await tap(t, cards(t)[0]!.findAll('.card__btn')[0]!)
    t.ui!.dialog.confirm()
    await t.flush()
    expect(t.requestsTo('/client/order_cancel')).toHaveLength(1)
    // A successful cancellation loads page 1 again, so the new status on the card is the service's
    // and not one set on the screen.
    expect(t.requestsTo('/client/order_all').at(-1)?.fields.total_num).toBe('1')
    expect(cards(t)[0]!.find('.card__status').text()).toBe('订单取消')
    expect(buttonsOf(t, 0)).toEqual(['再来一单'])
  })

  it('should say why when the service refuses the cancellation', async () => {
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w)
    // paid and accepted meanwhile, on another device
    await payOrder(w.sandbox, w.who, sn)
    // The list was loaded while the order was unpaid and no message has told it otherwise, so its
    // card still offers "取消订单" although the service no longer allows it.
    await advance(w.sandbox, sn)
    await tap(t, cards(t)[0]!.findAll('.card__btn')[0]!)
    t.ui!.dialog.confirm()
    await t.flush()
    // The wording is the service's own, so any non-empty text will do.
    expect(t.ui!.toasts.at(-1)?.title).toBeTruthy()
    expect(t.ui!.toasts.at(-1)?.icon).toBe('none')
  })

  it('should pay through the payment screen with the amount the service holds, and no token in its query', async () => {
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who, 2)
    const t = await open(w)
    // Cuts off the currency sign, leaving the bare number for the comparison below.
    const shown = cards(t)[0]!.find('.card__amount').text().slice(1)
    // a double tap, the second while the first still asks: one screen
    const pay = cards(t)[0]!.findAll('.card__btn')[1]!
    // Waits for the click but not for the answer, so the second tap lands while `order_info` is
    // still being asked. `openPayment` runs one at a time and drops that tap, hence one request
    // and one payment screen on the stack.
    await pay.trigger('click')
    await tap(t, pay)
    expect(t.requestsTo('/client/order_info')).toHaveLength(1)
    expect(t.requestsTo('/client/order_info').at(-1)?.fields.order_id).toBeTruthy()
    expect(t.nav.stack.map((p) => p.route)).toEqual(['pages/order/order', 'pages/selectPage/selectPage'])
    expect(t.nav.top?.route).toBe('pages/selectPage/selectPage')
    const q = t.nav.top!.query
    expect(q).toMatchObject({ order_sn: sn, merchant_name: '昼夜小厨(文三路店)' })
    // Compared as numbers, because the same amount may be written in two ways, such as 56 and
    // 56.00.
    expect(Number(q.allPrice)).toBe(Number(shown))
    expect(q.order_id).toBeTruthy()
    expect(q).not.toHaveProperty('token')
  })
})

describe('再来一单 from the list', () => {
  // Two of the goods are ordered, which is the `number_goods: 2` that has to arrive at the shop.
  async function finished(w: World): Promise<string> {
    const sn = await placeOrder(w.sandbox, w.shop, w.who, 2)
    await payOrder(w.sandbox, w.who, sn)
    await advanceTo(w, sn, 9)
    return sn
  }

  it('should open the shop at the stored position with the order\'s goods as goods_data', async () => {
    const w = await world()
    const sn = await finished(w)
    const t = await open(w)
    await tap(t, cards(t)[0]!.findAll('.card__btn')[0]!)
    // The merchant's hours are asked for first, with the stored position, and the order's goods
    // after that; both answers are needed before the shop opens.
    expect(t.requestsTo('/client/merchant_details').at(-1)?.fields).toMatchObject({ mid: String(w.shop.id), client_lon: String(w.shop.lon) })
    expect(t.requestsTo('/client/order_goods').at(-1)?.fields.order_sn).toBe(sn)
    expect(t.nav.top?.route).toBe('pages/shopping/shop_copy')
    const q = t.nav.top!.query
    expect(q).toMatchObject({ mid: String(w.shop.id), lat: String(w.shop.lat), lon: String(w.shop.lon) })
    const goods = JSON.parse(q.goods_data!) as { goods_id: number; number_goods: number }[]
    // `objectContaining` lets the entry carry further fields, but the array must hold exactly one
    // entry.
    expect(goods).toEqual([expect.objectContaining({ goods_id: w.shop.goods, number_goods: 2 })])
  })

  it('should refuse with "商家休息中，暂时无法接单。" when the merchant opens and closes at the same time', async () => {
    const w = await world()
    await finished(w)
    // Written straight into the sandbox's database before the app is mounted. With both hours at
    // 10:00, `time_range` finds the merchant closed, and the flow ends with the toast before it
    // asks for the goods.
    w.sandbox.deps.db.prepare("UPDATE merchants SET takeout_start_time = '10:00', takeout_end_time = '10:00' WHERE id = ?").run(w.shop.id)
    const t = await open(w)
    await tap(t, cards(t)[0]!.findAll('.card__btn')[0]!)
    expect(t.ui!.toasts.at(-1)?.title).toBe('商家休息中，暂时无法接单。')
    expect(t.requestsTo('/client/order_goods')).toHaveLength(0)
    expect(t.nav.top?.route).toBe(ORDER_TAB)
  })
})

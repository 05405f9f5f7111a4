/*
 * Opens the order detail on an order in a sandbox service and checks its headline, explanation,
 * buttons, countdown and the screens it leads to. A test usually moves the order on the service
 * with `advance` and then calls `pushed`, because the open screen learns of a change by asking the
 * service again. Some tests write times directly into the sandbox's database before opening the
 * screen, so that a deadline or a delay has a known length. Calls go into one shared array that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Hono } from 'hono'
import type { PhoneFacility } from '@/platform/phone'
import { mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { withStandIns } from '@/test/standIns'
import { advance, orderSandbox, orderShop, payOrder, placeOrder, shopper, type OrderShop, type Shopper } from '@/test/orders'

const DETAIL = 'pages/orderDetail/orderDetail2'
const ORDER_TAB = 'pages/order/order'

interface World {
  sandbox: Sandbox
  shop: OrderShop
  who: Shopper
}

/**
 * Takes a ready sandbox or makes a new one, so by default each test has its own database.
 */
async function world(sandbox = orderSandbox()): Promise<World> {
  const shop = orderShop(sandbox)
  return { sandbox, shop, who: await shopper(sandbox, shop) }
}

/** Moves a paid order on until it has `status`. */
async function advanceTo(w: World, sn: string, status: number): Promise<void> {
  // Steps can pass through several statuses: from a paid order, 4 is reached by way of 2, 13 and
  // 3. Asking for a status the order has already left ends in the error below.
  for (let i = 0; i < 12; i++) if ((await advance(w.sandbox, sn)) === status) return
  throw new Error(`order never reached ${status}`)
}

/**
 * The order is left waiting for the merchant, the first state after payment.
 */
async function paidOrder(w: World, num = 1): Promise<string> {
  const sn = await placeOrder(w.sandbox, w.shop, w.who, num)
  await payOrder(w.sandbox, w.who, sn)
  return sn
}

const dialled: string[] = []
/**
 * Stands in for the device's dialler and notes each number in the order it was called.
 */
const phone: PhoneFacility = { makePhoneCall: (n) => void dialled.push(n) }

async function open(w: World, query: string, extra: string[] = []): Promise<MountedApp> {
  return mountApp({
    route: `${DETAIL}?${query}`,
    sandbox: w.sandbox,
    routes: withStandIns(['pages/shopping/shop_copy', 'pages/selectPage/selectPage', 'pages/index/index', ...extra]),
    store: { token: w.who.token, location: { lon: w.shop.lon, lat: w.shop.lat, city: '杭州市' } },
    platform: { phone },
  })
}

const headline = (t: MountedApp) => t.page().find('.status__headline').text()
const explain = (t: MountedApp) => t.page().find('.status__explain').text()
const actions = (t: MountedApp) => t.page().findAll('.status__btn').map((b) => b.text())
/**
 * Compares the whole trimmed label, so "取消订单" does not match a longer text. A missing button fails
 * with its name instead of an error about an undefined element.
 */
const button = (t: MountedApp, name: string) => {
  const found = t.page().findAll('button').find((b) => b.text().trim() === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}
async function tap(t: MountedApp, name: string): Promise<void> {
  await button(t, name).trigger('click')
  await t.flush()
}
/** A push message about the order arrives; its words do not matter to the screen. */
async function pushed(t: MountedApp, text = '订单状态更新'): Promise<void> {
  // The payload names order `X`, which is not the order on screen, and the screen refreshes all
  // the same.
  t.push.receive({ payload: '{"type":"order_status","order_sn":"X"}', content: `{"a":"1","b":"2","c":"3","alent_content":"${text}"}` })
  await t.flush()
}

afterEach(() => {
  vi.useRealTimers()
  // Empties the array in place, because `phone` keeps pushing into this same one.
  dialled.length = 0
})

describe('order detail through the order\'s road', () => {
  it('should head every step the sandbox moves the order along, refreshed by each push', async () => {
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w, `order_sn=${sn}`)
    expect(headline(t)).toBe('待支付')
    expect(explain(t)).toMatch(/^请在\d+分钟内完成支付，超时订单自动取消。$/)
    expect(actions(t)).toEqual(['取消订单', '立即支付'])

    await payOrder(w.sandbox, w.who, sn)
    await pushed(t)
    expect(headline(t)).toBe('等待商家接单')
    // Minutes may take more than two digits, since a long acceptance time is not split into hours.
    expect(explain(t)).toMatch(/^等待商家接单\d{2,}:\d{2}$/)
    expect(actions(t)).toEqual(['取消订单', '修改地址电话'])

    // Each row holds the status `advance` must return next, the headline and the buttons. The rows
    // follow the order's road and not the numbers: 13 comes between 2 and 3. Statuses 3 and 4
    // share a headline and buttons, so the status itself is checked too.
    const road: [number, string, string[]][] = [
      [2, '商家已接单', ['申请退款', '修改地址电话', '催单']],
      [13, '商家已出餐', []],
      [3, '骑手正在赶往商家', ['申请退款', '修改地址电话']],
      [4, '骑手正在赶往商家', ['申请退款', '修改地址电话']],
      [6, '骑手取餐中', ['申请退款', '修改地址电话']],
      [7, '骑手正在送餐', ['申请退款', '修改地址电话']],
      [8, '商品已送达', ['申请退款', '再来一单']],
      [9, '已完成', ['申请退款', '再来一单', '评价']],
    ]
    for (const [status, head, buttons] of road) {
      expect(await advance(w.sandbox, sn)).toBe(status)
      await pushed(t)
      // The status is paired with the value so that a failure names the step it happened at.
      expect([status, headline(t)]).toEqual([status, head])
      expect([status, actions(t)]).toEqual([status, buttons])
    }
    expect(explain(t)).toBe('感谢使用Yumbo外卖，期待再次光临。')
    expect(t.page().text()).toContain('联系骑手')
    // A no-break space stands between the rider's name and the bracketed number, which is a 1 and
    // ten more digits.
    expect(t.page().find('[aria-label="配送信息"]').text()).toMatch(/骑手信息.+\u00a0\(1\d{10}\)/)
  })

  it('should show what the service reports when pushes come twice and their answers out of order', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    // The first refresh's answer is held back until a later one has been shown.
    let hold: (() => void) | null = null
    let holdNext = false
    // Wraps the service so that one answer can be delayed on its way to the app.
    const real = w.sandbox.app
    const app = {
      request: async (url: string, init: RequestInit) => {
        // The answer is fetched before it is held, so it keeps the state of that moment: the order
        // still waiting for the merchant.
        const answer = await real.request(url, init)
        if (holdNext && new URL(url, 'http://localhost').pathname === '/client/order_info') {
          // Cleared at once, so the requests that follow pass straight through while this one
          // waits.
          holdNext = false
          await new Promise<void>((resolve) => (hold = resolve))
        }
        return answer
      },
    } as unknown as Hono
    // Copies the world and swaps the service in the copy alone; `advance` below goes on using the
    // untouched one.
    const t = await open({ ...w, sandbox: { ...w.sandbox, app } }, `order_sn=${sn}`)
    expect(headline(t)).toBe('等待商家接单')

    holdNext = true
    await pushed(t, '商家已接单')
    // Comes between the held refresh and the next, so the two answers differ: the held one says
    // waiting, the later one accepted.
    await advance(w.sandbox, sn)
    await pushed(t, '商家已接单')
    await pushed(t, '等待商家接单')
    expect(headline(t)).toBe('商家已接单')
    ;(hold as (() => void) | null)?.()
    await t.flush()
    // The oldest answer arrives last here. If the screen simply took whatever came in last, the
    // headline would fall back to "等待商家接单".
    expect(headline(t)).toBe('商家已接单')
  })

  it('should say why when the order cannot be shown at all, instead of a skeleton for good', async () => {
    const w = await world()
    const t = await open(w, 'order_sn=999999')
    expect(t.page().find('.detail__loading').exists()).toBe(false)
    expect(t.page().find('.van-empty__description').text()).toBe('订单不存在')
  })

  it('should run a late delivery\'s minutes after the explanation', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    await advanceTo(w, sn, 4)
    const now = Math.floor(Date.now() / 1000)
    // 150 seconds late makes two full minutes, and still does if the test itself takes up to 29
    // seconds more.
    w.sandbox.deps.db.prepare('UPDATE orders SET distribu_time = ? WHERE order_sn = ?').run(now - 150, sn)
    const t = await open(w, `order_sn=${sn}`)
    expect(headline(t)).toBe('骑手正在赶往商家')
    expect(explain(t)).toMatch(/^预计送达：\d{2}:\d{2}（超时2分钟\)$/)
  })
})

describe('order detail countdown', () => {
  it('should count the acceptance time down and refresh once, a second after 00:00', async () => {
    // The date is faked along with the interval, so the time left and the ticks move together and
    // `now` stays exact until the clock is advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const w = await world()
    const sn = await paidOrder(w)
    const db = w.sandbox.deps.db
    const now = Math.floor(Date.now() / 1000)
    db.prepare('UPDATE orders SET business_timeout = 5 WHERE order_sn = ?').run(sn)
    // The payment entry is put 100 seconds into the past. With an acceptance time of 5 minutes,
    // 300 - 100 leaves 200 seconds, shown as 03:20.
    db.prepare('UPDATE order_log SET order_time = ? WHERE order_status = 1 AND order_id = (SELECT id FROM orders WHERE order_sn = ?)').run(now - 100, sn)
    const t = await open(w, `order_sn=${sn}`)
    const refreshes = () => t.requestsTo('/client/order_info').length
    expect(refreshes()).toBe(1)
    const timer = () => t.page().find('[role="timer"]').text()
    expect(timer()).toBe('03:20')

    await vi.advanceTimersByTimeAsync(1000)
    // The first tick leaves the display as it is. The next 200 bring it to 00:00, and the refresh
    // follows one tick later, so the second request comes 202 seconds after opening.
    expect(timer()).toBe('03:20')
    await vi.advanceTimersByTimeAsync(200_000)
    expect(timer()).toBe('00:00')
    expect(refreshes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(refreshes()).toBe(2)
    // the refreshed order still waits; its deadline has passed, but only the first expiry refreshes
    await vi.advanceTimersByTimeAsync(10_000)
    await t.flush()
    expect(refreshes()).toBe(2)
  })

  it('should refresh an unpaid order once its payment time is up, without showing a countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who)
    // Puts the order's log back by an hour, so the payment time is already over when the screen
    // opens and the first second is enough to set off the refresh.
    w.sandbox.deps.db.prepare('UPDATE order_log SET order_time = order_time - 3600 WHERE order_id = (SELECT id FROM orders WHERE order_sn = ?)').run(sn)
    const t = await open(w, `order_sn=${sn}`)
    expect(t.page().find('[role="timer"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.requestsTo('/client/order_info')).toHaveLength(2)
  })
})

describe('order detail actions', () => {
  it('should urge once and say "催单成功，请耐心等待" at every tap', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    // "催单" is offered once the merchant has accepted, so the order is moved one step first.
    await advance(w.sandbox, sn)
    const t = await open(w, `order_sn=${sn}`)
    await tap(t, '催单')
    await tap(t, '催单')
    // The second tap gets the same toast without a second request.
    expect(t.requestsTo('/client/order_reminder')).toHaveLength(1)
    expect(t.ui!.toasts.filter((x) => x.title === '催单成功，请耐心等待')).toHaveLength(2)
  })

  it('should change diners and remark before the merchant accepts, and not after', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    const t = await open(w, `order_sn=${sn}`)
    const remarks = () => t.page().find('[aria-label="备注信息"]')
    expect(remarks().text()).toContain('2人')
    expect(remarks().text()).toContain('少放辣')
    await tap(t, '去修改')
    await remarks().find('select').setValue('3')
    await remarks().find('textarea').setValue('不要香菜')
    await tap(t, '保存修改')
    const sent = t.requestsTo('/client/order_remarks_save')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toMatchObject({ order_sn: sn, seat_number: '3', user_desc: '不要香菜' })
    expect(sent[0]!.fields.sign_t).toBeTruthy()
    expect(t.ui!.toasts.at(-1)?.title).toBe('修改成功')
    // No push arrives in between, so the new values show as a result of saving alone.
    expect(remarks().text()).toContain('3人')
    expect(remarks().text()).toContain('不要香菜')

    await advance(w.sandbox, sn)
    await pushed(t)
    expect(remarks().findAll('button')).toHaveLength(0)
  })

  it('should keep the remark being typed when a push refreshes the order meanwhile', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    const t = await open(w, `order_sn=${sn}`)
    await tap(t, '去修改')
    await t.page().find('textarea').setValue('多加米饭')
    // This refresh brings back the order with its old remark, which must not replace the text in
    // the open field.
    await pushed(t)
    // Reads the element's value, because what is typed into a textarea is not part of its text
    // content.
    expect((t.page().find('textarea').element as HTMLTextAreaElement).value).toBe('多加米饭')
  })

  it('should cancel after "确定要取消订单？" and go to the order tab', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    const t = await open(w, `order_sn=${sn}`)
    await tap(t, '取消订单')
    expect(t.ui!.dialog.options).toMatchObject({ content: '确定要取消订单？' })
    t.ui!.dialog.confirm()
    await t.flush()
    expect(t.requestsTo('/client/order_cancel').at(-1)?.fields.order_sn).toBe(sn)
    expect(t.nav.currentRoute).toBe(ORDER_TAB)
    // The order tab loads its list only after it has been opened, so it needs a flush of its own.
    await t.flush()
    expect(t.page().find('.card__status').text()).toBe('订单取消')

    // A second app on the same sandbox: it shares no screen state with the first, so the cancelled
    // state it shows comes from the service.
    const again = await open(w, `order_sn=${sn}`)
    expect(headline(again)).toBe('订单取消')
    expect(explain(again)).toBe('感谢使用Yumbo外卖，期待再次光临。')
    expect(actions(again)).toEqual(['再来一单'])
  })

  it('should dial the rider and the merchant', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    await advanceTo(w, sn, 4)
    const t = await open(w, `order_sn=${sn}`)
    await tap(t, '联系骑手')
    await tap(t, '联系商家')
    // The entries follow the taps, the rider first and the merchant second. The merchant's number
    // has no fixed form here, so it just has to be there.
    expect(dialled).toHaveLength(2)
    expect(dialled[0]).toMatch(/^1\d{10}$/)
    expect(dialled[1]).toBeTruthy()
  })

  it('should list the shown log entries under "订单跟踪" when the headline is tapped', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    await advance(w.sandbox, sn)
    const t = await open(w, `order_sn=${sn}`)
    await t.page().find('.status__head').trigger('click')
    await t.flush()
    const overlay = t.page().find('[role="dialog"][aria-labelledby="track-title"]')
    expect(overlay.text()).toContain('订单跟踪')
    // The entries run from the oldest to the newest; one step after payment makes three of them.
    expect(overlay.findAll('.track__name').map((n) => n.text())).toEqual(['订单已提交', '支付成功', '商家已接单'])
    // The first back key closes the overlay and leaves the route alone. The second leaves the
    // detail for the order tab, although the app was mounted directly on the detail.
    await t.nav.backKey()
    await t.flush()
    expect(t.page().find('.track').exists()).toBe(false)
    expect(t.nav.currentRoute).toBe(DETAIL)
    await t.nav.backKey()
    await t.flush()
    expect(t.nav.currentRoute).toBe(ORDER_TAB)
  })
})

describe('order detail after-sale entries', () => {
  it('should offer "申请退款" and ask the service for the refund basis first', async () => {
    const w = await world()
    const sn = await paidOrder(w)
    await advance(w.sandbox, sn)
    const t = await open(w, `order_sn=${sn}`, ['pages/refund/refund'])
    expect(actions(t)).toEqual(['申请退款', '修改地址电话', '催单'])
    await tap(t, '申请退款')
    expect(t.requestsTo('/client/pay_refund_page').at(-1)?.fields.order_sn).toBe(sn)
  })
})

describe('order detail opened from a notification', () => {
  it('should open a tapped order notice one second later and show the order as the service holds it', async () => {
    // The tap on a notice opens the order through a timeout, so that clock is faked and moved by
    // exactly 1000 ms below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await world()
    const sn = await paidOrder(w)
    await advance(w.sandbox, sn)
    const t = await mountApp({
      sandbox: w.sandbox,
      consent: true,
      routes: withStandIns(['pages/index/index']),
      store: { token: w.who.token },
    })
    // the notice's words say less than the service knows
    t.push.click(`{"type":"order_status","order_sn":"${sn}","alent_content":"支付成功"}`)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    // The address carries the order number alone; everything else on the screen has to come from
    // the service.
    expect(t.nav.top?.url).toBe(`${DETAIL}?order_sn=${sn}`)
    // The notice spoke of a successful payment, while the service has the order as accepted, and
    // the service wins.
    expect(headline(t)).toBe('商家已接单')
    expect(actions(t)).toEqual(['申请退款', '修改地址电话', '催单'])
  })

  it('should pay an unpaid order with the order id from the service\'s answer', async () => {
    const w = await world()
    const sn = await placeOrder(w.sandbox, w.shop, w.who)
    const t = await open(w, `order_sn=${sn}`)
    await tap(t, '立即支付')
    expect(t.nav.top?.route).toBe('pages/selectPage/selectPage')
    expect(t.nav.top?.query).toMatchObject({ order_sn: sn, merchant_name: '昼夜小厨(文三路店)' })
    // The screen was opened with the order number alone, so this id can only have been taken from
    // the answer.
    expect(t.nav.top?.query.order_id).toMatch(/^\d+$/)
    expect(t.nav.top?.query).not.toHaveProperty('token')
  })

  it('should order again and offer the evaluation with the merchant, logo and flag from the answer', async () => {
    const w = await world()
    const sn = await paidOrder(w, 2)
    await advanceTo(w, sn, 9)
    const t = await open(w, `order_sn=${sn}`, ['pages/evaluate/evaluate'])
    expect(actions(t)).toEqual(['申请退款', '再来一单', '评价'])
    await tap(t, '评价')
    expect(t.nav.top?.route).toBe('pages/evaluate/evaluate')
    expect(t.nav.top?.query.mid).toBe(String(w.shop.id))
    expect(t.nav.top?.query.order_id).toMatch(/^\d+$/)
    // Goes back to the same detail, which stayed beneath the evaluation screen, so its buttons can
    // be used again without a new mount.
    await t.nav.navigateBack()
    await t.flush()
    await tap(t, '再来一单')
    expect(t.nav.top?.route).toBe('pages/shopping/shop_copy')
    expect(t.nav.top?.query.mid).toBe(String(w.shop.id))
    // The query carries the goods as JSON text; the 2 is the number ordered at the start of the
    // test.
    expect(JSON.parse(t.nav.top!.query.goods_data!)).toEqual([expect.objectContaining({ number_goods: 2 })])
  })
})

/*
 * Exercises the calls that read orders (list, detail and goods) through signed requests to an
 * in-process sandbox, then checks that the order calls answer a stranger's order as not found.
 * Before each test, a new sandbox is set to local noon with one shop and one shopper, held in
 * variables that the helpers below read. The expected prices, texts and past orders come from the
 * seeded demo data, so changing the seed changes the numbers here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CODE_BAD_FIELD, CODE_NO_ORDER, type ResponseEnvelope } from '@yumbo/protocol'
import type { OrderDetail, OrderSummary, OrderType } from '@yumbo/protocol/api/order'
import { offsetPoint } from '../geo.ts'
import { DEMO_PHONE, expectOwnDataOnly, loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { advance, addressAt, line, localTime, orderRow, paidOrder, placeOrder, shopOf, shopper, type Shopper, type TestShop } from './testing.ts'

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper

beforeEach(async () => {
  sandbox = makeSandbox()
  // Set before the shopper exists and orders are placed, so their times count from noon. localTime
  // gives milliseconds while orders store seconds, hence the division by 1000 in the expectations.
  sandbox.clock.set(localTime(12))
  shop = shopOf(sandbox)
  alice = await shopper(sandbox, '13911110001', shop)
})

/**
 * Despite their names, total_num is the page asked for and bars_num the page size.
 */
const page = (token: string, total_num: number, order_type: OrderType = 'all') =>
  signedPost(sandbox.app, 'client/order_all', { total_num, bars_num: 10, order_type }, token)

/**
 * The default is evaluated at each call, so it picks up the shopper of the running test. The code
 * is checked here so that a refused order fails at once, not later through a missing order number.
 */
async function unpaidOrder(who = alice): Promise<string> {
  const res = await placeOrder(sandbox, shop, who, [line(shop.goods['卤蛋']!, 1)])
  expect(res.code).toBe(2000)
  return res.data.order_sn
}

describe('client/order_all', () => {
  it('should page 15 orders as 10 and 5, newest first, with a true last page', async () => {
    const placed: string[] = []
    for (let k = 0; k < 15; k++) {
      placed.push(await unpaidOrder())
      // A minute between orders gives each its own second, which makes newest first unambiguous.
      // After the last step the oldest order is 15 minutes old, its payment limit, and is still
      // expected in the list.
      sandbox.clock.advance(60_000)
    }
    const pages = await Promise.all([1, 2, 3].map((p) => page(alice.token, p)))
    // 15 orders at 10 a page make 2 pages. Page 3 lies past the end and answers an empty list,
    // still with last_page 2, where a refusal would break a client that scrolls on.
    expect(pages.map((p) => p.data.length)).toEqual([10, 5, 0])
    expect(pages.map((p) => p.page)).toEqual([1, 2, 3].map((current_page) => ({ last_page: 2, current_page, total: 15 })))
    // Comparing the joined pages with the whole sequence also catches an order repeated or skipped
    // at the page boundary. The copy is needed because reverse works in place.
    expect(pages.flatMap((p) => p.data.map((o) => o.order_sn))).toEqual([...placed].reverse())
  })

  it('should answer an empty first page with last_page 0 for a user without orders', async () => {
    const res = await page(loginAs(sandbox, '13933330003'), 1)
    // With no orders last_page is 0 although current_page is 1, so a client cannot assume the
    // current page is at most the last.
    expect({ data: res.data, page: res.page }).toEqual({ data: [], page: { last_page: 0, current_page: 1, total: 0 } })
  })

  it('should give each order the fields the list shows', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    const [card] = (await page(alice.token, 1)).data as OrderSummary[]
    const row = orderRow(sandbox, sn)
    // user_id is the shop, not the buyer. The total of 7 is 3 for the egg, 1 packing and 3
    // delivery. toEqual also fails on an extra field, so adding one to the list means adding it
    // here.
    expect(card).toEqual({
      order_id: row.id,
      order_sn: sn,
      order_status: 1,
      service_user_type: 0,
      user_id: shop.id,
      merchant_name: '昼夜小厨(文三路店)',
      logo_url: expect.stringMatching(/^\/uploads\//),
      add_time: localTime(12) / 1000,
      order_goods_num: 1,
      total_amount: 7,
      is_eval: 0,
    })
  })

  it('should sort the demo user\'s past orders into the tabs: completed to evaluate, and the refunded cancellation', async () => {
    const token = loginAs(sandbox, DEMO_PHONE)
    const tab = async (type: OrderType) => (await page(token, 1, type)).data.map((o) => [o.order_status, o.is_eval])
    // Each pair is order_status and is_eval, with 9 for completed and 10 for cancelled. Two orders
    // are cancelled but the refund tab shows one, so that tab cannot go by status 10 alone;
    // likewise the order already evaluated stays out of the comment tab.
    expect(await tab('all')).toEqual([
      [9, 0],
      [10, 0],
      [10, 0],
      [9, 1],
    ])
    expect(await tab('comment')).toEqual([[9, 0]])
    expect(await tab('refund')).toEqual([[10, 0]])
  })

  it.each([
    [{ total_num: 0, bars_num: 10, order_type: 'all' }, 'total_num'],
    [{ total_num: 1, bars_num: 51, order_type: 'all' }, 'bars_num'],
    [{ total_num: 1, bars_num: 10, order_type: 'paid' }, 'order_type'],
  ])('should refuse %j naming %s', async (fields, name) => {
    // Each row spoils one field and keeps the other two usable, so the message has to name exactly
    // that one.
    const res = await signedPost(sandbox.app, 'client/order_all', fields, alice.token)
    expect(res.code).toBe(CODE_BAD_FIELD)
    expect(res.msg).toContain(name)
  })
})

describe('client/order_info', () => {
  it('should answer the same detail by order number and by id, with the order as placed', async () => {
    const res = await placeOrder(sandbox, shop, alice, [line(shop.goods['红烧牛肉饭']!, 2, skuOf('大份'), [optionOf('微辣')]), line(shop.goods['卤蛋']!, 1)])
    const sn = res.data.order_sn
    const byId = await signedPost(sandbox.app, 'client/order_info', { order_id: orderRow(sandbox, sn).id as number }, alice.token)
    // An empty order_id counts as not given, so the order number decides.
    const bySn = await signedPost(sandbox.app, 'client/order_info', { order_sn: sn, order_id: '' }, alice.token)
    expect(byId).toEqual(bySn)
    const d = bySn.data as OrderDetail
    // Only the listed fields are compared. user_id is again the shop; the buyer's name and phone
    // are in distribu_data.
    expect(d.order_data).toMatchObject({
      order_sn: sn,
      order_status: 0,
      user_phone: '0571-88001234',
      rider_name: null,
      rider_phone: null,
      paystyle: 0,
      seat_number: 2,
      user_desc: '少放辣',
      meal_status: 0,
      is_change_address: 0,
      user_id: shop.id,
      is_eval: 0,
    })
    // 2 × 28 + 3 goods, 2 + 1 packing, 3 delivery, 满30减5
    expect(d.order_data).toMatchObject({ total_amount: 60, packing_price: 3, distribu_price: 3 })
    // Goods of 59, packing 3 and delivery 3 make 65; less this 5 the total is 60.
    expect(d.act_data).toEqual([{ activity_type: 1, amount: 5 }])
    // price_real is the price of one piece, 28 for the large portion, not 56 for the two.
    expect(d.goods_data.map((g) => [g.goods_title, g.price_real, g.goods_attribute, g.number_goods])).toEqual([
      ['红烧牛肉饭', 28, expect.stringContaining('大份'), 2],
      ['卤蛋', 3, '', 1],
    ])
    expect(d.distribu_data).toEqual({ id: alice.address.id, province: '浙江省', city: '杭州市', area: '西湖区文三路100号', address: '2幢101室', name: '陈晓', sex: 1, phone: '13700001111' })
    expect(d.order_config).toEqual({ payment_timeout: 15, business_timeout: 10, business_refund_timeout: 30, rider_refund_timeout: 30 })
    expect(d.refund_data).toEqual([])
    expect(d.order_log).toEqual([{ order_status: 0, order_time: localTime(12) / 1000, is_show: 1 }])
  })

  it('should give the delivery fee before its reduction, so the rows add up to the total as at checkout', async () => {
    // The goods come to 28 + 3 = 31, past this activity's threshold of 20, so 2 comes off the
    // delivery fee.
    sandbox.deps.db.prepare(`INSERT INTO merchant_activities (mid, activity_type, activity_desc, threshold, amount, sort) VALUES (?, 5, '满20减配送费2', 20, 2, 0)`).run(shop.id)
    const res = await placeOrder(sandbox, shop, alice, [line(shop.goods['红烧牛肉饭']!, 1, skuOf('大份')), line(shop.goods['卤蛋']!, 1)])
    expect(res.code).toBe(2000)
    const d = (await signedPost(sandbox.app, 'client/order_info', { order_sn: res.data.order_sn, order_id: '' }, alice.token)).data as OrderDetail
    const cut = d.act_data.find((a) => a.activity_type === 5)
    expect(cut?.amount).toBe(2)
    const goods = d.goods_data.reduce((sum, g) => sum + Number(g.price_real) * g.number_goods, 0)
    const off = d.act_data.reduce((sum, a) => sum + Number(a.amount), 0)
    // With the fee of 3 seen in the test above, a fee given after its reduction would be 1 and
    // fail here.
    expect(Number(d.order_data.distribu_price)).toBeGreaterThanOrEqual(2)
    // The reduction is already among the activities, so a reduced fee would count it twice and
    // leave the sum 2 short of the total.
    expect(goods + Number(d.order_data.packing_price) + Number(d.order_data.distribu_price) - off).toBeCloseTo(Number(d.order_data.total_amount), 2)
  })

  it('should show an unpaid order cancelled once its payment time has passed, without waiting for the clock', async () => {
    const sn = await unpaidOrder()
    // Exactly 15 minutes, so the limit itself already counts as passed. The log must then show
    // placing (0) followed by cancellation (10).
    sandbox.clock.advance(15 * 60_000)
    const res = await signedPost(sandbox.app, 'client/order_info', { order_sn: sn }, alice.token)
    expect(res.data.order_log.map((e) => e.order_status)).toEqual([0, 10])
  })

  it.each([
    [{}, CODE_BAD_FIELD],
    [{ order_sn: '', order_id: '' }, CODE_BAD_FIELD],
    [{ order_sn: 'abc' }, CODE_BAD_FIELD],
    [{ order_sn: '20260102120000000000' }, CODE_NO_ORDER],
    [{ order_id: 999999 }, CODE_NO_ORDER],
  ])('should refuse %j with %i', async (fields, code) => {
    // No key, two empty keys and a malformed number are bad fields; a well-formed number or id
    // that matches nothing is an order not found.
    expect((await signedPost(sandbox.app, 'client/order_info', fields, alice.token)).code).toBe(code)
  })
})

function skuOf(spec: string): number {
  // Ids are looked up by name because seeding assigns them. pluck returns the bare id instead of a
  // row, and a name the dish does not have gives undefined.
  return sandbox.deps.db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND goods_spec = ?').pluck().get(shop.goods['红烧牛肉饭'], spec) as number
}
function optionOf(name: string): number {
  return sandbox.deps.db.prepare('SELECT id FROM goods_options WHERE goods_id = ? AND attribute_name = ?').pluck().get(shop.goods['红烧牛肉饭'], name) as number
}

describe('client/order_goods', () => {
  it('should hand back the goods with spec and option ids, as the shop refills its cart from them', async () => {
    const sn = (await placeOrder(sandbox, shop, alice, [line(shop.goods['红烧牛肉饭']!, 2, skuOf('中份'), [optionOf('中辣')]), line(shop.goods['冰红茶']!, 3)])).data.order_sn
    const res = await signedGet(sandbox.app, 'client/order_goods', { order_sn: sn }, alice.token)
    // Goods without a spec or options come back with empty strings, not null or a missing field.
    expect(res.data).toEqual([
      { goods_id: shop.goods['红烧牛肉饭'], goods_title: '红烧牛肉饭', goods_spec: skuOf('中份'), goods_attribute: String(optionOf('中辣')), number_goods: 2, goods_image: expect.stringMatching(/^\/uploads\//) },
      { goods_id: shop.goods['冰红茶'], goods_title: '冰红茶', goods_spec: '', goods_attribute: '', number_goods: 3, goods_image: expect.any(String) },
    ])
    // what the shop sends back for its quote is what the order was
    const quote = await signedPost(
      sandbox.app,
      'client/order_amount',
      {
        mid: shop.id,
        user_lon: Number(alice.address.lon),
        user_lat: Number(alice.address.lat),
        distribu_time: sandbox.clock.now() / 1000,
        goods_data: JSON.stringify(res.data.map((g) => ({ goods_id: g.goods_id, sku_id: g.goods_spec, attribute: g.goods_attribute.split(','), buy_num: g.number_goods }))),
      },
      alice.token,
    )
    // The drink's empty attribute splits into a list holding one empty string, and its sku_id is
    // empty too; the quote has to accept both as no choice made.
    expect(quote.msg).toBe('success')
    // 2 medium portions at 24 and 3 drinks at 5 make 63.
    expect(quote.data.goods_price).toBe(2 * 24 + 3 * 5)
  })
})

describe('every order call', () => {
  const owned = async (token: string) => ({ token, address: (await shopper(sandbox, '13911110001', shop)).address })
  // Each case holds a name, a setup that creates the order and an attempt made with a given token.
  // The table is built before any beforeEach has run, so the sandbox may be touched only inside
  // these functions, never directly in a row.
  const cases: [string, (token: string) => Promise<{ sn: string; id: number; addressId: number }>, (token: string, r: { sn: string; id: number; addressId: number }) => Promise<ResponseEnvelope<unknown>>][] = [
    ['client/order_info by number', setupUnpaid, (t, r) => signedPost(sandbox.app, 'client/order_info', { order_sn: r.sn }, t)],
    ['client/order_info by id', setupUnpaid, (t, r) => signedPost(sandbox.app, 'client/order_info', { order_id: r.id }, t)],
    ['client/order_goods', setupUnpaid, (t, r) => signedGet(sandbox.app, 'client/order_goods', { order_sn: r.sn }, t)],
    ['client/order_cancel', setupPaid, (t, r) => signedPost(sandbox.app, 'client/order_cancel', { order_sn: r.sn }, t)],
    ['client/order_remarks_save', setupPaid, (t, r) => signedPost(sandbox.app, 'client/order_remarks_save', { order_sn: r.sn, seat_number: 3, user_desc: '放门口' }, t)],
    ['client/order_reminder', setupAccepted, (t, r) => signedPost(sandbox.app, 'client/order_reminder', { order_sn: r.sn }, t)],
    ['client/reset_address', setupPaid, (t, r) => signedPost(sandbox.app, 'client/reset_address', { order_sn: r.sn, is_pay: 0, address_id: r.addressId }, t)],
    ['client/change_cancel', setupPaid, (t, r) => signedPost(sandbox.app, 'client/change_cancel', { order_sn: r.sn }, t)],
  ]

  async function setupUnpaid(token: string) {
    const who = await owned(token)
    const sn = (await placeOrder(sandbox, shop, who, [line(shop.goods['卤蛋']!, 1)])).data.order_sn
    return { sn, id: orderRow(sandbox, sn).id as number, addressId: who.address.id }
  }
  async function setupPaid(token: string) {
    const who = await owned(token)
    const sn = await paidOrder(sandbox, shop, who)
    // a second address 500 m from the first: a free change for the owner
    const near = offsetPoint(Number(who.address.lon), Number(who.address.lat), 0.5, 0)
    // The address is saved with the token that holds the order, since reset_address searches the
    // caller's own addresses. At 500 m it falls in the first fee step, up to 1000 m for 0 fen.
    return { sn, id: orderRow(sandbox, sn).id as number, addressId: await addressAt(sandbox, token, near) }
  }
  async function setupAccepted(token: string) {
    const r = await setupPaid(token)
    // One step takes a paid order to accepted, where urging is allowed. An unpaid order cannot be
    // advanced, so this builds on the paid setup.
    await advance(sandbox, r.sn)
    return r
  }
  // Takes the order row and its log, so a call that refuses but still writes to either would show.
  const snapshot = async (_: string, r: { sn: string }) => ({
    order: orderRow(sandbox, r.sn),
    log: sandbox.deps.db.prepare('SELECT l.* FROM order_log l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ?').all(r.sn),
  })

  it.each(cases)('should answer another user\'s order as not found and change nothing: %s', async (_, setup, attempt) => {
    const { answer } = await expectOwnDataOnly(sandbox, { setup, attempt, snapshot })
    // The same code as for a number that does not exist, so the answer does not reveal that the
    // order is real.
    expect(answer.code).toBe(CODE_NO_ORDER)
  })

  it('should list only the caller\'s own orders', async () => {
    await expectOwnDataOnly(sandbox, {
      setup: setupUnpaid,
      // Listing answers a stranger normally instead of refusing, so there is no code to compare;
      // leak names the order number that must not turn up.
      attempt: (t) => page(t, 1),
      leak: (r) => r.sn,
    })
  })
})

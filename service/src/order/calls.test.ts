/*
 * Tests the calls that lead up to an order and the one that places it: the delivery time and fee
 * quote, the single-use order code, and the save. Each test runs in a new sandbox at noon with one
 * shop and one shopper, alice. A save needs a code issued to the same user beforehand, and that
 * code also decides whether a repeated request is a retry or a different order. Amounts are read
 * back from the database, and orders are counted against the number the demo data already held.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  CODE_BAD_ORDER_CODE,
  CODE_EMPTY_CART,
  CODE_GOODS_GONE,
  CODE_LOGIN,
  CODE_MERCHANT_CLOSED,
  CODE_NO_ADDRESS,
  CODE_OLD_ORDER_CODE,
  CODE_OUT_OF_RANGE,
  CODE_USED_ORDER_CODE,
} from '@yumbo/protocol'
import type { PriceQuote } from '@yumbo/protocol/api/cart'
import type { TimePrice } from '@yumbo/protocol/api/order'
import { offsetPoint } from '../geo.ts'
import { makeSandbox, sendFields, signFields, signedGet, signedPost, type Sandbox } from '../testing.ts'
import {
  line,
  localTime,
  logOf,
  orderCodeFor,
  orderRow,
  placeOrder,
  saveFields,
  shopOf,
  shopper,
  type Shopper,
  type TestShop,
} from './testing.ts'

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper
/** Orders of the demo data, there before any test places one. */
let seeded: number

const allOrders = () => sandbox.deps.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

beforeEach(async () => {
  sandbox = makeSandbox()
  // Counted before any test places an order; later it would include the test's own orders and
  // orderCount would come out too low.
  seeded = allOrders()
  sandbox.clock.set(localTime(12))
  shop = shopOf(sandbox)
  alice = await shopper(sandbox, '13911110001', shop)
})

/** Orders the test placed. */
const orderCount = () => allOrders() - seeded
/** Local "HH:MM" of a Unix-seconds moment. */
const hhmm = (s: number) => new Date((s + 8 * 3600) * 1000).toISOString().slice(11, 16)

describe('client/time_price', () => {
  const ask = (km: number, goods_num: number) => {
    // The point lies the given distance from the shop, so the kilometres in the table are the
    // distance the ride is reckoned on.
    const at = offsetPoint(shop.lon, shop.lat, km, 0)
    return signedGet(sandbox.app, 'client/time_price', { mid: shop.id, client_lon: at.lon, client_lat: at.lat, goods_num }, alice.token)
  }

  // kitchen 10 min (+1 per item beyond five), ride 4 min per km started + 5 min pick-up, on whole five minutes
  it.each([
    { km: 2.1, items: 1, hours: ['0:00', '24:00'], start: '12:25' },
    { km: 2.1, items: 9, hours: ['0:00', '24:00'], start: '12:30' },
    { km: 4.6, items: 1, hours: ['0:00', '24:00'], start: '12:35' },
    { km: 2.1, items: 1, hours: ['14:00', '22:00'], start: '14:25' },
  ])('should start at $start for $km km and $items items with hours $hours at 12:00', async ({ km, items, hours, start }) => {
    // By the scale above, 2.1 km and one item take 10 + 3 × 4 + 5 = 27 minutes, expected as 12:25,
    // and nine items take 31, expected as 12:30. In the last row the shop is still shut at noon,
    // so the count starts from its opening at 14:00.
    sandbox.deps.db.prepare('UPDATE merchants SET takeout_start_time = ?, takeout_end_time = ? WHERE id = ?').run(hours[0], hours[1], shop.id)
    const res = await ask(km, items)
    expect(res.code).toBe(2000)
    expect(hhmm((res.data as TimePrice).start_time)).toBe(start)
  })

  it('should name the day and night fees, the night around the first slot, the slot step and a short expiry', async () => {
    const now = Math.floor(sandbox.clock.now() / 1000)
    const t = (await ask(4.6, 1)).data as TimePrice
    // base 3 covers 3 km, 4.6 km starts two more; the night adds 3
    expect({ day: t.day_amount, night: t.night_amount }).toEqual({ day: 5, night: 8 })
    // hhmm drops the date, so the difference of eight hours is what proves that the night ends on
    // the following morning.
    expect([hhmm(t.night_start_time), hhmm(t.night_end_time), t.night_end_time - t.night_start_time]).toEqual(['22:00', '06:00', 8 * 3600])
    // The first slot is around 12:35, so the night named must be the coming one and not the one
    // just past.
    expect(t.night_start_time).toBeGreaterThan(t.start_time)
    expect(t.time_apart).toBe(15)
    expect(t.expires - now).toBe(60)
  })
})

describe('client/order_save', () => {
  const beef = () => shop.goods['红烧牛肉饭']!
  const beefSku = () => sandbox.deps.db.prepare("SELECT id FROM goods_specs WHERE goods_id = ? AND goods_spec = '大份'").pluck().get(beef()) as number

  it('should price the order from the sandbox\'s own menu whatever prices the client sends', async () => {
    // The lines carry false prices of 0.01 and 0 besides the real goods ids and quantities.
    const goods = [
      { ...line(beef(), 2, beefSku()), price: 0.01, goods_price: 0.01 },
      { ...line(shop.goods['卤蛋']!, 3), price: 0 },
    ]
    // The cart's quote for the same lines is fetched first, so that the saved order can be held
    // against what the user was shown.
    const quote = await signedPost(
      sandbox.app,
      'client/order_amount',
      { mid: shop.id, user_lon: alice.address.lon, user_lat: alice.address.lat, distribu_time: 0, goods_data: JSON.stringify(goods) },
      alice.token,
    )
    const code = await orderCodeFor(sandbox, alice.token)
    // The false totals are merged in before signing, so the signature covers them and the request
    // is not turned away for a bad one. They must be ignored by the pricing itself.
    const fields = signFields(
      { ...saveFields(shop, alice, code, goods), total_amount: '0.01', goods_price: '0.01', distribu_price: '0' },
      alice.token,
      { now: sandbox.clock.now() },
    )
    const res = await sendFields(sandbox.app, 'POST', 'client/order_save', fields)
    expect(res.code).toBe(2000)
    const sn = (res.data as { order_sn: string }).order_sn
    // The number is the sandbox's date followed by twelve digits, twenty in all.
    expect(sn).toMatch(/^20260102\d{12}$/)
    const row = orderRow(sandbox, sn)
    const q = quote.data as PriceQuote
    // 2 × 28 + 3 × 3 goods, 5 packing (1 per item), 3 delivery, 满30减5 and the new-customer part none here
    expect(q.total_amount).toBe(68)
    // The quote is in yuan and the row in fen: 6500 + 500 + 300 − 500 = 6800.
    expect({ total: row.total_fen, goods: row.goods_fen, packing: row.packing_fen, delivery: row.distribu_fen, cut: row.full_reduction_fen }).toEqual({
      total: 6800,
      goods: 6500,
      packing: 500,
      delivery: 300,
      cut: 500,
    })
    // Titles, specs and prices are read from order_goods alone, so the order keeps its own record
    // of what was bought. Goods without a spec are stored with an empty one.
    const lines = sandbox.deps.db
      .prepare('SELECT goods_title, goods_spec, price_fen, number_goods FROM order_goods WHERE order_id = ? ORDER BY line')
      .all(row.id)
    expect(lines).toEqual([
      { goods_title: '红烧牛肉饭', goods_spec: '大份', price_fen: 2800, number_goods: 2 },
      { goods_title: '卤蛋', goods_spec: '', price_fen: 300, number_goods: 3 },
    ])
    expect({ status: row.order_status, paystyle: row.paystyle, seat: row.seat_number, desc: row.user_desc }).toEqual({ status: 0, paystyle: 0, seat: 2, desc: '少放辣' })
    expect(logOf(sandbox, sn)).toEqual([0])
    // asked for "now": delivered at the earliest moment the kitchen and the ride allow, never in the past
    expect(row.distribu_time).toBeGreaterThan(Math.floor(sandbox.clock.now() / 1000))
  })

  it('should make one order of two saves racing with one code, and answer both with its number', async () => {
    const code = await orderCodeFor(sandbox, alice.token)
    const fields = saveFields(shop, alice, code, [line(shop.goods['卤蛋']!, 1)])
    // Both requests are started before either is awaited, so they compete for the same unused
    // code. The loser has to answer with the winner's order and not with an error.
    const [a, b] = await Promise.all([
      signedPost(sandbox.app, 'client/order_save', fields, alice.token),
      signedPost(sandbox.app, 'client/order_save', fields, alice.token),
    ])
    expect([a.code, b.code]).toEqual([2000, 2000])
    expect(a.data).toEqual(b.data)
    expect(orderCount()).toBe(1)
    // a retry after a lost answer is the same order too, even with a recomputed time; a new code makes a new one
    sandbox.clock.advance(60_000)
    // The delivery time and the remark differ from the first save, yet the code still leads to the
    // same order. Goods and address are what must match, as a later test shows.
    const retry = { ...fields, distribu_time: Math.floor(sandbox.clock.now() / 1000) + 1800, user_desc: '不要葱' }
    expect((await signedPost(sandbox.app, 'client/order_save', retry, alice.token)).data).toEqual(a.data)
    expect((await placeOrder(sandbox, shop, alice, [line(shop.goods['卤蛋']!, 1)])).code).toBe(2000)
    expect(orderCount()).toBe(2)
  })

  type Refusal = { name: string; code: number; msg?: RegExp; run: () => Promise<{ code: number | string; msg: string }> }
  const refusals: Refusal[] = [
    {
      name: 'the merchant is resting',
      code: CODE_MERCHANT_CLOSED,
      msg: /商家已打烊/,
      // Each case changes its data inside run, because the sandbox and the shop do not exist yet
      // when this table is built.
      run: () => {
        sandbox.deps.db.prepare('UPDATE merchants SET is_closed = 1 WHERE id = ?').run(shop.id)
        return placeOrder(sandbox, shop, alice, [line(beef(), 1, beefSku())])
      },
    },
    {
      name: 'the address is another user\'s',
      code: CODE_NO_ADDRESS,
      run: async () => {
        const bob = await shopper(sandbox, '13922220002', shop)
        // Everything else in the request is alice's own; only the address id is bob's.
        return placeOrder(sandbox, shop, alice, [line(beef(), 1, beefSku())], { caddress: bob.address.id })
      },
    },
    {
      name: 'the address is beyond the merchant\'s range',
      code: CODE_OUT_OF_RANGE,
      msg: /配送范围/,
      run: async () => {
        // The same phone number logs in again, so this is still alice, now with an address 5.5 km
        // from the shop.
        const far = await shopper(sandbox, '13911110001', shop, 5.5)
        return placeOrder(sandbox, shop, far, [line(beef(), 1, beefSku())])
      },
    },
    { name: 'a goods is off the shelf', code: CODE_GOODS_GONE, msg: /「酸梅汤」/, run: () => placeOrder(sandbox, shop, alice, [line(beef(), 1, beefSku()), line(shop.goods['酸梅汤']!)]) },
    { name: 'a goods is sold out', code: CODE_GOODS_GONE, msg: /「炸鸡块」/, run: () => placeOrder(sandbox, shop, alice, [line(shop.goods['炸鸡块']!)]) },
    { name: 'a goods is another merchant\'s', code: CODE_GOODS_GONE, run: () => placeOrder(sandbox, shop, alice, [line(1)]) },
    { name: 'the cart is empty', code: CODE_EMPTY_CART, msg: /购物车/, run: () => placeOrder(sandbox, shop, alice, []) },
    {
      name: 'the code is unknown',
      code: CODE_BAD_ORDER_CODE,
      run: () => signedPost(sandbox.app, 'client/order_save', saveFields(shop, alice, 'f'.repeat(32), [line(beef(), 1, beefSku())]), alice.token),
    },
    {
      name: 'the code was issued to another user',
      code: CODE_BAD_ORDER_CODE,
      run: async () => {
        const bob = await shopper(sandbox, '13922220002', shop)
        // The code is genuine and unused, but it was issued to bob while the save is sent with
        // alice's token.
        const code = await orderCodeFor(sandbox, bob.token)
        return signedPost(sandbox.app, 'client/order_save', saveFields(shop, alice, code, [line(beef(), 1, beefSku())]), alice.token)
      },
    },
    {
      name: 'the code has expired',
      code: CODE_OLD_ORDER_CODE,
      run: async () => {
        const code = await orderCodeFor(sandbox, alice.token)
        // This is the full life of a code, so the code is refused at exactly 15 minutes and not
        // just after.
        sandbox.clock.advance(15 * 60 * 1000)
        return signedPost(sandbox.app, 'client/order_save', saveFields(shop, alice, code, [line(beef(), 1, beefSku())]), alice.token)
      },
    },
  ]

  it.each(refusals)('should refuse and place nothing when $name', async ({ code, msg, run }) => {
    const res = await run()
    expect(res.code).toBe(code)
    // Cases without a pattern of their own must still give the user some text, at least one
    // visible character.
    expect(res.msg).toMatch(msg ?? /\S/)
    expect(orderCount()).toBe(0)
  })

  it('should refuse a used code sent again with other goods or another address, keeping the first', async () => {
    const code = await orderCodeFor(sandbox, alice.token)
    const first = await signedPost(sandbox.app, 'client/order_save', saveFields(shop, alice, code, [line(beef(), 1, beefSku())]), alice.token)
    expect(first.code).toBe(2000)
    // Three portions in place of one make it a different order, so the answer is a refusal and not
    // the first order's number.
    const more = await signedPost(sandbox.app, 'client/order_save', saveFields(shop, alice, code, [line(beef(), 3, beefSku())]), alice.token)
    expect(more.code).toBe(CODE_USED_ORDER_CODE)
    // The same user gets a second address 2 km away. Goods and code stay the same, so the address
    // alone causes the refusal.
    const home = await shopper(sandbox, '13911110001', shop, 2)
    const elsewhere = await signedPost(sandbox.app, 'client/order_save', saveFields(shop, home, code, [line(beef(), 1, beefSku())]), alice.token)
    expect(elsewhere.code).toBe(CODE_USED_ORDER_CODE)
    expect(orderCount()).toBe(1)
  })

  it('should ask for a login before handing out a code or saving', async () => {
    expect((await signedGet(sandbox.app, 'client/order_commit_code', {})).code).toBe(CODE_LOGIN)
    // The code is valid and belongs to alice, which leaves the absent token as the only reason to
    // refuse the save.
    const code = await orderCodeFor(sandbox, alice.token)
    expect((await signedPost(sandbox.app, 'client/order_save', saveFields(shop, alice, code, [line(beef(), 1, beefSku())]))).code).toBe(CODE_LOGIN)
  })
})

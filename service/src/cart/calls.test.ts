/*
 * Exercises the cart price call through the sandbox app and compares its answers with amounts read
 * from the sandbox's own database, so few menu prices are written into the tests. One sandbox
 * serves all the tests: it is built once, and a merchant without promotions is picked from it as
 * the plain baseline. Requests mostly go through a shared sender that derives the caller's
 * position from the merchant's. The clock is shared state too and is put back to local noon before
 * each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODE_NO_MERCHANT } from '@yumbo/protocol'
import type { PriceQuote } from '@yumbo/protocol/api/cart'
import type { DB } from '../db/index.ts'
import { offsetPoint } from '../geo.ts'
import { loginAs, makeSandbox, signedPost, type Sandbox } from '../testing.ts'

let sandbox: Sandbox
let db: DB

/** Sandbox-local (UTC+8) wall-clock moment in ms. */
const local = (h: number, mi = 0): number => Date.UTC(2026, 0, 2, h - 8, mi)

interface Shop {
  id: number
  lon: number
  lat: number
  delivery_money: number
  delivery_radius: number
}

/**
 * The cast hides a missing row, so pass only ids that exist in the sandbox.
 */
const shop = (id: number): Shop =>
  db.prepare('SELECT id, lon, lat, delivery_money, delivery_radius FROM merchants WHERE id = ?').get(id) as Shop

/** A point `km` east of the merchant. */
const near = (s: Shop, km = 0.5) => offsetPoint(s.lon, s.lat, km, 90)

/**
 * Without `km` the caller stands 0.5 km away, inside the first 3 km that the base fee covers. The
 * clock counts milliseconds while `distribu_time` is in seconds, hence the division. A string in
 * `goods` is sent untouched, which lets a test post broken JSON.
 */
const send = (s: Shop, goods: unknown, own: { token?: string; km?: number; at?: number } = {}) => {
  const at = near(s, own.km)
  return signedPost(
    sandbox.app,
    'client/order_amount',
    {
      mid: s.id,
      user_lon: at.lon,
      user_lat: at.lat,
      distribu_time: Math.round((own.at ?? sandbox.clock.now()) / 1000),
      goods_data: typeof goods === 'string' ? goods : JSON.stringify(goods),
    },
    own.token ?? '',
  )
}

/**
 * The defaults suit a goods without specs: '' as `sku_id` is read as no spec, and '' entries in
 * `attribute` are filtered out before pricing.
 */
const line = (goods_id: number, buy_num = 1, sku_id: number | '' = '', attribute: (number | string)[] = ['']) => ({
  goods_id,
  sku_id,
  attribute,
  buy_num,
})

/** A merchant with a delivery charge and no promotions, so fees and prices stand alone. */
let bare: Shop

// The radius of at least 4 km keeps the 3.5 km fee case in range, and a charge above 0 is needed
// because a merchant with free delivery pays no distance or night part either.
beforeAll(() => {
  sandbox = makeSandbox()
  db = sandbox.deps.db
  bare = shop(
    db
      .prepare(
        `SELECT id FROM merchants m WHERE delivery_money > 0 AND delivery_radius >= 4
           AND NOT EXISTS (SELECT 1 FROM merchant_activities a WHERE a.mid = m.id) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get() as number,
  )
})

// Needed because the night test moves the shared clock to 23:00; left there, later quotes would
// carry the surcharge.
beforeEach(() => sandbox.clock.set(local(12)))

describe('client/order_amount', () => {
  it("should price a spec with options from the sandbox's menu, whatever price the line carries", async () => {
    // Asks for an option with a surcharge above 0, so a unit price that ignored the option would
    // fail. The packing fee falls back to the merchant's when the goods has none.
    const g = db
      .prepare(
        `SELECT g.id, g.goods_name, s.id AS sku, s.goods_spec, s.goods_price, o.id AS opt, o.attribute_name, o.attribute_price,
           COALESCE(g.packing_fee, m.packing_fee) AS packing
         FROM goods g JOIN merchants m ON m.id = g.mid
         JOIN goods_specs s ON s.goods_id = g.id JOIN goods_options o ON o.goods_id = g.id AND o.type = 3 AND o.attribute_price > 0
         WHERE g.mid = ? AND g.sold_out = 0 AND g.off_shelf = 0 ORDER BY s.sort DESC LIMIT 1`,
      )
      .get(bare.id) as { id: number; goods_name: string; sku: number; goods_spec: string; goods_price: number; opt: number; attribute_name: string; attribute_price: number; packing: number }
    // Both price keys are dropped when the line is parsed. The option id goes as text, which the
    // parser turns into a number.
    const res = await send(bare, [{ ...line(g.id, 2, g.sku, [String(g.opt)]), price: 0.01, goods_price: 0.01 }])
    expect(res.code).toBe(2000)
    const q = res.data
    const unit = g.goods_price + g.attribute_price
    expect(q.buy_goods).toEqual([
      { goods_id: g.id, title: g.goods_name, goods_price: unit, buy_num: 2, goods_spec: `${g.goods_spec} ${g.attribute_name}` },
    ])
    expect(q.goods_price).toBeCloseTo(2 * unit, 2)
    expect(q.packing_price).toBeCloseTo(2 * g.packing, 2)
    expect(q.distribu_price).toBe(bare.delivery_money)
    expect(q.total_amount).toBeCloseTo(2 * unit + 2 * g.packing + bare.delivery_money, 2)
  })

  it('should leave buy_num out for the sold-out and off-shelf goods of the menu', async () => {
    const pick = (where: string) => db.prepare(`SELECT id FROM goods WHERE mid = 1 AND ${where} LIMIT 1`).pluck().get() as number
    // A goods with specs would be refused for its empty `sku_id`, so the buyable line must have
    // none.
    const plain = pick('sold_out = 0 AND off_shelf = 0 AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = goods.id)')
    const soldOut = pick('sold_out = 1')
    const offShelf = pick('off_shelf = 1')
    const res = await send(shop(1), [line(plain), line(soldOut), line(offShelf)])
    const q = res.data
    expect(q.buy_goods.map((b) => b.buy_num)).toEqual([1, undefined, undefined])
    expect(q.offshelf_goods.map((g) => g.goods_id)).toEqual([offShelf])
  })

  it('should charge by distance and add the night surcharge when delivery falls in the night', async () => {
    const rice = db.prepare('SELECT id FROM goods WHERE mid = ? AND sold_out = 0 AND off_shelf = 0 AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = goods.id) LIMIT 1').pluck().get(bare.id) as number
    const fee = async (km: number, at?: number) => (await send(bare, [line(rice)], { km, at })).data.distribu_price
    expect(await fee(1)).toBe(bare.delivery_money)
    // The half kilometre beyond 3 km counts as a started one: ceil(3.5 − 3) = 1, so 1 yuan is
    // added.
    expect(await fee(3.5)).toBe(bare.delivery_money + 1)
    expect(await fee(1, local(23))).toBe(bare.delivery_money + 3)
    // a delivery time in the past is read as now: at night, the day fee cannot be had
    sandbox.clock.set(local(23))
    expect(await fee(1, local(12))).toBe(bare.delivery_money + 3)
  })

  it('should give the new-customer reduction only when the caller is logged in', async () => {
    // Promotions 1 and 7 also feed the reductions, so a merchant having either is passed over to
    // leave `amount` as the only expected figure.
    const mid = db
      .prepare(
        `SELECT a.mid FROM merchant_activities a JOIN merchants m ON m.id = a.mid
         WHERE a.activity_type = 4 AND NOT EXISTS (SELECT 1 FROM merchant_activities b WHERE b.mid = a.mid AND b.activity_type IN (1, 7))
         ORDER BY a.mid LIMIT 1`,
      )
      .pluck()
      .get() as number
    const amount = db.prepare('SELECT amount FROM merchant_activities WHERE mid = ? AND activity_type = 4').pluck().get(mid) as number
    const goods = db.prepare('SELECT id, price FROM goods WHERE mid = ? AND sold_out = 0 AND off_shelf = 0 AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = goods.id) ORDER BY price DESC LIMIT 1').get(mid) as { id: number; price: number }
    // Buys enough to spend at least 1 yuan more than the reduction, which is capped at the spend.
    // With an amount of 10 and a price of 4, ceil(11 / 4) = 3 pieces cost 12.
    const cart = [line(goods.id, Math.ceil((amount + 1) / goods.price))]
    const anonymous = (await send(shop(mid), cart)).data
    const member = (await send(shop(mid), cart, { token: loginAs(sandbox, '13966660006') })).data
    expect(anonymous.reduction_amount.new_customer).toBe(0)
    expect(member.reduction_amount.new_customer).toBe(amount)
    expect(member.total_amount).toBeCloseTo(anonymous.total_amount - amount, 2)
  })

  it('should charge the base fee, night included, and check no range when the caller has no position', async () => {
    const rice = db.prepare('SELECT id FROM goods WHERE mid = ? AND sold_out = 0 AND off_shelf = 0 AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = goods.id) LIMIT 1').pluck().get(bare.id) as number
    // Builds the request itself because `send` always supplies coordinates.
    const ask = (at: number) =>
      signedPost(sandbox.app, 'client/order_amount', {
        mid: bare.id,
        user_lon: '',
        user_lat: '',
        distribu_time: Math.round(at / 1000),
        goods_data: JSON.stringify([line(rice, 2)]),
      })
    const day = await ask(local(12))
    expect(day.code).toBe(2000)
    expect(day.data.distribu_price).toBe(bare.delivery_money)
    expect(day.data.buy_goods.map((b) => b.buy_num)).toEqual([2])
    expect((await ask(local(23))).data.distribu_price).toBe(bare.delivery_money + 3)
  })

  it('should refuse a position beyond the delivery radius', async () => {
    // Even an empty cart is refused, since the range is checked before anything is priced.
    const res = await send(bare, [], { km: bare.delivery_radius + 0.5 })
    expect(res).toMatchObject({ code: 4006, msg: '超出商家配送范围' })
  })

  // Only the last row has a third element, so `msg` is undefined for the others and just the
  // prefix is compared. In that message, `0.buy_num` is the line's index and the field at fault.
  it.each([
    ['goods_data that is not JSON', '[{'],
    ['a line without goods_id', [{ sku_id: '', attribute: [''], buy_num: 1 }]],
    ['a negative quantity', [line(1, -1)]],
    ['more of a goods than one order takes', [line(1, 1000)], '参数错误: goods_data 0.buy_num 不能超过999份'],
  ])('should answer a failure envelope for %s', async (_name, goods, msg?: string) => {
    const res = await send(shop(1), goods)
    expect(res.code).toBe(4022)
    expect(res.msg).toMatch(/^参数错误: goods_data/)
    if (msg) expect(res.msg).toBe(msg)
  })

  // Each row overrides one field of an otherwise valid request. Half a position is refused,
  // although leaving both coordinates empty is accepted.
  it.each([
    ['an unknown merchant', { mid: 99999 }, CODE_NO_MERCHANT],
    ['a text in distribu_time', { distribu_time: 'soon' }, 4022],
    ['a longitude without a latitude', { user_lat: '' }, 4022],
    ['a latitude without a longitude', { user_lon: '' }, 4022],
  ])('should refuse %s', async (_name, over, code) => {
    const res = await signedPost(sandbox.app, 'client/order_amount', {
      mid: 1,
      user_lon: shop(1).lon,
      user_lat: shop(1).lat,
      distribu_time: 1767322800,
      goods_data: '[]',
      ...over,
    })
    expect(res.code).toBe(code)
  })

  it('should answer an empty quote when the cart is empty', async () => {
    const q: PriceQuote = (await send(shop(1), [])).data
    // The delivery fee is 0 here because it is charged only once something is bought.
    expect(q).toMatchObject({ goods_price: 0, packing_price: 0, distribu_price: 0, total_amount: 0, buy_goods: [] })
  })
})

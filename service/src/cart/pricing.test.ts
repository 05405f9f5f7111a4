/*
 * Checks the cart pricing rules on a small in-memory menu, with the time, distance and customer
 * status passed in as plain values. Small builders fill in harmless defaults, so a test names just
 * the promotion, line or merchant setting it is about, and quote prices the result. Expected sums
 * are mostly written out as price, packing, delivery and cuts, so a failure shows which part
 * moved. The fee, range, night and goods_data helpers are also called directly for their
 * boundaries. The menu is shared between tests, which works because pricing only reads it.
 */
import { describe, expect, it } from 'vitest'
import {
  type CatalogGoods,
  type Promotion,
  type QuoteInput,
  type QuoteLine,
  deliveryFeeFen,
  isNight,
  nightWindow,
  parseGoodsData,
  quote,
  resolveLine,
  withinRange,
} from './pricing.ts'

/** Unix seconds of a sandbox-local (UTC+8) wall-clock moment. */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0): number =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000

/**
 * A daytime moment, so a quote that keeps the default time carries no night surcharge.
 */
const noon = local(2026, 1, 2, 12)

/**
 * Defaults describe plain goods that can be bought with no spec and no option; the spread comes
 * last so that a test's own values win.
 */
const goods = (g: Partial<CatalogGoods> & Pick<CatalogGoods, 'goods_id' | 'goods_name' | 'price'>): CatalogGoods => ({
  packing_fee: 0,
  sold_out: false,
  off_shelf: false,
  activity_id: null,
  specs: [],
  options: [],
  ...g,
})

/**
 * Keyed by goods_id, the key resolveLine looks up. The activity_id links on goods 5 and 6 do
 * nothing until a test passes a promotion with id 60 or 20, so the same menu serves tests with and
 * without promotions.
 */
const catalog = new Map<number, CatalogGoods>(
  [
    goods({ goods_id: 1, goods_name: '米饭', price: 2, packing_fee: 0.5 }),
    goods({
      goods_id: 2,
      goods_name: '牛肉面',
      price: 18,
      packing_fee: 1,
      specs: [
        { sku_id: 21, goods_spec: '大份', goods_price: 22 },
        { sku_id: 22, goods_spec: '小份', goods_price: 18 },
      ],
      options: [
        { attribute_id: 201, attribute_name: '微辣', type: 1, attribute_price: 0 },
        { attribute_id: 202, attribute_name: '特辣', type: 1, attribute_price: 0 },
        { attribute_id: 203, attribute_name: '香菜', type: 2, attribute_price: 0 },
        { attribute_id: 204, attribute_name: '芝麻酱', type: 3, attribute_price: 1.5 },
        { attribute_id: 205, attribute_name: '常温', type: 4, attribute_price: 0 },
        { attribute_id: 206, attribute_name: '加热', type: 4, attribute_price: 0 },
      ],
    }),
    goods({ goods_id: 3, goods_name: '可乐', price: 5, sold_out: true }),
    goods({ goods_id: 4, goods_name: '旧款套餐', price: 30, off_shelf: true }),
    goods({ goods_id: 5, goods_name: '招牌鸡腿', price: 10, packing_fee: 1, activity_id: 60 }),
    goods({ goods_id: 6, goods_name: '鸡翅', price: 12, activity_id: 20 }),
  ].map((g) => [g.goods_id, g]),
)

/**
 * A threshold of 0 is met by any spend, so a test sets it only when the threshold matters.
 */
const promo = (p: Partial<Promotion> & Pick<Promotion, 'id' | 'activity_type'>): Promotion => ({
  threshold: 0,
  amount: 0,
  gift_name: '',
  gift_image: '',
  ...p,
})

/**
 * A null sku_id means that no spec was chosen, which is valid only for goods without specs.
 */
const line = (goods_id: number, buy_num = 1, sku_id: number | null = null, attribute: number[] = []): QuoteLine => ({
  goods_id,
  sku_id,
  attribute,
  buy_num,
})

/**
 * One kilometre lies within the 3 km that the base fee covers, so delivery is a flat 4 yuan unless
 * a test changes it. Overrides replace whole top-level fields: a test that passes merchant must
 * give both the charge and the radius.
 */
const base = (over: Partial<QuoteInput> = {}): QuoteInput => ({
  merchant: { delivery_money: 4, delivery_radius: 5 },
  promotions: [],
  catalog,
  lines: [],
  distanceKm: 1,
  deliveryAt: noon,
  newCustomer: false,
  ...over,
})

describe('quote: goods, packing and lines that cannot be bought', () => {
  it('should price specs and option surcharges from the menu when lines name them', () => {
    const q = quote(base({ lines: [line(2, 2, 21, [201, 204]), line(1, 3)] }))
    // Spec 21 replaces the menu price of 18 with 22, and option 204 adds 1.5: 2 × 23.5 + 3 × 2 =
    // 53.
    expect(q.goods_price).toBe(2 * (22 + 1.5) + 3 * 2)
    expect(q.packing_price).toBe(2 * 1 + 3 * 0.5)
    expect(q.buy_goods).toEqual([
      { goods_id: 2, title: '牛肉面', goods_price: 23.5, buy_num: 2, goods_spec: '大份 微辣,芝麻酱' },
      { goods_id: 1, title: '米饭', goods_price: 2, buy_num: 3, goods_spec: '' },
    ])
    expect(q.total_amount).toBe(53 + 3.5 + 4)
  })

  it('should write "不要" before a leave-out option when it builds the choice text', () => {
    // Only type 2 options get the prefix: 203 is type 2, while 206 is type 4 and keeps its bare
    // name.
    expect(resolveLine(catalog, line(2, 1, 22, [203, 206])).text).toBe('小份 不要香菜,加热')
  })

  // The last column says whether the line also appears in offshelf_goods. That holds for unknown
  // and off-shelf goods; a sold-out goods or a bad choice stays out of that list because the goods
  // is still on the menu.
  it.each([
    ['a sold-out goods', line(3), false],
    ['an off-shelf goods', line(4), true],
    ['a goods the merchant does not have', line(99), true],
    ['a spec goods without its spec', line(2), false],
    ['a spec that is gone', line(2, 1, 29), false],
    ['a spec on a goods without specs', line(1, 1, 21), false],
    ['an option of another goods', line(2, 1, 21, [999]), false],
    ['two spiciness options', line(2, 1, 21, [201, 202]), false],
    ['two temperature options', line(2, 1, 21, [205, 206]), false],
    ['the same option twice', line(2, 1, 21, [204, 204]), false],
  ])('should leave out buy_num and charge nothing for %s', (_name, bad, listedOffshelf) => {
    // The good line next to the bad one shows that a refused line does not spoil the rest of the
    // cart.
    const q = quote(base({ lines: [line(1, 1), bad] }))
    expect(q.buy_goods[0]).toMatchObject({ goods_id: 1, buy_num: 1 })
    // The key itself must be absent; a buy_num of 0 would fail here.
    expect(q.buy_goods[1]).not.toHaveProperty('buy_num')
    expect(q.buy_goods[1]?.goods_id).toBe(bad.goods_id)
    expect(q.goods_price).toBe(2)
    expect(q.offshelf_goods.map((g) => g.goods_id)).toEqual(listedOffshelf ? [bad.goods_id] : [])
  })

  it('should charge nothing, delivery included, when no line can be bought', () => {
    const q = quote(base({ lines: [line(3), line(4)] }))
    // The merchant's 4 yuan fee is dropped because quote charges delivery only once something was
    // bought.
    expect([q.goods_price, q.packing_price, q.distribu_price, q.total_amount]).toEqual([0, 0, 0, 0])
    expect(q.buy_goods).toHaveLength(2)
  })

  it('should answer an empty quote when the cart is empty', () => {
    const q = quote(base())
    expect(q).toMatchObject({ goods_price: 0, total_amount: 0, buy_goods: [], offshelf_goods: [], gift_goods: { buy_gift: [] } })
  })
})

describe('quote: reductions', () => {
  // Tiers do not add up: a spend of 50 reaches both, yet gives 12 and not 17.
  const tiers = [
    promo({ id: 10, activity_type: 1, threshold: 30, amount: 5 }),
    promo({ id: 11, activity_type: 1, threshold: 50, amount: 12 }),
  ]

  it.each([
    ['below every tier', 29, 0],
    ['exactly on the first tier', 30, 5],
    ['between the tiers', 49, 5],
    ['on the second tier', 50, 12],
  ])('should take the best spend reduction when the spend is %s', (_name, rice, cut) => {
    // Rice costs 2, so half the wanted spend is the quantity. The odd spends give fractions, such
    // as 14.5 for 29, which quote simply multiplies; whole quantities are enforced earlier, in
    // parseGoodsData.
    const q = quote(base({ promotions: tiers, lines: [line(1, rice / 2)] }))
    expect(q.reduction_amount.full_reduction).toBe(cut)
    expect(q.total_amount).toBe(rice + q.packing_price + q.distribu_price - cut)
  })

  it('should measure thresholds after the discount goods are discounted', () => {
    const promotions = [...tiers, promo({ id: 60, activity_type: 6, amount: 0.8 })]
    // 3 legs at 10 = 30 goods, 20 % off = 6 discount, spend 24 misses the 30 tier.
    const q = quote(base({ promotions, lines: [line(5, 3)] }))
    expect(q.goods_price).toBe(30)
    expect(q.reduction_amount.discount).toBe(6)
    expect(q.reduction_amount.full_reduction).toBe(0)
    // Goods 30, packing 3 × 1 and delivery 4, less the discount of 6, make 31.
    expect(q.total_amount).toBe(30 + 3 + 4 - 6)
  })

  it('should discount only the goods linked to the discount when others are bought too', () => {
    const promotions = [promo({ id: 60, activity_type: 6, amount: 0.75 })]
    const q = quote(base({ promotions, lines: [line(5, 1), line(1, 5)] }))
    // The leg loses a quarter of its 10 yuan; the 10 yuan of rice has no activity_id and stays at
    // full price.
    expect(q.reduction_amount.discount).toBe(2.5)
  })

  it.each([
    ['a logged-in caller without paid orders', true, 8],
    ['anyone else', false, 0],
  ])('should give the new-customer reductions to %s', (_name, newCustomer, cut) => {
    // Types 4 and 7 add up, unlike spend tiers: 5 + 3 = 8. Promotion 71 stays out because ten
    // portions of rice spend 20, short of its threshold of 100.
    const promotions = [
      promo({ id: 40, activity_type: 4, amount: 5 }),
      promo({ id: 70, activity_type: 7, amount: 3 }),
      promo({ id: 71, activity_type: 7, threshold: 100, amount: 20 }),
    ]
    const q = quote(base({ promotions, newCustomer, lines: [line(1, 10)] }))
    expect(q.reduction_amount.new_customer).toBe(cut)
    // No spend tier is present, so full_reduction holds the new-customer part alone.
    expect(q.reduction_amount.full_reduction).toBe(cut)
    expect(q.total_amount).toBe(20 + 5 + 4 - cut)
  })

  it('should never reduce below the spend when the reductions exceed it', () => {
    // The spend is 4. The tier takes 3 first, which leaves room for 1 of the 10 yuan new-customer
    // cut, so packing of 1 and delivery of 4 remain to be paid.
    const promotions = [promo({ id: 10, activity_type: 1, amount: 3 }), promo({ id: 40, activity_type: 4, amount: 10 })]
    const q = quote(base({ promotions, newCustomer: true, lines: [line(1, 2)] }))
    expect(q.reduction_amount.full_reduction).toBe(4)
    expect(q.total_amount).toBe(1 + 4)
  })

  it.each([
    ['reaches the threshold', 20, 2, 2],
    ['misses the threshold', 18, 0, 4],
  ])('should cut the delivery fee when the spend %s', (_name, spend, cut, fee) => {
    const promotions = [promo({ id: 50, activity_type: 5, threshold: 20, amount: 2 })]
    // Ten portions spend exactly 20, which counts as reached; nine spend 18 and keep the full fee
    // of 4.
    const q = quote(base({ promotions, lines: [line(1, spend / 2)] }))
    expect(q.reduction_amount.reduction_delivery).toBe(cut)
    expect(q.distribu_price).toBe(fee)
  })

  it('should cut no more than the fee when the delivery reduction is larger', () => {
    const promotions = [promo({ id: 50, activity_type: 5, amount: 10 })]
    const q = quote(base({ promotions, lines: [line(1)] }))
    expect(q.reduction_amount.reduction_delivery).toBe(4)
    expect(q.distribu_price).toBe(0)
  })
})

describe('quote: delivery fee by distance and time', () => {
  const merchant = { delivery_money: 4, delivery_radius: 8 }

  // Kilometres beyond 3 are rounded up: 3.01 km starts one more and costs 500, while 7.9 km starts
  // five and costs 900. At 2 km only the night surcharge of 300 is added to 400.
  it.each([
    [0.5, false, 400],
    [3, false, 400],
    [3.01, false, 500],
    [4.5, false, 600],
    [7.9, false, 900],
    [2, true, 700],
  ])('should charge %s km at night=%s as %i fen', (km, night, fee) => {
    expect(deliveryFeeFen(merchant, km, night)).toBe(fee)
  })

  it('should charge nothing when the merchant delivers for free', () => {
    // Six kilometres at night would add both a distance part and a surcharge, but a base of 0
    // returns before either is computed.
    expect(deliveryFeeFen({ delivery_money: 0, delivery_radius: 5 }, 6, true)).toBe(0)
    expect(deliveryFeeFen({ delivery_money: 0, delivery_radius: 5 }, null, true)).toBe(0)
  })

  it.each([
    [false, 400],
    [true, 700],
  ])('should charge the base fee without a distance part at night=%s when the position is unknown', (night, fee) => {
    expect(deliveryFeeFen(merchant, null, night)).toBe(fee)
  })

  it('should count an unknown position as within range and a known one by the radius', () => {
    expect(withinRange(merchant, null)).toBe(true)
    // The radius itself is still in range.
    expect(withinRange(merchant, 8)).toBe(true)
    expect(withinRange(merchant, 8.01)).toBe(false)
  })

  // Both ends of the night are exclusive, so 22:00:00 and 06:00:00 cost the day fee and the
  // surcharge starts one second after 22:00.
  it.each([
    ['21:59:59', local(2026, 1, 2, 21, 59, 59), false],
    ['22:00:00', local(2026, 1, 2, 22), false],
    ['22:00:01', local(2026, 1, 2, 22, 0, 1), true],
    ['03:00', local(2026, 1, 3, 3), true],
    ['06:00:00', local(2026, 1, 3, 6), false],
    ['12:00', noon, false],
  ])('should count %s local time as night=%s', (_name, at, night) => {
    expect(isNight(at)).toBe(night)
  })

  it('should give the night around a small hour as the evening before to the morning', () => {
    // Before 06:00 the window starts on the previous calendar day; from 06:00 on it is the coming
    // night. That is why 03:00 on the 3rd and noon on the 2nd share one window.
    expect(nightWindow(local(2026, 1, 3, 3))).toEqual({ start: local(2026, 1, 2, 22), end: local(2026, 1, 3, 6) })
    expect(nightWindow(noon)).toEqual({ start: local(2026, 1, 2, 22), end: local(2026, 1, 3, 6) })
  })

  it('should add the night surcharge and the distance to the quote when they apply', () => {
    const q = quote(base({ merchant, distanceKm: 5.2, deliveryAt: local(2026, 1, 2, 23), lines: [line(1)] }))
    // Base 4, then 3 for the started kilometres in the 2.2 km beyond the third, then 3 for the
    // night.
    expect(q.distribu_price).toBe(4 + 3 + 3)
  })

  it('should put the base fee into the total when the position is unknown', () => {
    const q = quote(base({ merchant, distanceKm: null, lines: [line(1, 3)] }))
    expect(q.distribu_price).toBe(4)
    expect(q.total_amount).toBe(3 * 2 + 3 * 0.5 + 4)
  })
})

describe('quote: gifts', () => {
  it('should give the spend gift of the highest threshold reached', () => {
    const promotions = [
      promo({ id: 30, activity_type: 3, threshold: 20, gift_name: '可乐', gift_image: '/uploads/demo/goods-3.svg' }),
      promo({ id: 31, activity_type: 3, threshold: 40, gift_name: '鸡翅' }),
    ]
    // Spending 20 meets the first threshold exactly and misses 40. Spend gifts are returned in
    // buy_gift too, with a note that tells them from buy gifts.
    expect(quote(base({ promotions, lines: [line(1, 10)] })).gift_goods.buy_gift).toEqual([
      { gift_goods_title: '可乐', gift_goods_image: '/uploads/demo/goods-3.svg', gift_num: 1, note: '满20元赠' },
    ])
    expect(quote(base({ promotions, lines: [line(1, 9)] })).gift_goods.buy_gift).toEqual([])
  })

  it('should give one buy gift per item of the linked goods across lines', () => {
    const promotions = [promo({ id: 20, activity_type: 2, gift_name: '小菜' })]
    const q = quote(base({ promotions, lines: [line(6, 2), line(1), line(6, 1)] }))
    // Quantities are collected per promotion, so the two lines of goods 6 merge into one entry of
    // 2 + 1 = 3, and the rice between them adds nothing.
    expect(q.gift_goods.buy_gift).toEqual([{ gift_goods_title: '小菜', gift_goods_image: '', gift_num: 3, note: '买鸡翅赠' }])
  })
})

describe('parseGoodsData', () => {
  it('should read the lines the cart sends when they are well formed', () => {
    // The cart may send ids and quantities as numbers or digit strings, and marks "no spec" and
    // "no option" with empty strings.
    const text = JSON.stringify([
      { goods_id: 2, sku_id: 21, attribute: ['201', '204'], buy_num: 2 },
      { goods_id: '1', sku_id: '', attribute: [''], buy_num: '3' },
    ])
    // Downstream code gets numbers only: '' becomes null for the spec, and empty option entries
    // are filtered out of the list.
    expect(parseGoodsData(text)).toEqual({
      ok: true,
      lines: [
        { goods_id: 2, sku_id: 21, attribute: [201, 204], buy_num: 2 },
        { goods_id: 1, sku_id: null, attribute: [], buy_num: 3 },
      ],
    })
  })

  it('should ignore a price sent with a line when it prices the cart', () => {
    const parsed = parseGoodsData(JSON.stringify([{ goods_id: 1, sku_id: '', attribute: [''], buy_num: 1, price: 0.01, goods_price: 0.01 }]))
    // The ok check narrows the union type; if parsing failed, the value would be false and the
    // test would still fail.
    expect(parsed.ok && quote(base({ lines: parsed.lines })).goods_price).toBe(2)
  })

  // The broken JSON and the empty text fail in JSON.parse; the other cases parse and are then
  // refused by the schema.
  it.each([
    ['not JSON', '[{goods_id:1}'],
    ['an object, not a list', '{"goods_id":1}'],
    ['an empty text', ''],
    ['a missing goods_id', '[{"sku_id":"","attribute":[""],"buy_num":1}]'],
    ['a goods_id with SQL in it', `[{"goods_id":"1 OR 1=1","sku_id":"","attribute":[""],"buy_num":1}]`],
    ['a zero quantity', '[{"goods_id":1,"sku_id":"","attribute":[""],"buy_num":0}]'],
    ['a fractional quantity', '[{"goods_id":1,"sku_id":"","attribute":[""],"buy_num":1.5}]'],
    ['a quantity above 999', '[{"goods_id":1,"sku_id":"","attribute":[""],"buy_num":1000}]'],
    ['attribute as a text', '[{"goods_id":1,"sku_id":"","attribute":"201","buy_num":1}]'],
    ['more than 100 lines', JSON.stringify(Array.from({ length: 101 }, () => ({ goods_id: 1, sku_id: '', attribute: [''], buy_num: 1 })))],
  ])('should refuse %s', (_name, text) => {
    const parsed = parseGoodsData(text)
    expect(parsed.ok).toBe(false)
    // Both failure paths must start the reason with the field name, so the message tells which
    // field is at fault.
    expect(!parsed.ok && parsed.reason).toMatch(/^goods_data/)
  })

  it('should accept an empty list when the cart is empty', () => {
    // An empty cart is valid input, which quote then prices at zero.
    expect(parseGoodsData('[]')).toEqual({ ok: true, lines: [] })
  })
})

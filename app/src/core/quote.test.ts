/*
 * Covers a price quote from the request to what the cart bar shows. Cart lines become request
 * fields, an answer becomes a `QuoteView`, and its amounts feed the bar's price and notice. Two
 * further tests guard the delivery line and the tickets that tell the newest answer from older
 * ones. Amounts are given both as numbers and as texts, since an answer may carry either.
 */
import { describe, expect, it } from 'vitest'
import {
  TIP_NO_PRICE, TIP_PRICE_NOT_CURRENT, TIP_PRICING, attributeList, cartBarPrice, createQuoteSequence, deliveryText, quoteFields, quoteNotice, quoteView,
  type QuoteOutcome,
} from './quote.ts'

describe('quoteFields', () => {
  // The time ends in 499 ms, so it rounds down to the whole second.
  it('should send every line in cart order with its options as a list when asked for a quote', () => {
    const fields = quoteFields({
      mid: 3, lat: 30.27, lon: 120.15, now: 1_700_000_000_499,
      lines: [
        { id: 2, sku: 21, attribute_id: '11,22', num: 2 },
        { id: 1, sku: '', attribute_id: '', num: 1 },
      ],
    })
    expect(fields).toMatchObject({ distribu_time: 1_700_000_000, mid: 3, user_lat: 30.27, user_lon: 120.15 })
    // `goods_data` travels as JSON text and is parsed back for comparison. The line without
    // options sends a list holding one empty text, because splitting an empty text at "," gives
    // that and not an empty list.
    expect(JSON.parse(fields.goods_data)).toEqual([
      { goods_id: 2, sku_id: 21, attribute: ['11', '22'], buy_num: 2 },
      { goods_id: 1, sku_id: '', attribute: [''], buy_num: 1 },
    ])
  })

  it('should round the quote time to the nearest second', () => {
    // 1500 ms is 1.5 s, and `Math.round` takes a half upwards, giving 2.
    expect(quoteFields({ mid: 1, lat: 0, lon: 0, now: 1_500, lines: [] }).distribu_time).toBe(2)
  })

  it('should send an empty list when the cart is empty', () => {
    expect(quoteFields({ mid: 1, lat: 0, lon: 0, now: 0, lines: [] }).goods_data).toBe('[]')
  })

  it.each([['7', ['7']], ['', ['']], [7, ['7']], [null, ['']]])('should send the options %j as %j', (v, list) => {
    expect(attributeList(v)).toEqual(list)
  })
})

describe('quote values', () => {
  it('should keep the amounts, reductions and gifts of an answer', () => {
    const v = quoteView({
      goods_price: '23.50', packing_price: 2, distribu_price: '4.00', total_amount: 27.5,
      reduction_amount: { full_reduction: 3, discount: '1.00', reduction_delivery: 1 },
      gift_goods: { buy_gift: [{ gift_goods_title: '可乐', gift_num: 1, gift_goods_image: '' }] },
    })
    // Amounts keep the type they arrived in, '23.50' as text and 2 as a number; `sum` alone is
    // formatted, turning 27.5 into '27.50'.
    expect(v).toEqual({
      goods_price: '23.50', packing_price: 2, distribu_price: '4.00', full_reduction: 3, discount: '1.00',
      reduction_delivery: 1, gifts: [{ gift_goods_title: '可乐', gift_num: 1, gift_goods_image: '' }], sum: '27.50',
    })
  })

  it('should read missing reductions and gifts as none', () => {
    const v = quoteView({ goods_price: 1, packing_price: 0, distribu_price: 0, total_amount: '1', reduction_amount: null, gift_goods: null })
    expect([v.full_reduction, v.discount, v.reduction_delivery, v.gifts, v.sum]).toEqual([0, 0, 0, [], '1.00'])
  })

  // The sum is made in fen and divided by 100 at the end: 10 + 20 gives 30, shown as 0.30. Empty
  // and null amounts count as zero.
  it.each([
    ['0.10', '0.20', '0.30'],
    ['19.90', 1, '20.90'],
    [0, 0, '0.00'],
    ['', null, '0.00'],
  ])('should show goods %j plus packing %j as %s on the cart bar', (goods_price, packing_price, text) => {
    // The casts let the table pass null, which the declared price types do not allow.
    expect(cartBarPrice({ goods_price: goods_price as never, packing_price: packing_price as never })).toBe(text)
  })

  // The first value decides between free delivery and a charge: at 0 the fee of 5 is not shown at
  // all. An empty minimum reads as 0, and '5.80' loses its trailing zero.
  it.each([
    [0, 20, 5, '起送 20元 \u00a0 免费配送'],
    [3, 20, '5.80', '起送 20元 \u00a0 配送费5.8元'],
    [2.5, 25, 1.5, '起送 25元 \u00a0 配送费1.5元'],
    [5, 25, '5.50', '起送 25元 \u00a0 配送费5.5元'],
    ['4', '', 6, '起送 0元 \u00a0 配送费6元'],
  ])('should describe delivery money %j, minimum %j and fee %j', (money, fee, price, text) => {
    expect(deliveryText(money, fee, price)).toBe(text)
  })
})

describe('createQuoteSequence', () => {
  it('should treat only the newest request as current when answers arrive out of order', () => {
    const seq = createQuoteSequence()
    const first = seq.issue()
    const second = seq.issue()
    expect(seq.isLatest(second)).toBe(true)
    expect(seq.isLatest(first)).toBe(false)
    const third = seq.issue()
    // After the third ticket the second is no longer current, although it was a moment before.
    expect([first, second, third].map(seq.isLatest)).toEqual([false, false, true])
  })
})

describe('quoteNotice', () => {
  const none = { goods_price: 0, packing_price: 0 }
  const some = { goods_price: '29.50', packing_price: 0 }
  // A running request shows the pricing notice only while goods plus packing are zero; with a
  // price in force it stays silent. An unreachable quote gives its notice whatever the price, and
  // a refusal with a blank reason falls back to the general text.
  it.each<[QuoteOutcome, typeof none | typeof some, string | null]>([
    [{ kind: 'idle' }, none, null],
    [{ kind: 'asked' }, some, null],
    [{ kind: 'asked' }, none, TIP_PRICING],
    [{ kind: 'priced' }, none, null],
    [{ kind: 'unreachable' }, some, TIP_PRICE_NOT_CURRENT],
    [{ kind: 'refused', reason: '超出商家配送范围' }, none, '超出商家配送范围'],
    [{ kind: 'refused', reason: ' ' }, some, TIP_NO_PRICE],
  ])('should put %j over the price %j as %j', (outcome, inForce, notice) => {
    expect(quoteNotice(outcome, inForce)).toBe(notice)
  })
})

/*
 * Pins the checkout rules by plain calls on literal data, with no screen or request involved.
 * Stored cart lines are turned into a goods list, and a list of that shape is then serialised into
 * the saved order's fields. The checks that can hold an order back answer null when it may
 * proceed, so the tables cover both the null cases and which problem wins. Only the submit lock
 * keeps state between calls, so its cases depend on call order.
 */
import { describe, expect, it } from 'vitest'
import { TIP_CLOSED, TIP_NO_ADDRESS, consigneeText, createSubmitLock, feeRows, handover, hasMoreSwitch, orderSaveFields, priceProblem, shownLines, submitProblem, totalText } from './submitOrder.ts'
import { TIP_NO_PRICE, TIP_PRICE_UPDATING, type QuoteOutcome } from './quote.ts'

/**
 * The defaults give a line without spec or options. The display fields must not reach the goods
 * list, where toEqual would fail on an extra key.
 */
const line = (id: number, num: number, sku: number | '' = '', attribute_id = '') => ({ id, num, sku, attribute_id, img: '', shopName: `g${id}`, price: 1, note: '' })

describe('handover', () => {
  it('should keep the stored order and build the goods list and the item count from it', () => {
    const h = handover([line(3, 2, 31, '7,9'), line(1, 1)])
    expect(h.totalNum).toBe(3)
    // "7,9" splits into two ids, while an empty option text gives [''] rather than an empty list.
    expect(h.goodsData).toEqual([
      { goods_id: 3, sku_id: 31, attribute: ['7', '9'], buy_num: 2 },
      { goods_id: 1, sku_id: '', attribute: [''], buy_num: 1 },
    ])
  })

  // Each row is an argument list, so the last case passes the array [null, 'x'], whose entries are
  // both dropped.
  it.each([[''], [null], [{ id: 1 }], [[null, 'x']]])('should read %j as no goods', (stored) => {
    expect(handover(stored)).toEqual({ lines: [], totalNum: 0, goodsData: [] })
  })

  // The switch depends on the count alone, so three lines keep it after expanding.
  it.each([
    [2, false, 2, false],
    [3, false, 2, true],
    [3, true, 3, true],
  ])('should show %i lines as %s-expanded %i with the switch %s', (count, expanded, shown, toggle) => {
    const lines = Array.from({ length: count }, (_, i) => i)
    expect(shownLines(lines, expanded)).toHaveLength(shown)
    expect(hasMoreSwitch(count)).toBe(toggle)
  })
})

describe('submitProblem', () => {
  // With both checks failing, the closed tip wins; undefined becomes NaN and counts as closed.
  it.each([
    [1, true, null],
    ['1', true, null],
    [0, true, TIP_CLOSED],
    [0, false, TIP_CLOSED],
    [undefined, true, TIP_CLOSED],
    [1, false, TIP_NO_ADDRESS],
  ])('should answer is_open %j with address %s by %j', (isOpen, confirmed, problem) => {
    expect(submitProblem(isOpen, confirmed)).toBe(problem)
  })
})

describe('priceProblem', () => {
  const wait = { tip: TIP_PRICE_UPDATING, requote: false }
  // The boolean says whether a quote is on screen. An older price still serves after a refusal,
  // but not while a newer quote is pending. The blank reason trims to nothing and falls back to
  // the general tip.
  it.each<[string, QuoteOutcome, boolean, ReturnType<typeof priceProblem>]>([
    ['a quote on screen and none asked since', { kind: 'priced' }, true, null],
    ['the first quote still on its way', { kind: 'asked' }, false, wait],
    ['a newer quote on its way (another slot)', { kind: 'asked' }, true, wait],
    ['no quote asked yet', { kind: 'idle' }, false, wait],
    ['the newest quote unreachable, an older one shown', { kind: 'unreachable' }, true, { tip: TIP_PRICE_UPDATING, requote: true }],
    ['the only quote unreachable', { kind: 'unreachable' }, false, { tip: TIP_PRICE_UPDATING, requote: true }],
    ['the only quote refused', { kind: 'refused', reason: '超出商家配送范围' }, false, { tip: '超出商家配送范围', requote: false }],
    ['the only quote refused without a reason', { kind: 'refused', reason: ' ' }, false, { tip: TIP_NO_PRICE, requote: false }],
    ['a newer quote refused, the one before it shown', { kind: 'refused', reason: '超出商家配送范围' }, true, null],
  ])('%s', (_what, outcome, priced, problem) => {
    expect(priceProblem(outcome, priced)).toEqual(problem)
  })
})

describe('orderSaveFields', () => {
  it('should save a delivery order with the same time as meal time and the goods as JSON text', () => {
    const fields = orderSaveFields({
      code: 'c1', mid: 4, time: { distribu_time: 1_800_000_000, distribu_time_type: 2 },
      addressId: 9, userPhone: '13800138000', remark: '少辣', diners: '3',
      goodsData: [{ goods_id: 1, sku_id: '', attribute: [''], buy_num: 2 }],
    })
    // goods_data is compared as text, so even the key order of a goods entry matters.
    expect(fields).toEqual({
      code: 'c1', mid: 4, distribu_type: 1, distribu_time_type: 2, distribu_time: 1_800_000_000, caddress: 9,
      user_desc: '少辣', seat_number: '3', user_phone: '13800138000', user_meal_time: 1_800_000_000,
      goods_data: '[{"goods_id":1,"sku_id":"","attribute":[""],"buy_num":2}]',
    })
  })
})

describe('feeRows', () => {
  it('should show the delivery fee before its reduction and only the reductions that apply', () => {
    // The service's 3.5 is already reduced: 3.5 + 1.5 shows as 5, and the 1.5 gets its own row.
    const rows = feeRows({ packing_price: 2, distribu_price: 3.5, total_amount: 30, reduction_amount: { full_reduction: 5, discount: 0, reduction_delivery: 1.5 } })
    expect(rows).toEqual([
      { label: '打包费', value: '￥2' },
      { label: '配送费', value: '￥5' },
      { label: '满减优惠', value: '-￥5' },
      { label: '减配送费', value: '-￥1.5' },
    ])
  })

  it('should show no reduction rows when every reduction is 0 or absent', () => {
    // '0.00' counts as zero although it is a non-empty string.
    expect(feeRows({ packing_price: '0.50', distribu_price: '4.00', total_amount: 20, reduction_amount: { full_reduction: '0.00' } }).map((r) => r.label)).toEqual(['打包费', '配送费'])
    expect(feeRows({ packing_price: 0, distribu_price: 4, total_amount: 20 })[1]?.value).toBe('￥4')
  })

  it.each([[12.5, '12.50'], ['30', '30.00'], [undefined, '0.00']])('should write the total %j as %j', (v, t) => {
    expect(totalText({ total_amount: v })).toBe(t)
  })
})

describe('consigneeText', () => {
  it.each([[1, '张三(先生)13800138000'], [2, '张三(女士)13800138000'], [0, '张三(女士)13800138000'], [undefined, '张三(女士)13800138000']])('should title sex %j', (sex, text) => {
    expect(consigneeText({ name: '张三', sex, phone: '13800138000' })).toBe(text)
  })
})

describe('createSubmitLock', () => {
  it('should ignore a second tap while the first is under way, and take taps again once released', () => {
    // Four calls leave three entries, because the refused take changes nothing and so reports
    // nothing.
    const seen: boolean[] = []
    const lock = createSubmitLock((l) => seen.push(l))
    expect(lock.take()).toBe(true)
    expect(lock.take()).toBe(false)
    lock.release()
    expect(lock.take()).toBe(true)
    expect(seen).toEqual([true, false, true])
  })

  it('should refuse taps while a failed time answer holds it', () => {
    const lock = createSubmitLock()
    // Unlike take, set gives no answer about whether the lock was already held.
    lock.set()
    expect(lock.take()).toBe(false)
  })
})

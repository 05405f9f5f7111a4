/*
 * Checks the refund rules as plain function calls on small hand-built orders, without a database.
 * The amount cases price a choice through quoteRefund, often the full choice that wholeOrder
 * builds, and the text cases show what readChoice accepts or refuses before such a choice exists.
 * The quick-refund cases cover the Monday that starts a week and the order in which the refusals
 * are tested.
 */
import { describe, expect, it } from 'vitest'
import { OrderStatus } from '@yumbo/protocol/api/order'
import { quickRefundRefusal, quoteRefund, readChoice, weekStart, wholeOrder, type RefundOrder } from './rules.ts'

/** 红烧牛肉饭 24.00 × 1 (line 11) and 卤蛋 3.00 × 2 (line 12); packing 3.00, delivery 3.00. */
const lines = [
  { id: 11, price_fen: 2400, number_goods: 1 },
  { id: 12, price_fen: 300, number_goods: 2 },
]
/**
 * The total is 2400 + 2 × 300 + 300 + 300 = 3600, so with no reduction the cap equals the full
 * sum.
 */
const plain: RefundOrder = { lines, packing_fen: 300, distribu_fen: 300, total_fen: 3600, change_fen: 0 }
/**
 * The change fee stays outside total_fen: 3600 + 200 = 3800 is paid in all.
 */
const changed: RefundOrder = { ...plain, change_fen: 200 }
/** 满30减5 took 5.00 off: 31.00 paid, 2.00 change fee on top. */
const reduced: RefundOrder = { ...plain, total_fen: 3100, change_fen: 200 }

describe('refund amount', () => {
  // In the reduced whole order the parts sum to 3800, but 3100 + 200 = 3300 was paid, so the cap
  // decides. With total_fen 2000, one line of 2400 is capped at 2000; the 200 fee stays out
  // because the choice is not whole.
  it.each([
    ['one line', plain, [{ id: 11, refund_num: 1 }], { whole: false, refund_fen: 2400 }],
    ['several lines, part of one', plain, [{ id: 11, refund_num: 1 }, { id: 12, refund_num: 1 }], { whole: false, refund_fen: 2700 }],
    ['every line but not every piece: no fees', changed, [{ id: 12, refund_num: 1 }, { id: 11, refund_num: 1 }], { whole: false, refund_fen: 2700 }],
    ['the whole order with its fees', plain, wholeOrder(plain), { whole: true, refund_fen: 3600 }],
    ['the whole order with the address-change fee', changed, wholeOrder(changed), { whole: true, refund_fen: 3800, change_fen: 200 }],
    ['the whole order after a reduction: what was paid', reduced, wholeOrder(reduced), { whole: true, refund_fen: 3300 }],
    ['lines above what the reduced order cost: what was paid, no change fee', { ...reduced, total_fen: 2000 }, [{ id: 11, refund_num: 1 }], { whole: false, refund_fen: 2000 }],
    ['nothing chosen', changed, [], { whole: false, refund_fen: 0 }],
  ])('%s', (_name, order, entries, expected) => {
    expect(quoteRefund(order, entries)).toMatchObject(expected)
  })
})

describe('refund goods text', () => {
  it('should read ids as numbers or digits, in the order given', () => {
    expect(readChoice('[{"id":"12","refund_num":2},{"id":11,"refund_num":"1"}]', lines)).toEqual({
      ok: true,
      entries: [
        { id: 12, refund_num: 2 },
        { id: 11, refund_num: 1 },
      ],
    })
    expect(readChoice('', lines)).toEqual({ ok: true, entries: [] })
  })

  // The first two fail at parsing and at the array check, 99 matches no line, and the second 12 is
  // already seen. Of the quantities, 3 exceeds the 2 ordered, 0 is below 1 and 1.5 is no whole
  // number.
  it.each([
    ['not JSON', '{id:11}'],
    ['not a list', '{"id":11,"refund_num":1}'],
    ['a line of another order', '[{"id":99,"refund_num":1}]'],
    ['one line twice', '[{"id":12,"refund_num":1},{"id":12,"refund_num":1}]'],
    ['more than ordered', '[{"id":12,"refund_num":3}]'],
    ['none of it', '[{"id":12,"refund_num":0}]'],
    ['a fraction', '[{"id":12,"refund_num":1.5}]'],
  ])('should refuse %s', (_name, text) => {
    expect(readChoice(text, lines).ok).toBe(false)
  })
})

describe('quick refund', () => {
  /** Sandbox-local (UTC+8) moment, Unix seconds. */
  const local = (day: number, h: number, mi = 0) => Date.UTC(2026, 0, day, h - 8, mi) / 1000

  it('should count the week from Monday 00:00 sandbox-local', () => {
    // 2026-01-05 is a Monday
    expect(weekStart(local(11, 23, 59))).toBe(local(5, 0))
    expect(weekStart(local(12, 0))).toBe(local(12, 0))
    // Monday 07:59 local is still Sunday 23:59 in UTC, so a week counted in UTC would begin seven
    // days too early here.
    expect(weekStart(local(5, 7, 59))).toBe(local(5, 0))
  })

  // 19500 + 100 + 300 = 19900, just under the limit of 20000; a 200 change fee lifts it to 20100.
  const dear: RefundOrder = { lines: [{ id: 1, price_fen: 19_500, number_goods: 1 }], packing_fen: 100, distribu_fen: 300, total_fen: 19_900, change_fen: 0 }

  // The number is the quick refunds already made, so 1 still allows the second and 2 refuses the
  // third.
  it.each([
    ['below 200 before pick-up', OrderStatus.RiderAtShop, plain, 0, null],
    ['the second of the week', OrderStatus.Accepted, plain, 1, null],
    ['after pick-up', OrderStatus.PickedUp, plain, 0, 'no_quick'],
    ['once completed', OrderStatus.Completed, plain, 0, 'no_quick'],
    ['199.00 but 201.00 with the change fee', OrderStatus.Accepted, { ...dear, change_fen: 200 }, 0, 'no_quick'],
    ['the third of the week', OrderStatus.Accepted, plain, 2, 'quick_used'],
    ['199.00 in all', OrderStatus.Accepted, dear, 0, null],
  ])('%s', (_name, status, order, used, code) => {
    expect(quickRefundRefusal(status, order, used)?.code ?? null).toBe(code)
  })
})

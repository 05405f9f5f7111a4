/*
 * Checks the refund rules with no screen involved: choosing lines, reading the computed amount,
 * and testing a form before it is sent. The selection functions return a new selection and leave
 * the one passed in as it was, so tests pass each result into the next call and can share one
 * starting value. That selection then goes into a form, from which `refundStep` makes a quick
 * refund, an ordinary refund or a refusal with its toast.
 */
import { describe, expect, it } from 'vitest'
import type { RefundableGoods } from '@yumbo/protocol/api/refund'
import {
  AMOUNT_PENDING,
  AMOUNT_UNKNOWN,
  NEED_GOODS,
  NEED_REASON,
  NO_LESS,
  NO_MORE,
  ORDINARY,
  QUICK,
  amountFrom,
  amountText,
  clearSelection,
  clipRemark,
  offersQuick,
  refundGoodsText,
  refundStep,
  remarkCounter,
  startSelection,
  stepLine,
  toggleLine,
  type RefundForm,
  type Selection,
} from './refund.ts'

/**
 * Only `id` and `number_goods` matter to the refund logic, `number_goods` being both the starting
 * quantity and the upper limit. The other fields just satisfy the type.
 */
const line = (id: number, number_goods: number): RefundableGoods => ({
  id,
  goods_image: '',
  goods_title: `菜${id}`,
  price_real: 10,
  goods_attribute: '',
  number_goods,
})
const lines = [line(11, 1), line(12, 3), line(13, 2)]

/**
 * Throws on a refusal, so a test stops at the step that failed, with its toast, instead of
 * carrying on with an unchanged selection.
 */
function changed(sel: Selection, id: number, by: 1 | -1): Selection {
  const r = stepLine(sel, lines, id, by)
  if (r.kind !== 'changed') throw new Error(`refused: ${r.toast}`)
  return r.selection
}

describe('refund selection', () => {
  it('should start quick mode with every line at full quantity in line order, and ordinary mode with nothing', () => {
    const quick = startSelection(lines, QUICK)
    // Compared as exact text, which also fixes the key order inside each entry.
    expect(refundGoodsText(quick)).toBe('[{"id":11,"refund_num":1},{"id":12,"refund_num":3},{"id":13,"refund_num":2}]')
    expect(quick.allGoods).toBe(1)
    const ordinary = startSelection(lines, ORDINARY)
    expect(refundGoodsText(ordinary)).toBe('')
    expect(ordinary.allGoods).toBe('')
    // The quantities are filled in although nothing is ticked, because `toggleLine` takes a newly
    // ticked line's quantity from here.
    expect(ordinary.nums).toEqual({ 11: 1, 12: 3, 13: 2 })
  })

  it('should keep the order of ticking and set is_all_goods by the count of ticked lines', () => {
    let sel = startSelection(lines, ORDINARY)
    // The taps build on one another. The last one unticks 11 from the middle: 13 and 12 keep their
    // places, and 2 of 3 lines turns the flag back to 0.
    const steps: [number, string, 0 | 1][] = [
      [13, '[{"id":13,"refund_num":2}]', 0],
      [11, '[{"id":13,"refund_num":2},{"id":11,"refund_num":1}]', 0],
      [12, '[{"id":13,"refund_num":2},{"id":11,"refund_num":1},{"id":12,"refund_num":3}]', 1],
      [11, '[{"id":13,"refund_num":2},{"id":12,"refund_num":3}]', 0],
    ]
    for (const [id, text, all] of steps) {
      sel = toggleLine(sel, lines, id)
      expect([refundGoodsText(sel), sel.allGoods]).toEqual([text, all])
    }
  })

  it('should send an empty list, not the empty text, once a line was ticked and unticked', () => {
    const sel = toggleLine(toggleLine(startSelection(lines, ORDINARY), lines, 12), lines, 12)
    // Unticking empties `chosen` but leaves `touched` true, hence '[]'. Only `clearSelection` sets
    // `touched` back to false and so brings back the empty text.
    expect(refundGoodsText(sel)).toBe('[]')
    expect(refundGoodsText(clearSelection(sel))).toBe('')
  })

  it('should step a ticked line between 1 and its ordered quantity, in the list entry too', () => {
    let sel = toggleLine(startSelection(lines, ORDINARY), lines, 12)
    // A ticked line starts at its full 3, so plus is refused at once; two minus steps then lead 3,
    // 2, 1, where minus is refused.
    expect(stepLine(sel, lines, 12, 1)).toEqual({ kind: 'refused', toast: NO_MORE })
    sel = changed(changed(sel, 12, -1), 12, -1)
    expect(refundGoodsText(sel)).toBe('[{"id":12,"refund_num":1}]')
    expect(stepLine(sel, lines, 12, -1)).toEqual({ kind: 'refused', toast: NO_LESS })
    sel = changed(sel, 12, 1)
    expect(refundGoodsText(sel)).toBe('[{"id":12,"refund_num":2}]')
  })

  it('should tick a line again with the quantity it was left at', () => {
    // The quantity survives in `nums`, not in the list entry, which unticking removes. Here 3 is
    // stepped down to 2, and ticking again reads that 2.
    let sel = changed(toggleLine(startSelection(lines, ORDINARY), lines, 12), 12, -1)
    sel = toggleLine(toggleLine(sel, lines, 12), lines, 12)
    expect(refundGoodsText(sel)).toBe('[{"id":12,"refund_num":2}]')
  })

  it('should not step a line that is not ticked', () => {
    // Minus is used because 3 to 2 is within range, so only the missing tick can cause the
    // refusal.
    expect(stepLine(startSelection(lines, ORDINARY), lines, 12, -1).kind).toBe('refused')
  })
})

describe('refund amount', () => {
  // A figure counts only when the answer was ok, even if one is present. The row with '' matters
  // because `Number('')` is 0: without the blank check, a missing amount would pass as a refund of
  // nothing.
  it.each([
    [true, { refund_amount: 23.5 }, { kind: 'known', value: 23.5 }],
    [true, { refund_amount: '23.50' }, { kind: 'known', value: 23.5 }],
    [true, { refund_amount: 0 }, { kind: 'known', value: 0 }],
    [false, { refund_amount: 23.5 }, { kind: 'failed' }],
    [true, {}, { kind: 'failed' }],
    [true, null, { kind: 'failed' }],
    [true, { refund_amount: '' }, { kind: 'failed' }],
    [true, { refund_amount: 'abc' }, { kind: 'failed' }],
    [true, { refund_amount: -1 }, { kind: 'failed' }],
  ])('ok=%s data=%j → %j', (ok, data, state) => {
    expect(amountFrom(ok, data)).toEqual(state)
  })

  it('should show the figure, 0 with nothing to refund, and no figure while it is unknown', () => {
    expect(amountText({ kind: 'known', value: 12 })).toBe('￥12')
    expect(amountText({ kind: 'none' })).toBe('￥0')
    expect(amountText({ kind: 'pending' })).toBe('￥--')
    expect(amountText({ kind: 'failed' })).toBe('￥--')
  })
})

describe('refund submission', () => {
  const reason = { reason: '商品破损', type: 3 }
  // One line of three with its full quantity 3, so `allGoods` is 0.
  const ticked = toggleLine(startSelection(lines, ORDINARY), lines, 12)
  // The defaults pass every check in ordinary mode, so a refusal comes from what a row overrides.
  const form = (over: Partial<RefundForm>): RefundForm => ({
    mode: ORDINARY,
    order_sn: 'S1',
    selection: ticked,
    reason,
    remark: '',
    pictures: [],
    amount: { kind: 'known', value: 30 },
    ...over,
  })

  // The first row lacks both reason and goods, which proves the reason is checked first. The last
  // row has no reason either, yet gets the amount toast, since quick mode skips the reason and
  // goods checks.
  it.each([
    ['no reason before no goods', { reason: null, selection: startSelection(lines, ORDINARY) }, NEED_REASON],
    ['no goods', { selection: startSelection(lines, ORDINARY) }, NEED_GOODS],
    ['a line ticked and unticked', { selection: toggleLine(ticked, lines, 12) }, NEED_GOODS],
    ['the amount still being computed', { amount: { kind: 'pending' } }, AMOUNT_PENDING],
    ['the amount refused', { amount: { kind: 'failed' } }, AMOUNT_UNKNOWN],
    ['quick mode with the amount refused', { mode: QUICK, reason: null, amount: { kind: 'failed' } }, AMOUNT_UNKNOWN],
  ] as [string, Partial<RefundForm>, string][])('should refuse with %s', (_, over, toast) => {
    expect(refundStep(form(over))).toEqual({ kind: 'refuse', toast })
  })

  it('should send the ordinary refund with its fields', () => {
    // The reason goes out as its `type`, 3, not as its text, and the pictures are joined by commas
    // into one field.
    expect(refundStep(form({ remark: '汤洒了', pictures: ['/uploads/a.png', '/uploads/b.png'] }))).toEqual({
      kind: 'ordinary',
      fields: {
        order_sn: 'S1',
        refund_goods: '[{"id":12,"refund_num":3}]',
        is_all_goods: 0,
        reason: 3,
        service_remark: '汤洒了',
        service_annex: '/uploads/a.png,/uploads/b.png',
      },
    })
  })

  it('should send a quick refund with the order alone, whatever the reason', () => {
    expect(refundStep(form({ mode: QUICK, reason: null, selection: startSelection(lines, QUICK) }))).toEqual({ kind: 'quick', fields: { order_sn: 'S1' } })
  })

  it('should count and clip the remark by characters', () => {
    // The emoji takes two UTF-16 units, so this text has `length` 81 but 80 characters. Clipping
    // by `length` would cut the emoji in half.
    const eighty = '退'.repeat(79) + '😀'
    expect(remarkCounter(eighty)).toBe('80/80')
    expect(clipRemark(eighty + '多')).toBe(eighty)
  })

  it.each([[2, true], ['2', true], [1, false], [0, false], [undefined, false]])('is_quick_refund %j offers quick: %s', (v, offered) => {
    expect(offersQuick(v)).toBe(offered)
  })
})

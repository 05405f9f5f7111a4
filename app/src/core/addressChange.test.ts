/*
 * Exercises the address change helpers as pure functions: literal inputs go in and plain values
 * are compared, with no mocks and no state kept between cases. The cases follow the data of one
 * change, from the fee scale through the service's quote and the payment query to the addresses
 * offered and the text shown for them. Three sample addresses declared midway feed the option and
 * display cases.
 */
import { describe, expect, it } from 'vitest'
import {
  FEE_SCALE,
  changeOptions,
  changeQuote,
  chosenIndex,
  currentAddress,
  feePayment,
  feeScaleRows,
  personLine,
} from './addressChange.ts'

describe('the fee scale', () => {
  it('should read as the rule screen\'s table, step by step', () => {
    expect(feeScaleRows()).toEqual([
      { distance: '0~1km', fee: '免费' },
      { distance: '1~1.5km', fee: '￥1' },
      { distance: '1.5~2km', fee: '￥2' },
      { distance: '2~2.5km', fee: '￥3' },
      { distance: '2.5~3km', fee: '￥4' },
    ])
  })

  it('should run without gaps from 0 up to 3 km', () => {
    // The index stands on both sides so that a failure names the step. Step 2, for example, must
    // start at 1500 m, where step 1 ends.
    FEE_SCALE.forEach((step, i) => expect([i, step.fromM]).toEqual([i, i === 0 ? 0 : FEE_SCALE[i - 1]!.upToM]))
    expect(FEE_SCALE.at(-1)!.upToM).toBe(3000)
  })

  // A scale passed in replaces the default one. 250 fen is divided by 100 and reads as ￥2.5, while
  // a fee of 0 reads as 免费.
  it.each([
    [[{ fromM: 0, upToM: 500, fen: 0 }], [{ distance: '0~0.5km', fee: '免费' }]],
    [[{ fromM: 3000, upToM: 3500, fen: 250 }], [{ distance: '3~3.5km', fee: '￥2.5' }]],
  ])('should write other steps the same way: %j', (scale, rows) => {
    expect(feeScaleRows(scale)).toEqual(rows)
  })
})

describe('the change quote', () => {
  // The casts let texts past the declared number types: '2.00' must come out as '2' and '60' as
  // the number 60. Null data reads as a zero fee and therefore as free.
  it.each([
    [{ distance_free: 0, distribu_time: 1700000000 }, { fee: '0', free: true, distribu_time: 1700000000, order_sn: '' }],
    [{ distance_free: 3, distribu_time: 1700000300, order_sn: 'C1' }, { fee: '3', free: false, distribu_time: 1700000300, order_sn: 'C1' }],
    [{ distance_free: 1.5, distribu_time: 1 }, { fee: '1.5', free: false, distribu_time: 1, order_sn: '' }],
    [{ distance_free: '2.00' as unknown as number, distribu_time: '60' as unknown as number }, { fee: '2', free: false, distribu_time: 60, order_sn: '' }],
    [null, { fee: '0', free: true, distribu_time: 0, order_sn: '' }],
  ])('should keep %j as %j', (data, quote) => {
    expect(changeQuote(data)).toEqual(quote)
  })

  it('should hand the fee to the payment screen without a login token', () => {
    const query = feePayment(changeQuote({ distance_free: 3, distribu_time: 0, order_sn: 'C9' }))
    // The comparison covers the whole object, so an additional field with a value, such as a
    // token, would fail it.
    expect(query).toEqual({ order_sn: 'C9', allPrice: '3', merchant_name: '地址变更费' })
  })
})

const home = { id: 7, address: '3幢2单元501室', name: '王明', sex: 1, phone: '13800138000' }
const office = { id: 8, address: '12层1203室', name: '王明', sex: 1, phone: '13800138000' }
const other = { id: 9, address: '5幢302室', name: '李婷', sex: 2, phone: '13912345678' }

describe('the options', () => {
  // Ids match as text, so '8' removes the record with id 8. An array is no record, so a plain list
  // yields no options.
  it.each([
    ['the current address left out', { ok: [home, office], no: [other] }, { id: 7 }, [office]],
    ['an id given as text matching a number', { ok: [home, office] }, { id: '8' }, [home]],
    ['only the current address', { ok: [home] }, { id: 7 }, []],
    ['no current address known', { ok: [home, office] }, null, [home, office]],
    ['a refusal\'s data', null, { id: 7 }, []],
    ['a plain list instead of the split', [home, office], { id: 7 }, []],
    ['entries that are no records', { ok: [home, 'x', null, office] }, { id: 1 }, [home, office]],
  ])('should list %s', (_case, data, current, options) => {
    expect(changeOptions(data, current)).toEqual(options)
  })

  it.each([
    ['the same address after a new one came first', [other, home, office], '8', 2],
    ['no choice', [home, office], '', -1],
    ['a chosen address that is gone', [home], '8', -1],
  ])('should mark %s', (_case, options, chosenId, index) => {
    expect(chosenIndex(options, chosenId)).toBe(index)
  })
})

describe('the shown addresses', () => {
  // Only five fields are copied, so `province` disappears; absent ones become empty texts. '[1,2]'
  // parses but is still refused.
  it.each([
    [JSON.stringify({ ...home, province: '浙江省' }), home],
    [JSON.stringify({ id: '5', address: 'A', name: 'N', sex: '2', phone: 'P' }), { id: '5', address: 'A', name: 'N', sex: '2', phone: 'P' }],
    [JSON.stringify({ id: 5 }), { id: 5, address: '', name: '', sex: '', phone: '' }],
    ['not json', null],
    ['[1,2]', null],
    ['', null],
    [undefined, null],
  ])('should read the order\'s address %s', (json, address) => {
    expect(currentAddress(json)).toEqual(address)
  })

  it.each([
    [home, '王明(先生)13800138000'],
    [other, '李婷(女士)13912345678'],
    [{ name: '赵', sex: 0, phone: '1' }, '赵(女士)1'],
    [{ name: '钱', sex: '1', phone: '2' }, '钱(先生)2'],
  ])('should write %j as %s', (a, line) => {
    expect(personLine(a)).toBe(line)
  })
})

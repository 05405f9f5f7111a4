/*
 * Checks the address rules as plain functions, without mounting a screen: arming the save button,
 * the form checks, the coordinates sent, the record sent back and the pick list. Most cases are
 * tables of input and expected result, and several pin down which rule wins when more than one
 * applies.
 */
import { describe, expect, it } from 'vitest'
import {
  addressSplit,
  editAddressProblem,
  emptyForm,
  formOf,
  newAddressProblem,
  outgoingCoordinates,
  pickRole,
  pickedPosition,
  saveAddressFields,
  saveArmed,
  sexTitle,
  tagText,
  type AddressForm,
} from './address.ts'

/**
 * Starts from the empty form, so a case names just the fields it is about.
 */
const form = (over: Partial<AddressForm>): AddressForm => ({ ...emptyForm(), ...over })
const FULL = { phone: '13800001111', name: '王五', address: '1层101室' }

describe('save button of the new-address form', () => {
  it('should arm only on an 11-character phone with a name, then stay armed through any edit', () => {
    const edits: [Partial<AddressForm>, boolean][] = [
      [{ name: '王五' }, false],
      [{ name: '王五', phone: '1380000111' }, false],
      [{ name: '', phone: '13800001111' }, false],
      [{ name: '王五', phone: '13800001111' }, true],
      [{ name: '王五', phone: '138' }, true],
      [{ name: '', phone: '' }, true],
    ]
    // Carried from one edit to the next, as the form would do. Once the fourth edit arms it, the
    // short phone and the emptied form after it still give true.
    let armed = false
    const seen = edits.map(([edit]) => (armed = saveArmed(armed, form(edit))))
    expect(seen).toEqual(edits.map(([, expected]) => expected))
  })
})

describe('form checks', () => {
  // The two forms check in different orders. With phone and name both empty the new form complains
  // about the phone and the edit form about the name; with address and name empty it is address
  // against name.
  it.each([
    [{ ...FULL, phone: '' , name: '' }, '请填写手机号码', '请填写用户名'],
    [{ ...FULL, phone: '1380000111' }, '手机号码长度不正确', '手机号码长度不正确'],
    [{ ...FULL, phone: '138000011112' }, '手机号码长度不正确', '手机号码长度不正确'],
    [{ ...FULL, address: '', name: '' }, '请填写详细地址', '请填写用户名'],
    [{ ...FULL, name: '' }, '请填写用户名', '请填写用户名'],
    [{ ...FULL, phone: '', address: '' }, '请填写手机号码', '请填写手机号码'],
    [FULL, null, null],
  ])('should stop %j at the first failing check (new: %s, edit: %s)', (over, forNew, forEdit) => {
    expect(newAddressProblem(form(over))).toBe(forNew)
    expect(editAddressProblem(form(over))).toBe(forEdit)
  })
})

describe('coordinates sent with an address', () => {
  const stored = { lon: 120.1551, lat: 30.2741, city: '杭州市' }
  // The pair is taken whole: if either half is empty, both come from the stored position, never
  // one from each. A filled but invalid pair is refused rather than replaced by the stored one, as
  // with lat 95 or lon 120.2a. Stored numbers go out as strings.
  it.each([
    ['its own', { lon: '120.2', lat: '30.3' }, stored, { ok: true, lon: '120.2', lat: '30.3' }],
    ['the stored ones when lon is empty', { lon: '', lat: '30.3' }, stored, { ok: true, lon: '120.1551', lat: '30.2741' }],
    ['the stored ones when lat is empty', { lon: '120.2', lat: '' }, stored, { ok: true, lon: '120.1551', lat: '30.2741' }],
    ['none without a stored position', { lon: '', lat: '' }, undefined, { ok: false, reason: '请选择收货地址' }],
    ['none when lat is off the globe', { lon: '120.2', lat: '95' }, stored, { ok: false, reason: '收货地址的位置有误，请重新选择' }],
    ['none when lon is not a number', { lon: '120.2a', lat: '30' }, stored, { ok: false, reason: '收货地址的位置有误，请重新选择' }],
    ['none when the stored ones are not numbers', { lon: '', lat: '' }, { lon: 'x', lat: '' }, { ok: false, reason: '收货地址的位置有误，请重新选择' }],
  ])('should send %s', (_, own, loc, expected) => {
    expect(outgoingCoordinates(own, loc)).toEqual(expected)
  })
})

describe('edit form record', () => {
  // Carries fields the form has no use for, such as uid and created_at, to show that they survive
  // the round trip.
  const received = {
    id: 7, name: '李四', sex: 2, phone: '13800002222', province: '浙江省', city: '杭州市', area: '西湖区北山街西湖',
    houseNumber: '西湖', address: '2层', detail: '北山街', lon: '120.15', lat: '30.27', address_type: 2, is_default: 1,
    uid: 99, created_at: '2026-12-01 10:00:00', extra: { a: 1 },
  }

  it('should send back every received field unchanged, with the edits over them', () => {
    const edited = { ...formOf(received), name: '李四四', address: '3层' }
    // The nested object is the one received value that changes form: it goes out as JSON text.
    expect(saveAddressFields(received, edited, '120.15', '30.27')).toEqual({ ...received, extra: '{"a":1}', name: '李四四', address: '3层' })
  })

  // 1 gives 先生 as number or string; the other values, missing and null included, give 女士.
  it.each([
    [{ sex: 1 }, '先生'], [{ sex: '1' }, '先生'], [{ sex: 2 }, '女士'], [{ sex: 0 }, '女士'], [{}, '女士'], [{ sex: null }, '女士'],
  ])('should title %j as %s', (record, title) => {
    expect(sexTitle((record as { sex?: unknown }).sex)).toBe(title)
  })

  it.each([[1, '家'], ['2', '公司'], [3, '学校'], [0, ''], [4, ''], [undefined, '']])('should tag address_type %j as %j', (type, text) => {
    expect(tagText(type)).toBe(text)
  })
})

describe('pick list', () => {
  it.each([
    ['pages/submitOrders/submitOrders', 'checkout'],
    ['pages/addressLists/selectCity', 'position'],
    ['pages/index/index', 'position'],
    [undefined, 'position'],
  ])('should pick for %s in the %s role', (route, role) => {
    expect(pickRole(route)).toBe(role)
  })

  it('should read a refused or malformed answer as two empty lists', () => {
    expect(addressSplit(null)).toEqual({ ok: [], no: [] })
    expect(addressSplit([{ id: 1 }])).toEqual({ ok: [], no: [] })
    // Each list is judged by itself: the entry that is no object is dropped from ok, and no, being
    // a string, becomes empty.
    expect(addressSplit({ ok: [{ id: 1 }, 'x'], no: 'none' })).toEqual({ ok: [{ id: 1 }], no: [] })
  })

  it.each([
    [{ lon: '120.1', lat: '30.2' }, { lon: 120.1, lat: 30.2 }],
    [{ lon: '', lat: '30.2' }, null],
    [{ lon: '181', lat: '30.2' }, null],
  ])('should hand over the position of %j as %j', (address, position) => {
    expect(pickedPosition(address)).toEqual(position)
  })
})

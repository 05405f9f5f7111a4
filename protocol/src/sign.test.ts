/*
 * Tests signing from the inside out: how one value becomes text, how the fields become one
 * canonical text, and how that text becomes a signature. Expected signatures come from Node's HMAC
 * over a canonical text written out by hand, so a mistake in `canonicalText` cannot cancel itself
 * out.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { $sign, canonicalText, DEFAULT_SIGN_KEY, fieldText, type Fields } from './sign.ts'

// an independent HMAC from Node's own crypto
const hmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex')

describe('fieldText', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['zero', 0, '0'],
    ['a fraction', 30.125, '30.125'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('should write %s as %j', (_what, value, text) => {
    expect(fieldText(value)).toBe(text)
  })
})

describe('canonicalText', () => {
  it('should sort by name, leave sign out and write empty values as nothing', () => {
    // `sort()` goes by character code, so `A` comes before `a`, and `a` before the longer `a_1`.
    // The null field keeps its place as `a_1=`.
    const fields: Fields = { version: 'v1', b: 2, sign: 'stale', A: 'x', a_1: null, a: true }
    expect(canonicalText(fields)).toBe('A=x&a=true&a_1=&b=2&version=v1')
  })
})

describe('$sign', () => {
  // The keyword holds a space, `&` and `=` on purpose: they enter the canonical text as they are,
  // with no URL encoding.
  const fields: Fields = { keyword: '麻辣 烫&a=b', page: 1, token: '', timestamp: '20260102090507', version: 'v1', sign_t: 1767315907 }

  it('should be the lowercase hex HMAC-SHA256 of the canonical text under the key', () => {
    const text = 'keyword=麻辣 烫&a=b&page=1&sign_t=1767315907&timestamp=20260102090507&token=&version=v1'
    expect($sign(fields, 1767315907)).toBe(hmac(DEFAULT_SIGN_KEY, text))
    expect($sign(fields, 1767315907, 'another-key')).toBe(hmac('another-key', text))
  })

  // The test above reads the key from `DEFAULT_SIGN_KEY` and would follow a change to it; this
  // literal digest would not.
  it('should keep the signature of a fixed field set', () => {
    const fixed: Fields = { token: '', timestamp: '20260102090507', version: 'v1', sign_t: 1767315907 }
    expect($sign(fixed, 1767315907)).toBe('13c5c4a3041ed73c3189287a7c6e5ffb262d1cbd5ea9f55ee78ada29ee0baec6')
  })

  it('should not depend on the order of the fields, an earlier sign or the sign time argument', () => {
    // Reversing the entries changes only the insertion order, which sorting has to undo.
    const reordered: Fields = Object.fromEntries(Object.entries(fields).reverse())
    const expected = $sign(fields, 0)
    expect($sign({ ...reordered, sign: 'stale' }, 123)).toBe(expected)
  })

  // An added empty field still contributes `extra=`, and a missing `sign_t` is not filled in from
  // the sign time argument, so both change the text that is signed.
  it.each([
    ['a value changes', { ...fields, page: 2 }],
    ['a field is added', { ...fields, extra: '' }],
    ['sign_t is left out', Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'sign_t'))],
  ])('should change when %s', (_what, changed) => {
    expect($sign(changed, 0)).not.toBe($sign(fields, 0))
  })
})

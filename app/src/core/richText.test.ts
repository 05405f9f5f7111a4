/*
 * Checks that decoding restores what is valid and leaves damaged escapes as written, without
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { percentDecode } from './richText.ts'

describe('percentDecode', () => {
  // In the cut character, E7 announces three bytes but the third is %3C, so %E7 and %94 each stay
  // as text and decoding resumes at %3C.
  it.each([
    ['escaped HTML', '%3Cp%3E%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE%3C%2Fp%3E', '<p>用户协议</p>'],
    ['a text without escapes', '<p>已解码</p>', '<p>已解码</p>'],
    ['a lone percent sign', '满100%减', '满100%减'],
    ['a percent sign before one hex digit', '%3Cb%3E50%A%3C%2Fb%3E', '<b>50%A</b>'],
    ['a cut multi-byte character', '%3Cp%3E%E7%94%3C%2Fp%3E', '<p>%E7%94</p>'],
    ['a stray continuation byte among good ones', '%E7%94%A8%80%E6%88%B7', '用%80户'],
    ['nothing', '', ''],
    ['plus signs, which the encoding keeps for plus', 'a+b%20c', 'a+b c'],
  ])('should decode %s', (_name, input, output) => {
    expect(percentDecode(input)).toBe(output)
  })

  it('should give an empty text when there is no content', () => {
    expect(percentDecode(undefined)).toBe('')
    expect(percentDecode(null)).toBe('')
  })
})

/*
 * Pins down which phone numbers the loose and the strict test accept, and which password rule is
 * reported first when several could apply.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, isStrictPhone, passwordProblem } from './loginRules.ts'

describe('phone numbers', () => {
  // Rows with true and false have a valid shape but a prefix outside the strict list, such as 146
  // or 154. The patterns are anchored, so a leading blank fails both.
  it.each([
    ['13800138000', true, true],
    ['19912345678', true, true],
    ['14512345678', true, true],
    ['14612345678', true, false],
    ['15412345678', true, false],
    ['17412345678', true, false],
    ['16612345678', true, true],
    ['16712345678', true, false],
    ['19012345678', true, false],
    ['12812345678', false, false],
    ['1380013800', false, false],
    ['138001380000', false, false],
    ['1380013800a', false, false],
    ['', false, false],
    [' 13800138000', false, false],
  ])('should judge %j: sendable=%s strict=%s', (phone, loose, strict) => {
    expect(isPhone(phone)).toBe(loose)
    expect(isStrictPhone(phone)).toBe(strict)
  })
})

describe('passwordProblem', () => {
  // Order decides the message: empty, then whitespace, then length, with either field enough to
  // trigger it. Two different passwords yield null, as equality is not among these rules.
  it.each([
    ['', 'abcdef', '密码不能为空'],
    ['abcdef', '', '密码不能为空'],
    ['abc de', 'abc de', '密码不能含有空格'],
    ['abcdef ', 'abcdefg', '密码不能含有空格'],
    ['abcdef', 'abc\tdef', '密码不能含有空格'],
    ['abc', 'abc', '密码不能小于六位数'],
    ['abcde', 'abcdef', '密码不能小于六位数'],
    ['abcdef', 'abcdeg', null],
    ['密码密码密码', '密码密码密码', null],
  ])('should find in %j / %j the problem %j', (a, b, problem) => {
    expect(passwordProblem(a, b)).toBe(problem)
  })
})

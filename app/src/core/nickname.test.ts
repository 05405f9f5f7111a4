/*
 * Runs the nickname rules against the real checkEmoji and isNull of the global utilities, so a
 * change in either of those can fail here too.
 */
import { describe, expect, it } from 'vitest'
import { checkEmoji, isNull } from '@/global'
import { TIP_EMOJI, TIP_EMPTY_NAME, nicknameProblem, nicknameTyped } from './nickname'

const tests = { checkEmoji, isNull }

// The cut counts code points: each of the nine rare characters takes two UTF-16 units, so cutting
// at eight units would keep four of them instead of eight.
describe('nicknameTyped', () => {
  it.each([
    ['小王', '小王'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八'],
    ['ab 12', 'ab 12'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇'],
    ['#1', '#1'],
  ])('should keep %j as %j', (typed, kept) => {
    expect(nicknameTyped(typed, tests)).toEqual({ user_name: kept, tip: null })
  })

  it.each(['小王😀', '👍🏽', '🇨🇳', '1️⃣', '♥ ', '一二三四五六七👍'])('should replace %j by one blank and say why', (typed) => {
    expect(nicknameTyped(typed, tests)).toEqual({ user_name: ' ', tip: TIP_EMOJI })
  })
})

describe('nicknameProblem', () => {
  it.each([
    ['', TIP_EMPTY_NAME],
    [' ', TIP_EMPTY_NAME],
    ['   ', TIP_EMPTY_NAME],
    ['\u3000', null],
    ['小王', null],
  ])('should judge %j as %j', (name, problem) => {
    expect(nicknameProblem(name, tests)).toBe(problem)
  })
})

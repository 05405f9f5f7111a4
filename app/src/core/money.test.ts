/*
 * Checks that amounts given as numbers, text or null come out as trimmed yuan text, and that sums
 * treat an empty or null amount as nothing added.
 */
import { describe, expect, it } from 'vitest'
import { addYuan, yuanText } from './money.ts'

describe('yuanText', () => {
  it.each([
    [1.5, '1.5'],
    ['5.50', '5.5'],
    [5, '5'],
    ['10.00', '10'],
    [100, '100'],
    [0.05, '0.05'],
    ['3.456', '3.46'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
  ])('should show %j as %s', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })
})

describe('addYuan', () => {
  it.each([
    [[14, 2, 2], 18],
    [['0.1', '0.2'], 0.3],
    [['14.5', '', null], 14.5],
  ])('should add %j to %j', (values, sum) => {
    expect(addYuan(...values)).toBe(sum)
  })
})

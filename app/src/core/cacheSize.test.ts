/*
 * Pins the size text at each unit's edges: the unit is picked before rounding, so 1048575 bytes
 * still counts in KB, where 1023.999 rounds up to 1024.00KB.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cacheSize'

describe('cacheSizeText', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [500, '500B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 1048576 / 4, '5.25MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824, '3.00GB'],
  ])('should show %i bytes as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  // None of these passes the finite-and-positive check, so each is counted as 0.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('should show "0B" when the platform reports %s', (bytes) => {
    expect(cacheSizeText(bytes)).toBe('0B')
  })
})

/*
 * Checks that versions compare number by number and that an unreadable one on either side is never
 * newer.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version.ts'

describe('newer version', () => {
  // Compared as text, 1.0.10 would sort below 1.0.9; as numbers, 10 beats 9.
  it.each([
    ['v1.0.6', 'v1.0.7', true],
    ['v1.0.6', 'v1.0.6', false],
    ['v1.0.6', 'v1.0.10', true],
    ['v1.0.10', 'v1.0.9', false],
    ['v1.0.6', 'v1.1', true],
    ['v1.0', 'v1.0.0', false],
    ['v1.0.6', 'v2.0.0', true],
    ['v1.0.6', '1.0.7', true],
    ['v1.0.6', '0.9.9', false],
    ['v1.0.6', '', false],
    ['v1.0.6', 'new', false],
    ['v', 'v1.0.7', false],
  ])('should find %s → %s newer=%s when comparing number by number', (installed, latest, newer) => {
    expect(isNewerVersion(installed, latest)).toBe(newer)
  })
})

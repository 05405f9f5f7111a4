/*
 * Checks the device kind read from sample user-agent texts, including ones that match neither
 * kind.
 */
import { describe, expect, it } from 'vitest'
import { deviceKind } from './device.ts'

describe('device kind', () => {
  // The word Linux alone is enough for Android, so desktop Linux reads as Android. A Mac does not
  // read as iOS, because the pattern wants a lowercase i right after the bracket.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
    ['Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', ''],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', ''],
    ['', ''],
  ])('should read %s as %j when detecting the device kind', (ua, kind) => {
    expect(deviceKind(ua)).toBe(kind)
  })
})

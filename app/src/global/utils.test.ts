/*
 * Checks the time, text, emoji and Base64 helpers mostly as plain functions, without installing a
 * run. time_range and pathToBase64 take their clock and file reader as parameters that default to
 * the runtime, so most cases pass them in; the last group installs a run to cover the default
 * clock. Dates are built from local parts, matching the local getters in the helpers, so the
 * expected texts do not depend on the machine's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memoryStorage } from '../platform/storage.ts'
import { loadSettings } from '../settings.ts'
import { checkEmoji, fetchFileReader, formatVersion, installGlobal, isNull, pathToBase64, resetGlobal, time_range, timestampToTime } from './index.ts'
import { base64 } from './utils.ts'

/**
 * Months count from 0, so 4 is May; time_range looks at the hour and minute alone.
 */
const at = (hour: number, minute: number, second = 0) => new Date(2026, 4, 20, hour, minute, second)
const everyMinute = Array.from({ length: 24 * 60 }, (_, m) => at(Math.floor(m / 60), m % 60))

describe('time_range', () => {
  // Both ends are exclusive and seconds are dropped: 9:00:59 is minute 540, equal to the start,
  // while 20:59:59 is minute 1259, still below 1260. Malformed bounds give false even at noon.
  it.each([
    ['9:00', '21:00', at(9, 0), false],
    ['9:00', '21:00', at(9, 0, 59), false],
    ['9:00', '21:00', at(9, 1), true],
    ['9:00', '21:00', at(20, 59, 59), true],
    ['9:00', '21:00', at(21, 0), false],
    ['09:00', '21:00', at(8, 59), false],
    ['08:30', '9:05', at(9, 4), true],
    ['9', '21:00', at(12, 0), false],
    ['9:00', '21', at(12, 0), false],
    ['9:00:00', '21:00', at(12, 0), false],
    ['a:00', '21:00', at(12, 0), false],
    [':', '21:00', at(12, 0), false],
  ])('should give %s–%s at %s as %s', (start, end, now, expected) => {
    expect(time_range(start, end, now)).toBe(expected)
  })

  // 21:00 to 5:59 would need a minute above 1260 and below 359, and equal bounds leave no minute
  // between them.
  it.each([
    ['21:00', '5:59'],
    ['10:00', '10:00'],
  ])('should never hold for %s–%s at any minute of the day', (start, end) => {
    expect(everyMinute.filter((now) => time_range(start, end, now))).toEqual([])
  })
})

describe('isNull', () => {
  it.each([
    ['', true],
    [' ', true],
    ['   ', true],
    ['\u3000', false],
    ['\t', false],
    ['\n', false],
    ['a', false],
    [' a ', false],
  ])('should give %j as %s', (text, expected) => {
    expect(isNull(text)).toBe(expected)
  })
})

describe('formatVersion', () => {
  it.each([
    ['v1.0.6', '106'],
    ['v1.0.10', '1010'],
    ['v2', '2'],
  ])('should turn %s into %s', (text, expected) => {
    expect(formatVersion(text)).toBe(expected)
  })

  it('should rank v1.0.9 above v1.0.10 when compared as texts', () => {
    // Compared as texts, '109' and '1010' first differ at the third character, where 9 beats 1; as
    // numbers the order would be reversed.
    expect(formatVersion('v1.0.9') > formatVersion('v1.0.10')).toBe(true)
  })
})

describe('checkEmoji', () => {
  // Digits and "#" carry Unicode's Emoji property, so they must not match without U+FE0F. U+2768
  // lies one past the symbol block's end.
  it.each([
    ['Chinese text and digits', '张三2024'],
    ['letters and punctuation', 'Hello, world! (a-b) #1 *'],
    ['a lone "#"', '#'],
    ['a lone digit', '7'],
    ['full-width punctuation', '，。！？【】'],
    ['a text-style symbol without its selector', '©®™'],
    ['a card suit without a following space', '♠'],
    ['a card suit followed by a full-width space', '♠\u3000'],
    ['a keycap without the emoji selector', '1\u20E3'],
    ['an emoji-style character turned into text', '\u231A\uFE0E'],
    ['a bracket just past the symbol block, with a space', '\u2768 '],
  ])('should find none in %s', (_what, text) => {
    expect(checkEmoji(text)).toBe(false)
  })

  // The two rows with a trailing space pin the ends of the old symbol block, U+2660 and U+2767;
  // neither has a U+FE0F selector.
  it.each([
    ['a face among Chinese text', '好吃😀'],
    ['a flag', '🇨🇳'],
    ['a thumbs-up with a skin tone', '👍🏽'],
    ['a keycap sequence', '昵称1\uFE0F\u20E3'],
    ['a "#" keycap', '#\uFE0F\u20E3'],
    ['a subdivision flag', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['a zero-width-joiner family', '👨\u200D👩\u200D👧'],
    ['a text-style character with the emoji selector', '\u263A\uFE0F'],
    ['an emoji-style character', '\u231A'],
    ['the first symbol of the block followed by a space', 'a\u2660 b'],
    ['the last symbol of the block followed by a space', '\u2767 '],
  ])('should find one in %s', (_what, text) => {
    expect(checkEmoji(text)).toBe(true)
  })
})

describe('timestampToTime', () => {
  it.each([
    [new Date(2026, 2, 3, 7, 5, 59), '2026.03.03 07:05'],
    [new Date(2025, 11, 31, 23, 59, 0), '2025.12.31 23:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026.01.01 00:00'],
  ])('should show %s as %s', (date, expected) => {
    // The first row's 59 seconds are cut off, not rounded up to 07:06.
    const seconds = Math.floor(date.getTime() / 1000)
    expect(timestampToTime(seconds)).toBe(expected)
    expect(timestampToTime(String(seconds))).toBe(expected)
  })

  // Number('') is 0, which would show as a time around the start of 1970, so the empty text needs
  // its own check.
  it.each(['', 'abc'])('should give the empty text for %j', (seconds) => {
    expect(timestampToTime(seconds)).toBe('')
  })
})

describe('pathToBase64', () => {
  const bytesOf = (...values: number[]) => new Uint8Array(values)

  // The lengths cover all three remainders by 3: 1000 leaves one byte and ends in "==", 65537
  // leaves two and ends in "=".
  it.each([0, 1, 2, 3, 4, 5, 1000, 65537])('should encode %i bytes as standard Base64 with its fill', (length) => {
    // 151 is odd, so the first 256 positions take every byte value once: 7, 158, 53 and so on.
    const bytes = new Uint8Array(length).map((_, i) => (i * 151 + 7) % 256)
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('should give the data URL of a picked object URL with the type the reader reports', async () => {
    const png = bytesOf(0x89, 0x50, 0x4e, 0x47, 1, 2)
    const asked: string[] = []
    const reader = fetchFileReader(async (url) => {
      asked.push(url)
      return new Response(png, { headers: { 'content-type': 'image/png' } })
    })
    await expect(pathToBase64('blob:http://localhost/1', reader)).resolves.toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`)
    expect(asked).toEqual(['blob:http://localhost/1'])
  })

  // WebP is recognised by two parts: RIFF at the start and WEBP at bytes 8 to 11, after the four
  // zero bytes.
  it.each([
    ['JPEG', bytesOf(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['GIF', bytesOf(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
    ['WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['unknown', bytesOf(1, 2, 3), 'application/octet-stream'],
  ])('should tell a %s file by its first bytes when the reader reports no type', async (_kind, bytes, type) => {
    // A Blob made without a type reports '', which sends pathToBase64 to the first bytes. It is
    // also read directly, so the rejecting fetch is not reached.
    const file = new Blob([bytes])
    const url = await pathToBase64(file, fetchFileReader(() => Promise.reject(new Error('not used'))))
    expect(url).toBe(`data:${type};base64,${Buffer.from(bytes).toString('base64')}`)
  })

  // The null must be explicit, since undefined would select the runtime's reader.
  it.each([
    ['the file is gone', fetchFileReader(async () => new Response('', { status: 404 }))],
    ['the object URL was revoked', fetchFileReader(() => Promise.reject(new TypeError('Failed to fetch')))],
    ['no reader is installed', null],
  ])('should reject when %s', async (_what, reader) => {
    await expect(pathToBase64('blob:http://localhost/2', reader)).rejects.toThrow()
  })
})

describe('time_range on the installed clock', () => {
  afterEach(() => resetGlobal())

  it.each([
    [at(12, 0), true],
    [at(22, 0), false],
  ])('should judge the window by the clock the run was installed with at %s', async (now, expected) => {
    await installGlobal({ settings: loadSettings({}, 'http://localhost'), fetch: () => Promise.reject(new Error('offline')), storage: memoryStorage(), now: () => now.getTime() })
    // With no third argument, the default reads the installed clock at call time: 12:00 is minute
    // 720, inside 540 to 1260, and 22:00 is 1320, outside.
    expect(time_range('9:00', '21:00')).toBe(expected)
  })
})

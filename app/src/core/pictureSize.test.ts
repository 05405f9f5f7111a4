/*
 * Tables of cases pin down four decisions about a picked picture: whether its type exempts it,
 * what size it is drawn at, whether it is drawn anew, and whether the new encoding is sent. The
 * rows share no state, but their expected values rest on the limits in COMPRESSION, so changing
 * those means reworking rows.
 */
import { describe, expect, it } from 'vitest'
import { COMPRESSION, fittedSize, keptAsPicked, needsReencoding, sendsReencoded } from './pictureSize'

const KB = 1024

describe('keptAsPicked', () => {
  it.each([
    ['image/gif', true],
    ['image/svg+xml', true],
    ['image/jpeg', false],
    ['image/png', false],
    ['', false],
  ])('%s → %s', (type, kept) => {
    expect(keptAsPicked(type)).toBe(kept)
  })
})

describe('fittedSize', () => {
  // The strip scales by 1280 / 5000 = 0.256, so its height 10 becomes 2.56 and rounds to 3; the
  // thread's 0.128 would round to 0 without the floor of 1.
  it.each([
    ['a landscape phone photo', 3000, 2400, 1280, 1024],
    ['a portrait phone photo', 2400, 3000, 1024, 1280],
    ['a 4:3 photo', 4032, 3024, 1280, 960],
    ['a square just over', 1281, 1281, 1280, 1280],
    ['one at the bound', 1280, 720, 1280, 720],
    ['a small one, never enlarged', 640, 480, 640, 480],
    ['a long strip, rounded', 5000, 10, 1280, 3],
    ['a thread, at least one pixel', 10000, 1, 1280, 1],
  ])('%s: %i×%i → %i×%i', (_what, width, height, w, h) => {
    expect(fittedSize(width, height, COMPRESSION.longSide)).toEqual({ width: w, height: h })
  })
})

describe('needsReencoding', () => {
  // Both limits are inclusive: 1280 pixels and 512000 bytes pass, while one more of either forces
  // a redraw.
  it.each([
    ['a phone photo', 'image/jpeg', 7000 * KB, 3000, 2400, true],
    ['a light photo of many pixels', 'image/jpeg', 300 * KB, 3000, 2400, true],
    ['a tall one over the bound', 'image/png', 100 * KB, 600, 1281, true],
    ['a heavy one within the bound', 'image/png', 2000 * KB, 1000, 800, true],
    ['a small JPEG', 'image/jpeg', 300 * KB, 800, 600, false],
    ['a small WebP', 'image/webp', 100 * KB, 400, 400, false],
    ['one just at both limits', 'image/png', 500 * KB, 1280, 1280, false],
    ['one a byte over', 'image/png', 500 * KB + 1, 1280, 1280, true],
    ['a small picture the server does not take', 'image/bmp', 100 * KB, 200, 200, true],
  ])('%s (%s, %i bytes, %i×%i) → %s', (_what, type, bytes, width, height, expected) => {
    expect(needsReencoding({ type, bytes, width, height })).toBe(expected)
  })
})

describe('sendsReencoded', () => {
  // Equal weight keeps the picked file, and zero bytes lose even for a type outside the accepted
  // set.
  it.each([
    ['a lighter JPEG of a photo', 'image/jpeg', 7000 * KB, 250 * KB, true],
    ['a heavier JPEG of a flat PNG', 'image/png', 600 * KB, 700 * KB, false],
    ['one of the same weight', 'image/png', 600 * KB, 600 * KB, false],
    ['a heavier JPEG of a kind the server does not take', 'image/heic', 400 * KB, 450 * KB, true],
    ['an empty encoding', 'image/heic', 400 * KB, 0, false],
  ])('%s → %s', (_what, type, bytes, reencoded, expected) => {
    expect(sendsReencoded({ type, bytes }, reencoded)).toBe(expected)
  })
})

/*
 * Checks that a picture's address is the configured origin joined directly to its path, and that a
 * missing path gives a local placeholder instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { memoryStorage } from '../platform/storage.ts'
import { loadSettings } from '../settings.ts'
import { imgUrl, imgUrlOr, installGlobal, resetGlobal } from './index.ts'

const IMG = 'https://img.example'
const PLACEHOLDER = '/assets/shop-placeholder.png'

beforeEach(async () => {
  // Addresses are built from the installed settings without a request, so a transport that rejects
  // is enough here.
  await installGlobal({ settings: loadSettings({ VITE_IMG_URL: IMG }, 'http://localhost'), fetch: () => Promise.reject(new Error('offline')), storage: memoryStorage() })
})
afterEach(() => resetGlobal())

describe('picture addresses', () => {
  it.each([
    ['/uploads/a.png', `${IMG}/uploads/a.png`],
    // the path is appended as it comes, with no separator of our own
    ['uploads/a.png', `${IMG}uploads/a.png`],
  ])('should address %s as %s', (path, url) => {
    expect(imgUrl(path)).toBe(url)
  })

  // The placeholder comes back as given, without the origin in front.
  it.each([
    [null, PLACEHOLDER],
    [undefined, PLACEHOLDER],
    ['', PLACEHOLDER],
    ['/uploads/b.jpg', `${IMG}/uploads/b.jpg`],
  ])('should show %j as %s when a placeholder stands in for a missing picture', (path, url) => {
    expect(imgUrlOr(path, PLACEHOLDER)).toBe(url)
  })
})

/*
 * Runs createWebShare with mock share and clipboard functions in place of the browser's. A table
 * walks the branches from the share sheet down to the clipboard and compares the outcome; a
 * separate case checks the data given to the sheet. Rows build their deps through a factory, so
 * call counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebShare, type WebShareDeps } from './share.ts'

const link = { scene: 'session' as const, title: 'Yumbo外卖', summary: '美味到家', href: 'https://yumbo.test/download', imageUrl: '' }
/**
 * Only the error's name separates these two for createWebShare: AbortError ends as 'cancelled'
 * with the clipboard untouched, while NotAllowedError goes on to writeText.
 */
const abort = Object.assign(new Error('cancel'), { name: 'AbortError' })
const refuse = Object.assign(new Error('no'), { name: 'NotAllowedError' })

describe('createWebShare', () => {
  it.each<[string, () => WebShareDeps, string, boolean]>([
    ['a share sheet', () => ({ share: vi.fn(async () => {}), writeText: vi.fn(async () => {}) }), 'shared', false],
    ['a share sheet the user closes', () => ({ share: vi.fn(async () => { throw abort }), writeText: vi.fn(async () => {}) }), 'cancelled', false],
    ['a share sheet that refuses', () => ({ share: vi.fn(async () => { throw refuse }), writeText: vi.fn(async () => {}) }), 'copied', true],
    ['a share sheet that cannot take the data', () => ({ share: vi.fn(async () => {}), canShare: () => false, writeText: vi.fn(async () => {}) }), 'copied', true],
    ['only a clipboard', () => ({ writeText: vi.fn(async () => {}) }), 'copied', true],
    ['a clipboard that refuses', () => ({ writeText: vi.fn(async () => { throw refuse }) }), 'failed', true],
    ['neither', () => ({}), 'failed', false],
  ])('should report the outcome with %s', async (_name, make, outcome, copied) => {
    const deps = make()
    expect(await createWebShare(deps).shareWebLink(link)).toBe(outcome)
    // The last column tells whether writeText was called, not whether it worked: the refusing
    // clipboard expects true beside 'failed'.
    if (deps.writeText) expect(vi.mocked(deps.writeText).mock.calls.length > 0).toBe(copied)
  })

  it('should hand title, summary and link to the share sheet', async () => {
    const share = vi.fn(async () => {})
    await createWebShare({ share }).shareWebLink(link)
    expect(share).toHaveBeenCalledWith({ title: 'Yumbo外卖', text: '美味到家', url: 'https://yumbo.test/download' })
  })
})

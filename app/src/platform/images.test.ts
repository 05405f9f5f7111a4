import { describe, expect, it } from 'vitest'
import { createWebImages } from './images'

type Show = (options: { images: string[]; startPosition: number; onClose?: () => void }) => { close: () => void }

/** A viewer that records what it shows and closes as Vant's does: calling `onClose` once. */
function fakeViewer() {
  const shown: { images: string[]; open: boolean }[] = []
  const show: Show = (options) => {
    const entry = { images: options.images, open: true }
    shown.push(entry)
    return {
      close: () => {
        if (!entry.open) return
        entry.open = false
        options.onClose?.()
      },
    }
  }
  return { shown, load: async () => show as never }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
/** Answers false when the key was taken. */
const press = (key: string): boolean => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('the web picture viewer', () => {
  it('should close by Escape, tell its caller once, and leave the key alone once closed', async () => {
    const viewer = fakeViewer()
    const images = createWebImages(viewer.load)
    let closes = 0
    images.previewImage(['/a.png', '/b.png'], 1, () => closes++)
    await flush()
    expect(viewer.shown.map((s) => s.open)).toEqual([true])
    press('Enter')
    expect(viewer.shown[0]!.open).toBe(true)
    expect(press('Escape')).toBe(false)
    expect([viewer.shown[0]!.open, closes]).toEqual([false, 1])
    // closed, the viewer no longer takes the key from the screen beneath
    expect(press('Escape')).toBe(true)
    expect(closes).toBe(1)
  })
})

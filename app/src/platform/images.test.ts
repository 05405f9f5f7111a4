import { afterEach, describe, expect, it } from 'vitest'
import { createWebImages } from './images'

type Show = (options: { images: string[]; startPosition: number; onClose?: () => void }) => { close: () => void }

/** A viewer that draws a box into the page as Vant's does, and closes by calling `onClose` once. */
function fakeViewer() {
  const show: Show = (options) => {
    const el = document.createElement('div')
    el.className = 'van-image-preview'
    el.tabIndex = 0
    el.setAttribute('role', 'dialog')
    document.body.append(el)
    return {
      close: () => {
        if (!el.isConnected) return
        el.remove()
        options.onClose?.()
      },
    }
  }
  return async () => show as never
}

const flush = () => new Promise((r) => setTimeout(r, 5))
/** Answers false when the key was taken. */
const press = (key: string): boolean => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the web picture viewer', () => {
  it('should take the keyboard, close by Escape once, and give focus back to the picture that opened it', async () => {
    document.body.innerHTML = '<button type="button">查看图片1</button>'
    const opener = document.querySelector('button')!
    opener.focus()
    let closes = 0
    createWebImages(fakeViewer()).previewImage(['/a.png', '/b.png'], 1, () => closes++)
    await flush()
    const box = document.querySelector<HTMLElement>('.van-image-preview')!
    expect(document.activeElement).toBe(box)
    expect(press('Enter')).toBe(true)
    expect(box.isConnected).toBe(true)
    expect(press('Escape')).toBe(false)
    expect([box.isConnected, closes, document.activeElement]).toEqual([false, 1, opener])
    // closed, the viewer no longer takes the key from the screen beneath
    expect(press('Escape')).toBe(true)
    expect(closes).toBe(1)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebImages, type Compress, type PickOptions } from './images'

type Show = (options: { images: string[]; startPosition: number; onClose?: () => void }) => { close: () => void }

/** A viewer that draws a box into the page as Vant's does, and closes by calling `onClose` once. */
function fakeViewer() {
  const show: Show = (options) => {
    const el = document.createElement('div')
    el.className = 'van-image-preview'
    // The box has no control inside, so the trap focuses the box itself, which needs a tabindex
    // for that.
    el.tabIndex = 0
    el.setAttribute('role', 'dialog')
    document.body.append(el)
    return {
      close: () => {
        // A second close finds the element gone and returns, so `onClose` runs once.
        if (!el.isConnected) return
        el.remove()
        options.onClose?.()
      },
    }
  }
  return async () => show as never
}

/**
 * The viewer arrives through a promise and focus moves in a zero timeout after it; the wait lets
 * both finish.
 */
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
    // `dispatchEvent` answers true when nobody called `preventDefault`: the trap lets Enter
    // through and takes Escape.
    expect(press('Enter')).toBe(true)
    expect(box.isConnected).toBe(true)
    expect(press('Escape')).toBe(false)
    // Escape runs the trap's `escape`, which closes the preview; its `onClose` releases the trap,
    // focuses the opener and then calls the caller's callback, hence one close.
    expect([box.isConnected, closes, document.activeElement]).toEqual([false, 1, opener])
    // closed, the viewer no longer takes the key from the screen beneath
    expect(press('Escape')).toBe(true)
    expect(closes).toBe(1)
  })
})

describe('the web picture picker', () => {
  const photo = new File([new Uint8Array(64)], 'photo.jpg', { type: 'image/jpeg' })
  const small = new Blob([new Uint8Array(8)], { type: 'image/jpeg' })

  /** Opens the chooser, and has the user pick `files` from it. */
  async function pick(options: PickOptions, compress: Compress, files: File[] = [photo]) {
    // `chooseImage` adds its input before it returns, so the query below finds it without waiting.
    const picked = createWebImages(undefined, () => document, compress).chooseImage(options)
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
    // An input's `files` cannot be set to a plain array, so the property is redefined on this one
    // element.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    return { result: await picked, inputLeft: document.querySelector('input[type="file"]') !== null }
  }

  it.each<[string, PickOptions, boolean]>([
    ['no size asked for', {}, true],
    ['an empty choice', { sizeType: [] }, true],
    ['compressed only', { sizeType: ['compressed'] }, true],
    ["the user's choice", { sizeType: ['original', 'compressed'] }, true],
    ['the original only', { sizeType: ['original'] }, false],
  ])('should hand back compressed pictures when %s allows it', async (_what, options, compressed) => {
    const compress = vi.fn<Compress>(async () => [small])
    const { result, inputLeft } = await pick(options, compress)
    // The compressor must get the picked files and the picker's document in a single call, or no
    // call when only the original is allowed.
    expect(compress.mock.calls).toEqual(compressed ? [[[photo], document]] : [])
    expect(result).toEqual([compressed ? small : photo])
    expect(inputLeft).toBe(false)
  })

  it('should hand back the picked pictures when compressing fails, and compress nothing when none was picked', async () => {
    // The picker catches the rejection and resolves with the files as picked, so the caller sees
    // no error.
    expect((await pick({}, () => Promise.reject(new Error('the chunk could not be loaded')))).result).toEqual([photo])
    const compress = vi.fn<Compress>(async () => [small])
    expect((await pick({}, compress, [])).result).toEqual([])
    expect(compress).not.toHaveBeenCalled()
  })

  it('should say a pick was made before compressing it, and nothing for a dismissed chooser', async () => {
    const events: string[] = []
    const compress: Compress = async () => {
      events.push('compress')
      return [small]
    }
    await pick({ onPicked: () => events.push('picked') }, compress)
    // An empty pick takes the same path as a dismissed chooser: `onPicked` is skipped and the
    // promise resolves with an empty list.
    await pick({ onPicked: () => events.push('picked again') }, compress, [])
    // Two entries prove both the order within the first pick and the silence of the second.
    expect(events).toEqual(['picked', 'compress'])
  })
})

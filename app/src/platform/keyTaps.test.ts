/*
 * Checks which key presses `answerKeysAsTaps` turns into a click and which it leaves alone. The
 * tests put one element in the body, dispatch a synthetic keydown on it, then look at the clicks
 * it counted. The listener sits on the shared document, so its stop function is kept at module
 * level for the clean-up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerKeysAsTaps } from './keyTaps'

/**
 * Starts as a no-op so the clean-up can run even when no listener was installed.
 */
let stop: () => void = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Presses `key` on the element made from `html` and answers how many taps it got and whether the key was taken. */
function press(html: string, key: string, init: KeyboardEventInit = {}): { taps: number; taken: boolean } {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  let taps = 0
  el.addEventListener('click', () => taps++)
  // The event must bubble to reach the listener on the document, and be cancelable or
  // `defaultPrevented` would stay false after `preventDefault()`.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return { taps, taken: event.defaultPrevented }
}

describe('keys as taps', () => {
  // A scripted keydown does not set off native activation, so 0 for the button and the link means
  // the handler added no click.
  it.each([
    ['Enter on a cell drawn as a button', '<div role="button" tabindex="0">修改密码</div>', 'Enter', {}, 1],
    ['Space on a close icon', '<i role="button" tabindex="0"></i>', ' ', {}, 1],
    ['Space on a rating star', '<div role="radio" tabindex="0" aria-checked="false"></div>', ' ', {}, 1],
    ['Enter on a switch', '<div role="switch" tabindex="0" aria-checked="true"></div>', 'Enter', {}, 1],
    ['Enter on a native button, which clicks by itself', '<button type="button">提交</button>', 'Enter', {}, 0],
    ['Enter on a link given the role of a button, which follows itself', '<a role="button" href="#x">更多</a>', 'Enter', {}, 0],
    ['Enter on a link-like card, which answers its own keys', '<div role="link" tabindex="0">店铺</div>', 'Enter', {}, 0],
    ['Enter on a disabled one', '<div role="button" tabindex="0" aria-disabled="true">x</div>', 'Enter', {}, 0],
    ['a held key repeating', '<div role="button" tabindex="0">x</div>', 'Enter', { repeat: true }, 0],
    ['Ctrl+Enter', '<div role="button" tabindex="0">x</div>', 'Enter', { ctrlKey: true }, 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', {}, 0],
  ] as const)('%s: %i tap(s)', (_what, html, key, init, taps) => {
    stop = answerKeysAsTaps(document)
    // The key is taken exactly when a tap is made: Ctrl+Enter gives 0 taps and `taken: false`.
    expect(press(html, key, init)).toEqual({ taps, taken: taps > 0 })
  })

  it('should leave a key another handler has taken', () => {
    stop = answerKeysAsTaps(document)
    document.body.innerHTML = '<div role="button" tabindex="0">x</div>'
    const el = document.body.firstElementChild as HTMLElement
    let taps = 0
    el.addEventListener('click', () => taps++)
    // Bubbling runs this listener before the document's, which then finds the default already
    // prevented.
    el.addEventListener('keydown', (e) => e.preventDefault())
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(taps).toBe(0)
  })
})

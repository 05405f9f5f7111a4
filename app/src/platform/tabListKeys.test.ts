/*
 * Presses keys on tab lists built from markup and checks three results: where focus went, which
 * tabs were clicked and whether the key's default action was prevented. The handler listens on the
 * document, so it can be installed before the markup exists and replacing the body's content does
 * not detach it. It is taken off again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerArrowsInTabLists } from './tabListKeys'

let stop: () => void = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

const LIST = (orientation: string, extra = '') =>
  `<div role="tablist" ${orientation}>` +
  '<button type="button" role="tab">点餐</button>' +
  `<button type="button" role="tab" ${extra}>评价</button>` +
  '<button type="button" role="tab">商家</button>' +
  '</div>'

/** Presses `key` on the tab at `from`; answers the tab then focused and the tabs tapped. */
function press(html: string, from: number, key: string, init: KeyboardEventInit = {}): { focused: string; tapped: string[]; taken: boolean } {
  document.body.innerHTML = html
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'))
  const tapped: string[] = []
  for (const t of tabs) t.addEventListener('click', () => tapped.push(t.textContent ?? ''))
  tabs[from]!.focus()
  // The event has to bubble to reach the document's listener, and be cancelable for preventDefault
  // to show in defaultPrevented.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  tabs[from]!.dispatchEvent(event)
  return { focused: document.activeElement?.textContent ?? '', tapped, taken: event.defaultPrevented }
}

describe('arrow keys in a tab list', () => {
  // The tab reached is (at + step + length) % length over the usable tabs. Left from the first of
  // three gives (0 - 1 + 3) % 3 = 2, the last; with the middle tab disabled two remain, and Right
  // gives (0 + 1 + 2) % 2 = 1, which is 商家.
  it.each([
    ['Right to the next', LIST(''), 0, 'ArrowRight', {}, '评价', true],
    ['Left from the first round to the last', LIST(''), 0, 'ArrowLeft', {}, '商家', true],
    ['Right from the last round to the first', LIST(''), 2, 'ArrowRight', {}, '点餐', true],
    ['End to the last', LIST(''), 0, 'End', {}, '商家', true],
    ['Home to the first', LIST(''), 2, 'Home', {}, '点餐', true],
    ['Down in a vertical list', LIST('aria-orientation="vertical"'), 0, 'ArrowDown', {}, '评价', true],
    ['Right in a vertical list: not its key', LIST('aria-orientation="vertical"'), 0, 'ArrowRight', {}, null, false],
    ['Down in a horizontal list: not its key', LIST(''), 0, 'ArrowDown', {}, null, false],
    ['past a disabled tab', LIST('', 'disabled'), 0, 'ArrowRight', {}, '商家', true],
    ['past a tab marked disabled', LIST('', 'aria-disabled="true"'), 0, 'ArrowRight', {}, '商家', true],
    ['Alt+Right (the browser\'s own)', LIST(''), 0, 'ArrowRight', { altKey: true }, null, false],
    ['Enter, which the button answers itself', LIST(''), 0, 'Enter', {}, null, false],
  ] as const)('%s', (_what, html, from, key, init, reached, taken) => {
    stop = answerArrowsInTabLists(document)
    const result = press(html, from, key, init)
    expect(result.taken).toBe(taken)
    // A null here means the key was not answered: focus stays on the tab it started from and
    // nothing is clicked.
    expect(result.focused).toBe(reached ?? ['点餐', '评价', '商家'][from])
    expect(result.tapped).toEqual(reached ? [reached] : [])
  })

  it('should leave a tab outside a tab list and a key another handler took', () => {
    stop = answerArrowsInTabLists(document)
    expect(press('<div><button type="button" role="tab">a</button><button type="button" role="tab">b</button></div>', 0, 'ArrowRight').tapped).toEqual([])
    document.body.innerHTML = LIST('')
    const first = document.querySelector<HTMLElement>('[role="tab"]')!
    // A listener on the tab itself runs before the document's as the event bubbles, so the handler
    // finds defaultPrevented already set and returns.
    first.addEventListener('keydown', (e) => e.preventDefault())
    let taps = 0
    for (const t of document.querySelectorAll('[role="tab"]')) t.addEventListener('click', () => taps++)
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }))
    expect(taps).toBe(0)
  })
})

/*
 * Checks what `enter` does with focus when an overlay opens: take it, leave it on a field inside,
 * or refuse. Each test builds a page with a focused search box outside the trapped panel, then
 * calls `enter` itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trapFocus, type FocusTrap } from './focusTrap'

let traps: FocusTrap[] = []
afterEach(() => {
  // The stack of traps and the document's key and focus listeners outlive a test, so an unreleased
  // trap would act in the next one.
  for (const trap of traps) trap.release()
  traps = []
  document.body.replaceChildren()
})

/** A screen with a focused search box, and an overlay box on a screen shown or hidden. */
function screens(overlayHidden: boolean) {
  document.body.innerHTML = `
    <div class="beneath"${overlayHidden ? ' aria-hidden="true"' : ''}><div class="panel"><button>立即更新</button></div></div>
    <div class="top"><input aria-label="搜索"></div>`
  const input = document.querySelector<HTMLInputElement>('input')!
  // Focused before the trap is set, as its `focusin` listener would pull a later focus into a
  // visible panel.
  input.focus()
  const trap = trapFocus(() => document.querySelector<HTMLElement>('.panel'))
  traps.push(trap)
  return { input, trap, button: document.querySelector('button')! }
}

describe('an overlay taking focus as it opens', () => {
  it('should take focus into an overlay on the screen in front', () => {
    const { trap, button } = screens(false)
    expect(trap.enter()).toBe(true)
    expect(document.activeElement).toBe(button)
  })

  it('should keep the focus on a field the overlay focused itself as it rendered', () => {
    const { trap } = screens(false)
    const field = document.createElement('input')
    document.querySelector('.panel')!.append(field)
    // The button comes first in the panel, so entering without regard to this field would land
    // there.
    field.focus()
    expect(trap.enter()).toBe(true)
    expect(document.activeElement).toBe(field)
  })

  it('should leave focus where it is when the overlay opens on a screen hidden under another', () => {
    const { trap, input } = screens(true)
    expect(trap.enter()).toBe(false)
    expect(document.activeElement).toBe(input)
  })
})

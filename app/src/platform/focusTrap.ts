/**
 * Keyboard focus held inside an overlay: Tab and Shift+Tab cycle within it, focus that lands
 * outside is brought back, Escape is the overlay's own close. Traps stack: only the newest one
 * (a dialog over a sheet) acts, the ones beneath wait until it is released; a trap on a screen
 * hidden under the next one rests until that screen shows again.
 */

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(',')

export function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden], [inert], [aria-hidden="true"]'))
}

export interface TrapOptions {
  /** Escape; without it Escape does nothing (an overlay that may not be skipped). */
  escape?: () => void
  /** Where focus goes back to; default the control focused when the trap is set. */
  opener?: HTMLElement | null
  /** The control focused on entering; default the first one, else the box itself. */
  initial?: (box: HTMLElement) => HTMLElement | null | undefined
}

export interface FocusTrap {
  /** Moves focus into the box; false while the box is not rendered yet. */
  enter(): boolean
  /** Stops trapping and answers the control to give focus back to (null when it is gone). */
  release(): HTMLElement | null
}

interface Entry {
  box: () => HTMLElement | null | undefined
}

/** Newest last. */
const stack: Entry[] = []

/**
 * A box on a screen hidden under the next one (or gone) holds nothing; one not rendered yet
 * holds already, so that the trap beneath lets focus go to the overlay that is opening.
 */
function holds(el: HTMLElement | null | undefined): boolean {
  return !el || (el.isConnected && !el.closest('[aria-hidden="true"]'))
}

/** The trap that acts: the newest one that holds. */
function acting(): Entry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (holds(stack[i]!.box())) return stack[i]
  return undefined
}

/** The control that has focus now: taken before an overlay renders over it. */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/** Focus back on `el`, if it is still on the page. */
export function focusBack(el: HTMLElement | null | undefined): void {
  if (el?.isConnected) el.focus()
}

/**
 * Traps focus in what `box` answers. It is set when the overlay is asked to open, so that a
 * trap beneath does not pull focus back while the overlay renders; `enter` once it shows.
 */
export function trapFocus(box: () => HTMLElement | null | undefined, options: TrapOptions = {}): FocusTrap {
  const doc = document
  const me: Entry = { box }
  const opener = options.opener === undefined ? focusedControl() : options.opener
  let released = false

  function first(el: HTMLElement): void {
    const target = options.initial?.(el) ?? focusables(el)[0]
    if (target) return target.focus()
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.focus()
  }

  function onKeydown(event: KeyboardEvent): void {
    const el = box()
    if (acting() !== me || !el) return
    if (event.key === 'Escape') {
      if (!options.escape) return
      event.preventDefault()
      event.stopPropagation()
      options.escape()
      return
    }
    if (event.key !== 'Tab') return
    event.preventDefault()
    const all = focusables(el)
    if (all.length === 0) return
    const at = all.indexOf(doc.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length
    all[next]!.focus()
  }

  function onFocusIn(event: FocusEvent): void {
    const el = box()
    if (acting() === me && el && event.target instanceof Node && !el.contains(event.target)) first(el)
  }

  stack.push(me)
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn, true)

  return {
    enter() {
      const el = box()
      // an overlay opening on a screen hidden under another never takes that screen's focus
      if (released || !el || !holds(el)) return false
      // a field the overlay focused itself as it rendered (the code boxes) keeps the focus; the
      // box itself, which Vant's dialogs focus, does not count
      const active = doc.activeElement
      if (!(active && active !== el && el.contains(active))) first(el)
      return true
    },
    release() {
      if (!released) {
        released = true
        doc.removeEventListener('keydown', onKeydown, true)
        doc.removeEventListener('focusin', onFocusIn, true)
        stack.splice(stack.indexOf(me), 1)
      }
      return opener?.isConnected ? opener : null
    },
  }
}

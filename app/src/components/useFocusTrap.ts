/**
 * Keeps keyboard focus inside an overlay while it is open: focus moves in when it opens, Tab
 * and Shift+Tab cycle within it, focus that lands outside is brought back, Escape closes it,
 * and focus returns to the control that had it before.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden], [inert]'))
}

export interface FocusTrapOptions {
  open: Ref<boolean>
  box: Ref<HTMLElement | null>
  /** Escape: the overlay's own close. */
  close: () => void
  /** Where focus goes back to when the control that opened the overlay was rendered anew. */
  returnTo?: () => HTMLElement | null
}

export function useFocusTrap({ open, box, close, returnTo }: FocusTrapOptions): void {
  let opener: HTMLElement | null = null
  let doc: Document | null = null

  function first(el: HTMLElement): void {
    const [target] = focusables(el)
    ;(target ?? el).focus()
  }

  function onKeydown(event: KeyboardEvent): void {
    const el = box.value
    if (!el) return
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const all = focusables(el)
    if (all.length === 0) return event.preventDefault()
    const at = all.indexOf(el.ownerDocument.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length
    event.preventDefault()
    all[next]!.focus()
  }

  function onFocusIn(event: FocusEvent): void {
    const el = box.value
    if (el && event.target instanceof Node && !el.contains(event.target)) first(el)
  }

  function release(): void {
    doc?.removeEventListener('keydown', onKeydown, true)
    doc?.removeEventListener('focusin', onFocusIn, true)
    doc = null
  }

  watch(open, async (on) => {
    if (on) {
      // taken before the overlay renders, which may replace the control that opened it
      const active = box.value?.ownerDocument.activeElement
      await nextTick()
      const el = box.value
      if (!el || !open.value) return
      doc = el.ownerDocument
      opener = active instanceof HTMLElement && !el.contains(active) ? active : null
      doc.addEventListener('keydown', onKeydown, true)
      doc.addEventListener('focusin', onFocusIn, true)
      first(el)
      return
    }
    release()
    const back = opener
    opener = null
    await nextTick()
    ;(back?.isConnected ? back : returnTo?.())?.focus()
  })
  onBeforeUnmount(release)
}

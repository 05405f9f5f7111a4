/**
 * Keeps keyboard focus inside an overlay while it is open: focus moves in when it opens, Tab
 * and Shift+Tab cycle within it, focus that lands outside is brought back, Escape closes it,
 * and focus returns to the control that had it before.
 */
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { focusBack, focusedControl, trapFocus, type FocusTrap } from '@/platform/focusTrap'

export interface FocusTrapOptions {
  /** Whether the overlay shows; without it, while the component holding it is mounted. */
  open?: Ref<boolean>
  /** The overlay's box; for a Vant popup its `.van-popup` element (see `popupOf`). */
  box: Ref<HTMLElement | null | undefined> | (() => HTMLElement | null | undefined)
  /** Escape: the overlay's own close; without it Escape does nothing. */
  close?: () => void
  /** Where focus goes back to when the control that opened the overlay was rendered anew. */
  returnTo?: () => HTMLElement | null | undefined
  /** The control focused on opening; default the first one. */
  initial?: (box: HTMLElement) => HTMLElement | null | undefined
}

/** A Vant popup's own box, found from its content (an element or a component; a teleport may move it). */
export function popupOf(content: Ref<HTMLElement | { $el: unknown } | null | undefined>): () => HTMLElement | null | undefined {
  return () => {
    const v = content.value
    const el = v instanceof HTMLElement ? v : v?.$el
    return el instanceof HTMLElement ? el.closest<HTMLElement>('.van-popup') : null
  }
}

export function useFocusTrap({ open, box: boxIn, close, returnTo, initial }: FocusTrapOptions): void {
  const box = typeof boxIn === 'function' ? boxIn : () => boxIn.value
  let trap: FocusTrap | null = null

  async function start(): Promise<void> {
    // set before the overlay renders, which may replace the control that opened it
    trap?.release()
    const mine = trapFocus(box, { escape: close, opener: focusedControl(), initial })
    trap = mine
    await nextTick()
    if (trap === mine && !mine.enter()) {
      await nextTick()
      mine.enter()
    }
  }

  function stop(): HTMLElement | null | undefined {
    const back = trap?.release()
    trap = null
    return back
  }

  if (open) {
    watch(open, async (on) => {
      if (on) return start()
      if (!trap) return
      const back = stop()
      await nextTick()
      focusBack(back ?? returnTo?.())
    })
    if (open.value) onMounted(start)
    onBeforeUnmount(stop)
    return
  }
  // shown while mounted: the opener is taken now, before the overlay renders
  const opener = focusedControl()
  const mine = trapFocus(box, { escape: close, opener, initial })
  trap = mine
  onMounted(() => void nextTick(() => mine.enter()))
  onBeforeUnmount(() => {
    const back = stop()
    // the screen beneath renders again first
    void nextTick(() => focusBack(back ?? returnTo?.()))
  })
}

/**
 * Timers that belong to the page they were started on: every one still pending stops when the
 * page unloads (or when the component that started it goes, whichever comes first), so no
 * callback lands on a closed screen. Its methods fit the timer parameters of `core/` rules.
 */
import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/navigation'

export type TimerHandle = ReturnType<typeof setTimeout>

export interface PageTimer {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: unknown): void
  /** Stops every pending timer of this page. */
  clearAll(): void
}

/** Call in a page's setup (or a component's inside a page). */
export function usePageTimer(): PageTimer {
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  const clearAll = (): void => {
    for (const id of timeouts) clearTimeout(id)
    for (const id of intervals) clearInterval(id)
    timeouts.clear()
    intervals.clear()
  }
  onUnload(clearAll)
  onBeforeUnmount(clearAll)
  return {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(handle) {
      clearTimeout(handle as TimerHandle)
      timeouts.delete(handle as TimerHandle)
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(handle) {
      clearInterval(handle as TimerHandle)
      intervals.delete(handle as TimerHandle)
    },
    clearAll,
  }
}

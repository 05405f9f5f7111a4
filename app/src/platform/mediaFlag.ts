/**
 * A media query the phone answers (dark look, reduced motion) as a yes or no that can be read
 * now and followed live. A browser without `matchMedia` (or an old engine) answers no, for good.
 */
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'

export interface MediaFlag {
  current(): boolean
  /** Called with the new answer each time the system changes it; returns the unsubscribe. */
  onChange(listener: (on: boolean) => void): () => void
}

export function createMediaFlag(win: Partial<Pick<Window, 'matchMedia'>>, query: string): MediaFlag {
  let list: MediaQueryList | null | undefined
  const media = (): MediaQueryList | null => {
    list ??= typeof win.matchMedia === 'function' ? win.matchMedia(query) : null
    return list
  }
  return {
    current: () => media()?.matches === true,
    onChange(listener) {
      const l = media()
      if (!l || typeof l.addEventListener !== 'function') return () => {}
      const handler = (e: MediaQueryListEvent): void => listener(e.matches)
      l.addEventListener('change', handler)
      return () => l.removeEventListener('change', handler)
    },
  }
}

/**
 * A ref that starts at `current()` and follows `onChange`. Made in a component's setup, it stops
 * following when the component goes.
 */
export function followed<T>(current: () => T, onChange: (listener: (next: T) => void) => () => void): Readonly<Ref<T>> {
  const value = ref(current()) as Ref<T>
  const off = onChange((next) => {
    value.value = next
  })
  if (getCurrentInstance()) onBeforeUnmount(off)
  return readonly(value) as Readonly<Ref<T>>
}

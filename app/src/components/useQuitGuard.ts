/** The back key on the area screens: a first press warns, a second within 1500 ms leaves the app. */
import { PRESS_AGAIN, createQuitGuard } from '@/core/area'
import { app } from '@/platform/app'
import { onBackPress, onUnload } from '@/platform/navigation'
import { showToast } from '@/platform/ui'

export function useQuitGuard(): void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const guard = createQuitGuard({
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
      return id
    },
  })
  onBackPress(() => {
    if (guard.press() === 'warn') {
      showToast({ title: PRESS_AGAIN, icon: 'none' })
      return true
    }
    app().quit()
    // Not consumed: the screen closes as on an ordinary back.
    return false
  })
  onUnload(() => {
    for (const id of pending) clearTimeout(id)
  })
}

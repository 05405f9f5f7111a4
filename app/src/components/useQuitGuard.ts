/** The back key on the area screens: a first press warns, a second within 1500 ms leaves the app. */
import { PRESS_AGAIN, createQuitGuard } from '@/core/area'
import { app } from '@/platform/app'
import { onBackPress } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { usePageTimer } from '@/components/usePageTimer'

export function useQuitGuard(): void {
  const guard = createQuitGuard(usePageTimer())
  onBackPress(() => {
    if (guard.press() === 'warn') {
      showToast({ title: PRESS_AGAIN, icon: 'none' })
      return true
    }
    app().quit()
    // Not consumed: the screen closes as on an ordinary back.
    return false
  })
}

import type { Ref } from 'vue'
import { panelAfterPull } from '@/core/menu'

/** The merchant panel's pull: a long pull down expands it, a swipe up collapses it. */
export function usePanelGesture(ads: Ref<boolean>) {
  let touchStart = 0
  let touchLast = 0
  let touchMoved = false

  function onTouchStart(e: TouchEvent): void {
    touchStart = touchLast = e.touches[0]?.clientY ?? 0
    touchMoved = false
  }

  function onTouchMove(e: TouchEvent): void {
    touchLast = e.touches[0]?.clientY ?? touchLast
    touchMoved = true
  }

  function onTouchEnd(): void {
    ads.value = panelAfterPull(ads.value, touchMoved ? touchLast - touchStart : null)
  }

  return { onTouchStart, onTouchMove, onTouchEnd }
}

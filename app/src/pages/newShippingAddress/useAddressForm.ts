/** What both address forms do around their rows: the map picker's hand-back, leaving, timers. */
import { reactive } from 'vue'
import { ADDRESS_ROUTES, LEAVE_QUESTION, type AddressForm, type PickedPlace, type PlaceTarget } from '@/core/address'
import { usePageTimer } from '@/components/usePageTimer'
import { currentNavigator, exposePage, navigateBack, navigateTo, onBackPress, routeUrl } from '@/platform/navigation'
import { showConfirm } from '@/platform/ui'

/** The route of the screen beneath the top one (the form's opener while the form is on top). */
export function routeBeneath(): string | undefined {
  const stack = currentNavigator().stack
  return stack[stack.length - 2]?.route
}

export function useAddressForm(initial: AddressForm, onPlace?: (place: PickedPlace) => void) {
  const form = reactive(initial)
  const timer = usePageTimer()
  let asking = false

  function later(fn: () => void, ms: number): void {
    timer.setTimeout(fn, ms)
  }

  /** The back icon and the back key ask first; nothing typed is kept. */
  async function askLeave(): Promise<void> {
    if (asking) return
    asking = true
    const leave = await showConfirm({ content: LEAVE_QUESTION })
    asking = false
    if (leave) void navigateBack()
  }

  onBackPress(() => {
    void askLeave()
    return true
  })

  exposePage<PlaceTarget>({
    setPlace(place) {
      Object.assign(form, place)
      onPlace?.(place)
    },
  })

  function openMap(): void {
    void navigateTo(routeUrl(ADDRESS_ROUTES.map))
  }

  return { form, later, askLeave, openMap }
}

import { Navigator, installNavigator, type HistoryPort, type RouteEntry } from '@/platform/navigation'
import { app } from '@/platform/app'
import { ui } from '@/platform/ui'

/**
 * The app's navigator: the back key goes to an open dialog first, and on a quit route to the
 * app's (replaceable) quit operation.
 */
export function createNavigator(routes: readonly RouteEntry[], history?: HistoryPort): Navigator {
  const nav = new Navigator(routes, {
    history,
    quit: () => app().quit(),
    beforeBack: () => ui().dismissOverlay(),
  })
  installNavigator(nav)
  return nav
}

/**
 * Stand-in screens for page tests: a screen that is another's (or not built yet) replaced by one
 * that shows its route and the query values it was opened with, so a test sees where a tap led.
 */
import { defineComponent, h, type Component } from 'vue'
import { onLoad, type RouteEntry } from '@/platform/navigation'
import { routes as appRoutes } from '@/pages'

export function standInScreen(route: string): Component {
  return defineComponent({
    setup() {
      let query = ''
      onLoad((q) => (query = Object.values(q).join(',')))
      return () => h('div', { class: 'stand-in' }, `${route} ${query}`.trim())
    },
  })
}

/** `entry` with its screen played by a stand-in. */
export function standIn(entry: Pick<RouteEntry, 'route'> & Partial<RouteEntry>): RouteEntry {
  const screen = standInScreen(entry.route)
  return { ...entry, load: async () => ({ default: screen }) }
}

/** A route table (the app's by default) with each of `routes` played by a stand-in, added where the table lacks it. */
export function withStandIns(routes: readonly string[], table: readonly RouteEntry[] = appRoutes): RouteEntry[] {
  const replaced = table.map((entry) => (routes.includes(entry.route) ? standIn(entry) : entry))
  const missing = routes.filter((route) => !table.some((entry) => entry.route === route)).map((route) => standIn({ route }))
  return [...replaced, ...missing]
}

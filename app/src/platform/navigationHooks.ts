/**
 * A page's life: hooks called in a page's setup (or a component's inside a page) that follow
 * the page the shell rendered them in, and the values pages hand each other.
 */
import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookKind, Page, PageHooks } from './navigationPage.ts'
import { installedNavigator } from './navigationStack.ts'
import { parseUrl, type Query, type QueryOf, type RouteName } from './navigationUrl.ts'

/** Provided by the shell's page host to everything rendered inside one page. */
export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

function ownPage(): Page | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function hook<K extends HookKind>(kind: K, fn: PageHooks[K]): void {
  // Outside a page (a component mounted on its own) there is no page life to follow.
  const page = ownPage()
  if (!page) return
  const off = page.on(kind, fn)
  onBeforeUnmount(off)
}

/**
 * Runs once with the page's query, after setup and before the page first renders. Naming the
 * route types the query by the route table: `onLoad('pages/license/license', (q) => q.business_license)`.
 */
export function onLoad<R extends RouteName>(route: R, fn: (query: QueryOf<R>) => void): void
export function onLoad(fn: (query: Query) => void): void
export function onLoad(routeOrFn: string | ((query: Query) => void), typed?: (query: Query) => void): void {
  const fn = typeof routeOrFn === 'string' ? typed : routeOrFn
  const page = ownPage()
  if (!page || !fn) return
  if (typeof routeOrFn === 'string' && routeOrFn !== page.route) {
    console.warn(`[navigation] onLoad for ${routeOrFn} runs on ${page.route}`)
  }
  onBeforeMount(() => fn({ ...page.query }))
}
/** Each time the page comes to the front (also the first time, and on return to the app). */
export const onShow = (fn: () => void): void => hook('show', fn)
/** Each time another page covers this one, or the app goes to the background. */
export const onHide = (fn: () => void): void => hook('hide', fn)
/** The page is closed. */
export const onUnload = (fn: () => void): void => hook('unload', fn)
/** The user pulled the page down (routes with `pullDownRefresh`); end with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => void): void => hook('pullDownRefresh', fn)
/** The page's scroll came within 50 px of its bottom. */
export const onReachBottom = (fn: () => void): void => hook('reachBottom', fn)
export const onPageScroll = (fn: (event: { scrollTop: number }) => void): void => hook('pageScroll', fn)
/** The back key was pressed on this page; return true to consume it. */
export const onBackPress = (fn: () => boolean | void): void => hook('backPress', fn)

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  for (const page of installedNavigator()?.pages ?? []) page.refreshing.value = false
}

/** Makes `api` reachable by the page opened on top of this one (`pageBeneath`). */
export function exposePage<Api extends object>(api: Api): void {
  const page = ownPage()
  if (page) page.exposed = api
}

/**
 * The exposed API of the page directly beneath the calling page (in setup) or beneath the top
 * page (in a handler), when that page is `route`; undefined otherwise.
 */
export function pageBeneath<Api extends object>(route: string): Api | undefined {
  const stack = installedNavigator()?.stack ?? []
  const self = ownPage()
  const at = self ? stack.indexOf(self) : stack.length - 1
  const beneath = at > 0 ? stack[at - 1] : undefined
  return beneath && beneath.route === parseUrl(route).route ? (beneath.exposed as Api | undefined) : undefined
}

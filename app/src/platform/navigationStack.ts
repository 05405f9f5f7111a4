/**
 * The phone's page stack (not a URL router).
 *
 * Pages stay mounted while they are beneath the top (hidden), tabs are created once and kept,
 * so a page's state survives and a late answer still updates the page that asked. Operations
 * run one at a time in call order; each resolves once the screen it opened has rendered.
 *
 * A route missing from the table opens nothing and says why with console.warn.
 */
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { Page, type NavigateOptions, type RouteEntry } from './navigationPage.ts'
import { parseUrl, type Query, type RouteUrl } from './navigationUrl.ts'

/** Where the navigator meets the browser (or a test). */
export interface HistoryPort {
  /** The URL the app was (re)loaded with and the tab that lay beneath it; null when none. */
  initial(): { url: string; beneath: string | null } | null
  /** Mirrors the top page and the tab beneath it. */
  mirror(url: string, beneath: string | null): void
  /** The back key was pressed. */
  onBack(handler: () => void): () => void
  /** Another URL was typed into the address bar. */
  onOpen(handler: (url: string) => void): () => void
}

export interface NavigatorOptions {
  history?: HistoryPort
  /** The app's quit operation, reached by the back key on an `isQuit` root page. */
  quit?: () => void
  /** Offered the back key first (an open dialog closes); true when it took it. */
  beforeBack?: () => boolean
}

type Target = { entry: RouteEntry; query: Query }

export class Navigator {
  private readonly state = shallowReactive({ stack: [] as Page[], tabs: [] as Page[], tabBarHidden: false })
  private readonly byRoute = new Map<string, RouteEntry>()
  private readonly components = new Map<string, Component>()
  private readonly pending = new Set<string>()
  private chain: Promise<void> = Promise.resolve()
  private readonly unbind: (() => void)[] = []

  constructor(
    readonly routes: readonly RouteEntry[],
    private readonly options: NavigatorOptions = {},
  ) {
    markRaw(this)
    for (const entry of routes) this.byRoute.set(entry.route, entry)
    const history = options.history
    if (history) {
      this.unbind.push(history.onBack(() => void this.backKey()))
      this.unbind.push(history.onOpen((url) => void this.navigateTo(url)))
    }
  }

  /** The stack, bottom first. */
  get stack(): readonly Page[] {
    return this.state.stack
  }

  get top(): Page | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  get currentRoute(): string | undefined {
    return this.top?.route
  }

  /** Every mounted page: the tabs created so far, then the other pages of the stack. */
  get pages(): readonly Page[] {
    return [...this.state.tabs, ...this.state.stack.filter((p) => !p.entry.tab)]
  }

  /** A tab screen may lay a panel over itself and hide the tab bar meanwhile. */
  get tabBarHidden(): boolean {
    return this.state.tabBarHidden
  }

  setTabBarHidden(hidden: boolean): void {
    this.state.tabBarHidden = hidden
  }

  get tabEntries(): readonly RouteEntry[] {
    return this.routes.filter((r) => r.tab)
  }

  has(route: string): boolean {
    return this.byRoute.has(parseUrl(route).route)
  }

  /** Opens a screen on top of the current one. A tab route switches to that tab. */
  navigateTo(url: string, options: NavigateOptions = {}): Promise<void> {
    // A double tap must not stack the same screen twice.
    if (this.pending.has(url)) return this.chain
    this.pending.add(url)
    return this.enqueue(async () => {
      try {
        const target = this.resolve(url, 'navigateTo')
        if (!target) return
        if (target.entry.tab) return await this.doSwitchTab(target.entry)
        const page = await this.create(target, options.animate ?? true)
        if (!page) return
        this.top?.fire('hide')
        this.state.stack = [...this.state.stack, page]
        await this.shown(page)
      } finally {
        this.pending.delete(url)
      }
    })
  }

  /** Replaces the top page. A tab is never closed this way: the new page goes on top of it. */
  redirectTo(url: string, options: NavigateOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, 'redirectTo')
      if (!target) return
      if (target.entry.tab) return this.doSwitchTab(target.entry)
      const page = await this.create(target, options.animate ?? false)
      if (!page) return
      const old = this.top
      const rest = this.state.stack.slice(0, -1)
      if (old && !old.entry.tab) {
        old.fire('unload')
        this.state.stack = [...rest, page]
      } else {
        old?.fire('hide')
        this.state.stack = [...this.state.stack, page]
      }
      await this.shown(page)
    })
  }

  /** Closes every non-tab page and shows the tab; a query in the URL is not delivered. */
  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, 'switchTab')
      if (!target) return
      if (!target.entry.tab) {
        console.warn(`[navigation] switchTab("${url}") ignored: ${target.entry.route} is not a tab`)
        return
      }
      await this.doSwitchTab(target.entry)
    })
  }

  /** Closes `delta` pages (never the bottom one). */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.pop(delta))
  }

  /** Closes every page, tabs included, and opens the URL. */
  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, 'reLaunch')
      if (!target) return
      const component = await this.component(target.entry)
      if (!component) return
      for (const page of [...this.state.stack].reverse()) if (!page.entry.tab) page.fire('unload')
      for (const tab of this.state.tabs) tab.fire('unload')
      const page = new Page(target.entry, target.entry.tab ? {} : target.query, component, false)
      this.state.tabs = target.entry.tab ? [page] : []
      this.state.stack = [page]
      await this.shown(page)
    })
  }

  /**
   * The phone's back key: an open dialog first, then the top page's back-press handlers; then
   * back one page; on an `isQuit` root page the quit operation.
   */
  backKey(): Promise<void> {
    return this.enqueue(async () => {
      if (this.options.beforeBack?.()) return
      const top = this.top
      if (!top || top.backPress()) return
      if (this.state.stack.length > 1) return this.pop(1)
      if (top.entry.isQuit) this.options.quit?.()
    })
  }

  /**
   * Reopens the page the URL hash named at load, over the tab that lay beneath it. That tab is
   * built when it is first shown, so a link to a screen loads and runs only that screen.
   * False when there is nothing to reopen (no hash, an unknown route, the entry screen).
   */
  restore(entryRoute?: string): Promise<boolean> {
    const initial = this.options.history?.initial()
    if (!initial) return Promise.resolve(false)
    const { route, query } = parseUrl(initial.url)
    const entry = this.byRoute.get(route)
    if (!entry || route === entryRoute) return Promise.resolve(false)
    if (entry.tab) return this.switchTab(route).then(() => true)
    const tabs = this.tabEntries
    const beneath = tabs.find((t) => t.route === initial.beneath) ?? tabs[0]
    const opened = beneath ? this.enqueue(() => this.reopen({ entry, query }, beneath)) : this.navigateTo(initial.url, { animate: false })
    return opened.then(() => this.top?.route === route)
  }

  /** The app came to the foreground: the top page shows again. */
  appShown(): void {
    this.top?.fire('show')
  }

  /** The app went to the background: the top page hides. */
  appHidden(): void {
    this.top?.fire('hide')
  }

  /** Resolves once every operation called so far has finished. */
  settled(): Promise<void> {
    return this.chain
  }

  /** The app is going away: every page unloads (stopping its timers) and history is let go. */
  dispose(): void {
    for (const off of this.unbind.splice(0)) off()
    for (const page of [...this.state.stack].reverse()) if (!page.entry.tab) page.fire('unload')
    for (const tab of this.state.tabs) tab.fire('unload')
    this.state.stack = []
    this.state.tabs = []
  }

  private enqueue(op: () => Promise<void> | void): Promise<void> {
    const run = this.chain.then(op).then(
      () => this.mirror(),
      (err: unknown) => console.error('[navigation] operation failed', err),
    )
    this.chain = run
    return run
  }

  private resolve(url: string, op: string): Target | null {
    const { route, query } = parseUrl(url)
    const entry = this.byRoute.get(route)
    if (!entry) {
      console.warn(`[navigation] ${op}("${url}") ignored: "${route}" is not a screen of this app yet`)
      return null
    }
    return { entry, query }
  }

  private async component(entry: RouteEntry): Promise<Component | null> {
    const known = this.components.get(entry.route)
    if (known) return known
    try {
      const loaded = markRaw((await entry.load()).default)
      this.components.set(entry.route, loaded)
      return loaded
    } catch (err) {
      // A chunk that cannot be fetched leaves the user where they were.
      console.warn(`[navigation] could not load ${entry.route}`, err)
      return null
    }
  }

  private async create(target: Target, animate: boolean): Promise<Page | null> {
    const component = await this.component(target.entry)
    return component ? new Page(target.entry, target.query, component, animate) : null
  }

  private async doSwitchTab(entry: RouteEntry): Promise<void> {
    const top = this.top
    let tab = this.state.tabs.find((t) => t.route === entry.route)
    if (!tab) {
      const component = await this.component(entry)
      if (!component) return
      tab = new Page(entry, {}, component, false)
    }
    if (top === tab) return
    for (const page of [...this.state.stack].reverse()) {
      if (!page.entry.tab) page.fire('unload')
      else if (page === top) page.fire('hide')
    }
    if (!this.state.tabs.includes(tab)) this.state.tabs = [...this.state.tabs, tab]
    this.state.stack = [tab]
    await this.shown(tab)
  }

  private async pop(delta: number): Promise<void> {
    const stack = this.state.stack
    const n = Math.min(Math.max(Math.floor(delta), 1), stack.length - 1)
    if (n <= 0) return
    const rest = stack.slice(0, -n)
    const below = rest[rest.length - 1]!
    // A tab not built yet is built now; when it cannot be, the user stays where they were.
    const top = below.component ? below : await this.create({ entry: below.entry, query: {} }, false)
    if (!top) return
    for (const page of stack.slice(-n).reverse()) {
      if (page.entry.tab) page.fire('hide')
      else page.fire('unload')
    }
    if (top !== below) {
      rest[rest.length - 1] = top
      this.state.tabs = [...this.state.tabs, top]
    }
    this.state.stack = rest
    await this.shown(top)
  }

  /** Opens `target` alone over the tab `beneath`, which waits unbuilt unless it exists already. */
  private async reopen(target: Target, beneath: RouteEntry): Promise<void> {
    const page = await this.create(target, false)
    if (!page) return
    const tab = this.state.tabs.find((t) => t.route === beneath.route) ?? new Page(beneath, {}, null, false)
    const top = this.top
    for (const open of [...this.state.stack].reverse()) {
      if (!open.entry.tab) open.fire('unload')
      else if (open === top) open.fire('hide')
    }
    this.state.stack = [tab, page]
    await this.shown(page)
  }

  private async shown(page: Page): Promise<void> {
    // Let the page render (its setup registers the hooks) before it hears that it shows.
    await nextTick()
    page.fire('show')
  }

  private mirror(): void {
    const top = this.top
    if (!top || !this.options.history) return
    const bottom = this.state.stack[0]
    this.options.history.mirror(top.url, bottom?.entry.tab ? bottom.route : null)
  }
}

/* ---------- the app's navigator and the calls pages make ---------- */

let current: Navigator | null = null

export function installNavigator(nav: Navigator | null): Navigator | null {
  current?.dispose()
  current = nav
  return nav
}

export function currentNavigator(): Navigator {
  if (!current) throw new Error('No navigator installed: the app shell installs one at start-up')
  return current
}

/** Opens a screen on top of the current one: `navigateTo(routeUrl('pages/…', { … }))`. */
export function navigateTo(url: RouteUrl, options?: NavigateOptions): Promise<void> {
  return currentNavigator().navigateTo(url, options)
}

/** Replaces the top page: `redirectTo(routeUrl('pages/…', { … }))`. */
export function redirectTo(url: RouteUrl, options?: NavigateOptions): Promise<void> {
  return currentNavigator().redirectTo(url, options)
}

export const switchTab = (url: string): Promise<void> => currentNavigator().switchTab(url)
export const navigateBack = (delta = 1): Promise<void> => currentNavigator().navigateBack(delta)
export const reLaunch = (url: string): Promise<void> => currentNavigator().reLaunch(url)
export const hideTabBar = (): void => currentNavigator().setTabBarHidden(true)
export const showTabBar = (): void => currentNavigator().setTabBarHidden(false)

/** The installed navigator, or null before start-up and after disposal. */
export function installedNavigator(): Navigator | null {
  return current
}

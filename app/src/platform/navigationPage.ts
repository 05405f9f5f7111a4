/**
 * A page of the stack and what it is made from: the route table's entries and the hooks a page
 * registers. The navigator (navigationStack.ts) creates pages and fires their hooks.
 */
import { markRaw, ref, type Component, type Ref } from 'vue'
import { formatUrl, type Query } from './navigationUrl.ts'

export interface TabInfo {
  text: string
  /** A Vant icon name. */
  icon: string
}

/** One screen of the route table. */
export interface RouteEntry {
  route: string
  load: () => Promise<{ default: Component }>
  /** Title of the platform's title bar; absent = the page draws its own header. */
  title?: string
  tab?: TabInfo
  /** The back key here leaves the app through the quit operation. */
  isQuit?: boolean
  pullDownRefresh?: boolean
}

export interface NavigateOptions {
  /** Slide the page in (default true). */
  animate?: boolean
}

/** What a page can listen to; the lifecycle hooks register these. */
export interface PageHooks {
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: { scrollTop: number }) => void
  backPress: () => boolean | void
}
export type HookKind = keyof PageHooks

/** Distance from the bottom, in px, at which a page has reached its bottom. */
export const REACH_BOTTOM_DISTANCE = 50

let nextPageId = 1

/**
 * A page of the stack: what the shell renders and where a page's hooks are kept. A tab that lay
 * beneath a reopened screen waits in the stack without its component (`component` null): it
 * is not rendered and hears nothing until it is first shown, when it is built afresh.
 */
export class Page {
  readonly id = nextPageId++
  readonly refreshing: Ref<boolean> = ref(false)
  /** Last known scroll offset of the page's own scroll container. */
  scrollTop = 0
  exposed: unknown = undefined
  private readonly hooks: { [K in HookKind]: Set<PageHooks[K]> } = {
    show: new Set(), hide: new Set(), unload: new Set(), pullDownRefresh: new Set(),
    reachBottom: new Set(), pageScroll: new Set(), backPress: new Set(),
  }
  private atBottom = false

  constructor(
    readonly entry: RouteEntry,
    readonly query: Query,
    readonly component: Component | null,
    readonly animate: boolean,
  ) {
    markRaw(this)
  }

  get route(): string {
    return this.entry.route
  }

  /** The page's URL, as the hash shows it. */
  get url(): string {
    return formatUrl(this.route, this.query)
  }

  on<K extends HookKind>(kind: K, fn: PageHooks[K]): () => void {
    const set = this.hooks[kind] as Set<PageHooks[K]>
    set.add(fn)
    return () => set.delete(fn)
  }

  fire<K extends Exclude<HookKind, 'backPress'>>(kind: K, ...args: Parameters<PageHooks[K]>): void {
    for (const fn of [...this.hooks[kind]]) {
      try {
        ;(fn as (...a: Parameters<PageHooks[K]>) => void)(...args)
      } catch (err) {
        console.error(`[navigation] ${kind} handler of ${this.route} failed`, err)
      }
    }
  }

  /** The user pulled the page down; a page that does not listen gets its indicator back at once. */
  pulledDown(): void {
    if (this.hooks.pullDownRefresh.size === 0) this.refreshing.value = false
    else this.fire('pullDownRefresh')
  }

  /** True when a back-press handler consumed the back key. */
  backPress(): boolean {
    let consumed = false
    for (const fn of [...this.hooks.backPress]) {
      try {
        if (fn() === true) consumed = true
      } catch (err) {
        console.error(`[navigation] backPress handler of ${this.route} failed`, err)
      }
    }
    return consumed
  }

  /** Feeds a scroll of the page's container: page-scroll always, reach-bottom once per arrival. */
  scrolled(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    this.scrollTop = scrollTop
    this.fire('pageScroll', { scrollTop })
    const near = scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - REACH_BOTTOM_DISTANCE
    if (near && !this.atBottom) this.fire('reachBottom')
    this.atBottom = near
  }
}

/**
 * Page tests: the whole app shell (App.vue with its navigator, tab bar and overlays) mounted in
 * happy-dom, with in-memory platform facilities and the real sandbox running in-process — its
 * Hono app answers the request layer's fetch without a port, so pages exercise the real
 * protocol against seeded data.
 *
 *   const t = await mountApp({ route: 'pages/shopping/shop_copy?mid=1', store: { token } })
 *   await t.flush()
 *   expect(t.page().text()).toContain('…')
 *   await t.page().find('button').trigger('click'); await t.flush()
 *   expect(t.ui.toasts.at(-1)?.title).toBe('…')
 *
 * Options (all optional):
 *   route     the URL to open; without it the launch sequence runs, as at a real start
 *   beneath   a URL opened first, under `route` (e.g. a tab for pageBeneath / navigateBack)
 *   launch    run the launch sequence even with `route` (default: only without one)
 *   consent   the consent flag at start (default false: a fresh installation)
 *   store     LocalStore content at start, as values (`{ token: 'abc', location: {…} }`)
 *   routes    the route table (default: the app's); tests may add stand-ins for absent screens
 *   ui        'memory' (default): toasts/dialogs kept in `t.ui`, answered by the test;
 *             'vant': Vant renders them into document.body for real (`t.ui` is then null)
 *   reload    the hash the page is "reloaded" with, e.g. 'pages/order/order' (see MemoryHistory)
 *   sandbox   an existing sandbox to reuse (a "restart" over the same data)
 *   app, push fakes to reuse (a "restart" keeping the consent flag and the client id)
 *   platform  other facilities to put in place (location, payment, …); web ones otherwise
 *
 * Handles: `nav` (the navigator: `currentRoute`, `stack`, `backKey()`, …), `history` (its
 * `back()` is the browser's back button), `sandbox` (`app`, `deps` with `deps.db`, and
 * `requests`, every request the client made: method, path, fields), the fakes `app`, `push`,
 * `ui`, `connection` (its `goOnline()` is the browser's online event), the Vue `wrapper`,
 * `page()` (the top page's element), `flush()` and `unmount()`.
 *
 * `flush()` waits until promises, in-process requests and navigation have settled, using the
 * real event loop; with vi.useFakeTimers() advance the timers yourself
 * (`await vi.advanceTimersByTimeAsync(1000)`) and call flush() after. The app unmounts by
 * itself when the test ends.
 */
import { onTestFinished } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Hono } from 'hono'
import { TOKEN_HEADER } from '@yumbo/protocol'
import type { Deps } from '@yumbo/service'
import { makeSandbox, systemClock } from '@yumbo/service/testing'
import App from '@/App.vue'
import { fetchFileReader, installGlobal, resetGlobal, type StoreValues, type Transport } from '@/global'
import { loadSettings } from '@/settings'
import { memoryStorage } from '@/platform/storage'
import { installPlatform, uninstallPlatform, type Platform } from '@/platform'
import { installNavigator, type Navigator, type RouteEntry } from '@/platform/navigation'
import { createNavigator } from '@/shell/boot'
import { registerGlobalComponents } from '@/shell/components'
import { launch } from '@/shell/launch'
import { ENTRY_ROUTE, routes as appRoutes } from '@/pages'
import { installConnection, resetConnection } from '@/platform/connection'
import { FakeApp, FakeConnection, FakePush, MemoryHistory, MemoryUi } from './fakes.ts'

export { FakeApp, FakeConnection, FakePush, MemoryHistory, MemoryImages, MemoryUi, pictureFile } from './fakes.ts'

/** Where the client believes the service lives; the in-process sandbox answers it. */
export const SERVICE_ORIGIN = 'http://localhost'

export interface RecordedRequest {
  method: string
  /** Path without the origin, e.g. "/client/active_start". */
  path: string
  fields: Record<string, string>
}

export interface Sandbox {
  app: Hono
  deps: Deps
  requests: RecordedRequest[]
}

export interface MountOptions {
  route?: string
  beneath?: string
  launch?: boolean
  consent?: boolean
  store?: Partial<StoreValues>
  routes?: readonly RouteEntry[]
  ui?: 'memory' | 'vant'
  reload?: string
  sandbox?: Sandbox
  app?: FakeApp
  push?: FakePush
  platform?: Partial<Omit<Platform, 'app' | 'push'>>
}

export interface MountedApp {
  wrapper: VueWrapper
  nav: Navigator
  history: MemoryHistory
  sandbox: Sandbox
  app: FakeApp
  push: FakePush
  ui: MemoryUi | null
  /** The device's connection (`goOnline()`). */
  connection: FakeConnection
  /** The element of the page on top. */
  page(): DOMWrapper<Element>
  flush(): Promise<void>
  unmount(): void
  /** The requests made to `path` so far (e.g. "/client/active_start"). */
  requestsTo(path: string): RecordedRequest[]
}

// Taken before any test can fake the timers, so flush() always reaches the real event loop.
const realSetImmediate = globalThis.setImmediate as typeof setImmediate | undefined
const realSetTimeout = globalThis.setTimeout
const realTick: (fn: () => void) => void =
  typeof realSetImmediate === 'function' ? (fn) => void realSetImmediate(fn) : (fn) => void realSetTimeout(fn, 0)
/** How long flush() waits for requests that are still being answered. */
const IN_FLIGHT_WAIT_MS = 100
const tick = (): Promise<void> => new Promise((resolve) => realTick(resolve))

/**
 * Cuts the phone off from `sandbox`: every request (or each whose URL `only` picks) fails as a
 * lost connection does, until the returned function gives the connection back.
 */
export function cutOff(sandbox: Sandbox, only: (url: string) => boolean = () => true): () => void {
  const request = sandbox.app.request.bind(sandbox.app)
  sandbox.app.request = ((input: string, init?: RequestInit) =>
    only(String(input)) ? Promise.reject(new TypeError('Failed to fetch')) : request(input, init)) as typeof sandbox.app.request
  return () => (sandbox.app.request = request)
}

/** A fresh in-process sandbox over its own in-memory database with the demo data. */
export function createTestSandbox(): Sandbox {
  // the client signs with the real clock, so the sandbox runs on it too
  const { app, deps } = makeSandbox({ clock: systemClock })
  return { app, deps, requests: [] }
}

function record(sandbox: Sandbox, url: string, init: RequestInit): void {
  const parsed = new URL(url, SERVICE_ORIGIN)
  const fields: Record<string, string> = Object.fromEntries(parsed.searchParams)
  if (typeof init.body === 'string') Object.assign(fields, Object.fromEntries(new URLSearchParams(init.body)))
  // a GET carries its token in a header, out of the URL
  const token = new Headers(init.headers).get(TOKEN_HEADER)
  if (token !== null) fields.token = token
  sandbox.requests.push({ method: init.method ?? 'GET', path: parsed.pathname, fields })
}

function encodeStore(values: Partial<StoreValues>): Record<string, string> {
  // As LocalStore writes them: every value as its JSON text.
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]))
}

export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const sandbox = options.sandbox ?? createTestSandbox()
  // requests still being answered: the sandbox's password hashing runs off the event loop
  const inFlight = new Set<Promise<unknown>>()
  const transport: Transport = (url, init) => {
    record(sandbox, url, init)
    const answer = Promise.resolve(sandbox.app.request(url, init))
    inFlight.add(answer)
    void answer.finally(() => inFlight.delete(answer)).catch(() => {})
    return answer
  }
  await installGlobal({
    settings: loadSettings({}, SERVICE_ORIGIN),
    fetch: transport,
    storage: memoryStorage(encodeStore(options.store ?? {})),
    // picked pictures are Files; a picked path is read through the sandbox
    readFile: fetchFileReader((url) => Promise.resolve(transport(url, {}))),
  })

  const fakeApp = options.app ?? new FakeApp({ consent: options.consent ?? false })
  const fakePush = options.push ?? new FakePush()
  const memoryUi = options.ui === 'vant' ? null : new MemoryUi()
  installPlatform({ ...options.platform, app: fakeApp, push: fakePush, ...(memoryUi ? { ui: memoryUi } : {}) }, { window, baseUrl: SERVICE_ORIGIN })

  const fakeConnection = new FakeConnection()
  installConnection(fakeConnection)

  const history = new MemoryHistory(options.reload ? { url: options.reload } : null)
  const nav = createNavigator(options.routes ?? appRoutes, history)
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [registerGlobalComponents] } })

  let teardown: (() => void) | null = null
  let mounted = true
  const unmount = (): void => {
    if (!mounted) return
    mounted = false
    teardown?.()
    // pages unload first, so that their timers stop while they still exist
    installNavigator(null)
    wrapper.unmount()
    uninstallPlatform()
    resetConnection()
    resetGlobal()
  }
  onTestFinished(unmount)

  const settle = async (): Promise<void> => {
    for (let i = 0; i < 8; i++) {
      await tick()
      await flushPromises()
    }
  }
  const flush = async (): Promise<void> => {
    await settle()
    if (inFlight.size > 0) {
      // answers that wait for a hash get a moment more; tests may hold an answer back for good
      await Promise.race([Promise.allSettled([...inFlight]), new Promise((resolve) => realSetTimeout(resolve, IN_FLIGHT_WAIT_MS))])
      await settle()
    }
    await nav.settled()
  }

  await nav.reLaunch(ENTRY_ROUTE)
  const launched = options.launch ?? !options.route
  if (launched) teardown = await launch({ app: fakeApp, push: fakePush, nav })
  if (options.beneath) await nav.reLaunch(options.beneath)
  if (options.route) {
    // Over what is showing when there is something to go back to; else as the only page.
    if (launched || options.beneath) await nav.navigateTo(options.route, { animate: false })
    else await nav.reLaunch(options.route)
  }
  await flush()

  return {
    wrapper,
    nav,
    history,
    sandbox,
    app: fakeApp,
    push: fakePush,
    ui: memoryUi,
    connection: fakeConnection,
    page: () => wrapper.find(`[data-route="${nav.currentRoute ?? ''}"]`),
    flush,
    unmount,
    requestsTo: (path) => sandbox.requests.filter((r) => r.path === path),
  }
}

/*
 * Runs the navigator against a mounted page stack and checks, after each operation, the logged
 * hook calls, the mounted and visible screens and the stack itself. Operations are queued, so a
 * test awaits the last one issued, or `settled()` when a click started it, before asserting. Many
 * cases empty `trail.log` after their set-up, so the expected list holds only what the tested step
 * caused. Tap counters tell a kept page from a rebuilt one: the former still reads 1, the latter
 * 0. The last group starts from a history naming a screen and the tab beneath it, which waits in
 * the stack without a component.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import PageStack from '@/shell/PageStack.vue'
import { Navigator, installNavigator, type RouteEntry } from './navigation.ts'
import { open, routes, screen, screens, stage, tapsOf, trail, useNavigationStage } from '@/test/navigationFixture'
import { MemoryHistory } from '@/test/fakes'

useNavigationStage()

describe('page stack', () => {
  it('should keep the page beneath mounted with its state when another page opens over it, and show it again on back', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    // The count lives in the rendered screen, so reading `home:1` later proves that the same
    // instance was kept; a page built afresh would read `home:0`.
    await stage.wrapper!.find('[data-route="pages/home/home"] .tap').trigger('click')
    trail.log = []

    await nav.navigateTo('pages/shop/shop?mid=3&name=%E5%B0%8F%E5%BA%97')
    expect(screens()).toEqual({ mounted: ['pages/home/home', 'pages/shop/shop'], visible: ['pages/shop/shop'] })
    // `hide` comes first because `navigateTo` fires it before the new page joins the stack; the
    // shop loads while rendering and hears `show` after the next tick. The query arrives
    // percent-decoded, with `mid` still text.
    expect(trail.log).toEqual(['home hide', 'shop load {"mid":"3","name":"小店"}', 'shop show'])
    expect(tapsOf('pages/home/home')).toBe('home:1')

    trail.log = []
    await nav.navigateBack()
    expect(screens()).toEqual({ mounted: ['pages/home/home'], visible: ['pages/home/home'] })
    expect(trail.log).toEqual(['shop unload', 'home show'])
    expect(tapsOf('pages/home/home')).toBe('home:1')
  })

  it('should create each tab once and keep it alive across switches when tabs are switched', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await stage.wrapper!.find('[data-route="pages/home/home"] .tap').trigger('click')
    await nav.switchTab('pages/orders/orders')
    // The query has no effect: `doSwitchTab` receives only the route entry, and a tab page is
    // created with an empty query.
    await nav.switchTab('pages/home/home?ignored=1')

    // Home is visited twice but loads once, because the second switch finds its page among the
    // navigator's tabs.
    expect(trail.log.filter((l) => l.includes(' load '))).toEqual(['start load {}', 'home load {}', 'orders load {}'])
    expect(tapsOf('pages/home/home')).toBe('home:1')
    expect(screens().visible).toEqual(['pages/home/home'])
    // The orders tab stays mounted in the list of tabs, but a switch reduces the stack to the tab
    // being shown.
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('should close every non-tab page when a tab is switched to from deep in the stack', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/shop/shop?mid=1')
    await nav.navigateTo('pages/city/city')
    trail.log = []

    await nav.switchTab('pages/orders/orders')
    // No `home hide` appears here: home was hidden when the shop opened over it, and a switch
    // hides a tab only if it is the top page. The closed pages unload from the top down.
    expect(trail.log).toEqual(['city unload', 'shop unload', 'orders load {}', 'orders show'])
    expect(screens()).toEqual({ mounted: ['pages/home/home', 'pages/orders/orders'], visible: ['pages/orders/orders'] })
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/orders/orders'])
  })

  it('should close the entry screen when the first tab is switched to', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    expect(trail.log).toContain('start unload')
    expect(screens().mounted).toEqual(['pages/home/home'])
    expect(nav.stack).toHaveLength(1)
  })

  it('should replace the top page and keep a tab beneath when redirecting', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.redirectTo('pages/shop/shop?mid=1')
    // A redirect from a tab goes on top of it, giving two pages. The next redirect finds a non-tab
    // page on top and swaps it, so the stack stays at two.
    expect(nav.stack.map((p) => p.url)).toEqual(['pages/home/home', 'pages/shop/shop?mid=1'])
    trail.log = []
    await nav.redirectTo('pages/city/city')
    expect(trail.log).toEqual(['shop unload', 'city load {}', 'city show'])
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/city/city'])
  })

  it('should apply operations in call order when they are issued without waiting', async () => {
    const nav = await open()
    void nav.switchTab('pages/home/home')
    void nav.navigateTo('pages/shop/shop')
    // The same URL is still pending, so this call adds nothing to the queue. The stack grows to
    // home, shop, city, and the back step removes city; without that check a second shop would
    // remain.
    void nav.navigateTo('pages/shop/shop')
    void nav.navigateTo('pages/city/city')
    // Awaiting the last call is enough, since each operation is chained behind the one before it.
    await nav.navigateBack()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/shop/shop'])
  })

  it('should start over with fresh tabs when relaunched', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await stage.wrapper!.find('[data-route="pages/home/home"] .tap').trigger('click')
    await nav.navigateTo('pages/shop/shop')
    trail.log = []
    await nav.reLaunch('pages/home/home')
    // Relaunching unloads the tabs after the other pages, then creates a new home page even though
    // its component is already cached, which is why the tap count returns to 0.
    expect(trail.log).toEqual(['shop unload', 'home unload', 'home load {}', 'home show'])
    expect(tapsOf('pages/home/home')).toBe('home:0')
  })

  it('should unload every page, top first, when the navigator is disposed', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/shop/shop')
    trail.log = []
    // Disposal bypasses the operation queue and fires the hooks synchronously, so the log can be
    // checked without awaiting anything.
    installNavigator(null)
    expect(trail.log).toEqual(['shop unload', 'home unload'])
    expect(nav.stack).toEqual([])
  })

  it.each([
    ['navigateTo', (nav: Navigator) => nav.navigateTo('pages/orderDetail/orderDetail2?order_sn=1')],
    ['redirectTo', (nav: Navigator) => nav.redirectTo('pages/orderDetail/orderDetail2')],
    ['switchTab', (nav: Navigator) => nav.switchTab('pages/nothing/nothing')],
    ['reLaunch', (nav: Navigator) => nav.reLaunch('pages/nothing/nothing')],
  ])('should change nothing and warn when %s names a route that is not in the table', async (_op, go) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const nav = await open()
    await nav.switchTab('pages/home/home')
    trail.log = []
    await go(nav)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
    // An unknown route is rejected before any hook fires, so home does not even hear a `hide`.
    expect(trail.log).toEqual([])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('is not a screen of this app yet'))
    warn.mockRestore()
  })

  it('should leave the user where they were when a screen fails to load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken: RouteEntry = { route: 'pages/broken/broken', load: () => Promise.reject(new Error('chunk gone')) }
    // The extra route needs a table of its own, so this navigator is built by hand. Its stack is
    // empty until the tab switch below.
    const nav = new Navigator([...routes, broken])
    installNavigator(nav)
    stage.wrapper = mount(PageStack, { props: { nav } })
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/broken/broken')
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('back key', () => {
  it('should leave the stack alone when the top page consumes the back key', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/shop/shop')
    trail.consume.shop = true
    await nav.backKey()
    expect(nav.currentRoute).toBe('pages/shop/shop')
    trail.consume.shop = false
    await nav.backKey()
    expect(nav.currentRoute).toBe('pages/home/home')
    expect(trail.quits).toBe(0)
  })

  // Relaunching leaves a single page in the stack, tab or not, so back has nothing to pop and only
  // `isQuit` decides. The shop lacks that flag: it neither closes nor quits, hence 0.
  it.each([
    ['a tab', 'pages/home/home', 1],
    ['the entry screen', 'pages/start/start', 1],
    ['a lone page without the quit flag', 'pages/shop/shop', 0],
  ])('should reach the quit operation only on an isQuit root page when back is pressed on %s', async (_what, route, expected) => {
    const nav = await open()
    await nav.reLaunch(route)
    await nav.backKey()
    expect(nav.currentRoute).toBe(route)
    expect(trail.quits).toBe(expected)
  })

  // The page's handlers are asked before the stack depth and `isQuit` are looked at, so a consumed
  // press cannot reach the quit operation.
  it('should not quit when the root page consumes the back key', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    trail.consume.home = true
    await nav.backKey()
    expect(trail.quits).toBe(0)
  })

  it('should go back through the title bar arrow like the back key when the page has a title bar', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/city/city')
    trail.consume.city = true
    await stage.wrapper!.find('[data-route="pages/city/city"] [aria-label="返回"]').trigger('click')
    // The click does not hand back the navigator's promise, so the test waits for the queue to
    // drain before reading the route.
    await nav.settled()
    expect(nav.currentRoute).toBe('pages/city/city')
    trail.consume.city = false
    await stage.wrapper!.find('[data-route="pages/city/city"] [aria-label="返回"]').trigger('click')
    await nav.settled()
    expect(nav.currentRoute).toBe('pages/home/home')
  })
})

describe('a screen reopened from the URL', () => {
  const SHOP_URL = 'pages/shop/shop?mid=3'

  /** A reload on the shop over the home tab, whose loader is counted (and may fail). */
  async function reopen(homeLoad: RouteEntry['load'] = async () => ({ default: screen('home') })) {
    const load = vi.fn(homeLoad)
    // Only home's entry is replaced, by a copy, which leaves the shared `routes` unchanged for the
    // other tests.
    const table = routes.map((r) => (r.route === 'pages/home/home' ? { ...r, load } : r))
    const history = new MemoryHistory({ url: SHOP_URL, beneath: 'pages/home/home' })
    const nav = new Navigator(table, { history, quit: () => trail.quits++ })
    installNavigator(nav)
    stage.wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
    await nav.reLaunch('pages/start/start')
    // `true` means the shop ended up on top. `restore` would answer `false` had the history named
    // the entry screen passed here.
    expect(await nav.restore('pages/start/start')).toBe(true)
    return { nav, load, history }
  }

  it('should open the screen alone, the tab beneath neither loaded nor rendered, and mirror both', async () => {
    const { nav, load, history } = await reopen()
    expect(load).not.toHaveBeenCalled()
    expect(trail.log).toEqual(['start load {}', 'start show', 'start unload', 'shop load {"mid":"3"}', 'shop show'])
    expect(screens()).toEqual({ mounted: ['pages/shop/shop'], visible: ['pages/shop/shop'] })
    // The stack has two pages although one is mounted: home is a placeholder with a null
    // component, which gives back a page to return to.
    expect(nav.stack.map((p) => p.url)).toEqual(['pages/home/home', SHOP_URL])
    expect([history.url, history.beneath]).toEqual([SHOP_URL, 'pages/home/home'])
  })

  // Back finds the placeholder and builds it in `pop`. The switch looks only in the list of tabs,
  // where a placeholder is not entered, so it creates the page itself. Both fetch the component
  // before unloading the shop, hence the same log.
  it.each([
    ['navigateBack', (nav: Navigator) => nav.navigateBack()],
    ['the back key', (nav: Navigator) => nav.backKey()],
    ['a switch to it', (nav: Navigator) => nav.switchTab('pages/home/home')],
  ])('should build the tab beneath and show it, load then show once, when %s brings it to the top', async (_how, bringUp) => {
    const { nav, load, history } = await reopen()
    trail.log = []
    await bringUp(nav)
    expect(load).toHaveBeenCalledTimes(1)
    expect(trail.log).toEqual(['shop unload', 'home load {}', 'home show'])
    expect(screens()).toEqual({ mounted: ['pages/home/home'], visible: ['pages/home/home'] })
    expect(history.url).toBe('pages/home/home')

    // from then on it is a tab like any other: kept beneath the next screen
    await stage.wrapper!.find('[data-route="pages/home/home"] .tap').trigger('click')
    await nav.navigateTo(SHOP_URL)
    await nav.navigateBack()
    expect(tapsOf('pages/home/home')).toBe('home:1')
    // A single `home load` shows that the built page joined the kept tabs; afterwards it only
    // hides and shows.
    expect(trail.log.filter((l) => l.startsWith('home'))).toEqual(['home load {}', 'home show', 'home hide', 'home show'])
  })

  it('should leave the unbuilt tab silent when another tab is switched to', async () => {
    const { nav, load } = await reopen()
    trail.log = []
    // This switch drops the placeholder along with the old stack, so home is built from scratch
    // when it is visited below.
    await nav.switchTab('pages/orders/orders')
    expect(load).not.toHaveBeenCalled()
    expect(trail.log).toEqual(['shop unload', 'orders load {}', 'orders show'])
    await nav.switchTab('pages/home/home')
    expect(trail.log.slice(-3)).toEqual(['orders hide', 'home load {}', 'home show'])
  })

  // The second case fails differently: reading `default` of null throws, inside the same try block
  // that handles a rejected load.
  it.each([
    ['rejects', () => Promise.reject(new Error('chunk gone'))],
    ['gives nothing', () => Promise.resolve(null as unknown as { default: Component })],
  ])('should keep the user on the screen, still usable, when the tab beneath %s as it is built', async (_what, failing) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let broken = true
    const { nav, load } = await reopen(async () => (broken ? failing() : { default: screen('home') }))
    trail.log = []
    await nav.backKey()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not load pages/home/home'), expect.anything())
    // The tab is built before any hook fires, so a failure leaves the shop without an `unload` and
    // the stack as it was.
    expect(trail.log).toEqual([])
    expect(screens()).toEqual({ mounted: ['pages/shop/shop'], visible: ['pages/shop/shop'] })
    await stage.wrapper!.find('[data-route="pages/shop/shop"] .tap').trigger('click')
    expect(tapsOf('pages/shop/shop')).toBe('shop:1')

    // once the tab can be fetched, the next back shows it
    broken = false
    await nav.backKey()
    // A failed load is not cached, so the second back calls the loader again: one failure plus one
    // success makes two.
    expect(load).toHaveBeenCalledTimes(2)
    expect(trail.log).toEqual(['shop unload', 'home load {}', 'home show'])
    expect(nav.currentRoute).toBe('pages/home/home')
    warn.mockRestore()
  })
})

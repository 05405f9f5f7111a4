/*
 * Drives navigation calls through a mounted PageStack and checks which hooks pages hear, which
 * screens stay mounted, and what the stack and the URL hash hold. Test screens write their hooks
 * to the shared log and take their back-press answers from consume; both are reset before each
 * test. Most tests get a fresh Navigator from open, already showing the start page, and clear log
 * just before the step under test so that the expected list holds that step alone. A few work on
 * Page or the URL functions directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/shell/PageStack.vue'
import {
  Navigator,
  Page,
  browserHistory,
  exposePage,
  formatUrl,
  installNavigator,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageBeneath,
  parseUrl,
  stopPullDownRefresh,
  type HistoryPort,
  type RouteEntry,
} from './navigation'

/** What the test pages did, in order. */
let log: string[] = []
/** Back-press answers per route. */
let consume: Record<string, boolean> = {}

/**
 * Builds a screen whose tap counter lives in its setup, so a count that survives proves the same
 * instance was kept, and a count back at 0 proves a new one was created.
 */
function screen(name: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0)
      const area = ref('')
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} refresh`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPageScroll(({ scrollTop }) => log.push(`${name} scroll ${scrollTop}`))
      // Answers are looked up by the short name, such as `shop`, not by the route path. A name
      // without an entry compares as false, so the back key takes its normal course.
      onBackPress(() => consume[name] === true)
      exposePage({ setArea: (v: string) => (area.value = v) })
      // Called from a click, outside any setup, so pageBeneath counts from the top of the stack.
      // The optional call makes the click do nothing when the page beneath is not home.
      const chooseBeneath = (): void => pageBeneath<{ setArea(v: string): void }>('pages/home/home')?.setArea('西湖区')
      return () =>
        h('div', { class: 'screen', 'data-name': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`),
          h('span', { class: 'area' }, area.value),
          h('button', { class: 'choose', onClick: chooseBeneath }, 'choose'),
        ])
    },
  })
}

/**
 * The order matters: tests below pick routes[1] (home, with pull-down) and routes[3] (shop,
 * without a tab or quit flag) by index. City is the one entry with a title, which the title bar
 * test relies on.
 */
const routes: RouteEntry[] = [
  { route: 'pages/start/start', load: async () => ({ default: screen('start') }), isQuit: true },
  { route: 'pages/home/home', load: async () => ({ default: screen('home') }), tab: { text: '首页', icon: 'home-o' }, isQuit: true, pullDownRefresh: true },
  { route: 'pages/orders/orders', load: async () => ({ default: screen('orders') }), tab: { text: '订单', icon: 'orders-o' }, isQuit: true },
  { route: 'pages/shop/shop', load: async () => ({ default: screen('shop') }) },
  { route: 'pages/city/city', load: async () => ({ default: screen('city') }), title: '选择城市' },
]

let wrapper: VueWrapper | null = null
let quits = 0

/**
 * Installs the navigator before mounting, because pageBeneath and stopPullDownRefresh look it up
 * globally. The quit operation only counts its calls. A second call overwrites `wrapper`, so a
 * test that opens twice has to unmount the first one itself.
 */
async function open(history?: HistoryPort): Promise<Navigator> {
  const nav = new Navigator(routes, { history, quit: () => quits++ })
  installNavigator(nav)
  wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.reLaunch('pages/start/start')
  return nav
}

/** The names of the mounted screens, and the one showing. */
function screens(): { mounted: string[]; visible: string[] } {
  const all = wrapper!.findAll('.page-host')
  return {
    mounted: all.map((w) => w.attributes('data-route')!),
    visible: all.filter((w) => w.isVisible()).map((w) => w.attributes('data-route')!),
  }
}

/**
 * Reads a label such as `home:1` from the screen's host, which also works while the page is
 * hidden; a route that is not mounted makes text() throw.
 */
const tapsOf = (route: string): string => wrapper!.find(`[data-route="${route}"] .tap`).text()

beforeEach(() => {
  log = []
  consume = {}
  quits = 0
})

// open attaches to document.body, so a wrapper left mounted would stay in the DOM for the next
// test. Removing the navigator also disposes it and empties its stack. The optional call covers
// tests that mount nothing.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  installNavigator(null)
})

describe('page stack', () => {
  it('should keep the page beneath mounted with its state when another page opens over it, and show it again on back', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await wrapper!.find('[data-route="pages/home/home"] .tap').trigger('click')
    log = []

    await nav.navigateTo('pages/shop/shop?mid=3&name=%E5%B0%8F%E5%BA%97')
    expect(screens()).toEqual({ mounted: ['pages/home/home', 'pages/shop/shop'], visible: ['pages/shop/shop'] })
    // The covered page hides before the new one loads, and the query arrives already
    // percent-decoded.
    expect(log).toEqual(['home hide', 'shop load {"mid":"3","name":"小店"}', 'shop show'])
    expect(tapsOf('pages/home/home')).toBe('home:1')

    log = []
    await nav.navigateBack()
    expect(screens()).toEqual({ mounted: ['pages/home/home'], visible: ['pages/home/home'] })
    // A closed page gets unload without a hide before it, and home gets show without a second
    // load, because it was never unmounted.
    expect(log).toEqual(['shop unload', 'home show'])
    expect(tapsOf('pages/home/home')).toBe('home:1')
  })

  it('should create each tab once and keep it alive across switches when tabs are switched', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await wrapper!.find('[data-route="pages/home/home"] .tap').trigger('click')
    await nav.switchTab('pages/orders/orders')
    // Home already exists, so the switch only brings it forward: no second load is logged and the
    // query has no effect.
    await nav.switchTab('pages/home/home?ignored=1')

    expect(log.filter((l) => l.includes(' load '))).toEqual(['start load {}', 'home load {}', 'orders load {}'])
    expect(tapsOf('pages/home/home')).toBe('home:1')
    expect(screens().visible).toEqual(['pages/home/home'])
    // The stack holds just the current tab; orders stays alive outside it.
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('should close every non-tab page when a tab is switched to from deep in the stack', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/shop/shop?mid=1')
    await nav.navigateTo('pages/city/city')
    log = []

    await nav.switchTab('pages/orders/orders')
    // Closing runs from the top down. Home logs nothing here, as it was already hidden when the
    // shop opened over it.
    expect(log).toEqual(['city unload', 'shop unload', 'orders load {}', 'orders show'])
    expect(screens()).toEqual({ mounted: ['pages/home/home', 'pages/orders/orders'], visible: ['pages/orders/orders'] })
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/orders/orders'])
  })

  it('should close the entry screen when the first tab is switched to', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    // The start screen has no tab entry, so it is closed for good instead of being kept alive like
    // home.
    expect(log).toContain('start unload')
    expect(screens().mounted).toEqual(['pages/home/home'])
    expect(nav.stack).toHaveLength(1)
  })

  it('should replace the top page and keep a tab beneath when redirecting', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.redirectTo('pages/shop/shop?mid=1')
    // Redirecting from a tab does not remove the tab: the shop is placed over home, and the next
    // redirect then replaces only the shop.
    expect(nav.stack.map((p) => p.url)).toEqual(['pages/home/home', 'pages/shop/shop?mid=1'])
    log = []
    await nav.redirectTo('pages/city/city')
    expect(log).toEqual(['shop unload', 'city load {}', 'city show'])
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/city/city'])
  })

  it('should apply operations in call order when they are issued without waiting', async () => {
    const nav = await open()
    void nav.switchTab('pages/home/home')
    void nav.navigateTo('pages/shop/shop')
    void nav.navigateTo('pages/shop/shop')
    void nav.navigateTo('pages/city/city')
    await nav.navigateBack()
    // Traced in call order: home, then shop, then a repeated shop that adds no page, then city,
    // which the back removes. Two pages remain. Run out of order, the back could hit a different
    // page.
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/shop/shop'])
  })

  it('should start over with fresh tabs when relaunched', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await wrapper!.find('[data-route="pages/home/home"] .tap').trigger('click')
    await nav.navigateTo('pages/shop/shop')
    log = []
    await nav.reLaunch('pages/home/home')
    // Even the tab that is the target gets unloaded first and loaded anew, which is why its tap
    // count restarts at 0.
    expect(log).toEqual(['shop unload', 'home unload', 'home load {}', 'home show'])
    expect(tapsOf('pages/home/home')).toBe('home:0')
  })

  it('should unload every page, top first, when the navigator is disposed', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/shop/shop')
    log = []
    // Disposal is synchronous: the log and the empty stack are checked without waiting.
    installNavigator(null)
    expect(log).toEqual(['shop unload', 'home unload'])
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
    log = []
    await go(nav)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
    // The unknown route has to be refused before any hook runs. For reLaunch in particular,
    // unloading first would leave the user with no page at all.
    expect(log).toEqual([])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('is not a screen of this app yet'))
    warn.mockRestore()
  })

  it('should leave the user where they were when a screen fails to load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken: RouteEntry = { route: 'pages/broken/broken', load: () => Promise.reject(new Error('chunk gone')) }
    // Built by hand instead of through open, because the failing route must be in the table. The
    // navigateTo below still resolves: a rejected load ends in a warning, not in a rejected call.
    const nav = new Navigator([...routes, broken])
    installNavigator(nav)
    wrapper = mount(PageStack, { props: { nav } })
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
    // While the page consumes the key the stack stays as it is; once it stops, the same key closes
    // the page. No quit follows, as there was still a page to return to.
    consume.shop = true
    await nav.backKey()
    expect(nav.currentRoute).toBe('pages/shop/shop')
    consume.shop = false
    await nav.backKey()
    expect(nav.currentRoute).toBe('pages/home/home')
    expect(quits).toBe(0)
  })

  it.each([
    ['a tab', 'pages/home/home', 1],
    ['the entry screen', 'pages/start/start', 1],
    ['a lone page without the quit flag', 'pages/shop/shop', 0],
  ])('should reach the quit operation only on an isQuit root page when back is pressed on %s', async (_what, route, expected) => {
    const nav = await open()
    // Relaunching makes the route the only page on the stack, so back has nowhere to go. The
    // isQuit flag then decides: home and start quit once, while the shop simply stays.
    await nav.reLaunch(route)
    await nav.backKey()
    expect(nav.currentRoute).toBe(route)
    expect(quits).toBe(expected)
  })

  it('should not quit when the root page consumes the back key', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    consume.home = true
    await nav.backKey()
    expect(quits).toBe(0)
  })

  it('should go back through the title bar arrow like the back key when the page has a title bar', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/city/city')
    consume.city = true
    // Clicking the arrow only starts the navigation, and trigger waits for rendering alone, so
    // settled() has to follow before the route is checked.
    await wrapper!.find('[data-route="pages/city/city"] [aria-label="返回"]').trigger('click')
    await nav.settled()
    expect(nav.currentRoute).toBe('pages/city/city')
    consume.city = false
    await wrapper!.find('[data-route="pages/city/city"] [aria-label="返回"]').trigger('click')
    await nav.settled()
    expect(nav.currentRoute).toBe('pages/home/home')
  })
})

describe('page services', () => {
  it('should let the page above set state of the page beneath when it names that route', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/city/city')
    // City is on top with home beneath, so the click reaches the API home exposed and changes its
    // state while home is hidden.
    await wrapper!.find('[data-route="pages/city/city"] .choose').trigger('click')
    expect(wrapper!.find('[data-route="pages/home/home"] .area').text()).toBe('西湖区')
    // The route must match the page directly beneath. That page is home, so asking for orders
    // gives undefined although a page is there.
    expect(pageBeneath('pages/orders/orders')).toBeUndefined()
  })

  it('should tell the page of a pull-down and end the indicator when asked', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    const pull = wrapper!.findComponent({ name: 'van-pull-refresh' })
    // The component's events are emitted by hand in place of a touch gesture. The indicator then
    // stays on until the page calls stopPullDownRefresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    expect(log).toContain('home refresh')
    expect(nav.top!.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(nav.top!.refreshing.value).toBe(false)
  })

  it('should end the indicator at once when the page does not listen for pull-downs', () => {
    const page = new Page(routes[1]!, {}, screen('x'), false)
    page.refreshing.value = true
    // With no listener registered nobody would ever end the indicator, so the page has to do it
    // itself.
    page.pulledDown()
    expect(page.refreshing.value).toBe(false)
  })

  it('should hear the scrolls of its own container and have its offset back when it shows again', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    const scroller = wrapper!.find<HTMLElement>('[data-route="pages/home/home"] .page-host__scroll').element
    // Fixed sizes replace real layout. At offset 1180 the visible part ends at 1180 + 800 = 1980,
    // within 50 px of the 2000 px content, so one scroll event raises both hooks.
    Object.defineProperties(scroller, { clientHeight: { value: 800 }, scrollHeight: { value: 2000 } })
    log = []
    scroller.scrollTop = 1180
    scroller.dispatchEvent(new Event('scroll'))
    expect(log).toEqual(['home scroll 1180', 'home bottom'])

    await nav.navigateTo('pages/shop/shop')
    // Wipes the offset while home is covered, so finding 1180 afterwards proves that it was
    // restored and not merely left in place.
    scroller.scrollTop = 0
    await nav.navigateBack()
    await flushPromises()
    expect(scroller.scrollTop).toBe(1180)
  })

  it('should raise reach-bottom once per arrival at the bottom while page-scroll follows every move', () => {
    const page = new Page(routes[3]!, {}, screen('x'), false)
    const events: string[] = []
    page.on('reachBottom', () => events.push('bottom'))
    page.on('pageScroll', ({ scrollTop }) => events.push(String(scrollTop)))
    // client 800, content 2000: the bottom zone starts at 1150
    for (const top of [100, 1160, 1200, 500, 1190]) page.scrolled(top, 800, 2000)
    // 1160 enters the zone and raises bottom; 1200 is still inside and raises nothing more; 500
    // leaves it, which arms the event again for 1190.
    expect(events).toEqual(['100', '1160', 'bottom', '1200', '500', '1190', 'bottom'])
    expect(page.scrollTop).toBe(1190)
  })
})

describe('urls', () => {
  // The cases fix the lenient parts of the codec: a leading slash is dropped, a name without `=`
  // gets an empty value, `+` stays a plus, a malformed `%` is kept as written, and only the first
  // `=` separates name from value.
  it.each([
    ['pages/a/b', { route: 'pages/a/b', query: {} }],
    ['/pages/a/b?mid=3&lat=30.1', { route: 'pages/a/b', query: { mid: '3', lat: '30.1' } }],
    ['pages/a/b?q=%E4%B8%AD%20%E6%96%87&flag', { route: 'pages/a/b', query: { q: '中 文', flag: '' } }],
    ['pages/a/b?goods_data=[{"a":"1+2"}]', { route: 'pages/a/b', query: { goods_data: '[{"a":"1+2"}]' } }],
    ['pages/a/b?pct=100%&x=a=b', { route: 'pages/a/b', query: { pct: '100%', x: 'a=b' } }],
  ])('should read %s into its route and decoded query', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('should write a query that reads back the same when values hold separators', () => {
    // Unescaped, the `&` in `A&B=C` would split the value into two pairs, so the formatter has to
    // encode it.
    const query = { sn: 'A&B=C', text: '中 文?#' }
    expect(parseUrl(formatUrl('pages/a/b', query))).toEqual({ route: 'pages/a/b', query })
  })
})

describe('browser binding', () => {
  beforeEach(() => {
    // The null state removes any mark an earlier test left on this entry; otherwise browserHistory
    // would take it for a reload and add no entries of its own.
    window.history.replaceState(null, '', '/')
  })

  // Must be called before history.back(), as popstate arrives later. The zero timeout lets the
  // other popstate listeners finish before the promise resolves.
  const waitForPop = (): Promise<void> => new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

  it('should mirror the top page in the hash and reopen it over its tab when the page is reloaded', async () => {
    const first = await open(browserHistory(window))
    await first.switchTab('pages/orders/orders')
    await first.navigateTo('pages/shop/shop?mid=7&name=%E5%B0%8F%E5%BA%97')
    expect(window.location.hash).toBe('#/pages/shop/shop?mid=7&name=%E5%B0%8F%E5%BA%97')
    wrapper!.unmount()

    // A reload: the same location and history entry, a new app.
    log = []
    const nav = await open(browserHistory(window))
    // The hash names only the shop; the tab beneath it comes from the history entry's state.
    // browserHistory reads both when it is created, before open launches the start page and
    // mirrors that over them.
    expect(await nav.restore('pages/start/start')).toBe(true)
    expect(nav.stack.map((p) => p.url)).toEqual(['pages/orders/orders', 'pages/shop/shop?mid=7&name=%E5%B0%8F%E5%BA%97'])
    expect(log).toContain('shop load {"mid":"7","name":"小店"}')
  })

  it.each([
    ['no hash', ''],
    ['an unknown route', '#/pages/gone/gone'],
    ['the entry screen', '#/pages/start/start'],
  ])('should reopen nothing when the page is loaded with %s', async (_what, hash) => {
    window.history.replaceState(null, '', `/${hash}`)
    const nav = await open(browserHistory(window))
    expect(await nav.restore('pages/start/start')).toBe(false)
    expect(nav.currentRoute).toBe('pages/start/start')
  })

  it('should treat the browser back button as the back key, page handlers first', async () => {
    const nav = await open(browserHistory(window))
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/shop/shop?mid=2')
    consume.shop = true

    let popped = waitForPop()
    window.history.back()
    await popped
    await nav.settled()
    // The binding pushes its top entry again before it reports the back key, so a consumed press
    // leaves the browser ready for the next one.
    expect(nav.currentRoute).toBe('pages/shop/shop')

    consume.shop = false
    popped = waitForPop()
    window.history.back()
    await popped
    await nav.settled()
    await flushPromises()
    expect(nav.currentRoute).toBe('pages/home/home')
    expect(window.location.hash).toBe('#/pages/home/home')

    // Still armed: a further back on the tab reaches the quit operation.
    popped = waitForPop()
    window.history.back()
    await popped
    await nav.settled()
    // Home is now the lone root page and carries isQuit, so this press quits instead of closing a
    // page.
    expect(quits).toBe(1)
  })
})

/*
 * Drives the footprints screen through a sandboxed service: paging, pull-down refresh, lost
 * connection, missing login and opening a shop. The shared open helper logs in, prepares the
 * sandbox and mounts the route, and the days helper reduces the page to its headings and merchant
 * counts. Scrolling and pulling are simulated by firing page events, and a flush must follow
 * before the page is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE, loginAs } from '@yumbo/service/testing'
import { createTestSandbox, cutOff, mountApp, type Sandbox } from '@/test/harness'
import { withStandIns } from '@/test/standIns'

const ROUTE = 'pages/record/record'
const SHOP = 'pages/shopping/shop_copy'
const AT = { lon: 120.1551, lat: 30.2741, city: '杭州市' }

/**
 * Only undefined selects the demo phone; an explicit null means no login and an empty token.
 * prepare runs after the login but before mounting, so it can affect the screen's very first
 * request.
 */
async function open(phone: string | null = DEMO_PHONE, prepare?: (s: Sandbox) => void) {
  const sandbox = createTestSandbox()
  const token = phone ? loginAs(sandbox, phone) : ''
  prepare?.(sandbox)
  return mountApp({ sandbox, route: ROUTE, store: { token, location: AT }, routes: withStandIns([SHOP]) })
}

type T = Awaited<ReturnType<typeof open>>
/** Each heading with how many merchants stand under it. */
const days = (t: T) => t.page().findAll('.record-day').map((d) => [d.find('h2').text(), d.findAll('.merchant').length])

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers()
})

describe('my footprints', () => {
  it('should head each day over its merchants, with the platform\'s delivery text', async () => {
    const t = await open()
    expect(t.page().find('.page-header__title').text()).toBe('我的足迹')
    expect(t.requestsTo('/client/track')[0]!.fields).toMatchObject({ current_page: '1', client_lon: '120.1551', client_lat: '30.2741' })
    // Page 1 holds ten merchants, 4 + 3 + 3.
    expect(days(t)).toEqual([['2025-12-31', 4], ['2025-12-30', 3], ['2025-12-29', 3]])
    expect(t.page().findAll('.merchant .method').every((m) => m.text() === '平台专送')).toBe(true)
    expect(t.page().text()).toContain('没有更多数据了')
  })

  it('should head a day again when it continues on the next page, and add nothing past the last', async () => {
    const t = await open()
    for (let i = 0; i < 2; i++) {
      t.nav.top!.fire('reachBottom')
      await t.flush()
    }
    expect(t.requestsTo('/client/track').map((r) => r.fields.current_page)).toEqual(['1', '2', '3'])
    // Page 1 gives three headings and page 2 three more, starting with 2025-12-29 again because
    // that day runs over the page break. Page 3 is requested but adds none.
    expect(days(t).map(([d]) => d)).toEqual(['2025-12-31', '2025-12-30', '2025-12-29', '2025-12-29', '2025-12-28', '2025-12-27'])
  })

  it('should show the first page once after a pull-down, and stop the indicator after 1000 ms', async () => {
    const t = await open()
    // Page 2 is loaded first, so the check below shows that the pull-down replaces the list
    // instead of adding to it.
    t.nav.top!.fire('reachBottom')
    await t.flush()
    // Faked only after mounting, and only these two functions; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.nav.top!.refreshing.value = true
    t.nav.top!.fire('pullDownRefresh')
    await t.flush()
    expect(t.requestsTo('/client/track').at(-1)!.fields.current_page).toBe('1')
    expect(days(t)).toEqual([['2025-12-31', 4], ['2025-12-30', 3], ['2025-12-29', 3]])
    // 999 ms must leave the indicator on and one more must turn it off, which pins the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.top!.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top!.refreshing.value).toBe(false)
  })

  it('should show a page only once when a pull-down overtakes the page still on its way', async () => {
    const t = await open()
    const request = t.sandbox.app.request.bind(t.sandbox.app)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    t.sandbox.app.request = (async (...args: Parameters<typeof request>) => {
      await held
      return request(...args)
    }) as typeof request
    // Page 2 is asked for first and page 1 again while it is still held; release then lets both
    // go. The late page 2 must be dropped, leaving just the ten merchants of page 1.
    t.nav.top!.fire('reachBottom')
    t.nav.top!.fire('pullDownRefresh')
    release()
    await t.flush()
    expect(t.requestsTo('/client/track').map((r) => r.fields.current_page)).toEqual(['1', '2', '1'])
    expect(days(t)).toEqual([['2025-12-31', 4], ['2025-12-30', 3], ['2025-12-29', 3]])
  })

  it.each([
    ['on opening', true],
    ['after a pull-down', false],
  ])('should show nothing while page 1 cannot be fetched %s, and the days once the connection is back', async (_, atOpening) => {
    // In the opening case prepare swaps in the real restore function during open; in the other
    // case that happens after page 1 has loaded.
    let online = (): unknown => undefined
    const t = await open(DEMO_PHONE, atOpening ? (s) => (online = cutOff(s)) : undefined)
    if (!atOpening) {
      online = cutOff(t.sandbox)
      t.nav.top!.fire('pullDownRefresh')
      await t.flush()
    }
    // After a pull-down this also means that the days shown earlier are gone.
    expect(days(t)).toEqual([])
    expect(t.page().find('.van-skeleton').exists()).toBe(false)
    expect(t.page().find('.van-empty').exists()).toBe(false)
    expect(t.ui!.toasts).toEqual([])

    online()
    t.connection.goOnline()
    await t.flush()
    // On opening there is one failed request and one retry. After a pull-down the successful first
    // load comes before them, which makes three.
    expect(t.requestsTo('/client/track').map((r) => r.fields.current_page)).toEqual(atOpening ? ['1', '1'] : ['1', '1', '1'])
    expect(days(t)).toEqual([['2025-12-31', 4], ['2025-12-30', 3], ['2025-12-29', 3]])
  })

  it('should show the empty picture and ask nothing without a login', async () => {
    const t = await open(null)
    expect(t.requestsTo('/client/track')).toEqual([])
    expect(t.page().find('.van-empty').exists()).toBe(true)
  })

  it('should open a visited merchant\'s shop with the user\'s position', async () => {
    const t = await open()
    await t.page().find('.merchant').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe(SHOP)
    // The position was stored as numbers but arrives as strings, since it passes through the
    // route's query.
    expect(t.nav.top!.query).toMatchObject({ lat: '30.2741', lon: '120.1551' })
  })
})

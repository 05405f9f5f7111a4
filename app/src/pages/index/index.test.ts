/*
 * Runs the home screen inside the whole app, with a sandboxed service and a fake location and
 * update source. Start-up loads the feed in steps as facts arrive: first with nothing known, then
 * at the position, then for the operator serving it. Many tests therefore read the feed request
 * log in order, or skip its first three entries. Merchants are checked against the sandbox's
 * database, and page events such as reaching the bottom are fired on the top navigation entry.
 * Tests that replace timers get the real ones back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import defaultBanner from '@/assets/home/banner-default.svg'
import { defineComponent, h } from 'vue'
import { routes } from '@/pages'
import type { RouteEntry } from '@/platform/navigation'
import { LocalStore } from '@/global'
import { createTestSandbox, mountApp, type MountOptions, type MountedApp, type Sandbox } from '@/test/harness'
import { FakeLocation, FakeUpdate, OUTSIDE, WEST_LAKE } from '@/test/fakeLocation'
import { DEMO_PHONE, issueToken } from '@yumbo/service/testing'

const HOME = 'pages/index/index'
const SHOP = 'pages/shopping/shop_copy'

/** The app's routes with `route` standing in as an empty screen, so its own loads stay out. */
function withStandIn(route: string): RouteEntry[] {
  const standIn = defineComponent({ render: () => h('div', route) })
  return [...routes.filter((r) => r.route !== route), { route, load: async () => ({ default: standIn }) }]
}

async function openHome(options: MountOptions & { location?: FakeLocation } = {}) {
  const location = options.location ?? new FakeLocation()
  // The merged `platform` comes after the spread options and so replaces theirs, but the caller's
  // own platform parts are spread last inside it and win over the fakes.
  const t = await mountApp({ route: HOME, ...options, platform: { location, update: new FakeUpdate(), ...options.platform } })
  // Returns after the start-up requests have settled, unless a test holds the location or replaces
  // the timers.
  await t.flush()
  return Object.assign(t, { location })
}

const feedRequests = (t: MountedApp) => t.requestsTo('/client/merchant_nearby').map((r) => r.fields)
/**
 * Restricted to links inside the feed, so skeletons and other names on the page are not counted.
 */
const names = (t: MountedApp) => t.page().findAll('.feed [role="link"] .name').map((n) => n.text())

/** The operator each shown merchant belongs to, from the sandbox's own records. */
function operatorsOf(t: MountedApp): number[] {
  const q = t.sandbox.deps.db.prepare('SELECT agent_id FROM merchants WHERE merchant_name = ?').pluck()
  // The set folds repeats together: ten merchants of operator 1 give `[1]`, and a single stray
  // from another operator would add a second number.
  return [...new Set(names(t).map((n) => q.get(n) as number))]
}

/** Great-circle distance in km, as the sandbox measures it. */
function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const h = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2
  // Rounding can lift the root a hair above 1, where `asin` returns NaN, hence the cap. The result
  // is in km because the radius is.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Merchants of the operator whose delivery range holds the point, by the sandbox's own records. */
function deliveringTo(sandbox: Sandbox, agent: number, lon: number, lat: number): { id: number; industry: number }[] {
  const rows = sandbox.deps.db
    .prepare('SELECT id, industry, lon, lat, delivery_radius FROM merchants WHERE agent_id = ?')
    .all(agent) as { id: number; industry: number; lon: number; lat: number; delivery_radius: number }[]
  // A merchant exactly at the edge of its radius still counts as delivering. Both sides of the
  // comparison are in km.
  return rows.filter((r) => distanceKm(lon, lat, r.lon, r.lat) <= r.delivery_radius)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('home start-up', () => {
  it('should load the feed at load, at the position and at the operator, keeping one copy of the operator\'s merchants', async () => {
    const t = await openHome()
    // The three steps of start-up: nothing known, then the position, then the operator found for
    // it. The values are compared as strings because that is how they were sent.
    expect(feedRequests(t).map((f) => [f.agent_id, f.lon])).toEqual([
      ['', ''],
      ['', '120.1551'],
      ['1', '120.1551'],
    ])
    // Each of these loads starts the list over. Had the last one been appended to the one before,
    // there would be more than ten names or repeats among them.
    expect(names(t)).toHaveLength(10)
    expect(new Set(names(t)).size).toBe(10)
    expect(operatorsOf(t)).toEqual([1])
    expect(['/client/menu_class', '/client/ad_pic', '/client/update'].map((p) => t.requestsTo(p).length)).toEqual([1, 1, 1])
    expect(t.requestsTo('/client/check_city')[0]!.fields).toMatchObject({ user_lon: '120.1551', district: '西湖区', token: '' })
    // Stored as a number, although the feed request carries it as '1'.
    expect(LocalStore.getSync('agent_id')).toBe(1)
    // Two records are kept side by side: the area being browsed, named by `county`, and the user's
    // own place, named by `city`. Here they agree; after picking an area elsewhere they need not.
    expect(LocalStore.getSync('selectedCity')).toEqual({ lon: 120.1551, lat: 30.2741, county: '杭州市', agent_id: 1 })
    expect(LocalStore.getSync('location')).toEqual({ lon: 120.1551, lat: 30.2741, city: '杭州市' })
    expect(LocalStore.getSync('device')).toBe('Android')
    expect(t.page().find('.city-name').text()).toBe('杭州市')
  })

  it('should show the stored area at once and list its merchants before the position arrives', async () => {
    const location = new FakeLocation()
    // Keeps the position pending until `release`, so the screen can be examined while it has
    // nothing but the stored area.
    location.hold()
    const t = await openHome({ location, store: { selectedCity: { county: '滨江区', agent_id: 4, lon: 120.212, lat: 30.208 } } })
    expect(t.page().find('.city-name').text()).toBe('滨江区')
    expect(feedRequests(t).map((f) => f.agent_id)).toEqual(['', '4'])
    expect(operatorsOf(t)).toEqual([4])

    location.release()
    await t.flush()
    // In order: the bare load, the stored operator 4, the same operator again once the position is
    // in, and operator 1 after the area check finds that the user is really there.
    expect(feedRequests(t).map((f) => f.agent_id)).toEqual(['', '4', '4', '1'])
    expect(operatorsOf(t)).toEqual([1])
  })

  it('should not reload through the operator when the area check confirms the operator shown', async () => {
    const t = await openHome({ store: { selectedCity: { county: '西湖区', agent_id: 1, lon: 120.13, lat: 30.2595 } } })
    // Load, position, stored operator: the confirming answer adds no fourth.
    expect(feedRequests(t).map((f) => f.agent_id)).toEqual(['', '', '1'])
    expect(new Set(names(t)).size).toBe(10)
  })

  it('should warn and open the no-operator screen 1000 ms later when no operator serves the position', async () => {
    // Installed before the screen opens, because the 1000 ms timer starts during start-up and a
    // timer already running on the real clock could not be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openHome({ location: new FakeLocation(OUTSIDE) })
    expect(t.ui?.toasts.map((x) => x.title)).toContain('当前区域无代理商')
    // Stopping at 900 ms and then adding 100 pins the delay from both sides: still home before
    // 1000 ms, moved on at 1000.
    await vi.advanceTimersByTimeAsync(900)
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    await vi.advanceTimersByTimeAsync(100)
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/noAgent/noAgent')
  })

  it('should keep the operator and say why when the area check is refused for another reason', async () => {
    // No longitude reaches 999 degrees, so the service refuses the check for a reason other than a
    // missing operator.
    const t = await openHome({ location: new FakeLocation({ ...WEST_LAKE, longitude: 999 }) })
    // The toast is found by its duration, and its title only has to be non-empty, which leaves the
    // wording to the service.
    const toast = t.ui?.toasts.find((x) => x.duration === 2000)
    expect(toast?.title).toBeTruthy()
    expect(t.nav.currentRoute).toBe(HOME)
    expect(feedRequests(t).every((f) => f.agent_id === '')).toBe(true)
  })

  // A fix with valid coordinates but a blank city and district, as when the address lookup gives
  // no names.
  const nameless = { ...WEST_LAKE, address: { province: '浙江省', city: '', district: '', street: '' } }

  it.each([
    ['on first start', {}],
    ['over a stored area elsewhere', { selectedCity: { county: '滨江区', agent_id: 4, lon: 120.212, lat: 30.208 } }],
  ])('should name the serving area when the fix has no city or district, %s', async (_, store) => {
    const t = await openHome({ location: new FakeLocation(nameless), store })
    // The name is read from the database, so the test follows the sandbox's data. It must then
    // appear in the label, in the stored area and as the city of the stored location.
    const county = t.sandbox.deps.db.prepare('SELECT county FROM areas WHERE agent_id = 1').pluck().get() as string
    expect(t.page().find('.city-name').text()).toBe(county)
    expect(LocalStore.getSync('selectedCity')).toMatchObject({ county, agent_id: 1 })
    expect(LocalStore.getSync('location')).toEqual({ lon: 120.1551, lat: 30.2741, city: county })
  })

  it('should store no "定位中" as the city when a nameless fix has no serving area', async () => {
    const t = await openHome({ location: new FakeLocation({ ...OUTSIDE, address: nameless.address }) })
    // The label may show the placeholder, but storage gets an empty string; a stored placeholder
    // would later be taken for a city name.
    expect(t.page().find('.city-name').text()).toBe('定位中')
    expect(LocalStore.getSync('location')).toEqual({ lon: OUTSIDE.longitude, lat: OUTSIDE.latitude, city: '' })
    expect(LocalStore.getSync('selectedCity')).toBeFalsy()
  })

  it('should open the no-GPS screen only when the GPS check answers off', async () => {
    // The second argument is the answer of the GPS check. False opens the no-GPS screen, while
    // undefined, an unknown state, leaves the user at home.
    const off = await openHome({ location: new FakeLocation(WEST_LAKE, false) })
    expect(off.nav.currentRoute).toBe('pages/noGPS/noGPS')
    off.unmount()
    const unknown = await openHome({ location: new FakeLocation(WEST_LAKE, undefined) })
    expect(unknown.nav.currentRoute).toBe(HOME)
  })
})

describe('home at a picked area', () => {
  const areaOf = (t: MountedApp, agent: number) =>
    t.sandbox.deps.db.prepare("SELECT a.agent_id, a.county, r.province, r.city, a.lon, a.lat, a.radius FROM areas a JOIN regions r ON r.id = a.region_id WHERE a.agent_id = ?").get(agent) as { agent_id: number; county: string; lon: number; lat: number; radius: number }

  /** What the city choice does for the screen beneath it. */
  async function pick(t: MountedApp, agent: number) {
    const area = areaOf(t, agent)
    // Stored before the screen is told, so the area's centre is already there when `setArea` runs.
    LocalStore.set('selectedCity', area)
    ;(t.nav.top!.exposed as { setArea(county: string, id: number): void }).setArea(area.county, area.agent_id)
    await t.flush()
    return area
  }

  it.each([
    ['outside every area', OUTSIDE],
    ['in another area', WEST_LAKE],
  ])('should ask the feed and open shops at the picked area\'s centre when the position lies %s', async (_, at) => {
    // A position outside every area starts the delayed jump to the no-operator screen. With the
    // clock held still, that jump cannot replace the home screen halfway through the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openHome({ location: new FakeLocation(at), routes: withStandIn(SHOP) })
    const area = await pick(t, 4)
    expect(feedRequests(t).at(-1)).toMatchObject({ agent_id: '4', lon: String(area.lon), lat: String(area.lat) })
    const distances = t.page().findAll('.distance').map((d) => d.text())
    // Without this check the loop below would pass on an empty list. The loop counts a label in
    // metres as 0, since it is under a kilometre, and reads '2.3km' as 2.3 to compare with the
    // area's radius in km.
    expect(distances.length).toBeGreaterThan(0)
    // measured from inside the area, not from tens of kilometres away
    for (const d of distances) expect(d.endsWith('m') && !d.endsWith('km') ? 0 : parseFloat(d)).toBeLessThanOrEqual(area.radius)
    await t.page().find('.feed [role="link"]').trigger('click')
    await t.flush()
    // The shop receives the area's centre as well, so its distances and charges start from the
    // same point as the list.
    expect(t.nav.top!.query).toMatchObject({ lat: String(area.lat), lon: String(area.lon) })
  })

  it('should ask at the position again once the user picks one inside the area', async () => {
    const t = await openHome({ location: new FakeLocation(OUTSIDE) })
    await pick(t, 1)
    ;(t.nav.top!.exposed as { setPosition(lon: number, lat: number): void }).setPosition(WEST_LAKE.longitude, WEST_LAKE.latitude)
    await t.flush()
    // Once the picked point lies inside the area, it replaces the area's centre in the feed
    // request, while the operator stays the same.
    expect(feedRequests(t).at(-1)).toMatchObject({ agent_id: '1', lon: String(WEST_LAKE.longitude), lat: String(WEST_LAKE.latitude) })
  })
})

describe('home feed operations', () => {
  it('should append each page once and nothing past the last page when scrolled to the end', async () => {
    const t = await openHome()
    const total = deliveringTo(t.sandbox, 1, WEST_LAKE.longitude, WEST_LAKE.latitude).length
    const pages = Math.ceil(total / 10)
    // Guards the test's own premise: with fewer pages in the sandbox's data, the scrolling below
    // would prove much less.
    expect(pages).toBe(3)
    for (let i = 0; i < pages + 1; i++) {
      t.nav.top!.fire('reachBottom')
      // Read before the flush, so the indicator has to appear in the same step as the scroll event
      // and not with the answer.
      expect(t.ui?.loading).toBe('加载中')
      await t.flush()
      expect(t.ui?.loading).toBeNull()
    }
    // The first three requests belong to start-up. With 3 pages there are 4 scrolls, asking pages
    // 2, 3, 4 and 5; the last two come back empty and add nothing.
    expect(feedRequests(t).slice(3).map((f) => f.page)).toEqual(Array.from({ length: pages + 1 }, (_, i) => String(i + 2)))
    expect(names(t)).toHaveLength(total)
    expect(new Set(names(t)).size).toBe(total)
  })

  it('should stop adding past the last page of a category as without one', async () => {
    const t = await openHome()
    const delivering = deliveringTo(t.sandbox, 1, WEST_LAKE.longitude, WEST_LAKE.latitude)
    // Chosen from merchants that deliver to this point, so the category is certain to hold at
    // least one.
    const industry = Math.min(...delivering.map((m) => m.industry))
    const count = delivering.filter((m) => m.industry === industry).length
    const label = t.sandbox.deps.db.prepare('SELECT label FROM menu_classes WHERE value = ?').pluck().get(industry) as string
    await t.page().findAll('.category').find((b) => b.text() === label)!.trigger('click')
    await t.flush()
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '加载中', icon: 'loading', duration: 800 })
    for (let i = 0; i < 3; i++) {
      t.nav.top!.fire('reachBottom')
      await t.flush()
    }
    // The tap starts the category at page 1 and the three scrolls ask 2, 3 and 4. The count below
    // then shows that pages past the end added nothing.
    expect(feedRequests(t).slice(-4).map((f) => [f.industry, f.page])).toEqual([
      [String(industry), '1'],
      [String(industry), '2'],
      [String(industry), '3'],
      [String(industry), '4'],
    ])
    expect(names(t)).toHaveLength(count)
  })

  it('should keep the category but start over in the new order when a sort key is chosen', async () => {
    const t = await openHome()
    await t.page().findAll('.category')[2]!.trigger('click')
    await t.flush()
    const sorts = t.page().findAll('.sort')
    await sorts.find((b) => b.text() === '距离近')!.trigger('click')
    await t.flush()
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '加载中', icon: 'loading', duration: 1000 })
    // The sort key changes `get_type` and sends the page back to 1, while the category chosen
    // before stays in the request.
    expect(feedRequests(t).at(-1)).toMatchObject({ get_type: '3', industry: '3', page: '1' })
    expect(sorts.find((b) => b.text() === '距离近')!.attributes('aria-pressed')).toBe('true')
    // Brings the labels to metres before comparing: '1.2km' becomes 1200 and '850m' stays 850.
    // Compared as bare numbers, 850 would wrongly rank after 1.2.
    const km = t.page().findAll('.distance').map((d) => parseFloat(d.text()) * (d.text().endsWith('km') ? 1000 : 1))
    // Sorted on a copy, because `sort` works in place and the list would otherwise be compared
    // with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  it('should drop the answer of an earlier load when it arrives after a later reset', async () => {
    const t = await openHome()
    const request = t.sandbox.app.request.bind(t.sandbox.app)
    // A placeholder for the type checker; the promise below runs its executor at once and puts the
    // real resolver here.
    let releaseLate: () => void = () => {}
    const late = new Promise<void>((resolve) => (releaseLate = resolve))
    // Holds back requests with `get_type=2` and lets the others through, which makes the first
    // sort's answer arrive last.
    t.sandbox.app.request = ((url: string, init?: RequestInit) =>
      url.includes('get_type=2') ? late.then(() => request(url, init)) : request(url, init)) as typeof t.sandbox.app.request
    const sorts = t.page().findAll('.sort')
    await sorts.find((b) => b.text() === '评分高')!.trigger('click')
    // The second sort is chosen while the first is still unanswered. Its answer fills the list,
    // and the late one must then be ignored.
    await sorts.find((b) => b.text() === '时间短')!.trigger('click')
    await t.flush()
    releaseLate()
    await t.flush()
    // Had the late answer been appended, the list would have grown past ten or shown a merchant
    // twice.
    expect(names(t)).toHaveLength(10)
    expect(new Set(names(t)).size).toBe(10)
    t.sandbox.app.request = request
  })

  it('should hide the loading indicator and keep the list when the next page cannot be fetched', async () => {
    const t = await openHome()
    const before = names(t)
    const request = t.sandbox.app.request.bind(t.sandbox.app)
    // `fetch` reports a lost connection by rejecting with a TypeError, so the screen meets the
    // failure in the form it has in a browser.
    t.sandbox.app.request = (() => Promise.reject(new TypeError('offline'))) as typeof t.sandbox.app.request
    t.nav.top!.fire('reachBottom')
    expect(t.ui?.loading).toBe('加载中')
    await t.flush()
    expect(t.ui?.loading).toBeNull()
    expect(names(t)).toEqual(before)
    t.sandbox.app.request = request
  })

  describe('a page that could not be fetched', () => {
    /** Cuts the feed off the service until the returned function is called. */
    function offline(t: MountedApp): () => void {
      const request = t.sandbox.app.request.bind(t.sandbox.app)
      // Cuts off the feed and the update check and passes the rest on, so other parts of the
      // screen keep working during the outage.
      t.sandbox.app.request = ((url: string, init?: RequestInit) =>
        String(url).includes('merchant_nearby') || String(url).includes('client/update')
          ? Promise.reject(new TypeError('Failed to fetch'))
          : request(url, init)) as typeof t.sandbox.app.request
      return () => (t.sandbox.app.request = request)
    }

    it('should ask for the same page again at the next scroll to the end', async () => {
      const t = await openHome()
      const total = deliveringTo(t.sandbox, 1, WEST_LAKE.longitude, WEST_LAKE.latitude).length
      const online = offline(t)
      t.nav.top!.fire('reachBottom')
      await t.flush()
      online()
      for (let i = 0; i < 2; i++) {
        t.nav.top!.fire('reachBottom')
        await t.flush()
      }
      // Page 2 appears twice: once failed, once repeated at the next scroll. If the failure had
      // moved the counter on, page 2 would be skipped and its ten merchants missing from the
      // total.
      expect(feedRequests(t).slice(3).map((f) => f.page)).toEqual(['2', '2', '3'])
      expect(names(t)).toHaveLength(total)
      expect(new Set(names(t)).size).toBe(total)
    })

    it('should fetch it by itself once the connection is back', async () => {
      const t = await openHome()
      const online = offline(t)
      t.nav.top!.fire('reachBottom')
      await t.flush()
      expect(t.wrapper.text()).toContain('网络不可用')
      // The service is restored before the connection event is fired, because the event itself
      // sets off the repeat and would otherwise fail again.
      online()
      t.connection.goOnline()
      await t.flush()
      expect(feedRequests(t).slice(3).map((f) => f.page)).toEqual(['2', '2'])
      // Ten from start-up and ten from the page fetched again, without another scroll from the
      // user.
      expect(names(t)).toHaveLength(20)
      expect(t.ui?.loading).toBeNull()
    })
  })

  it('should take a category off again when it is tapped a second time, for sorts and refreshes too', async () => {
    const t = await openHome()
    // A function, so each use finds the button as it is now rendered.
    const tea = () => t.page().findAll('.category').find((b) => b.text() === '奶茶饮品')!
    await tea().trigger('click')
    await t.flush()
    expect(tea().attributes('aria-pressed')).toBe('true')
    expect(t.page().findAll('.category[aria-pressed="true"]')).toHaveLength(1)
    expect(feedRequests(t).at(-1)).toMatchObject({ industry: '9', page: '1' })

    await tea().trigger('click')
    await t.flush()
    expect(tea().attributes('aria-pressed')).toBe('false')
    expect(t.page().findAll('.category[aria-pressed="true"]')).toHaveLength(0)
    // Category 0 stands for no category, and taking one off starts again at page 1, just as
    // choosing one does.
    expect(feedRequests(t).at(-1)).toMatchObject({ industry: '0', page: '1' })
    expect(names(t)).toHaveLength(10)

    await t.page().findAll('.sort').find((b) => b.text() === '评分高')!.trigger('click')
    t.nav.top!.fire('pullDownRefresh')
    await t.flush()
    // Both the sort and the refresh go out without the category, and the refresh keeps the sort
    // key 2 chosen just before it.
    expect(feedRequests(t).slice(-2).map((f) => [f.get_type, f.industry])).toEqual([['2', '0'], ['2', '0']])
  })

  it('should end the pull-down animation after 1500 ms even when the service has not answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openHome()
    const requests = feedRequests(t).length
    // A promise that never settles: whatever ends the animation cannot be the answer. It is put in
    // place after start-up, so the first loads are served normally.
    t.sandbox.app.request = (() => new Promise<Response>(() => {})) as typeof t.sandbox.app.request
    // Set by hand, as firing the event alone does not stand for the gesture that starts the
    // animation.
    t.nav.top!.refreshing.value = true
    t.nav.top!.fire('pullDownRefresh')
    await t.flush()
    expect(feedRequests(t)).toHaveLength(requests + 1)
    // One millisecond short of the limit the animation still runs, and the next one ends it, so
    // the delay is exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.top!.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top!.refreshing.value).toBe(false)
  })

  it('should open the shop of a tapped merchant, resting or not, with the position and no goods id', async () => {
    const t = await openHome({ routes: withStandIn(SHOP) })
    // Picks a merchant marked as resting, because that is the card one might expect to be blocked.
    // The test needs at least one of them among the first ten.
    const resting = t.page().findAll('.feed [role="link"]').find((c) => c.classes('resting'))!
    const name = resting.find('.name').text()
    await resting.trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe(SHOP)
    const mid = t.sandbox.deps.db.prepare('SELECT id FROM merchants WHERE merchant_name = ?').pluck().get(name)
    // `id` is present but empty, and the exact comparison would fail on a missing or additional
    // key.
    expect(t.nav.top!.query).toEqual({ mid: String(mid), lat: '30.2741', lon: '120.1551', id: '' })
  })
})

describe('home header', () => {
  it.each([
    ['the city label', '.city', 'pages/addressLists/selectCity', { city: '杭州市', no_agent: '1' }],
    ['the search box', '.search', 'pages/indexSearch/indexSearch', { agent_id: '1' }],
  ])('should open its screen with the area when %s is tapped', async (_, selector, route, query) => {
    const t = await openHome({ routes: withStandIn(route) })
    await t.page().find(selector).trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe(route)
    // The query is compared in full, so a parameter added to either link has to be entered in the
    // table above.
    expect(t.nav.top!.query).toEqual(query)
  })
})

describe('home grid and banners', () => {
  it('should show the first ten categories when the service sends twelve', async () => {
    const sandbox = createTestSandbox()
    // The high `sort` values put the two additions last, which makes them the ones that fall
    // outside the first ten.
    sandbox.deps.db.prepare("INSERT INTO menu_classes (value, label, icon, sort) VALUES (11, '十一', '', 99), (12, '十二', '', 100)").run()
    const t = await openHome({ sandbox })
    const labels = t.page().findAll('.category').map((c) => c.text())
    expect(labels).toHaveLength(10)
    expect(labels).not.toContain('十一')
  })

  it.each([
    ['one picture', false, 1],
    ['no pictures', false, 0],
    ['three pictures', true, 3],
  ])('should show %s with dots=%s when the service sends them', async (_, dots, keep) => {
    const sandbox = createTestSandbox()
    // Keeps the first `keep` banners in their display order and removes the rest. It runs before
    // the mount, because the screen asks for its banners at start-up.
    sandbox.deps.db.prepare('DELETE FROM banners WHERE mold = 1 AND id NOT IN (SELECT id FROM banners WHERE mold = 1 ORDER BY sort, id LIMIT ?)').run(keep)
    const t = await openHome({ sandbox })
    expect(t.page().find('.van-swipe__indicators').exists()).toBe(dots)
    // Holds for all three rows: with no banners sent, the default picture fills the place and
    // there is no carousel at all.
    expect(t.page().findAll('.banner img').length).toBeGreaterThanOrEqual(1)
    expect(t.page().find('.van-swipe').exists()).toBe(keep > 0)
  })
})

describe('home pictures and room', () => {
  // An attribute that is not set becomes null, so the lists below tell 'not given' apart from a
  // given value.
  const attrs = (img: { attributes: (name: string) => string | undefined }) =>
    ['loading', 'fetchpriority', 'width', 'height'].map((name) => img.attributes(name) ?? null)

  it('should ask for the first banner and the first three merchants\' pictures first, and the rest lazily, all sized', async () => {
    const t = await openHome()
    const banners = t.page().findAll('.banner-swipe img')
    expect(banners.length).toBeGreaterThanOrEqual(2)
    expect(attrs(banners[0]!)).toEqual(['eager', 'high', '750', '300'])
    // Later slides are out of sight at first, so they must not compete with the first one for the
    // connection.
    for (const later of banners.slice(1)) expect(attrs(later)).toEqual(['lazy', 'low', '750', '300'])

    const facades = t.page().findAll('.feed .facade img')
    expect(facades).toHaveLength(10)
    // The first three pictures are likely to be on screen at once and are fetched with priority;
    // the other seven of the ten wait until they are needed.
    expect(facades.slice(0, 3).map(attrs)).toEqual(Array(3).fill(['eager', 'high', '84', '84']))
    expect(facades.slice(3).map(attrs)).toEqual(Array(7).fill(['lazy', null, '84', '84']))

    const icons = t.page().findAll('.category img')
    expect(icons.map(attrs)).toEqual(Array(10).fill(['eager', null, '44', '44']))
  })

  // The error case matters as much as the load: a first picture that never arrives would otherwise
  // leave the default banner covering the carousel for good.
  it.each(['load', 'error'])('should hold the default banner over the carousel until the first slide\'s picture fires %s', async (event) => {
    const t = await openHome()
    const over = () => t.page().find('.banner-img--over')
    expect(over().exists()).toBe(true)
    expect(over().attributes('src')).toBe(defaultBanner)
    const slides = t.page().findAll('.banner-swipe img')
    // The second slide finishing first changes nothing, as lifting the cover then would reveal an
    // empty first slide.
    await slides[1]!.trigger('load')
    expect(over().exists()).toBe(true)
    await slides[0]!.trigger(event)
    expect(over().exists()).toBe(false)
  })

  it('should keep the default banner in the same sized box while the service has sent none', async () => {
    const sandbox = createTestSandbox()
    sandbox.deps.db.prepare('DELETE FROM banners WHERE mold = 1').run()
    const t = await openHome({ sandbox })
    // The lone default picture has the same 750 by 300 box as the banners, so the page below does
    // not shift when they replace it.
    expect(t.page().findAll('.banner img').map(attrs)).toEqual([[null, null, '750', '300']])
  })

  it('should hold the list\'s room with skeletons until the position is known, though the first answer is empty', async () => {
    const location = new FakeLocation()
    location.hold()
    const t = await openHome({ location })
    // The bare load has been answered with no merchants, yet the list must count as still loading,
    // because the request that matters waits for the position.
    expect(feedRequests(t).map((f) => f.agent_id)).toEqual([''])
    expect(names(t)).toEqual([])
    expect(t.page().find('.feed').attributes('aria-busy')).toBe('true')
    expect(t.page().findAll('.feed .skeleton')).toHaveLength(4)

    location.release()
    await t.flush()
    expect(names(t)).toHaveLength(10)
    expect(t.page().find('.feed').attributes('aria-busy')).toBe('false')
    expect(t.page().findAll('.feed .skeleton')).toHaveLength(0)
  })

  it('should give the room up and say the list is empty when no position can be had', async () => {
    // A null fix means that positioning has failed for good, so the skeletons must give way to the
    // end text; otherwise the list would seem to load forever.
    const t = await openHome({ location: new FakeLocation(null) })
    expect(names(t)).toEqual([])
    expect(t.page().findAll('.feed .skeleton')).toHaveLength(0)
    expect(t.page().find('.feed-end').text()).toBe('没有更多商户啦')
  })
})

describe('home login check', () => {
  function loggedIn(): { sandbox: Sandbox; token: string } {
    const sandbox = createTestSandbox()
    const id = sandbox.deps.db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get(DEMO_PHONE) as number
    // Issued at the time of the sandbox's own clock, the one its service goes by, so the token's
    // age does not depend on the machine's time.
    return { sandbox, token: issueToken(sandbox.deps.db, id, sandbox.deps.clock.now()) }
  }

  it('should send neither the check nor the push registration when no token is stored', async () => {
    const t = await openHome()
    expect([t.requestsTo('/client/check_token').length, t.requestsTo('/client/uni_info').length]).toEqual([0, 0])
  })

  it('should register the push client of a valid login', async () => {
    const { sandbox, token } = loggedIn()
    const t = await openHome({ sandbox, store: { token, clientInfo: { clientid: 'cid-42' } } })
    expect(t.requestsTo('/client/check_token')).toHaveLength(1)
    // The client id comes from the stored `clientInfo`, and it is sent once the login check has
    // passed.
    expect(t.requestsTo('/client/uni_info').map((r) => r.fields.clientid)).toEqual(['cid-42'])
    expect(feedRequests(t).every((f) => f.token === token)).toBe(true)
  })

  it('should have the push stream asked again at once when the service has taken the client id', async () => {
    const { sandbox, token } = loggedIn()
    // started as the app starts: the launch stores the installation's client id and wires push
    const t = await openHome({ sandbox, store: { token }, launch: true })
    expect(t.requestsTo('/client/uni_info').map((r) => r.fields.clientid)).toEqual([t.push.getClientInfo().clientid])
    // One registration: the stream is asked again after the service took the id, and not
    // repeatedly.
    expect(t.push.registrations).toBe(1)
  })

  it('should warn once, forget the token and skip later checks when the service rejects it', async () => {
    const t = await openHome({ store: { token: 'expired-token', clientInfo: { clientid: 'cid-42' } } })
    expect(t.ui?.dialog.options).toMatchObject({ content: '登录已失效，请重新登录', confirmText: '我知道了' })
    // The token is already cleared while the dialog is still open, so closing the app at this
    // point does not bring the rejected login back.
    expect(LocalStore.getSync('token')).toBe('')
    t.ui?.dialog.confirm()
    // Leaving the tab and returning shows the home screen again, which is when a second login
    // check would be sent.
    await t.nav.switchTab('pages/order/order')
    await t.nav.switchTab(HOME)
    await t.flush()
    expect(t.requestsTo('/client/check_token')).toHaveLength(1)
    expect(t.ui?.dialogs).toHaveLength(0)
    expect(t.requestsTo('/client/uni_info')).toHaveLength(0)
  })
})

describe('home update offer', () => {
  it('should lay the skippable update panel over the screen and hide the tab bar while it shows', async () => {
    const t = await openHome()
    const panel = t.page().find('[role="dialog"]')
    expect(panel.text()).toContain('发现新版本v1.0.7')
    // Looked up in the whole app, since the tab bar lies outside the page that shows the panel.
    expect(t.wrapper.find('.tab-bar').exists()).toBe(false)
    expect(panel.find('[aria-label="关闭"]').exists()).toBe(true)
    await panel.find('[aria-label="关闭"]').trigger('click')
    expect(t.page().find('[role="dialog"]').exists()).toBe(false)
    expect(t.wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it.each([
    ['the same version', 'v1.0.6', 1, false],
    ['a required newer version', 'v1.0.10', 2, true],
  ])('should offer the update for %s only when it is newer', async (_, version, upType, shown) => {
    const sandbox = createTestSandbox()
    // The added row becomes the version on offer, even over the sandbox's v1.0.7. The second row
    // of the table also guards the comparison: read as text, v1.0.10 would sort before v1.0.6, so
    // the parts have to be compared as numbers.
    sandbox.deps.db.prepare('INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (?, ?, ?, ?)').run(version, '修复问题', '/uploads/demo/version-1.svg', upType)
    const t = await openHome({ sandbox })
    const panel = t.page().find('[role="dialog"]')
    expect(panel.exists()).toBe(shown)
    // a required update leaves no way past the panel, not even the tab bar
    expect(t.wrapper.find('.tab-bar').exists()).toBe(!shown)
    // An `up_type` of 2 makes the update required, so the panel comes without its close button.
    if (shown) expect(panel.find('[aria-label="关闭"]').exists()).toBe(false)
  })
})

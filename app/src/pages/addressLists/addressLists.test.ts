import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEMO_PHONE, loginAs } from '@yumbo/service/testing'
import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import type { StoreValues } from '@/global'
import type { CheckoutAddressTarget } from '@/core/address'
import { routes } from '@/pages'
import { exposePage } from '@/platform/navigation'
import { createTestSandbox, mountApp, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { FakeMap } from '@/test/fakeMap'

const PICK = 'pages/addressLists/addressLists'
const CHECKOUT = 'pages/submitOrders/submitOrders'
const HOME = 'pages/index/index'
const AT_HOME = { lon: 120.1551, lat: 30.2741, city: '杭州市' }
/**
 * Waits in real time, so a test that uses it lasts at least that long.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Checkout's own rules are tested with it; this stand-in takes the picked address as checkout does.
const chosen: DeliveryAddress[] = []
const checkoutStandIn = defineComponent({
  setup() {
    exposePage<CheckoutAddressTarget>({ setAddress: (a) => void chosen.push(a) })
    return () => h('div', 'checkout')
  },
})
/**
 * The real checkout entry is filtered out first, so the route stays in the table once. The loader
 * resolves to an object with a default key, the shape a lazy import gives.
 */
const withCheckout = [...routes.filter((r) => r.route !== CHECKOUT), { route: CHECKOUT, load: async () => ({ default: checkoutStandIn }) }]

/**
 * Logs in unless loggedIn is exactly false; leaving it out means a login. The caller's store
 * values are spread last, so they override the token and the position set here.
 */
async function mount(options: { route?: string; beneath?: string; store?: Partial<StoreValues>; loggedIn?: boolean }) {
  const sandbox = createTestSandbox()
  const token = options.loggedIn === false ? '' : loginAs(sandbox, DEMO_PHONE)
  const t = await mountApp({
    sandbox,
    route: options.route,
    beneath: options.beneath,
    routes: withCheckout,
    store: { token, location: AT_HOME, ...options.store },
    platform: { map: new FakeMap(), location: new FakeLocation(), update: new FakeUpdate() },
  })
  await t.flush()
  return t
}

/**
 * Matches the heading's whole text and gives undefined when there is no such block, which the test
 * without addresses relies on.
 */
const section = (t: MountedApp, heading: string) => t.page().findAll('.block').find((b) => b.find('.heading').text() === heading)

describe('pick list, checkout role', () => {
  it('should split the book by the merchant, hand the picked address to checkout and return after 1000 ms', async () => {
    chosen.length = 0
    const t = await mount({ route: `${PICK}?mid=1`, beneath: CHECKOUT, store: { mid: 1 } })
    expect(t.page().find('.page-header__title').text()).toBe('选择地址')
    // Opened for a merchant, the list asks by merchant_id and sends the area empty.
    expect(t.requestsTo('/client/address')[0]!.fields).toMatchObject({ area: '', merchant_id: '1' })
    expect(t.page().text()).not.toContain('当前定位')
    const mine = section(t, '我的地址')!.findAll('.entry')
    expect(mine.length).toBeGreaterThan(0)
    expect(section(t, '超出配送范围')!.text()).toContain('5幢302室')
    // Addresses out of the delivery range are shown without buttons, so they cannot be picked.
    expect(section(t, '超出配送范围')!.findAll('button')).toEqual([])
    const text = mine[0]!.find('.entry__address').text()
    await mine[0]!.trigger('click')
    expect(chosen.map((a) => a.address)).toEqual([text])
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '', icon: 'success' })
    // Right after the tap the list is still on top; the 1100 ms wait then outlasts the 1000 ms
    // delay by a small margin.
    expect(t.nav.currentRoute).toBe(PICK)
    await wait(1100)
    await t.flush()
    expect(t.nav.currentRoute).toBe(CHECKOUT)
  })
})

describe('pick list, position role', () => {
  /** Home, its city label, an area chosen: the list opens over the area chooser. */
  async function fromHome() {
    // With no_agent=1 the chooser goes on to the address list after a choice instead of back one
    // screen.
    const t = await mount({ beneath: HOME, route: 'pages/addressLists/selectCity?city=杭州市&no_agent=1' })
    await t.flush()
    await t.page().findAll('.area').find((b) => b.text() === '西湖区')!.trigger('click')
    await t.flush()
    return t
  }

  it('should split the book by the chosen area and offer the current position', async () => {
    const t = await fromHome()
    expect(t.nav.currentRoute).toBe(PICK)
    expect(t.page().find('.page-header__title').text()).toBe('选择位置')
    // The chosen area replaces the merchant in the request, and its agent goes along as text.
    expect(t.requestsTo('/client/address').at(-1)!.fields).toMatchObject({ area: '西湖区', agent_id: '1' })
    expect(t.page().find('.city-row').text()).toBe('西湖区')
    expect(section(t, '当前定位')!.text()).toContain('西湖区北山街')
    expect(section(t, '我的地址')!.findAll('.entry').length).toBe(2)
    expect(section(t, '超出配送范围')!.findAll('.entry').length).toBe(1)
  })

  it('should move the home feed to a picked address and show the home tab at once', async () => {
    const t = await fromHome()
    // Takes the second entry, so a screen that used the first address whatever was tapped would
    // fail.
    const entry = section(t, '我的地址')!.findAll('.entry')[1]!
    const picked = entry.find('.entry__address').text()
    // The entry shows only the address text, so its coordinates are looked up in the service's own
    // table and compared with the feed request.
    const book = (t.sandbox.deps.db.prepare('SELECT address, lon, lat FROM addresses').all() as { address: string; lon: number; lat: number }[])
    const place = book.find((a) => a.address === picked)!
    await entry.trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    // A depth of one shows that the chooser and the list are gone, not merely covered by home.
    expect(t.nav.stack).toHaveLength(1)
    expect(t.requestsTo('/client/merchant_nearby').at(-1)!.fields).toMatchObject({ lon: String(place.lon), lat: String(place.lat), agent_id: '1' })
    expect(t.page().find('.city-name').text()).toBe('西湖区')
  })

  it('should move the home feed to the current position from "当前定位"', async () => {
    const t = await fromHome()
    await section(t, '当前定位')!.find('.current__place').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    expect(t.requestsTo('/client/merchant_nearby').at(-1)!.fields).toMatchObject({ lon: '120.1551', lat: '30.2741' })
  })
})

describe('pick list without addresses', () => {
  it('should offer "请添加地址" and, without a login, the login card from it and from the add icon', async () => {
    // The list is opened directly here, so the agent that the chooser would have stored is given
    // by hand.
    const t = await mount({ route: `${PICK}?city=西湖区`, beneath: HOME, loggedIn: false, store: { agent_id: 1 } })
    expect(section(t, '我的地址')!.text()).toContain('请添加地址')
    expect(section(t, '超出配送范围')).toBeUndefined()
    await t.page().find('.empty').trigger('click')
    expect(t.page().find('.login').exists()).toBe(true)
    // The card is closed in between, so its second appearance can only come from the add icon.
    await t.page().find('[aria-label="关闭"]').trigger('click')
    expect(t.page().find('.login').exists()).toBe(false)
    await t.page().find('[aria-label="添加地址"]').trigger('click')
    expect(t.page().find('.login').exists()).toBe(true)
  })

  it('should open the new-address form from the add icon with a login', async () => {
    const t = await mount({ route: `${PICK}?city=西湖区`, beneath: HOME, store: { agent_id: 1 } })
    await t.page().find('[aria-label="添加地址"]').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/newShippingAddress/newShippingAddress')
  })
})

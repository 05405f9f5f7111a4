/*
 * Opens eight overlays on mounted screens and puts each through the same run of keyboard steps. A
 * Case says what the sandbox and store must hold and how to find the opener. mount builds the app
 * from it, then the test focuses and taps the opener, walks Tab both ways, pushes focus outside,
 * presses Escape and expects focus on the opener again. The steps share one open overlay, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { DEMO_PHONE, loginAs, signedGet } from '@yumbo/service/testing'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { createTestSandbox, mountApp, type MountedApp, type MountOptions, type Sandbox } from '@/test/harness'
import { FakeApp } from '@/test/fakes'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { withStandIns } from '@/test/standIns'
import { focusables } from '@/platform/focusTrap'
import { withSavedCart } from '@/core/cart'
import { cartOf, checkoutStore, demoBuyer, openAllDay } from '@/pages/submitOrders/checkoutFixture'

const HOME = 'pages/index/index'
/**
 * mid 1 is also the store of the kept cart in mount and of the menu read in showSpecGoods, so the
 * three have to change together.
 */
const SHOP = 'pages/shopping/shop_copy?mid=1&lat=30.2741&lon=120.1551'

/**
 * The flags decide what mount prepares. Elements come from functions because they exist only once
 * the app is mounted, while box and shows are selectors looked up in the whole document, where a
 * popup may have been moved.
 */
interface Case {
  route: string
  beneath?: string
  loggedIn?: boolean
  /** The store a checkout opens with. */
  checkout?: boolean
  /** A cart kept from an earlier visit to the shop. */
  cart?: boolean
  /** An update the version check finds, which may be skipped. */
  release?: boolean
  /** Taps made before the opener shows (a line in the cart). */
  before?: (t: MountedApp) => Promise<void>
  /** The control that opens the overlay. */
  opener: (t: MountedApp) => DOMWrapper<Element>
  /** The overlay's box. */
  box: string
  /** What shows while it is open; default the box. */
  shows?: string
}

async function mount(c: Case): Promise<MountedApp> {
  const sandbox: Sandbox = createTestSandbox()
  openAllDay(sandbox)
  if (c.release) {
    // Inserted before the app is mounted, so the version check finds it. The name must count as
    // newer than the installed version, or no update is offered.
    sandbox.deps.db
      .prepare('INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (?, ?, ?, ?)')
      .run('v9.0.0', '修复已知问题', '/uploads/demo/version-1.svg', 1)
  }
  let store: MountOptions['store'] = { location: { lon: 120.1551, lat: 30.2741, city: '杭州市' } }
  if (c.loggedIn) {
    // The session is created in the same sandbox the app will talk to, so the token is known there
    // when the screens send it.
    const token = loginAs(sandbox, DEMO_PHONE)
    store = { ...store, token, 'user-info': (await signedGet(sandbox.app, 'client/check_token', {}, token)).data as UserInfo }
  }
  // Replaces the whole store, including the location and any token set above. The cart line below
  // spreads the store instead and so keeps what is there.
  if (c.checkout) store = await checkoutStore(sandbox, await demoBuyer(sandbox), await cartOf(sandbox))
  if (c.cart) store = { ...store, shopCarts: withSavedCart(null, 1, await cartOf(sandbox)) }
  const t = await mountApp({
    route: c.route,
    beneath: c.beneath,
    sandbox,
    app: new FakeApp({ consent: true }),
    store,
    routes: withStandIns([HOME]),
    platform: { location: new FakeLocation(), update: new FakeUpdate() },
  })
  await t.flush()
  await c.before?.(t)
  return t
}

/**
 * Finds the first button or cell whose name starts with the given text, so a name followed by a
 * count still matches. An aria-label wins over the text, even an empty one, because ?? falls
 * through on undefined alone. Pass within when several rows carry the same button, as the spec
 * popup case does.
 */
function named(t: MountedApp, name: string, within: DOMWrapper<Element> = t.page()): DOMWrapper<Element> {
  const found = within.findAll('button, .van-cell').find((b) => (b.attributes('aria-label') ?? b.text().trim()).startsWith(name))
  if (!found) throw new Error(`nothing named ${name}`)
  return found
}

/** Shown: in the document and no ancestor hidden by v-show (closed Vant popups stay). */
function shown(el: Element | null): el is HTMLElement {
  if (!el?.isConnected) return false
  // Starts at the element itself and climbs to the root. It reads inline styles, which is where
  // v-show writes display: none; hiding by a stylesheet rule would go unnoticed.
  for (let at: HTMLElement | null = el as HTMLElement; at; at = at.parentElement) if (at.style.display === 'none') return false
  return true
}

/**
 * Sends the key to whatever holds focus and returns dispatchEvent's result: false means a listener
 * called preventDefault, which is possible because the event is cancelable.
 */
const key = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

describe('focus in a screen’s overlay', () => {
  it.each<[string, Case]>([
    ['the settings’ password card', { route: 'pages/setUp/setUp', beneath: 'pages/personal/personal', loggedIn: true, opener: (t) => named(t, '修改密码'), box: '.login__card' }],
    ['an update that may be skipped', { route: 'pages/aboutUs/aboutUs', release: true, opener: (t) => named(t, '检查更新'), box: '.update-mask' }],
    ['the shop’s share sheet', { route: SHOP, opener: (t) => named(t, '分享'), box: '.van-share-sheet' }],
    ['the shop’s notice panel', { route: SHOP, opener: (t) => named(t, '店家公告'), box: '.panel-full' }],
    ['the shop’s cart list', { route: SHOP, cart: true, opener: (t) => named(t, '购物车'), box: '.cart', shows: '.cart__list' }],
    ['the shop’s spec popup', { route: SHOP, before: showSpecGoods, opener: (t) => named(t, '添加', t.page().find('.goods--spec')), box: '.van-popup.spec' }],
    ['the delivery-time picker', { route: 'pages/submitOrders/submitOrders?mid=1', beneath: HOME, checkout: true, opener: (t) => t.page().find('.checkout__time'), box: '.picker' }],
    ['the diner picker', { route: 'pages/submitOrders/submitOrders?mid=1', beneath: HOME, checkout: true, opener: (t) => t.page().findAll('[aria-haspopup="dialog"]').at(-1)!, box: '.diners' }],
  ])('should take focus into %s, keep Tab inside, close on Escape and give focus back', async (_, c) => {
    const t = await mount(c)
    // The node itself is kept, so the last check compares identity: focus must return to this very
    // element, not to a lookalike rendered later.
    const opener = c.opener(t).element as HTMLElement
    // A dispatched click does not move focus as a real one may, and the trap takes the control
    // focused at opening as the one to return to.
    opener.focus()
    await tap(t, c.opener(t))
    const box = document.querySelector<HTMLElement>(c.box)
    expect(shown(document.querySelector(c.shows ?? c.box))).toBe(true)
    expect(box!.contains(document.activeElement)).toBe(true)

    const all = focusables(box!)
    expect(all.length).toBeGreaterThan(0)
    all.at(-1)!.focus()
    // A scripted Tab has no default focus move, so the jump from the last control to the first
    // must come from the trap, and false shows that it took the key.
    expect(key('Tab')).toBe(false)
    expect(document.activeElement).toBe(all[0])
    key('Tab', true)
    expect(document.activeElement).toBe(all.at(-1))
    // focus sent behind the overlay comes back into it
    opener.focus()
    expect(box!.contains(document.activeElement)).toBe(true)

    expect(key('Escape')).toBe(false)
    await t.flush()
    expect(shown(document.querySelector(c.shows ?? c.box))).toBe(false)
    expect(document.activeElement).toBe(opener)
    t.unmount()
  })
})

/** Shows the category of the first goods with specs and marks its row. */
async function showSpecGoods(t: MountedApp): Promise<void> {
  const menu = (await signedGet(t.sandbox.app, 'client/goods_menu', { mid: 1 })).data
  // Skips categories with is_choice 1 and wants goods that have specs, are not sold out and are
  // not off the shelf. The next line repeats the goods test, so it finds a match whenever this one
  // did.
  const cate = menu.goodsCate.find((c) => c.is_choice !== 1 && c.child.some((g) => g.sku.length > 0 && g.sell_out !== 0 && g.off_shelf !== 1))!
  const goods = cate.child.find((g) => g.sku.length > 0 && g.sell_out !== 0 && g.off_shelf !== 1)!
  await tap(t, named(t, cate.title))
  const row = t.page().findAll('li.goods').find((li) => li.find('.goods__name').text().trim() === goods.goods_name)!
  // Set straight on the DOM node so the case's opener can find the row by selector. It would be
  // lost if Vue patched the row's class before the tap.
  row.element.classList.add('goods--spec')
}

async function tap(t: MountedApp, el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await t.flush()
}

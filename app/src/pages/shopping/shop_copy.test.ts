/*
 * Drives the shop screen from opening to checkout and checks the requests it sends, the prices it
 * shows, its toasts and the route it ends on. openShop readies a merchant in a sandbox, reads its
 * menu and mounts the screen with in-memory facilities; tests that need a token or a route built
 * from the menu do this by hand. Goods are chosen from the menu by their properties, and expected
 * prices often come from asking the same sandbox directly. Some tests replace sandbox.app.request
 * to hold back, refuse or cut off a quote.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { GoodsMenu, MenuGoods } from '@yumbo/protocol/api/shop'
import { loginAs, signedGet, signedPost } from '@yumbo/service/testing'
import { createTestSandbox, mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { LocalStore } from '@/global'
import { routes } from '@/pages'
import type { PhoneFacility } from '@/platform/phone'
import type { ShareFacility, ShareLink, ShareOutcome } from '@/platform/share'
import type { ImagesFacility } from '@/platform/images'
import type { LocationFacility } from '@/platform/location'
import type { CartEntry } from '@/core/cart'
import Login from '@/components/login/login.vue'

/**
 * Strings, because they go into the route's query and come back as form fields; fixedLocation
 * gives the same point as numbers.
 */
const POS = { lat: '30.2741', lon: '120.1551' }

/* ---------- in-memory facilities ---------- */

class MemoryPhone implements PhoneFacility {
  readonly dialled: string[] = []
  makePhoneCall(n: string): void {
    if (n) this.dialled.push(n)
  }
}
class MemoryShare implements ShareFacility {
  readonly shared: ShareLink[] = []
  /**
   * The outcome is fixed per instance, so one test can play a share that went through and another
   * a link that was merely copied.
   */
  constructor(private outcome: ShareOutcome = 'shared') {}
  async shareWebLink(link: ShareLink): Promise<ShareOutcome> {
    this.shared.push(link)
    return this.outcome
  }
}
class MemoryImages implements ImagesFacility {
  readonly open: string[][] = []
  chooseImage = async () => []
  previewImage(urls: string[]) {
    this.open.push(urls)
    // close takes out the very array that previewImage pushed, found by identity, so open lists
    // the previews still showing.
    return { close: () => void this.open.splice(this.open.indexOf(urls), 1) }
  }
}
const fixedLocation: LocationFacility = {
  getPosition: async () => ({ latitude: 30.2741, longitude: 120.1551, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '' } }),
  checkGps: async () => true,
  openSettings: async () => {},
}

/** Checkout comes with its own screen; this stand-in shows where the hand-over leads. */
const checkoutStandIn = {
  route: 'pages/submitOrders/submitOrders',
  // Shaped like the result of a dynamic import, with the component under default, so that the
  // route can be opened like a real screen.
  load: async () => ({ default: defineComponent({ setup: () => () => h('p', '结算页') }) }),
}

/* ---------- sandbox data ---------- */

/** Merchant 1 sells around the clock in these tests; the seed gives it a required category. */
function openAllDay(sandbox: Sandbox, mid = 1, extra: Record<string, number> = {}): void {
  // Opening from 0:00 to 24:00 keeps the results independent of the hour at which the tests run.
  sandbox.deps.db.prepare(`UPDATE merchants SET takeout_start_time = '0:00', takeout_end_time = '24:00', is_closed = 0 WHERE id = ?`).run(mid)
  // A placeholder can bind a value but not a column name, so the keys of extra are written into
  // the SQL and must be real columns of merchants. { delivery_fee: 0 } becomes SET delivery_fee =
  // ? with 0 bound.
  for (const [column, value] of Object.entries(extra)) {
    sandbox.deps.db.prepare(`UPDATE merchants SET ${column} = ? WHERE id = ?`).run(value, mid)
  }
}

/**
 * Asks the same endpoint as the screen, so tests can choose goods from the menu instead of naming
 * them. It reflects the database at the time of the call; later changes to goods do not reach the
 * returned object.
 */
async function menuOf(sandbox: Sandbox, mid = 1): Promise<GoodsMenu> {
  const res = await signedGet(sandbox.app, 'client/goods_menu', { mid })
  return res.data
}

/**
 * Counts options in the first four attribute groups only: groups holding 2, 0, 3, 0 and 4 options
 * give 5, as the fifth is left out.
 */
const optionCount = (g: MenuGoods) => g.attribute.slice(0, 4).reduce((n, group) => n + group.child.length, 0)
/**
 * Without a spec or an option the goods goes into the cart on one tap, and its quote line carries
 * sku_id '' and attribute [''].
 */
const isPlain = (g: MenuGoods) => g.sku.length === 0 && optionCount(g) === 0
/**
 * A sell_out of 0 or an off_shelf of 1 rules a goods out; other values let it pass.
 */
const buyable = (g: MenuGoods) => g.sell_out !== 0 && g.off_shelf !== 1

interface Setup {
  t: MountedApp
  sandbox: Sandbox
  menu: GoodsMenu
  phone: MemoryPhone
  share: MemoryShare
  images: MemoryImages
}

interface OpenOptions {
  query?: Record<string, string>
  store?: NonNullable<Parameters<typeof mountApp>[0]>['store']
  prepare?: (s: Sandbox) => void
  share?: MemoryShare
  beneath?: string
}

/**
 * The order matters: prepare runs after openAllDay and can undo it, as the closed-shop test does,
 * and the menu is read after both so it matches what the screen will load. The final flush lets
 * the opening requests settle before a test looks at them.
 */
async function openShop(options: OpenOptions = {}): Promise<Setup> {
  const sandbox = createTestSandbox()
  const mid = Number(options.query?.mid ?? 1)
  openAllDay(sandbox, mid)
  options.prepare?.(sandbox)
  const menu = await menuOf(sandbox, mid)
  const phone = new MemoryPhone()
  const share = options.share ?? new MemoryShare()
  const images = new MemoryImages()
  // options.query is spread last, so a test can replace the merchant or the position: { mid: '9' }
  // opens merchant 9 at the same point.
  const query = new URLSearchParams({ mid: '1', ...POS, ...options.query }).toString()
  const t = await mountApp({
    route: `pages/shopping/shop_copy?${query}`,
    beneath: options.beneath,
    store: options.store,
    sandbox,
    routes: [...routes, checkoutStandIn],
    platform: { phone, share, images, location: fixedLocation },
  })
  await t.flush()
  return { t, sandbox, menu, phone, share, images }
}

/* ---------- finding things as a person does ---------- */

function button(t: MountedApp, name: string | RegExp, within?: DOMWrapper<Element>): DOMWrapper<Element> {
  const root = within ?? t.page()
  // The name is the aria-label if there is one, else the trimmed text. A string has to equal it, a
  // pattern only has to match, and the first hit under the root wins; controls repeated on many
  // rows, such as 添加, therefore need `within`.
  const found = root.findAll('button, [role="tab"], [role="radio"], [role="checkbox"]').find((b) => {
    const label = b.attributes('aria-label') ?? b.text().trim()
    return typeof name === 'string' ? label === name : name.test(label)
  })
  if (!found) throw new Error(`no button named ${String(name)}`)
  return found
}

/**
 * Sees just the rows rendered now, and the menu shows one category at a time, so selectCategory
 * has to bring the goods' category up first.
 */
function goodsRow(t: MountedApp, name: string): DOMWrapper<Element> {
  const row = t.page().findAll('li.goods').find((li) => li.find('.goods__name').text().trim() === name)
  if (!row) throw new Error(`no goods named ${name} on the menu`)
  return row
}

async function tap(t: MountedApp, el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await t.flush()
}

async function selectCategory(t: MountedApp, title: string): Promise<void> {
  // The optional (必选) in front covers required categories. The pattern is not closed at the end,
  // because a count badge may follow the title, and the title itself is used as pattern text.
  await tap(t, button(t, new RegExp(`^(\\(必选\\))?${title}`)))
}

/**
 * goods_data travels as JSON inside a form field, so it is parsed before lines are compared. A
 * request without the field reads as an empty list.
 */
const goodsData = (req: { fields: Record<string, string> }) => JSON.parse(req.fields.goods_data ?? '[]') as { goods_id: number; sku_id: number | ''; attribute: string[]; buy_num: number }[]
const cartBar = (t: MountedApp) => t.page().find('.cart__bar')
const lastToast = (t: MountedApp) => t.ui?.toasts.at(-1)?.title

/** A category (not the required one) and its first buyable goods that `pick` accepts. */
function findGoods(menu: GoodsMenu, pick: (g: MenuGoods) => boolean): { cate: GoodsMenu['goodsCate'][number]; goods: MenuGoods } {
  for (const cate of menu.goodsCate) {
    // The required category is passed over, so a cart filled from here still fails the checkout's
    // required-category check, which one test builds on.
    if (cate.is_choice === 1) continue
    // The first match in menu order wins, so the same condition gives the same goods within a
    // test; finding none throws, which stops a test that would have nothing to check.
    const goods = cate.child.find((g) => buyable(g) && pick(g))
    if (goods) return { cate, goods }
  }
  throw new Error('the demo menu has no such goods')
}

/* ---------- tests ---------- */

describe('opening the shop', () => {
  it('should load the menu, the details and the first comment page once when opened with a position', async () => {
    const { t, menu } = await openShop()
    // Comparing the mapped list with a list of one checks the fields and, at the same time, that
    // the request went out just once.
    expect(t.requestsTo('/client/goods_menu').map((r) => r.fields.mid)).toEqual(['1'])
    expect(t.requestsTo('/client/merchant_details').map((r) => [r.fields.client_lat, r.fields.client_lon])).toEqual([[POS.lat, POS.lon]])
    expect(t.requestsTo('/client/comment_merchant_list').map((r) => [r.fields.type, r.fields.total_num, r.fields.bars_num])).toEqual([['1', '1', '10']])
    const cates = t.page().findAll('.menu__cate').map((c) => c.text().trim())
    expect(cates).toEqual(menu.goodsCate.map((c) => (c.is_choice === 1 ? `(必选)${c.title}` : c.title)))
    // The first category is selected and only its goods show.
    expect(t.page().findAll('li.goods .goods__name').map((n) => n.text().trim())).toEqual(menu.goodsCate[0]!.child.map((g) => g.goods_name))
    expect(t.ui?.toasts[0]).toMatchObject({ title: '加载中', icon: 'loading', duration: 1000 })
  })

  it('should load everything a second time with the stored position when opened without one', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    // Mounted by hand because openShop puts a position into the route. The first round goes out
    // with an empty position, and the second with the stored one, where the numbers 30.3 and 120.2
    // arrive as strings.
    const t = await mountApp({
      route: 'pages/shopping/shop_copy?mid=1',
      sandbox,
      store: { location: { lon: 120.2, lat: 30.3, city: '杭州市' } },
    })
    await t.flush()
    expect(t.requestsTo('/client/goods_menu')).toHaveLength(2)
    expect(t.requestsTo('/client/comment_merchant_list')).toHaveLength(2)
    expect(t.requestsTo('/client/merchant_details').map((r) => [r.fields.client_lat, r.fields.client_lon])).toEqual([['', ''], ['30.3', '120.2']])
  })

  it('should put the goods of the home feed first in its category when opened with its id', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const menu = await menuOf(sandbox)
    const cate = menu.goodsCate.find((c) => c.child.length >= 3)!
    const third = cate.child[2]!
    const t = await mountApp({ route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}&id=${third.goods_id}`, sandbox })
    await selectCategory(t, cate.title)
    const names = t.page().findAll('li.goods .goods__name').map((n) => n.text().trim())
    // With three goods in the category child[3] is undefined and is filtered out, leaving three
    // names on both sides; with four or more the expected order is third, first, second, fourth.
    expect(names.slice(0, 4)).toEqual([third, cate.child[0], cate.child[1], cate.child[3]].filter(Boolean).map((g) => g!.goods_name))
  })

  it('should say the shop is closed and offer no goods controls or cart when it does not take orders', async () => {
    const { t } = await openShop({ prepare: (s) => s.deps.db.prepare('UPDATE merchants SET is_closed = 1 WHERE id = 1').run() })
    expect(t.page().text()).toContain('本店打烊了')
    expect(t.page().findAll('.goods__controls')).toHaveLength(0)
    expect(cartBar(t).exists()).toBe(false)
  })
})

describe('the cart', () => {
  it('should add a plain goods, show the quoted price and follow plus and minus on the menu', async () => {
    const { t, menu } = await openShop()
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))

    const [first] = t.requestsTo('/client/order_amount')
    expect(first!.fields).toMatchObject({ mid: '1', user_lat: POS.lat, user_lon: POS.lon, token: '' })
    expect(goodsData(first!)).toEqual([{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 1 }])
    expect(goodsRow(t, goods.goods_name).find('.qty__num').text()).toBe('1')
    expect(cartBar(t).find('.van-badge').text()).toBe('1')

    await tap(t, button(t, '增加', goodsRow(t, goods.goods_name)))
    expect(goodsData(t.requestsTo('/client/order_amount').at(-1)!)).toEqual([{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 2 }])
    // The expected price is asked from the service, not written down, so the seed's prices can
    // change. The bar shows goods plus packing with two decimals; delivery is not part of that
    // figure.
    const quote = await quoteFor(t, [{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 2 }])
    expect(cartBar(t).find('.cart__price').text()).toBe(`￥${(quote.goods_price + quote.packing_price).toFixed(2)}`)

    await tap(t, button(t, '减少', goodsRow(t, goods.goods_name)))
    await tap(t, button(t, '减少', goodsRow(t, goods.goods_name)))
    // Going from 1 to 0 removes the bar and still sends a quote, with an empty list; clearing the
    // cart, by contrast, sends none.
    expect(cartBar(t).exists()).toBe(false)
    expect(goodsData(t.requestsTo('/client/order_amount').at(-1)!)).toEqual([])
    expect(goodsRow(t, goods.goods_name).find('button[aria-label="添加"]').exists()).toBe(true)
  })

  it('should quote with an empty position and show the price without a toast when none is known', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const menu = await menuOf(sandbox)
    const t = await mountApp({ route: 'pages/shopping/shop_copy?mid=1', sandbox })
    await t.flush()
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))

    expect(t.requestsTo('/client/order_amount').map((r) => [r.fields.user_lon, r.fields.user_lat])).toEqual([['', '']])
    // The lines are copied from the screen's own request so that both quotes price the same thing;
    // distribu_time is in whole seconds, hence the division by 1000.
    const res = await signedPost(sandbox.app, 'client/order_amount', { mid: 1, user_lat: '', user_lon: '', distribu_time: Math.round(Date.now() / 1000), goods_data: JSON.stringify(goodsData(t.requestsTo('/client/order_amount')[0]!)) })
    expect(res.code).toBe(2000)
    expect(cartBar(t).find('.cart__price').text()).toBe(`￥${(res.data.goods_price + res.data.packing_price).toFixed(2)}`)
    // The opening toast alone shows that the unknown position was not complained about.
    expect(t.ui?.toasts.map((toast) => toast.title)).toEqual(['加载中'])
  })

  it('should send the chosen spec and options and merge the same choice into one line', async () => {
    const { t, menu } = await openShop()
    // At least two specs and two options are needed, because the test picks the second of each,
    // which cannot be mistaken for a preselected first.
    const { cate, goods } = findGoods(menu, (g) => g.sku.length >= 2 && g.attribute[0]!.child.length >= 2)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    const popup = t.page().find('.spec')
    expect(popup.find('.spec__title').text()).toBe(goods.goods_name)
    const second = goods.sku[1]!
    const spicy = goods.attribute[0]!.child[1]!
    await tap(t, button(t, second.goods_spec, popup))
    await tap(t, button(t, spicy.attribute_name, popup))
    expect(popup.find('.spec__chosen').text()).toBe(`规格：${second.goods_spec} ${spicy.attribute_name}`)
    expect(popup.find('.spec__price').text()).toContain(`￥${second.goods_price}`)
    await tap(t, button(t, '加入购物车', popup))

    expect(goodsData(t.requestsTo('/client/order_amount').at(-1)!)).toEqual([
      { goods_id: goods.goods_id, sku_id: second.sku_id, attribute: [String(spicy.attribute_id)], buy_num: 1 },
    ])
    // Plus on a spec goods asks again; the same choice lands on the same line.
    await tap(t, button(t, '增加', goodsRow(t, goods.goods_name)))
    // Found anew for the second opening, so the taps do not go to elements of the first.
    const again = t.page().find('.spec')
    await tap(t, button(t, second.goods_spec, again))
    await tap(t, button(t, spicy.attribute_name, again))
    await tap(t, button(t, '加入购物车', again))
    expect(goodsData(t.requestsTo('/client/order_amount').at(-1)!)).toEqual([
      { goods_id: goods.goods_id, sku_id: second.sku_id, attribute: [String(spicy.attribute_id)], buy_num: 2 },
    ])
    // Minus on a goods with choices opens the cart list, where the line is picked.
    await tap(t, button(t, '减少', goodsRow(t, goods.goods_name)))
    const lines = t.page().findAll('.cart__line')
    expect(lines.map((l) => [l.find('.cart__line-name').text(), l.find('.qty__num').text(), l.find('.cart__line-note').text()])).toEqual([
      [goods.goods_name, '2', `规格：${second.goods_spec} ${spicy.attribute_name}`],
    ])
  })

  it('should change only the tapped line in the cart list and close the list when the last line goes', async () => {
    const { t, menu } = await openShop()
    // Pairs each plain goods with its category, since its row can be reached only while that
    // category is selected. Returning [] drops the required category from the flattened list.
    const plain = menu.goodsCate.flatMap((c) => (c.is_choice === 1 ? [] : c.child.filter((g) => buyable(g) && isPlain(g)).map((g) => ({ c, g }))))
    const [a, b] = plain
    await selectCategory(t, a!.c.title)
    await tap(t, button(t, '添加', goodsRow(t, a!.g.goods_name)))
    await selectCategory(t, b!.c.title)
    await tap(t, button(t, '添加', goodsRow(t, b!.g.goods_name)))
    await tap(t, button(t, /^购物车，已选\d+份$/))
    // Searches at each call because lines come and go while the test runs; the name tells the two
    // lines apart.
    const line = (name: string) => t.page().findAll('.cart__line').find((l) => l.find('.cart__line-name').text() === name)!
    await tap(t, button(t, '增加', line(a!.g.goods_name)))
    expect(line(a!.g.goods_name).find('.qty__num').text()).toBe('2')
    expect(line(b!.g.goods_name).find('.qty__num').text()).toBe('1')
    expect(t.page().find('.cart__head').text()).toContain('已选3份')

    // b goes from 1 to 0 and a from 2 to 0. The list has to stay open until the last of the three
    // taps, as the taps go to lines inside it.
    await tap(t, button(t, '减少', line(b!.g.goods_name)))
    await tap(t, button(t, '减少', line(a!.g.goods_name)))
    await tap(t, button(t, '减少', line(a!.g.goods_name)))
    expect(t.page().find('.cart__list').exists()).toBe(false)
    expect(cartBar(t).exists()).toBe(false)
    expect(goodsData(t.requestsTo('/client/order_amount').at(-1)!)).toEqual([])
  })

  it('should empty the cart without asking for a quote when cleared', async () => {
    const { t, menu } = await openShop()
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    await tap(t, button(t, /^购物车，已选\d+份$/))
    const quotes = t.requestsTo('/client/order_amount').length
    await tap(t, button(t, /清空购物车/))
    expect(t.requestsTo('/client/order_amount')).toHaveLength(quotes)
    expect(cartBar(t).exists()).toBe(false)
    expect(t.page().findAll('.menu__cate-badge')).toHaveLength(0)
  })

  it('should keep the newest quote when an older answer arrives after it', async () => {
    const { t, menu, sandbox } = await openShop()
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    // Holds the release of the first answer. It also serves as the marker that one is already
    // held: once it has an entry, later quotes pass straight through.
    const held: (() => void)[] = []
    const request = sandbox.app.request.bind(sandbox.app)
    // The first quote answer is held back until the second has been applied.
    sandbox.app.request = ((input: string, init?: RequestInit) => {
      // The service is handed the request at once; only the delivery of its answer waits. The
      // screen thus gets the answer for 2 first and the one for 1 last.
      const res = request(input, init)
      if (String(input).includes('order_amount') && held.length === 0) {
        return new Promise<Response>((resolve) => held.push(() => void Promise.resolve(res).then(resolve)))
      }
      return res
    }) as typeof sandbox.app.request
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    await tap(t, button(t, '增加', goodsRow(t, goods.goods_name)))
    const newest = cartBar(t).find('.cart__price').text()
    // Releases the answer for one piece after the price for two is on the bar; the price must not
    // fall back.
    held[0]!()
    await t.flush()
    const two = await quoteFor(t, [{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 2 }])
    expect(newest).toBe(`￥${(two.goods_price + two.packing_price).toFixed(2)}`)
    expect(cartBar(t).find('.cart__price').text()).toBe(newest)
  })
})

/** The sandbox's own quote for these lines, asked directly. */
async function quoteFor(t: MountedApp, goods_data: unknown[], mid: number | string = 1) {
  // No token is sent, so this matches the cart of someone not logged in, and the position is the
  // one openShop uses by default. The call goes to the app directly and does not turn up in
  // requestsTo, which later counts rely on.
  const res = await signedPost(t.sandbox.app, 'client/order_amount', { mid, user_lat: POS.lat, user_lon: POS.lon, distribu_time: Math.round(Date.now() / 1000), goods_data: JSON.stringify(goods_data) })
  return res.data
}

describe('going to checkout', () => {
  it('should keep "去结算" grey and say so while the amount is below the minimum order', async () => {
    // Runs openAllDay a second time for its extra column: a delivery_fee of 500 acts as the
    // minimum order, which one goods does not reach.
    const { t, menu } = await openShop({ prepare: (s) => openAllDay(s, 1, { delivery_fee: 500 }) })
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    const go = button(t, '去结算')
    // aria-disabled, not disabled: the button still takes the tap and answers it with the reason.
    expect(go.attributes('aria-disabled')).toBe('true')
    await tap(t, go)
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '未到达起送价', duration: 2000 })
    expect(t.nav.currentRoute).toBe('pages/shopping/shop_copy')
  })

  it('should ask for a login when "去结算" is tapped without one', async () => {
    const { t, menu } = await openShop({ prepare: (s) => openAllDay(s, 1, { delivery_fee: 0 }) })
    // With a minimum of 0 the amount cannot hold the tap back, so what is seen is the answer to
    // the absent login.
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    await tap(t, button(t, '去结算'))
    expect(t.page().find('.login').exists()).toBe(true)
    await tap(t, button(t, '关闭', t.page().find('.login')))
    expect(t.page().find('.login').exists()).toBe(false)
  })

  it('should write the cart to optData and stop with a toast when the required category is missing', async () => {
    const sandbox = createTestSandbox()
    const token = loginAs({ deps: sandbox.deps })
    openAllDay(sandbox, 1, { delivery_fee: 0 })
    const menu = await menuOf(sandbox)
    // Guards the premise: without a required category in the seed the stop below could not happen.
    expect(menu.goodsCate.some((c) => c.is_choice === 1)).toBe(true)
    const t = await mountApp({ route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}`, sandbox, store: { token }, routes: [...routes, checkoutStandIn] })
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    await tap(t, button(t, '去结算'))
    expect(lastToast(t)).toBe('需添加[必选商品]中的商品才可下单~')
    expect(t.nav.currentRoute).toBe('pages/shopping/shop_copy')
    // optData is written even though checkout is refused; the line keeps the goods' id, number and
    // name.
    const stored = LocalStore.getSync('optData') as CartEntry[]
    expect(stored.map((l) => [l.id, l.num, l.shopName])).toEqual([[goods.goods_id, 1, goods.goods_name]])

    const required = menu.goodsCate.filter((c) => c.is_choice === 1 && c.child.length).at(-1)!
    await selectCategory(t, required.title)
    await tap(t, button(t, '添加', goodsRow(t, required.child.find(buyable)!.goods_name)))
    await tap(t, button(t, '去结算'))
    expect(t.nav.currentRoute).toBe('pages/submitOrders/submitOrders')
    expect(t.nav.top?.query).toEqual({ mid: '1' })
    const handed = LocalStore.getSync('optData') as CartEntry[]
    // The newest line stands first: the required goods was added last and heads the list.
    expect(handed.map((l) => l.id)).toEqual([required.child.find(buyable)!.goods_id, goods.goods_id])
    expect(handed[0]).toMatchObject({ num: 1, sku: '', attribute_id: '', note: '' })
    // The line's id is matched by its form, 36 characters of hex digits and hyphens, because its
    // value cannot be known.
    expect(handed[0]!.selectId).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('reorder', () => {
  // Builds the JSON list that the route's goods_data parameter carries; callers pass it through
  // encodeURIComponent so that it arrives as one query value. goods_spec takes the first spec's
  // id, or '' when there is none.
  function reorderOf(items: { g: MenuGoods; num: number }[]): string {
    return JSON.stringify(
      items.map(({ g, num }) => ({
        goods_id: g.goods_id,
        goods_title: g.goods_name,
        goods_spec: g.sku[0]?.sku_id ?? '',
        goods_attribute: '',
        number_goods: num,
        goods_image: g.image,
      })),
    )
  }

  it('should fill the cart from the answer to its own quote, filed under the first category', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const menu = await menuOf(sandbox)
    const a = findGoods(menu, isPlain).goods
    const b = findGoods(menu, (g) => g.sku.length > 0).goods
    const t = await mountApp({
      route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}&goods_data=${encodeURIComponent(reorderOf([{ g: a, num: 2 }, { g: b, num: 1 }]))}`,
      sandbox,
    })
    await t.flush()
    const [reorderQuote, ...others] = t.requestsTo('/client/order_amount')
    // One request in all: the cart is filled from that answer and not quoted again.
    expect(others).toHaveLength(0)
    expect(goodsData(reorderQuote!).map((l) => [l.goods_id, l.buy_num])).toEqual([[a.goods_id, 2], [b.goods_id, 1]])
    expect(cartBar(t).find('.van-badge').text()).toBe('3')
    // Both goods count under the first category, whichever category they come from: 2 + 1 = 3.
    const first = t.page().findAll('.menu__cate')[0]!
    expect(first.find('.menu__cate-badge').text()).toBe('3')
    await tap(t, button(t, /^购物车，已选\d+份$/))
    // Lines stand newest first, so the reorder's second goods comes out on top.
    expect(t.page().findAll('.cart__line .cart__line-name').map((n) => n.text())).toEqual([b.goods_name, a.goods_name])
  })

  it('should show counts above 99 in full on the category and the cart icon', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const menu = await menuOf(sandbox)
    const { cate, goods } = findGoods(menu, isPlain)
    const t = await mountApp({
      route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}&goods_data=${encodeURIComponent(reorderOf([{ g: goods, num: 150 }]))}`,
      sandbox,
    })
    await t.flush()
    // 150 is past the point where badges are often cut to 99+; the plus tap then takes it to 151,
    // so the real number is kept, not just displayed.
    expect(cartBar(t).find('.van-badge').text()).toBe('150')
    expect(t.page().findAll('.menu__cate')[0]!.find('.menu__cate-badge').text()).toBe('150')
    await selectCategory(t, cate.title)
    await tap(t, button(t, '增加', goodsRow(t, goods.goods_name)))
    expect(cartBar(t).find('.van-badge').text()).toBe('151')
  })

  it('should leave the cart empty and say why when a reorder goods cannot be bought', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const menu = await menuOf(sandbox)
    const a = findGoods(menu, isPlain).goods
    const b = findGoods(menu, (g) => g.goods_id !== a.goods_id).goods
    // Done after the menu was read, so b still has its details for the reorder. One goods that
    // cannot be bought is enough to leave a, which could be, out of the cart as well.
    sandbox.deps.db.prepare('UPDATE goods SET sold_out = 1 WHERE id = ?').run(b.goods_id)
    const t = await mountApp({
      route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}&goods_data=${encodeURIComponent(reorderOf([{ g: a, num: 1 }, { g: b, num: 1 }]))}`,
      sandbox,
    })
    await t.flush()
    expect(t.ui?.toasts.map((x) => x.title)).toContain('商品已下架,请选择其他商品')
    expect(cartBar(t).exists()).toBe(false)
    expect(t.page().findAll('.menu__cate-badge')).toHaveLength(0)
  })

  it('should tell the user and keep the cart empty when the reorder quote is refused, not fill it from a later answer', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const menu = await menuOf(sandbox)
    const a = findGoods(menu, isPlain).goods
    const request = sandbox.app.request.bind(sandbox.app)
    let refused = false
    sandbox.app.request = ((input: string, init?: RequestInit) => {
      // The flag refuses the first quote alone. The refusal is a normal HTTP response whose body
      // has code 5000, so it tests the service's own error and not a lost connection.
      if (String(input).includes('order_amount') && !refused) {
        refused = true
        return new Response(JSON.stringify({ code: 5000, msg: '系统繁忙', data: null }), { headers: { 'content-type': 'application/json' } })
      }
      return request(input, init)
    }) as typeof sandbox.app.request
    const t = await mountApp({
      route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}&goods_data=${encodeURIComponent(reorderOf([{ g: a, num: 3 }]))}`,
      sandbox,
    })
    await t.flush()
    expect(lastToast(t)).toBe('系统繁忙')
    expect(cartBar(t).exists()).toBe(false)
    // The next quote belongs to what the user picks, and prices only that.
    const other = findGoods(menu, (g) => isPlain(g) && g.goods_id !== a.goods_id)
    await selectCategory(t, other.cate.title)
    await tap(t, button(t, '添加', goodsRow(t, other.goods.goods_name)))
    expect(cartBar(t).find('.van-badge').text()).toBe('1')
    await tap(t, button(t, /^购物车，已选\d+份$/))
    expect(t.page().findAll('.cart__line .cart__line-name').map((n) => n.text())).toEqual([other.goods.goods_name])
  })
})

describe('comments', () => {
  it('should ask for the next page at the bottom only while the comments tab is open', async () => {
    const { t } = await openShop()
    // On the menu tab reaching the bottom must leave the count at the one request made on opening.
    t.nav.top!.fire('reachBottom')
    await t.flush()
    expect(t.requestsTo('/client/comment_merchant_list')).toHaveLength(1)

    await tap(t, button(t, /^评价/))
    const shown = t.page().findAll('.comment').length
    // Ten is the page size asked for as bars_num, so a full first page means a second may follow;
    // total_num is the page number, going from 1 to 2.
    expect(shown).toBe(10)
    t.nav.top!.fire('reachBottom')
    await t.flush()
    expect(t.requestsTo('/client/comment_merchant_list').map((r) => r.fields.total_num)).toEqual(['1', '2'])
    expect(t.page().findAll('.comment').length).toBeGreaterThan(shown)
    expect(cartBar(t).exists()).toBe(false)
  })

  it('should reload the first page of a filter when its chip is tapped', async () => {
    const { t } = await openShop()
    await tap(t, button(t, /^评价/))
    await tap(t, button(t, /^有图/))
    expect(t.requestsTo('/client/comment_merchant_list').at(-1)!.fields).toMatchObject({ type: '2', total_num: '1' })
    const comments = t.page().findAll('.comment')
    // Without this the loop below would pass on an empty list.
    expect(comments.length).toBeGreaterThan(0)
    for (const c of comments) expect(c.findAll('.comment__pic').length).toBeGreaterThan(0)
  })
})

describe('merchant tab, favourite and share', () => {
  it('should dial the shop and open the licence pictures from the merchant tab', async () => {
    const { t, phone } = await openShop()
    await tap(t, button(t, '商家'))
    await tap(t, button(t, '拨打商家电话'))
    expect(phone.dialled).toHaveLength(1)
    expect(phone.dialled[0]).toMatch(/^\d{3,4}-\d{7,8}$/)
    await tap(t, button(t, /查看店铺营业许可/))
    expect(t.nav.currentRoute).toBe('pages/license/license')
    // The expected value is read from the database, so the check holds for whatever pictures the
    // seed has.
    const stored = t.sandbox.deps.db.prepare('SELECT business_license FROM merchants WHERE id = 1').get() as { business_license: string }
    expect(t.nav.top?.query.business_license).toBe(stored.business_license)
  })

  it('should open the login card instead of saving a favourite when not logged in', async () => {
    const { t } = await openShop()
    await tap(t, button(t, '收藏'))
    expect(t.page().find('.login').exists()).toBe(true)
    expect(t.requestsTo('/client/collection')).toHaveLength(0)
  })

  it('should save and remove the favourite with a logged-in user', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const token = loginAs({ deps: sandbox.deps })
    const t = await mountApp({ route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}`, sandbox, store: { token } })
    await t.flush()
    await tap(t, button(t, '收藏'))
    expect(t.requestsTo('/client/collection').at(-1)!.fields).toMatchObject({ mid: '1', type: '2', token })
    expect(button(t, '收藏').attributes('aria-pressed')).toBe('true')
    expect(lastToast(t)).toBe('收藏成功')
    await tap(t, button(t, '收藏'))
    expect(t.requestsTo('/client/collection').at(-1)!.fields).toMatchObject({ type: '1' })
    expect(button(t, '收藏').attributes('aria-pressed')).toBe('false')
    expect(lastToast(t)).toBe('收藏取消')
  })

  it('should put the star back and say why when the service refuses the favourite', async () => {
    // With a token in the store the screen sends the request instead of opening the login card, so
    // the refusal comes from the service and the star has to return to unpressed.
    const { t } = await openShop({ store: { token: 'expired-token' } })
    await tap(t, button(t, '收藏'))
    expect(button(t, '收藏').attributes('aria-pressed')).toBe('false')
    expect(lastToast(t)).toBe('请先登录')
  })

  it.each<[ShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['copied', '链接已复制，粘贴给好友即可分享'],
  ])('should share the download link and keep the sheet open when the outcome is %s', async (outcome, toast) => {
    const share = new MemoryShare(outcome)
    const { t } = await openShop({ share })
    await tap(t, button(t, '分享'))
    const sheet = t.wrapper.find('.share')
    await sheet.findAll('.van-share-sheet__option').find((o) => o.text().includes('微信朋友圈'))!.trigger('click')
    await t.flush()
    expect(share.shared).toMatchObject([{ scene: 'timeline', title: 'Yumbo外卖', href: expect.stringMatching(/^http/) }])
    expect(share.shared[0]!.summary).toContain('Yumbo外卖，美味到家！')
    // slice(1) drops the loading toast of the opening. A shared link adds none, so at(-1) of the
    // empty rest is undefined, which is the expected value for that row.
    expect(t.ui?.toasts.slice(1).map((x) => x.title).at(-1)).toBe(toast)
    expect(t.wrapper.find('.share').isVisible()).toBe(true)
  })

  it('should close the share sheet with the back key and stay on the shop', async () => {
    const { t } = await openShop({ beneath: 'pages/aboutUs/aboutUs' })
    await tap(t, button(t, '分享'))
    expect(t.wrapper.find('.share').isVisible()).toBe(true)
    // The first press of the back key closes the sheet and the second leaves. A screen beneath is
    // needed for the second to have somewhere to go.
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/shopping/shop_copy')
    // Taken out of the page or merely hidden, both count as closed.
    expect(t.wrapper.find('.share').exists() && t.wrapper.find('.share').isVisible()).toBe(false)
    // With the sheet gone the back key leaves the shop.
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/aboutUs/aboutUs')
  })
})

describe('merchant panel', () => {
  async function swipe(t: MountedApp, el: DOMWrapper<Element>, from: number, to: number | null): Promise<void> {
    await el.trigger('touchstart', { touches: [{ clientY: from }] })
    // null means a tap: no touchmove is sent. The closing touchend carries no touches, so a
    // movement is known only from the move before it.
    if (to !== null) await el.trigger('touchmove', { touches: [{ clientY: to }] })
    await el.trigger('touchend', { touches: [] })
    await t.flush()
  }

  it.each([
    [131, true],
    [130, false],
  ])('should expand the panel after a pull of %d px: %s', async (pull, expanded) => {
    const { t } = await openShop()
    // The limit itself does not count: 100 to 231 is 131 px and expands, 100 to 230 is 130 px and
    // does not.
    await swipe(t, t.page().find('.panel'), 100, 100 + pull)
    expect(t.page().find('.panel-full').exists()).toBe(expanded)
  })

  it('should collapse the expanded panel with the back key and stay on the shop', async () => {
    const { t } = await openShop({ beneath: 'pages/aboutUs/aboutUs' })
    await tap(t, t.page().find('.panel__notice'))
    expect(t.page().find('.panel-full').exists()).toBe(true)
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/shopping/shop_copy')
    expect(t.page().find('.panel-full').exists()).toBe(false)
  })

  it('should collapse the expanded panel after an upward swipe but not after a tap', async () => {
    const { t } = await openShop()
    await tap(t, t.page().find('.panel__notice'))
    expect(t.page().find('.panel-full').exists()).toBe(true)
    // A touch without movement must leave it open; the next one runs from 400 to 300, 100 px
    // upward, and closes it.
    await swipe(t, t.page().find('.panel-full'), 400, null)
    expect(t.page().find('.panel-full').exists()).toBe(true)
    await swipe(t, t.page().find('.panel-full'), 400, 300)
    expect(t.page().find('.panel-full').exists()).toBe(false)
  })
})

/* ---------- prices the bar and the lines agree on ---------- */

/** Quotes cannot reach the service while `offline.on` is set. */
function cutQuotes(sandbox: Sandbox): { on: boolean } {
  // An object, not a plain boolean, so that the caller's later change is seen by the replaced
  // request function. It starts switched off, and calls other than order_amount go through either
  // way.
  const offline = { on: false }
  const request = sandbox.app.request.bind(sandbox.app)
  sandbox.app.request = ((input: string, init?: RequestInit) => {
    if (offline.on && String(input).includes('order_amount')) return Promise.reject(new TypeError('Failed to fetch'))
    return request(input, init)
  }) as typeof sandbox.app.request
  return offline
}

/**
 * Picks one after another and stops before 加入购物车, returning the pop-up: the caller can read its
 * price, confirm it or leave it open. An empty picks just opens it.
 */
async function addBySpec(t: MountedApp, goodsName: string, picks: string[]): Promise<DOMWrapper<Element>> {
  await tap(t, button(t, '添加', goodsRow(t, goodsName)))
  const popup = t.page().find('.spec')
  for (const name of picks) await tap(t, button(t, name, popup))
  return popup
}

/**
 * Strings, as they go into the route; openShop turns the id into a number for the database.
 */
const TEA_SHOP = '9'
const HOME_KITCHEN = '11'

describe('prices on the bar and the lines', () => {
  it('should show the options\' surcharges in the pop-up and on the cart line, agreeing with the quote', async () => {
    const { t, menu } = await openShop({ query: { mid: TEA_SHOP } })
    const cate = menu.goodsCate.find((c) => c.child.some((g) => g.goods_name === '珍珠奶茶'))!
    await selectCategory(t, cate.title)
    const popup = await addBySpec(t, '珍珠奶茶', ['中杯', '珍珠', '布丁'])
    expect(popup.find('.spec__price').text()).toBe('小计 ￥18')
    await tap(t, button(t, '加入购物车', popup))
    await tap(t, button(t, /^购物车，已选\d+份$/))
    const line = t.page().find('.cart__line')
    // Two more of the same make three. The line goes on showing the price of one, 18, while the
    // quote for the goods is 3 × 18 = 54.
    await tap(t, button(t, '增加', line))
    await tap(t, button(t, '增加', line))
    expect(line.find('.cart__line-price').text()).toBe('￥18')
    const [sent] = goodsData(t.requestsTo('/client/order_amount').at(-1)!)
    const quote = await quoteFor(t, [sent], TEA_SHOP)
    expect(quote.goods_price).toBe(54)
    expect(cartBar(t).find('.cart__price').text()).toBe(`￥${(54 + quote.packing_price).toFixed(2)}`)
  })

  it('should show a delivery fee with its fraction of a yuan', async () => {
    // 2.5 less the shop's 1 yuan off delivery (plus 3 at night): never a whole yuan
    const { t, menu } = await openShop({ query: { mid: HOME_KITCHEN } })
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    const res = await signedPost(t.sandbox.app, 'client/order_amount', {
      mid: HOME_KITCHEN, user_lat: POS.lat, user_lon: POS.lon, distribu_time: Math.round(Date.now() / 1000),
      goods_data: JSON.stringify(goodsData(t.requestsTo('/client/order_amount').at(-1)!)),
    })
    const fee = res.data.distribu_price
    // Confirms the premise first: 2.5 - 1 = 1.5 by day and 4.5 at night, both with a fraction that
    // rounding would lose.
    expect(Number.isInteger(fee)).toBe(false)
    expect(cartBar(t).find('.cart__delivery').text()).toBe(`起送 25元 \u00a0 配送费${fee}元`)
  })

  it('should keep "去结算" open when a goods added crosses a reduction and the amount after it drops below the minimum', async () => {
    const sandbox = createTestSandbox()
    const token = loginAs({ deps: sandbox.deps })
    const t = await mountApp({ route: `pages/shopping/shop_copy?mid=${HOME_KITCHEN}&lat=${POS.lat}&lon=${POS.lon}`, sandbox, store: { token } })
    await t.flush()
    await selectCategory(t, '招牌热菜')
    await tap(t, button(t, '加入购物车', await addBySpec(t, '宫保鸡丁', ['中份'])))
    const go = () => button(t, '去结算')
    expect(cartBar(t).find('.cart__price').text()).toBe('￥29.50')
    expect(go().attributes('aria-disabled')).toBe('false')

    await selectCategory(t, '必选品')
    await tap(t, button(t, '添加', goodsRow(t, '米饭')))
    expect(cartBar(t).find('.cart__price').text()).toBe('￥31.50')
    // 满30减5 and the new customer's 3 take what is paid for the goods to 23.50, below 25
    const quote = await signedPost(t.sandbox.app, 'client/order_amount', {
      mid: HOME_KITCHEN, user_lat: POS.lat, user_lon: POS.lon, distribu_time: Math.round(Date.now() / 1000),
      goods_data: JSON.stringify(goodsData(t.requestsTo('/client/order_amount').at(-1)!)),
    }, token)
    // 31.50 - 5 - 3 = 23.50. The token goes with the quote because the new customer's reduction
    // depends on the user. The button stays open although 23.50 is under 25, so the minimum is
    // held against the amount before reductions.
    expect(quote.data.total_amount - quote.data.distribu_price).toBe(23.5)
    expect(go().attributes('aria-disabled')).toBe('false')
    await tap(t, go())
    expect(t.ui?.toasts.map((x) => x.title)).not.toContain('未到达起送价')
  })

  it('should say the price is not current after changes made offline and price them when the connection is back', async () => {
    const { t, menu, sandbox } = await openShop({ prepare: (s) => openAllDay(s, 1, { delivery_fee: 0 }) })
    // Installed after the shop has opened and switched on only after the first goods was priced,
    // so there is an old price that could wrongly stay on the bar.
    const offline = cutQuotes(sandbox)
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    const priceOfOne = cartBar(t).find('.cart__price').text()

    offline.on = true
    await tap(t, button(t, '增加', goodsRow(t, goods.goods_name)))
    await tap(t, button(t, '增加', goodsRow(t, goods.goods_name)))
    // The count follows the taps without the service, while the price is taken away rather than
    // left at its old value.
    expect(cartBar(t).find('.van-badge').text()).toBe('3')
    expect(cartBar(t).find('.cart__price').exists()).toBe(false)
    expect(cartBar(t).find('.cart__notice').text()).toBe('价格未更新，网络恢复后自动重新计算')
    expect(button(t, '去结算').attributes('aria-disabled')).toBe('true')
    await tap(t, button(t, '去结算'))
    expect(lastToast(t)).toBe('正在更新价格，请稍候')
    // Nobody is logged in here, so the absence of the card shows that the price is checked before
    // the login.
    expect(t.page().find('.login').exists()).toBe(false)

    offline.on = false
    const asked = t.requestsTo('/client/order_amount').length
    // The device is online again; once a request gets through, the cart is priced afresh.
    t.connection.goOnline()
    await t.flush()
    // The two changes made offline lead to a single request for the final number, 3.
    expect(t.requestsTo('/client/order_amount').slice(asked).map((r) => goodsData(r)[0]!.buy_num)).toEqual([3])
    const three = await quoteFor(t, [{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 3 }])
    expect(cartBar(t).find('.cart__price').text()).toBe(`￥${(three.goods_price + three.packing_price).toFixed(2)}`)
    expect(cartBar(t).find('.cart__price').text()).not.toBe(priceOfOne)
    expect(button(t, '去结算').attributes('aria-disabled')).toBe('false')
    // A connection that was never lost asks nothing more.
    t.connection.goOnline()
    await t.flush()
    // The second goOnline adds nothing to the one request made on coming back; quoteFor's direct
    // call in between is not counted.
    expect(t.requestsTo('/client/order_amount')).toHaveLength(asked + 1)
  })

  it('should say the price is being worked out, not ￥0.00, until the first quote answers', async () => {
    const { t, menu, sandbox } = await openShop({ prepare: (s) => openAllDay(s, 1, { delivery_fee: 0 }) })
    const held: (() => void)[] = []
    const request = sandbox.app.request.bind(sandbox.app)
    sandbox.app.request = ((input: string, init?: RequestInit) => {
      const res = request(input, init)
      // Only the first quote's answer is kept back, so the bar stays without a price until it is
      // released.
      if (!String(input).includes('order_amount') || held.length > 0) return res
      return new Promise<Response>((resolve) => held.push(() => void Promise.resolve(res).then(resolve)))
    }) as typeof sandbox.app.request
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    expect(cartBar(t).text()).not.toContain('￥0.00')
    expect(cartBar(t).find('.cart__notice').text()).toBe('价格计算中…')
    await tap(t, button(t, '去结算'))
    expect(lastToast(t)).toBe('正在更新价格，请稍候')
    expect(t.page().find('.login').exists()).toBe(false)
    held[0]!()
    await t.flush()
    const one = await quoteFor(t, [{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 1 }])
    expect(cartBar(t).find('.cart__price').text()).toBe(`￥${(one.goods_price + one.packing_price).toFixed(2)}`)
  })

  it('should show the reason of a refused quote in the cart bar and keep "去结算" closed', async () => {
    // far outside the merchant's delivery radius
    const { t, menu } = await openShop({ query: { lat: '31.2304', lon: '121.4737' }, prepare: (s) => openAllDay(s, 1, { delivery_fee: 0 }) })
    // The minimum and the opening hours cannot block here, so the distance is what the service
    // refuses; its words go to both the bar and the toast.
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    expect(cartBar(t).text()).not.toContain('￥0.00')
    expect(cartBar(t).find('.cart__notice').text()).toBe('超出商家配送范围')
    expect(button(t, '去结算').attributes('aria-disabled')).toBe('true')
    await tap(t, button(t, '去结算'))
    expect(lastToast(t)).toBe('超出商家配送范围')
    expect(t.page().find('.login').exists()).toBe(false)
  })
})

/* ---------- logging in, leaving and coming back ---------- */

describe('after a login from the shop', () => {
  it('should show the favourite and reductions of the user who just logged in', async () => {
    const sandbox = createTestSandbox()
    openAllDay(sandbox)
    const token = loginAs({ deps: sandbox.deps })
    // The favourite is saved before the app mounts, and the token is kept out of the store, so the
    // shop opens as for a stranger and shows an unpressed star.
    expect((await signedPost(sandbox.app, 'client/collection', { mid: 1, type: 2 }, token)).code).toBe(2000)
    const menu = await menuOf(sandbox)
    const t = await mountApp({ route: `pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}`, sandbox })
    await t.flush()
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    expect(button(t, '收藏').attributes('aria-pressed')).toBe('false')

    await tap(t, button(t, '收藏'))
    // The card may need more than one round to appear, so the flush and check are repeated until
    // it is found.
    await vi.waitFor(async () => {
      await t.flush()
      expect(t.wrapper.findComponent(Login).exists()).toBe(true)
    })
    // The card stores the token, then says it is done.
    await LocalStore.set('token', token)
    // The token has to be in the store by now, because the event makes the screen ask for the
    // details and a quote again with what is stored.
    t.wrapper.findComponent(Login).vm.$emit('hiddenLogin')
    await t.flush()
    expect(t.page().find('.login').exists()).toBe(false)
    expect(t.requestsTo('/client/merchant_details').at(-1)!.fields.token).toBe(token)
    expect(button(t, '收藏').attributes('aria-pressed')).toBe('true')
    const requote = t.requestsTo('/client/order_amount').at(-1)!
    expect(requote.fields.token).toBe(token)
    expect(goodsData(requote)).toEqual([{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 1 }])
    await tap(t, button(t, '收藏'))
    expect(lastToast(t)).toBe('收藏取消')
  })
})

describe('leaving the shop', () => {
  it('should close the spec pop-up, then the cart list, with the back key before leaving', async () => {
    const { t, menu } = await openShop({ beneath: 'pages/aboutUs/aboutUs' })
    const { cate, goods } = findGoods(menu, (g) => g.sku.length >= 2)
    await selectCategory(t, cate.title)
    // No picks: the pop-up is left open without anything added, for the back key to close.
    await addBySpec(t, goods.goods_name, [])
    expect(t.page().find('.spec__card').exists()).toBe(true)
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/shopping/shop_copy')
    expect(t.page().find('.spec__card').exists() && t.page().find('.spec__card').isVisible()).toBe(false)

    const plain = findGoods(menu, isPlain)
    await selectCategory(t, plain.cate.title)
    await tap(t, button(t, '添加', goodsRow(t, plain.goods.goods_name)))
    await tap(t, button(t, /^购物车，已选\d+份$/))
    expect(t.page().find('.cart__list').exists()).toBe(true)
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/shopping/shop_copy')
    expect(t.page().find('.cart__list').exists()).toBe(false)
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/aboutUs/aboutUs')
  })

  it('should find the cart as it was left on coming back, priced again, until it is cleared', async () => {
    const { t, menu } = await openShop({ beneath: 'pages/aboutUs/aboutUs' })
    const { cate, goods } = findGoods(menu, isPlain)
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, goods.goods_name)))
    await tap(t, button(t, '增加', goodsRow(t, goods.goods_name)))
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/aboutUs/aboutUs')

    // Counted while away, so the slice below holds only what coming back sends: one quote for the
    // two pieces kept.
    const asked = t.requestsTo('/client/order_amount').length
    await t.nav.navigateTo(`pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}`)
    await t.flush()
    expect(cartBar(t).find('.van-badge').text()).toBe('2')
    await selectCategory(t, cate.title)
    expect(goodsRow(t, goods.goods_name).find('.qty__num').text()).toBe('2')
    expect(t.requestsTo('/client/order_amount').slice(asked).map((r) => goodsData(r))).toEqual([
      [{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 2 }],
    ])
    const two = await quoteFor(t, [{ goods_id: goods.goods_id, sku_id: '', attribute: [''], buy_num: 2 }])
    expect(cartBar(t).find('.cart__price').text()).toBe(`￥${(two.goods_price + two.packing_price).toFixed(2)}`)

    // Another merchant's shop starts with its own, empty cart.
    const reopen = async (mid: number) => {
      // Leaves the shop before opening the next, so the screen is opened anew and has to rely on
      // what was kept outside it.
      t.history.back()
      await t.flush()
      await t.nav.navigateTo(`pages/shopping/shop_copy?mid=${mid}&lat=${POS.lat}&lon=${POS.lon}`)
      await t.flush()
    }
    await reopen(2)
    expect(cartBar(t).exists()).toBe(false)

    // Finding the cart button after this also shows that the visit to merchant 2 left merchant 1's
    // cart in place.
    await reopen(1)
    await tap(t, button(t, /^购物车，已选\d+份$/))
    await tap(t, button(t, /清空购物车/))
    await reopen(1)
    expect(cartBar(t).exists()).toBe(false)
  })
  it('should take goods sold out since the last visit out of the kept cart, say so and price the rest', async () => {
    const { t, sandbox, menu } = await openShop({ beneath: 'pages/aboutUs/aboutUs' })
    const { cate, goods: kept } = findGoods(menu, isPlain)
    const { cate: goneCate, goods: gone } = findGoods(menu, (g) => g.goods_id !== kept.goods_id && isPlain(g))
    await selectCategory(t, cate.title)
    await tap(t, button(t, '添加', goodsRow(t, kept.goods_name)))
    await selectCategory(t, goneCate.title)
    await tap(t, button(t, '添加', goodsRow(t, gone.goods_name)))
    await tap(t, button(t, '增加', goodsRow(t, gone.goods_name)))
    t.history.back()
    await t.flush()

    // Marked while the shop is left, so the kept cart still lists the goods when the screen opens
    // again.
    sandbox.deps.db.prepare('UPDATE goods SET sold_out = 1 WHERE id = ?').run(gone.goods_id)
    const asked = t.requestsTo('/client/order_amount').length
    await t.nav.navigateTo(`pages/shopping/shop_copy?mid=1&lat=${POS.lat}&lon=${POS.lon}`)
    await t.flush()
    expect(t.ui!.toasts.map((x) => x.title)).toContain('部分商品已下架')
    // The whole kept cart is quoted first, newest line on top; after the goods is dropped a second
    // quote prices the rest, so the 3 pieces come down to 1.
    expect(t.requestsTo('/client/order_amount').slice(asked).map((r) => goodsData(r).map((g) => [g.goods_id, g.buy_num]))).toEqual([
      [[gone.goods_id, 2], [kept.goods_id, 1]],
      [[kept.goods_id, 1]],
    ])
    expect(cartBar(t).find('.van-badge').text()).toBe('1')
    const one = await quoteFor(t, [{ goods_id: kept.goods_id, sku_id: '', attribute: [''], buy_num: 1 }])
    expect(cartBar(t).find('.cart__price').text()).toBe(`￥${(one.goods_price + one.packing_price).toFixed(2)}`)
    // shopCarts is keyed by merchant id as a string; the dropped goods must be gone there too, or
    // the next visit would bring it back.
    const stored = (LocalStore.getSync('shopCarts') as Record<string, CartEntry[]>)['1']!
    expect(stored.map((l) => l.id)).toEqual([kept.goods_id])
  })
})

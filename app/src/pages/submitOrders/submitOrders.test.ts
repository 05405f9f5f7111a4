/*
 * Mounts the whole app on the checkout route against a sandboxed service and drives it as a buyer
 * would, by tapping buttons and slots. Results are read from four places: the rendered text, the
 * recorded requests, the toasts and the current route. `openCheckout` prepares the sandbox, buyer,
 * cart and store before mounting, because the page starts asking the service as soon as it opens.
 * After a tap the page needs a flush before its requests and texts can be checked. Tests that need
 * a refusal, a delay or an outage change the sandbox itself, either before mounting or between two
 * taps.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { signedGet } from '@yumbo/service/testing'
import { createTestSandbox, cutOff, mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { $getStorage, LocalStore } from '@/global'
import type { LocationFacility } from '@/platform/location'
import { clockText } from '@/core/timeSlots'
import { TIP_CLOSED, TIP_NO_ADDRESS } from '@/core/submitOrder'
import { TIP_PRICE_UPDATING, TIP_PRICING } from '@/core/quote'
import { readSavedCart, saveCart } from '@/components/shop/savedCart'
import { HERE, cartOf, checkoutStore, closeMerchant, demoBuyer, newBuyer, openAllDay, type Buyer } from './checkoutFixture.ts'

const ROUTE = 'pages/submitOrders/submitOrders'

/**
 * Pins the phone to `HERE`, so the coordinates expected in the time and quote requests are known
 * in advance.
 */
const fixedLocation: LocationFacility = {
  getPosition: async () => ({ latitude: HERE.lat, longitude: HERE.lon, address: { province: '浙江省', city: HERE.city, district: '西湖区', street: '' } }),
  checkGps: async () => true,
  openSettings: async () => {},
}

interface Opened {
  t: MountedApp
  sandbox: Sandbox
  buyer: Buyer
}

/**
 * `prepare` runs before the buyer, the cart and the mount, so a wrapper it puts around
 * `app.request` already covers the first requests of the page. The defaults give the demo buyer,
 * who has addresses in range, and a cart of one line.
 */
async function openCheckout(options: { buyer?: 'demo' | 'new'; lines?: number; prepare?: (s: Sandbox) => void } = {}): Promise<Opened> {
  const sandbox = createTestSandbox()
  openAllDay(sandbox)
  options.prepare?.(sandbox)
  const buyer = options.buyer === 'new' ? newBuyer(sandbox) : await demoBuyer(sandbox)
  const lines = await cartOf(sandbox, options.lines ?? 1)
  const t = await mountApp({
    route: `${ROUTE}?mid=1`,
    beneath: 'pages/index/index',
    sandbox,
    store: await checkoutStore(sandbox, buyer, lines),
    platform: { location: fixedLocation },
  })
  // Lets the opening chain finish: addresses, time answer, then the quote that follows the time
  // answer. Without it the tests would start on a locked button and pending amounts.
  await t.flush()
  return { t, sandbox, buyer }
}

/**
 * An `aria-label` wins over the button's text, so a labelled button can't be found by what it
 * displays. A string must equal the whole label, while a regular expression may match part of it.
 * The throw names the button sought, which tells more than a failed click on a missing element.
 */
function button(t: MountedApp, name: string | RegExp, root: DOMWrapper<Element> = t.page()): DOMWrapper<Element> {
  const found = root.findAll('button').find((b) => {
    const label = b.attributes('aria-label') ?? b.text().trim()
    return typeof name === 'string' ? label === name : name.test(label)
  })
  if (!found) throw new Error(`no button named ${String(name)}`)
  return found
}

/**
 * Clicks and then waits for what the click set off. A test that needs two clicks before the first
 * is answered must trigger them itself.
 */
async function tap(t: MountedApp, el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await t.flush()
}

/**
 * Waits in real time, for page timers that a flush does not run out.
 */
const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))
const lastToast = (t: MountedApp) => t.ui?.toasts.at(-1)?.title
/**
 * The newest request to a path, or an empty object when there was none, so a missing request shows
 * up as a failed match on its fields and not as a type error.
 */
const last = (t: MountedApp, path: string) => t.requestsTo(path).at(-1)?.fields ?? {}

/**
 * Asks the service directly with the position and goods count the page sends, giving the test the
 * slot spacing that the page does not display. The count of 5 fits the default one-line cart.
 */
async function timeAnswer(o: Opened) {
  return (await signedGet(o.sandbox.app, 'client/time_price', { mid: 1, client_lon: HERE.lon, client_lat: HERE.lat, goods_num: 5 }, o.buyer.token)).data
}

describe('opening checkout', () => {
  it('should propose the first in-range address, offer the earliest time and quote the cart for it', async () => {
    const o = await openCheckout()
    const { t, buyer } = o
    // The page takes the first usable address of the answer as its proposal, so the fixture's
    // first in-range address is the one to expect.
    const proposal = buyer.inRange[0]!
    expect(t.page().text()).toContain('选择收货地址')
    expect(t.page().find('.addr__tip').text()).toContain(`送到：${proposal.address} ${proposal.name} ${proposal.phone}`)
    expect(t.requestsTo('/client/address').map((r) => [r.fields.area, r.fields.merchant_id])).toEqual([[HERE.city, '1']])
    expect($getStorage('mid')).toBe('1')

    const time = last(t, '/client/time_price')
    // Recorded fields are strings, hence the `String(...)` around coordinates that were sent as
    // numbers.
    expect(time).toMatchObject({ mid: '1', goods_num: '5', client_lon: String(HERE.lon), client_lat: String(HERE.lat) })
    // With no slot chosen, the quote carries the start time of the time answer. Reading it from
    // the request ties the displayed clock to the time that was priced.
    const start = Number(last(t, '/client/order_amount').distribu_time)
    expect(t.page().find('.checkout__time').text()).toBe(`立即送出大约${clockText(start)}送达`)
    // The proposal is on screen but not accepted yet, so the quote still uses the stored position
    // and not the address.
    expect(last(t, '/client/order_amount')).toMatchObject({ mid: '1', user_lon: String(HERE.lon), user_lat: String(HERE.lat) })
    expect(t.page().find('.checkout__go').attributes('aria-disabled')).toBe('false')
  })

  it('should show the address and quote with its position once the proposal is accepted', async () => {
    const { t, buyer } = await openCheckout()
    const proposal = buyer.inRange[0]!
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    expect(t.page().find('.addr__text').text()).toBe(proposal.address)
    expect(t.page().find('.addr__who').text()).toBe(`${proposal.name}(${proposal.sex === 1 ? '先生' : '女士'})${proposal.phone}`)
    // Accepting sends a new quote, now with the coordinates of the address. This is the
    // counterpart of the unaccepted case, where the phone's position is priced.
    expect(last(t, '/client/order_amount')).toMatchObject({ user_lon: String(proposal.lon), user_lat: String(proposal.lat) })
  })

  it('should offer 新增收货地址 when no address is in range, and open the form from it', async () => {
    // A new buyer has no address to propose, so the tip falls back to the entry for adding one.
    const { t } = await openCheckout({ buyer: 'new' })
    expect(t.page().find('.addr__tip').text()).toContain('送到：新增收货地址')
    await tap(t, button(t, '新增收货地址'))
    expect(t.nav.currentRoute).toBe('pages/newShippingAddress/newShippingAddress')
  })

  it('should list the goods two at a time behind 展开更多', async () => {
    const { t } = await openCheckout({ lines: 3 })
    expect(t.page().findAll('.goods__line')).toHaveLength(2)
    await tap(t, button(t, '展开更多'))
    expect(t.page().findAll('.goods__line')).toHaveLength(3)
    await tap(t, button(t, '收起更多'))
    expect(t.page().findAll('.goods__line')).toHaveLength(2)
  })
})

describe('refused answers', () => {
  it('should keep 去结算 dimmed and deaf while the time answer is refused', async () => {
    // Mounted by hand because `openCheckout` fixes the merchant to 1, and this test needs an id
    // whose time answer is refused.
    const sandbox = createTestSandbox()
    const buyer = await demoBuyer(sandbox)
    const t = await mountApp({ route: `${ROUTE}?mid=9999`, beneath: 'pages/index/index', sandbox, store: await checkoutStore(sandbox, buyer, await cartOf(sandbox)) })
    await t.flush()
    expect(t.page().find('.checkout__go').attributes('aria-disabled')).toBe('true')
    await tap(t, button(t, '去结算'))
    // Fetching the merchant details is the first request of a submission, so none at all proves
    // the tap ended at the lock.
    expect(t.requestsTo('/client/merchant_details')).toHaveLength(0)
  })

  it('should say why a quote is refused and keep the amounts shown', async () => {
    const { t } = await openCheckout()
    const total = t.page().find('.checkout__sum').text()
    // The stored position moves far outside the merchant's range.
    await LocalStore.set('location', { lon: 121.4737, lat: 31.2304, city: '上海市' })
    // No address is accepted here, so the quote set off by the pick reads the stored position
    // again and finds the moved one.
    await tap(t, t.page().find('.checkout__time'))
    await tap(t, t.wrapper.findAll('.picker__slot')[1]!)
    expect(lastToast(t)).toBe('超出商家配送范围')
    // A refusal changes the outcome of the quote but not the last quote itself, so the old sum
    // stays readable.
    expect(t.page().find('.checkout__sum').text()).toBe(total)
  })
})

describe('the time picker', () => {
  it('should list the slots with their fees, and a pick shows 自选时间, quotes its time and closes the picker', async () => {
    const o = await openCheckout()
    const { t } = o
    const answer = await timeAnswer(o)
    await tap(t, t.page().find('.checkout__time'))
    const picker = t.wrapper.find('[aria-label="选择送达时间"]')
    expect(picker.text()).toContain('商家配送时间：0:00至24:00')
    const slots = picker.findAll('.picker__slot')
    // The pick below uses index 2, so at least three slots must exist.
    expect(slots.length).toBeGreaterThan(2)
    for (const s of slots) expect(s.find('.picker__fee').text()).toMatch(/^\d+(\.\d+)?元配送费$/)
    // The first slot is marked from the start although nothing is chosen, since it stands for the
    // earliest time.
    expect(slots[0]!.attributes('aria-selected')).toBe('true')

    const first = Number(last(t, '/client/order_amount').distribu_time)
    await tap(t, slots[2]!)
    const picked = Number(last(t, '/client/order_amount').distribu_time)
    // `time_apart` is in minutes and the request in seconds, and slot 2 lies two steps after the
    // earliest. With a spacing of 15 the difference would be 2 * 15 * 60 = 1800.
    expect(picked - first).toBe(2 * answer.time_apart * 60)
    expect(t.page().find('.checkout__time').text()).toBe(`自选时间大约${clockText(picked)}送达`)
    expect(picker.findAll('.picker__slot')[2]!.attributes('aria-selected')).toBe('true')
    // The picker is still open at this point, because closing runs on a timer that gives the buyer
    // a moment to see the new mark.
    expect(t.wrapper.find('[aria-label="选择送达时间"]').isVisible()).toBe(true)
    await wait(450)
    await t.flush()
    // A closed picker may be hidden or gone from the page. `exists()` comes first because
    // `isVisible()` throws on an element that was not found.
    expect(t.wrapper.find('[aria-label="选择送达时间"]').exists() && t.wrapper.find('[aria-label="选择送达时间"]').isVisible()).toBe(false)
  })

  it('should close on the back key and leave checkout open', async () => {
    const { t } = await openCheckout()
    await tap(t, t.page().find('.checkout__time'))
    expect(t.wrapper.find('[aria-label="选择送达时间"]').isVisible()).toBe(true)
    const route = t.nav.currentRoute
    // The back step must be used up by the picker. If it reached the page stack, the route
    // compared at the end would have changed.
    t.history.back()
    await t.flush()
    await wait(450)
    await t.flush()
    expect(t.wrapper.find('[aria-label="选择送达时间"]').exists() && t.wrapper.find('[aria-label="选择送达时间"]').isVisible()).toBe(false)
    expect(t.nav.currentRoute).toBe(route)
  })
})

describe('submitting', () => {
  it('should stop at a closed merchant before anything else', async () => {
    const o = await openCheckout()
    // Closed only after the page has opened, so the time answer has already unlocked the button
    // and the refusal comes from the details fetched on submission. No address is accepted either,
    // so the toast also proves that the closed check comes before the address check.
    closeMerchant(o.sandbox)
    await tap(o.t, button(o.t, '去结算'))
    expect(lastToast(o.t)).toBe(TIP_CLOSED)
    expect(o.t.requestsTo('/client/order_commit_code')).toHaveLength(0)
  })

  it('should ask for an address when none is confirmed', async () => {
    const { t } = await openCheckout()
    // The proposal is visible but not accepted, and a mere proposal does not count as an address.
    await tap(t, button(t, '去结算'))
    expect(lastToast(t)).toBe(TIP_NO_ADDRESS)
    expect(t.requestsTo('/client/order_commit_code')).toHaveLength(0)
  })

  it('should save the order for the earliest time and open the payment screen without the token', async () => {
    const { t, buyer, sandbox } = await openCheckout()
    const proposal = buyer.inRange[0]!
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    await t.page().find('textarea').setValue('不要香菜')
    const start = Number(last(t, '/client/order_amount').distribu_time)
    await tap(t, button(t, '去结算'))

    const saved = last(t, '/client/order_save')
    // The saved time is cut to the whole minute. A start of 1700000000 falls 20 seconds into its
    // minute, so 1699999980 is saved.
    const minute = start - (new Date(start * 1000).getSeconds())
    expect(saved).toMatchObject({
      mid: '1', distribu_type: '1', distribu_time_type: '1', distribu_time: String(minute), user_meal_time: String(minute),
      caddress: String(proposal.id), user_phone: proposal.phone, user_desc: '不要香菜', seat_number: '1', token: buyer.token,
    })
    // The goods travel as one JSON string inside the form field, so they are parsed before
    // comparing. The exact array also proves that nothing but the one cart line was sent.
    expect(JSON.parse(saved.goods_data ?? '')).toEqual([expect.objectContaining({ buy_num: 5, sku_id: '', attribute: [''] })])
    expect(saved.code).toBeTruthy()

    const top = t.nav.top!
    expect(top.route).toBe('pages/selectPage/selectPage')
    // The service makes up the order number, so the newest row is the source for what the payment
    // route must carry.
    const row = sandbox.deps.db.prepare('SELECT order_sn FROM orders ORDER BY id DESC LIMIT 1').get() as { order_sn: string }
    expect(top.query).toEqual({ order_sn: row.order_sn, allPrice: expect.stringMatching(/^\d/), merchant_name: expect.any(String) })
    expect(top.query).not.toHaveProperty('token')

    // Back from the payment: checkout as it was, and a new submission makes a new order.
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe(ROUTE)
    expect((t.page().find('textarea').element as HTMLTextAreaElement).value).toBe('不要香菜')
    expect(t.page().find('.addr__text').text()).toBe(proposal.address)
    // Leaving for the payment screen has released the lock, and the answered save has dropped its
    // commit code. This tap therefore fetches a new code and creates a second order, not a repeat
    // of the first.
    await tap(t, button(t, '去结算'))
    expect(t.requestsTo('/client/order_save')).toHaveLength(2)
    expect(t.nav.top?.query.order_sn).not.toBe(row.order_sn)
  })

  it('should forget the kept cart of the shop once the order is saved', async () => {
    const { t } = await openCheckout()
    const kept = $getStorage('optData') || []
    saveCart('1', kept)
    // Guards the test itself: an empty cart here would make the final check pass without anything
    // having been forgotten.
    expect(readSavedCart('1')).not.toEqual([])
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    await tap(t, button(t, '去结算'))
    expect(t.nav.top?.route).toBe('pages/selectPage/selectPage')
    expect(readSavedCart('1')).toEqual([])
  })

  it('should save a chosen slot with time type 2', async () => {
    const { t } = await openCheckout()
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    await tap(t, t.page().find('.checkout__time'))
    await tap(t, t.wrapper.findAll('.picker__slot')[1]!)
    const slot = Number(last(t, '/client/order_amount').distribu_time)
    await tap(t, button(t, '去结算'))
    // Type 2 marks a slot the buyer picked, where the earliest time goes out as type 1. The
    // seconds are cut off in both cases.
    expect(last(t, '/client/order_save')).toMatchObject({ distribu_time_type: '2', distribu_time: String(slot - new Date(slot * 1000).getSeconds()) })
  })

  it('should save only once the quote has come, and hand its amount to the payment screen', async () => {
    // Grows into a chain: each held quote wraps the previous `release`, so a single call frees
    // them all in the order they were asked. Here the quote from opening goes first, then the one
    // from accepting the address.
    let release = (): void => {}
    const { t } = await openCheckout({
      prepare: (sandbox) => {
        const request = sandbox.app.request.bind(sandbox.app)
        // the quotes are held back until released
        sandbox.app.request = ((input: string, init?: RequestInit) => {
          // The request reaches the service at once and only its answer is held, so the page sees
          // a slow quote and not a missing one.
          const res = request(input, init)
          if (!String(input).includes('order_amount')) return res
          return new Promise<Response>((resolve) => {
            const before = release
            release = () => {
              before()
              void Promise.resolve(res).then(resolve)
            }
          })
        }) as typeof sandbox.app.request
      },
    })
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    expect(t.page().find('.checkout__sum').text()).toBe(`合计：${TIP_PRICING}`)
    expect(t.page().find('.goods__fees').text()).not.toContain('￥')
    await tap(t, button(t, '去结算'))
    expect(lastToast(t)).toBe(TIP_PRICE_UPDATING)
    // The tap ended before the lock was taken, so the button still works once the price is there.
    expect(t.requestsTo('/client/merchant_details')).toHaveLength(0)

    release()
    await t.flush()
    const total = t.page().find('.checkout__sum strong').text()
    expect(total).toMatch(/^\d+\.\d\d$/)
    await tap(t, button(t, '去结算'))
    expect(t.requestsTo('/client/order_save')).toHaveLength(1)
    // The route carries the plain number as text, while the screen pads it to two decimals. An
    // amount of 38.5 travels as "38.5" and is displayed as 38.50, so both are brought to the same
    // form.
    expect(Number(t.nav.top?.query.allPrice).toFixed(2)).toBe(total)
  })

  it('should ask an unreachable quote again instead of saving', async () => {
    let online = (): unknown => undefined
    // `cutOff` returns the function that restores the connection, and the assignment keeps it for
    // later use in the test.
    const { t } = await openCheckout({ prepare: (sandbox) => (online = cutOff(sandbox, (url) => url.includes('order_amount'))) })
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    const asked = t.requestsTo('/client/order_amount').length
    online()
    // The first tap only repeats the failed quote and says so. Saving takes a second tap, after
    // the buyer could see the new price.
    await tap(t, button(t, '去结算'))
    expect(lastToast(t)).toBe(TIP_PRICE_UPDATING)
    expect(t.requestsTo('/client/order_amount')).toHaveLength(asked + 1)
    expect(t.requestsTo('/client/order_save')).toHaveLength(0)
    await tap(t, button(t, '去结算'))
    expect(t.requestsTo('/client/order_save')).toHaveLength(1)
  })

  it('should make one order of a double tap', async () => {
    const { t } = await openCheckout()
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    const go = button(t, '去结算')
    // No flush between the clicks, so the second arrives while the first still waits for the
    // merchant details.
    await go.trigger('click')
    await go.trigger('click')
    await t.flush()
    expect(t.requestsTo('/client/merchant_details')).toHaveLength(1)
    expect(t.requestsTo('/client/order_save')).toHaveLength(1)
  })

  it('should keep the lock after a refused save until the screen has been hidden', async () => {
    const o = await openCheckout()
    const { t } = o
    await tap(t, t.page().find('.addr__tip-btn--proposal'))
    // Taken off the shelf after the quote has come, so the price check passes and it is the save
    // that gets refused.
    o.sandbox.deps.db.prepare('UPDATE goods SET off_shelf = 1').run()
    await tap(t, button(t, '去结算'))
    expect(t.requestsTo('/client/order_save')).toHaveLength(1)
    expect(lastToast(t)).toBeTruthy()
    expect(t.nav.currentRoute).toBe(ROUTE)

    await tap(t, button(t, '去结算'))
    expect(t.requestsTo('/client/merchant_details')).toHaveLength(1)
    expect(t.page().find('.checkout__go').attributes('aria-disabled')).toBe('true')

    // Going to another page and back hides checkout, which releases the lock. The second details
    // request below proves that submitting works again.
    await t.nav.navigateTo('pages/aboutUs/aboutUs')
    await t.nav.navigateBack()
    await t.flush()
    await tap(t, button(t, '去结算'))
    expect(t.requestsTo('/client/merchant_details')).toHaveLength(2)
  })
})

describe('the address pick list', () => {
  it('should hand its pick back, and checkout asks for the time again and quotes with its position', async () => {
    const { t, buyer } = await openCheckout()
    // Takes the last in-range address, as the first is already the proposal and could hide a pick
    // that was never handed over.
    const other = buyer.inRange.at(-1)!
    const times = t.requestsTo('/client/time_price').length
    await tap(t, button(t, '帮别人买 >'))
    expect(t.nav.currentRoute).toBe('pages/addressLists/addressLists')
    await t.flush()
    const entry = t.page().findAll('button.entry').find((b) => b.text().includes(other.address))
    if (!entry) throw new Error(t.page().text())
    await tap(t, entry)
    // The list returns to checkout by itself after a pick, so the test waits instead of going
    // back.
    await wait(1100)
    await t.flush()
    expect(t.nav.currentRoute).toBe(ROUTE)
    expect(t.page().find('.addr__text').text()).toBe(other.address)
    // Exactly one more time request: coming back asks for the time, and the quote checked next
    // follows from that answer.
    expect(t.requestsTo('/client/time_price').length).toBe(times + 1)
    expect(last(t, '/client/order_amount')).toMatchObject({ user_lon: String(other.lon), user_lat: String(other.lat) })
  })
})

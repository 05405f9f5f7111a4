/*
 * Drives the payment screen through the mounted app against an in-memory service, from the tap on
 * the pay button to the order's status and the screen shown afterwards. openPay places an order
 * and opens the screen over a chosen one; tap and inCashier then act as the user, and the tests
 * read the requests, toasts and route. The address-change screen is replaced by a small page that
 * records closePay calls in the shared list closed, which is emptied after each test. Tests that
 * measure the lock switch to fake timers, which the cashier helper cannot work under because it
 * waits in real time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { OrderStatus } from '@yumbo/protocol/api/order'
import { SERVICE_ORIGIN, createTestSandbox, mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { routes } from '@/pages'
import { exposePage } from '@/platform/navigation'
import { createWebPayment } from '@/platform/payment'
import { TIP_REPEAT } from '@/core/payLock'
import { HERE, cartOf, demoBuyer, openAllDay, orderStatus, placeOrder, type Buyer } from '../submitOrders/checkoutFixture.ts'

const ROUTE = 'pages/selectPage/selectPage'
const MODIFY = 'pages/orderDetail/modify'

/** The address change comes with its own screen; this stand-in offers closePay as it will. */
const closed: string[] = []
const modifyStandIn = {
  route: MODIFY,
  load: async () => ({
    default: defineComponent({
      setup() {
        // Exposing closePay is what makes this page reachable for the payment screen; the call is
        // recorded in closed rather than undoing anything.
        exposePage({ closePay: () => closed.push('closePay') })
        return () => h('p', '修改地址')
      },
    }),
  }),
}

interface Opened {
  t: MountedApp
  sandbox: Sandbox
  buyer: Buyer
  orderSn: string
}

/**
 * Opens the screen for a freshly placed order unless orderSn is given. Passing an unknown number
 * skips placing one and makes the service refuse the payment, so no cashier appears. The values in
 * extra are spread last and can therefore override the standard query.
 */
async function openPay(options: { orderSn?: string; allPrice?: string; beneath?: string; extra?: Record<string, string> } = {}): Promise<Opened> {
  const sandbox = createTestSandbox()
  openAllDay(sandbox)
  const buyer = await demoBuyer(sandbox)
  const orderSn = options.orderSn ?? (await placeOrder(sandbox, buyer, await cartOf(sandbox)))
  // The price is passed with one decimal on purpose: the screen has to turn 12.5 into ￥12.50.
  const query = new URLSearchParams({ order_sn: orderSn, allPrice: options.allPrice ?? '12.5', merchant_name: '老王面馆', ...options.extra })
  // The payment facility fetches from the same sandbox the order was placed in, so a payment
  // confirmed in the cashier shows up in orderStatus.
  const t = await mountApp({
    route: `${ROUTE}?${query.toString()}`,
    beneath: options.beneath ?? 'pages/index/index',
    sandbox,
    store: { token: buyer.token, location: HERE },
    routes: [...routes, modifyStandIn],
    platform: { payment: createWebPayment({ document, fetch: async (url, init) => sandbox.app.request(url, init), baseUrl: SERVICE_ORIGIN }) },
  })
  await t.flush()
  return { t, sandbox, buyer, orderSn }
}

function button(t: MountedApp, name: string) {
  const found = t.page().findAll('button').find((b) => b.text().trim() === name)
  if (!found) throw new Error(`no button named ${name}`)
  return found
}

async function tap(t: MountedApp, name: string): Promise<void> {
  await button(t, name).trigger('click')
  await t.flush()
}

/** Answers the cashier sheet as the user would. */
async function inCashier(t: MountedApp, answer: '确认付款' | '取消'): Promise<string> {
  let sheet: Element | null = null
  // Looks in the whole document, not in the page, up to 200 times with 10 ms between, so about 2
  // seconds. The timers must be real, or the loop would never move on.
  for (let i = 0; i < 200 && !(sheet = document.querySelector('[aria-label="收银台"]')); i++) await new Promise((r) => setTimeout(r, 10))
  if (!sheet) throw new Error('the cashier did not open')
  // Read before the click, because the sheet may be gone once the answer is processed.
  const text = sheet.textContent ?? ''
  ;[...sheet.querySelectorAll('button')].find((b) => b.textContent?.includes(answer))?.click()
  await t.flush()
  // Gives the steps that follow the click real time to finish before the second flush.
  await new Promise((r) => setTimeout(r, 350))
  await t.flush()
  return text
}

const lastToast = (t: MountedApp) => t.ui?.toasts.at(-1)?.title

beforeAll(async () => {
  // Importing the sheet once up front leaves it in the module cache, so a later import does not
  // spend the cashier helper's waiting time on loading it.
  await import('@/platform/CashierSheet.vue')
})

afterEach(() => {
  // The lock tests leave fake timers on; the cashier tests after them would hang without this.
  vi.useRealTimers()
  closed.length = 0
})

describe('the payment screen', () => {
  it('should show the amount with two decimals and the merchant, with 微信支付 chosen', async () => {
    const { t } = await openPay()
    expect(t.page().find('.pay__price').text()).toBe('￥12.50')
    expect(t.page().find('.pay__merchant').text()).toBe('老王面馆')
    const radios = t.page().findAll('[role="radio"]')
    expect(radios.map((r) => [r.text().trim(), r.attributes('aria-checked')])).toEqual([['微信支付', 'true'], ['支付宝支付', 'false']])
    await radios[1]!.trigger('click')
    expect(t.page().findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })
})

describe('paying by WeChat Pay', () => {
  it('should pay in the cashier with the session token, not the one of the query, and show the order tab', async () => {
    // The foreign token in the query must not reach the payment request, which is checked against
    // the buyer's own token below.
    const o = await openPay({ extra: { token: 'someone-elses' } })
    await tap(o.t, '确认支付')
    const shown = await inCashier(o.t, '确认付款')
    expect(shown).toContain('￥12.50')
    expect(shown).toContain('老王面馆')
    expect(o.t.requestsTo('/client/pay_wxpay').map((r) => [r.fields.order_sn, r.fields.token])).toEqual([[o.orderSn, o.buyer.token]])
    expect(orderStatus(o.sandbox, o.orderSn)).toBe(OrderStatus.AwaitingAcceptance)
    expect(o.t.nav.currentRoute).toBe('pages/order/order')
  })

  it('should refuse a second tap within 3000 ms of an attempt and take one after', async () => {
    const { t } = await openPay({ orderSn: 'NO-SUCH-ORDER' })
    // Switched on after the screen is open, so the opening itself still runs in real time.
    vi.useFakeTimers()
    await tap(t, '确认支付')
    expect(t.requestsTo('/client/pay_wxpay')).toHaveLength(1)
    expect(t.ui?.loading).toBeNull()
    // 2900 ms is still inside the lock. The later 100 ms bring the total to exactly 3000, where
    // the next tap is taken and the request count goes from 1 to 2.
    await vi.advanceTimersByTimeAsync(2900)
    await tap(t, '确认支付')
    expect(lastToast(t)).toBe(TIP_REPEAT)
    expect(t.requestsTo('/client/pay_wxpay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await tap(t, '确认支付')
    expect(t.requestsTo('/client/pay_wxpay')).toHaveLength(2)
  })
})

describe('paying by Alipay', () => {
  it('should stay locked after a refused answer until the screen is left', async () => {
    const { t } = await openPay({ orderSn: 'NO-SUCH-ORDER' })
    vi.useFakeTimers()
    await t.page().findAll('[role="radio"]')[1]!.trigger('click')
    await tap(t, '确认支付')
    // A full minute is twenty times the 3000 ms after which WeChat Pay accepts another tap, which
    // shows that this lock does not end by time.
    await vi.advanceTimersByTimeAsync(60_000)
    await tap(t, '确认支付')
    expect(lastToast(t)).toBe(TIP_REPEAT)
    expect(t.requestsTo('/client/pay_alipay')).toHaveLength(1)
    expect(t.page().find('.pay__go').attributes('aria-disabled')).toBe('true')
  })

  it('should leave the order unpaid and show the order tab when the user cancels in the cashier', async () => {
    const o = await openPay()
    await o.t.page().findAll('[role="radio"]')[1]!.trigger('click')
    await tap(o.t, '确认支付')
    await inCashier(o.t, '取消')
    expect(orderStatus(o.sandbox, o.orderSn)).toBe(OrderStatus.PendingPayment)
    expect(o.t.nav.currentRoute).toBe('pages/order/order')
    // The screen beneath is the home page here, which has no closePay to call.
    expect(closed).toEqual([])
  })
})

describe('the address change beneath', () => {
  it('should have its change cancelled through closePay when the payment is cancelled', async () => {
    const o = await openPay({ beneath: MODIFY })
    await tap(o.t, '确认支付')
    await inCashier(o.t, '取消')
    // Exactly one entry: the change is withdrawn once, not again when the screen is left.
    expect(closed).toEqual(['closePay'])
    expect(o.t.nav.currentRoute).toBe('pages/order/order')
  })

  it('should have the cashier cancel, not the screen go back, when the back key is pressed while it is open', async () => {
    const o = await openPay({ beneath: MODIFY })
    await tap(o.t, '确认支付')
    // Back must be pressed with the sheet already open; earlier, it would leave the payment screen
    // instead.
    for (let i = 0; i < 200 && !document.querySelector('[aria-label="收银台"]'); i++) await new Promise((r) => setTimeout(r, 10))
    o.t.history.back()
    await o.t.flush()
    await new Promise((r) => setTimeout(r, 350))
    await o.t.flush()
    // as the cashier's 取消: the change is withdrawn once and the order tab tells the outcome
    expect(document.querySelector('[aria-label="收银台"]')).toBeNull()
    expect(orderStatus(o.sandbox, o.orderSn)).toBe(OrderStatus.PendingPayment)
    expect(closed).toEqual(['closePay'])
    expect(o.t.nav.currentRoute).toBe('pages/order/order')
  })

  it('should have its change cancelled through closePay when the user goes back', async () => {
    const o = await openPay({ beneath: MODIFY })
    o.t.history.back()
    await o.t.flush()
    expect(closed).toEqual(['closePay'])
    // Unlike a cancelled cashier, plain back returns to the address change and not to the order
    // tab.
    expect(o.t.nav.currentRoute).toBe(MODIFY)
  })
})

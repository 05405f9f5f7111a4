/*
 * Takes a paid order through the change of its delivery address, from the order detail to the
 * outcome stored by the service. `world` and `addAddress` prepare the service, `openChange` walks
 * to the screen, and the tests confirm a choice there. A near address is applied at once; a
 * farther one opens the fee sheet, which leads on to the payment screen and the cashier.
 * `orderAddress` then tells whether the order itself changed, and the recorded `change_cancel`
 * requests whether a pending change was withdrawn.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signedPost } from '@yumbo/service/testing'
import { SERVICE_ORIGIN, mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { withStandIns } from '@/test/standIns'
import { createWebPayment } from '@/platform/payment'
import { advance, orderSandbox, orderShop, payOrder, placeOrder, shopper, type OrderShop, type Shopper } from '@/test/orders'

const DETAIL = 'pages/orderDetail/orderDetail2'
const MODIFY = 'pages/orderDetail/modify'
const PAY = 'pages/selectPage/selectPage'
const NEW_ADDRESS = 'pages/newShippingAddress/newShippingAddress'

/**
 * What a test needs from the service: `sn` is the order whose address is to change, and `who`
 * supplies the token and the id of the original address.
 */
interface World {
  sandbox: Sandbox
  shop: OrderShop
  who: Shopper
  sn: string
}

/** A paid order waiting for the merchant, placed to the shopper's address a little east of the shop. */
async function world(): Promise<World> {
  const sandbox = orderSandbox()
  const shop = orderShop(sandbox)
  const who = await shopper(sandbox, shop)
  const sn = await placeOrder(sandbox, shop, who)
  await payOrder(sandbox, who, sn)
  return { sandbox, shop, who, sn }
}

/** Another address of the shopper, `north` km north of the order's. */
async function addAddress(w: World, address: string, north: number): Promise<number> {
  // Sent straight to the service under the shopper's token, so an address can also be added while
  // the app is open. One degree of latitude is about 111.195 km: 0.5 km north adds some 0.0045
  // degrees, 2.2 km some 0.0198. Six decimals keep the rounding well under a metre, so an address
  // does not slip into another fee step.
  const res = await signedPost(
    w.sandbox.app,
    'client/address',
    {
      name: '周宁',
      phone: '13600002222',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address,
      is_default: 0,
      lon: (w.shop.lon + 0.005).toFixed(6),
      lat: (w.shop.lat + north / 111.195).toFixed(6),
      address_type: 2,
      sex: 2,
      houseNumber: '',
    },
    w.who.token,
  )
  // Stops at a refused address, which would otherwise surface later as a missing option.
  if (Number(res.code) !== 2000) throw new Error(`address refused: ${res.msg}`)
  return (res.data as { id: number }).id
}

/**
 * Reads the stored order and not the screen, so a change that merely looks applied is caught.
 */
function orderAddress(w: World): { address_id: number; is_change_address: number } {
  return w.sandbox.deps.db.prepare('SELECT address_id, is_change_address FROM orders WHERE order_sn = ?').get(w.sn) as {
    address_id: number
    is_change_address: number
  }
}

/** The order detail, then its "修改地址电话", as a person reaches the change. */
async function openChange(w: World): Promise<MountedApp> {
  // Starts on the detail screen so that going back from the change has somewhere to land. The
  // payment is the web one, with its fetch led into the sandbox app: paying in the cashier reaches
  // the same service that holds the order.
  const t = await mountApp({
    route: `${DETAIL}?order_sn=${w.sn}&uid=${w.shop.id}`,
    sandbox: w.sandbox,
    routes: withStandIns(['pages/index/index', NEW_ADDRESS]),
    store: { token: w.who.token, location: { lon: w.shop.lon, lat: w.shop.lat, city: '杭州市' } },
    platform: { payment: createWebPayment({ document, fetch: async (url, init) => w.sandbox.app.request(url, init), baseUrl: SERVICE_ORIGIN }) },
  })
  await t.flush()
  await tap(t, '修改地址电话')
  expect(t.nav.currentRoute).toBe(MODIFY)
  // the first list answer of a run may take longer than one flush waits
  for (let i = 0; i < 20 && t.page().find('[aria-busy="true"]').exists(); i++) await t.flush()
  return t
}

/**
 * Matches the whole trimmed label, so "确定" does not pick up a longer label containing it, and
 * names the missing button when there is none.
 */
function button(t: MountedApp, name: string) {
  const found = t.page().findAll('button').find((b) => b.text().trim() === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}
async function tap(t: MountedApp, name: string): Promise<void> {
  await button(t, name).trigger('click')
  await t.flush()
}
const options = (t: MountedApp) => t.page().findAll('[role="radio"]')
/**
 * Matches on part of the text, because an option runs address, name and phone together.
 */
async function choose(t: MountedApp, address: string): Promise<void> {
  const option = options(t).find((o) => o.text().includes(address))
  if (!option) throw new Error(`no option "${address}"`)
  await option.trigger('click')
  await t.flush()
}
/**
 * Found by the id of its title, so that another open dialog is not taken for the fee sheet.
 */
const sheet = (t: MountedApp) => t.page().find('[role="dialog"][aria-labelledby="fee-title"]')
const lastToast = (t: MountedApp) => t.ui?.toasts.at(-1)?.title

/** Answers the cashier sheet as the user would. */
async function inCashier(t: MountedApp, answer: '确认付款' | '取消'): Promise<void> {
  let found: Element | null = null
  // Searches the document and not the page, and looks up to 200 times at 10 ms intervals, about 2
  // seconds. It needs real timers: with a faked `setTimeout` that nobody advances, the wait would
  // not end.
  for (let i = 0; i < 200 && !(found = document.querySelector('[aria-label="收银台"]')); i++) await new Promise((r) => setTimeout(r, 10))
  if (!found) throw new Error('the cashier did not open')
  ;[...found.querySelectorAll('button')].find((b) => b.textContent?.includes(answer))?.click()
  await t.flush()
  // Leaves 350 ms of real time for delayed work after the answer, then flushes once more before
  // the test looks at the route.
  await new Promise((r) => setTimeout(r, 350))
  await t.flush()
}

// Loads the cashier component ahead of the tests. A later import of it takes the cached module, so
// loading time does not eat into the 2 seconds `inCashier` waits.
beforeAll(async () => {
  await import('@/platform/CashierSheet.vue')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the address change screen', () => {
  it('should show the order\'s address and offer every other in-range address, never the current one', async () => {
    const w = await world()
    await addAddress(w, '9幢801室', 0.5)
    const t = await openChange(w)
    const page = t.page().text()
    expect(page).toContain('仅能修改1次；当前订单支持修改距原地址3km内的地点，1km可免费修改，超出1km需收费。')
    expect(t.page().find('[aria-labelledby="modify-current"]').text()).toBe('当前下单地址2幢101室陈晓(先生)13700001111')
    // The full list is compared: two addresses exist, one option shows, so the order's current
    // address has been left out.
    expect(options(t).map((o) => o.text())).toEqual(['9幢801室周宁(女士)13600002222'])
    expect(options(t).map((o) => o.attributes('aria-checked'))).toEqual(['false'])
    expect(page).not.toContain('暂无符合更改条件地址')
  })

  it('should offer the new-address form when only the current address is listed, and send nothing unchosen', async () => {
    const w = await world()
    const t = await openChange(w)
    expect(options(t)).toHaveLength(0)
    // Confirming with nothing chosen must stop at the toast, before any request.
    await tap(t, '确定')
    expect(lastToast(t)).toBe('请选择地址')
    expect(t.requestsTo('/client/reset_address')).toHaveLength(0)
    await tap(t, '暂无符合更改条件地址，请点击新增地址')
    expect(t.nav.currentRoute).toBe(NEW_ADDRESS)
  })

  it('should keep the chosen address marked when the list comes back with a new one in front', async () => {
    const w = await world()
    await addAddress(w, '9幢801室', 0.5)
    const t = await openChange(w)
    await choose(t, '9幢801室')
    await tap(t, '修改地址付费规则说明')
    expect(t.nav.currentRoute).toBe('pages/orderDetail/modifyRule')
    // Added while the rule screen covers the list, so it can show up only if the list is loaded
    // again on return.
    await addAddress(w, '1幢101室', 0.3)
    await t.nav.navigateBack()
    await t.flush()
    // The first six characters are just the address. The chosen one moves from first to second
    // place and stays marked, so the choice must follow the address and not its position in the
    // list.
    expect(options(t).map((o) => [o.text().slice(0, 6), o.attributes('aria-checked')])).toEqual([
      ['1幢101室', 'false'],
      ['9幢801室', 'true'],
    ])
  })

  it('should show the rule screen with its fee table', async () => {
    const w = await world()
    const t = await openChange(w)
    await tap(t, '修改地址付费规则说明')
    expect(t.page().find('h1').text()).toBe('修改收货地址付费规则说明')
    expect(t.page().findAll('h2').map((h) => h.text())).toEqual([
      '1.修改收货地址的条件',
      '2.可修改收货地址的范围',
      '3.修改收货地址付费规则说明',
      '4.地址变更费退款相关说明',
    ])
    // Header and data cells are read together: one heading row and five steps. The 2~2.5km row is
    // the one the 2.2 km address of the fee tests falls into.
    expect(t.page().findAll('tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['新旧地址导航距离', '地址变更费'],
      ['0~1km', '免费'],
      ['1~1.5km', '￥1'],
      ['1.5~2km', '￥2'],
      ['2~2.5km', '￥3'],
      ['2.5~3km', '￥4'],
    ])
    expect(t.page().findAll('li')).toHaveLength(3)
  })
})

describe('a free change', () => {
  it('should apply a new address within 1 km at once and show the detail again 1500 ms later', async () => {
    const w = await world()
    const near = await addAddress(w, '9幢801室', 0.5)
    const t = await openChange(w)
    await choose(t, '9幢801室')
    // Faked only after the screen is open and the choice made, but before the confirmation, which
    // starts the 1500 ms until the return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(t, '确定')
    // The first request goes out with `is_pay` 0. For 0.5 km no fee is due, so the service applies
    // the change on that request alone.
    expect(t.requestsTo('/client/reset_address').map((r) => [r.fields.is_pay, r.fields.address_id])).toEqual([['0', String(near)]])
    expect(lastToast(t)).toBe('修改成功')
    expect(sheet(t).exists()).toBe(false)
    expect(orderAddress(w)).toEqual({ address_id: near, is_change_address: 1 })
    // a second tap while the screen goes back sends nothing
    await tap(t, '确定')
    expect(t.requestsTo('/client/reset_address')).toHaveLength(1)
    // 1400 ms and then 100 ms: still on the screen just before the mark, and back on the detail at
    // exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1400)
    expect(t.nav.currentRoute).toBe(MODIFY)
    await vi.advanceTimersByTimeAsync(100)
    await t.flush()
    expect(t.nav.currentRoute).toBe(DETAIL)
    expect(t.page().find('[aria-label="配送信息"]').text()).toContain('9幢801室 周宁(女士)')
    // The order's one change is used up, so the reloaded detail must no longer offer it.
    expect(t.page().findAll('button').map((b) => b.text())).not.toContain('修改地址电话')
  })

  it('should say why the service refuses and keep the choice', async () => {
    const w = await world()
    await addAddress(w, '9幢801室', 0.5)
    const t = await openChange(w)
    await choose(t, '9幢801室')
    // Moves the order on at the service while the screen is open, until an address change is no
    // longer accepted. The refusal therefore comes from the service and not from the list.
    for (let i = 0; i < 7; i++) await advance(w.sandbox, w.sn)
    await tap(t, '确定')
    expect(lastToast(t)).toBe('当前订单状态无法修改地址')
    expect(t.nav.currentRoute).toBe(MODIFY)
    expect(options(t)[0]!.attributes('aria-checked')).toBe('true')
  })
})

describe('a change with a fee', () => {
  // Stops with the fee sheet open. At 2.2 km the address lies in the 2~2.5km step, which costs ￥3,
  // and `far` is its id for checking the outcome.
  async function feeSheet(): Promise<{ w: World; t: MountedApp; far: number }> {
    const w = await world()
    const far = await addAddress(w, '18幢1801室', 2.2)
    const t = await openChange(w)
    await choose(t, '18幢1801室')
    await tap(t, '确定')
    return { w, t, far }
  }

  it('should show fee 3 in the sheet with the new time, and withdraw it at the close control', async () => {
    const { w, t } = await feeSheet()
    const shown = sheet(t).text()
    expect(shown).toContain('确定新收货地址')
    expect(shown).toMatch(/修改地址后预计送达时间为\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}/)
    expect(shown).toContain('您需要支付地址变更费3元')
    expect(shown).toContain('合计：¥3')
    // Asking for the fee must leave the order as it was: old address, and its one change still
    // unused.
    expect(orderAddress(w)).toEqual({ address_id: w.who.addressId, is_change_address: 0 })

    await sheet(t).find('button[aria-label="关闭"]').trigger('click')
    await t.flush()
    expect(sheet(t).exists()).toBe(false)
    // The withdrawal goes by the order's number, and it is signed.
    const cancels = t.requestsTo('/client/change_cancel')
    expect(cancels.map((r) => r.fields.order_sn)).toEqual([w.sn])
    expect(cancels[0]!.fields.sign_t).toBeTruthy()
  })

  it('should hand the fee to the payment screen, and leave the address as it was when the payment is withdrawn', async () => {
    const { w, t } = await feeSheet()
    await tap(t, '去支付')
    // The same request twice: with 0 it answered with the fee, with 1 it goes on to payment.
    expect(t.requestsTo('/client/reset_address').map((r) => r.fields.is_pay)).toEqual(['0', '1'])
    expect(t.nav.currentRoute).toBe(PAY)
    const query = t.nav.top!.query
    expect(query).toMatchObject({ allPrice: '3', merchant_name: '地址变更费' })
    expect(query).not.toHaveProperty('token')
    // The fee is paid under a number of its own, which the query below finds as `change_sn`. Using
    // the order's number here would mix the fee up with the order.
    expect(query.order_sn).not.toBe(w.sn)

    // back from the payment screen: the pending change is withdrawn and the sheet gone
    await t.nav.backKey()
    await t.flush()
    expect(t.nav.currentRoute).toBe(MODIFY)
    expect(sheet(t).exists()).toBe(false)
    expect(t.requestsTo('/client/change_cancel')).toHaveLength(1)
    const state = w.sandbox.deps.db.prepare('SELECT state FROM address_changes WHERE change_sn = ?').pluck().get(query.order_sn)
    expect(state).toBe('withdrawn')

    // again, and cancelled in the cashier: the order tab, and still the old address
    await tap(t, '确定')
    await tap(t, '去支付')
    await tap(t, '确认支付')
    await inCashier(t, '取消')
    expect(t.nav.currentRoute).toBe('pages/order/order')
    // The count covers the whole test: one withdrawal from the back key earlier and one from
    // cancelling in the cashier.
    expect(t.requestsTo('/client/change_cancel')).toHaveLength(2)
    expect(orderAddress(w)).toEqual({ address_id: w.who.addressId, is_change_address: 0 })
  })

  it('should apply the new address once the fee is paid in the cashier', async () => {
    const { w, t, far } = await feeSheet()
    await tap(t, '去支付')
    await tap(t, '确认支付')
    await inCashier(t, '确认付款')
    expect(t.nav.currentRoute).toBe('pages/order/order')
    // The way to the order tab is the same as after a cancelled payment, but here nothing may be
    // withdrawn, or the paid change would be lost.
    expect(t.requestsTo('/client/change_cancel')).toHaveLength(0)
    expect(orderAddress(w)).toEqual({ address_id: far, is_change_address: 1 })
  })

  it('should close the sheet at the back key first, withdrawing the change', async () => {
    const { w, t } = await feeSheet()
    // The back key has two things to close here. The sheet goes first and takes its pending change
    // along, while the screen beneath stays.
    await t.nav.backKey()
    await t.flush()
    expect(t.nav.currentRoute).toBe(MODIFY)
    expect(sheet(t).exists()).toBe(false)
    expect(t.requestsTo('/client/change_cancel').map((r) => r.fields.order_sn)).toEqual([w.sn])
  })
})

/**
 * Orders for the after-sale page tests: several lines of the all-hours shop, paid at the
 * cashier and moved along by the sandbox's advance control; the refund decision control.
 */
import { signedGet, signedPost } from '@yumbo/service/testing'
import { mountApp, MemoryImages, type MountedApp, type Sandbox } from '@/test/harness'
import { advance, orderSandbox, orderShop, payOrder, shopper, type OrderShop, type Shopper } from '@/test/orders'
import { withStandIns } from '@/test/standIns'
import type { PhoneFacility } from '@/platform/phone'

/**
 * openOver puts this screen beneath the one under test, so going back lands here and a test can
 * compare the current route with it.
 */
export const DETAIL = 'pages/orderDetail/orderDetail2'

/**
 * What one test works on: a service, a shop in it and a shopper whose token signs the requests.
 * The helpers take it whole, so orders, refunds and the mounted screen meet in the same sandbox.
 */
export interface World {
  sandbox: Sandbox
  shop: OrderShop
  who: Shopper
}

export async function world(): Promise<World> {
  const sandbox = orderSandbox()
  const shop = orderShop(sandbox)
  return { sandbox, shop, who: await shopper(sandbox, shop) }
}

/** Places and pays an order of `lines` (goods names of the shop's menu with quantities). */
export async function paidOrder(w: World, lines: [string, number][]): Promise<{ order_sn: string; order_id: number }> {
  const db = w.sandbox.deps.db
  // The names must match the shop's menu exactly. For an unknown name the lookup gives undefined,
  // and JSON.stringify would then drop goods_id from the line.
  const goods_data = lines.map(([name, buy_num]) => ({
    goods_id: db.prepare('SELECT id FROM goods WHERE mid = ? AND goods_name = ?').pluck().get(w.shop.id, name) as number,
    sku_id: '',
    attribute: [''],
    buy_num,
  }))
  // The order must carry a code that the service has handed out, so a new one is fetched for each
  // order.
  const code = ((await signedGet(w.sandbox.app, 'client/order_commit_code', {}, w.who.token)).data as { code: string }).code
  const now = Math.floor(Date.now() / 1000)
  const res = await signedPost(
    w.sandbox.app,
    'client/order_save',
    {
      code,
      mid: w.shop.id,
      distribu_type: 1,
      distribu_time_type: 1,
      distribu_time: now,
      caddress: w.who.addressId,
      user_desc: '',
      seat_number: '1',
      user_phone: '13700001111',
      user_meal_time: now,
      goods_data: JSON.stringify(goods_data),
    },
    w.who.token,
  )
  // A refusal arrives in the answer's code, so it is turned into an error here, before a later
  // step fails for a less obvious reason.
  if (Number(res.code) !== 2000) throw new Error(`order refused: ${res.msg}`)
  const order_sn = (res.data as { order_sn: string }).order_sn
  await payOrder(w.sandbox, w.who, order_sn)
  const order_id = db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(order_sn) as number
  return { order_sn, order_id }
}

/** Moves the order along until it reaches `status`. */
export async function advanceTo(w: World, order_sn: string, status: number): Promise<void> {
  // Twelve steps at most, so a status the order cannot reach ends in an error and not in an
  // endless loop. The order is moved before the comparison: asking for the status it already has
  // moves it on.
  for (let i = 0; i < 12; i++) if ((await advance(w.sandbox, order_sn)) === status) return
  throw new Error(`order never reached ${status}`)
}

/** The merchant's (or rider's) answer to a waiting refund, through the sandbox control. */
export async function decide(w: World, order_sn: string, decision: 'agree' | 'refuse'): Promise<number> {
  const res = await w.sandbox.app.request(`/sandbox/orders/${encodeURIComponent(order_sn)}/refund`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ decision }).toString(),
  })
  const answer = (await res.json()) as { order_status?: number; reason?: string }
  // An answer without order_status counts as a refusal. The error names the service's reason, or
  // the HTTP status when none is given.
  if (answer.order_status === undefined) throw new Error(`decision refused: ${answer.reason ?? res.status}`)
  return answer.order_status
}

/**
 * One array for the whole module, filled by the phone below in each app that openOver mounts. A
 * test that counts calls has to rely on it being emtied between tests, in place, since the phone
 * keeps pushing to this same array.
 */
export const dialled: string[] = []
const phone: PhoneFacility = { makePhoneCall: (n) => void dialled.push(n) }

/** The screen at `route`, over a stand-in order detail to go back to. */
export async function openOver(w: World, route: string, images = new MemoryImages()): Promise<MountedApp & { images: MemoryImages }> {
  const t = await mountApp({
    route,
    beneath: `${DETAIL}?order_sn=x`,
    sandbox: w.sandbox,
    routes: withStandIns([DETAIL]),
    store: { token: w.who.token },
    platform: { phone, images },
  })
  // The picture source is returned with the app, so a test can queue files on it after mounting.
  return Object.assign(t, { images })
}

/**
 * A string must equal the trimmed text or the aria-label, which also finds buttons that show just
 * an icon. A RegExp is tried on the text alone. The first match wins, and no match throws.
 */
export function button(t: MountedApp, name: string | RegExp) {
  const found = t.page().findAll('button').find((b) => (typeof name === 'string' ? b.text().trim() === name || b.attributes('aria-label') === name : name.test(b.text())))
  if (!found) throw new Error(`no button "${String(name)}"`)
  return found
}

export async function tap(t: MountedApp, name: string | RegExp): Promise<void> {
  await button(t, name).trigger('click')
  await t.flush()
}

/**
 * Gives undefined before the first toast. Two equal toasts in a row cannot be told apart by it.
 */
export const lastToast = (t: MountedApp): string | undefined => t.ui?.toasts.at(-1)?.title

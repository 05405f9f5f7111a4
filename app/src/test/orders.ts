/**
 * Orders for page tests, placed and paid through the sandbox's own calls: a shopper with an
 * address beside the all-hours demo merchant, orders of one dish, the cashier's confirmation,
 * and the advance control that moves a paid order one step along its road.
 */
import { signedGet, signedPost, loginAs, makeSandbox, saveAddress, systemClock } from '@yumbo/service/testing'
import type { Sandbox } from './harness.ts'

export const ORDER_SHOP = '昼夜小厨(文三路店)'
/** A plain dish of that shop, always on sale. */
export const ORDER_DISH = '香煎鸡腿饭'

/** A sandbox whose orders move only by the advance control, which answers in-process callers. */
export function orderSandbox(): Sandbox {
  const { app, deps } = makeSandbox({ clock: systemClock, settings: { sandboxControls: 'open', orderPace: 0 } })
  return { app, deps, requests: [] }
}

export interface OrderShop {
  id: number
  lon: number
  lat: number
  goods: number
}

export function orderShop(sandbox: Sandbox): OrderShop {
  const db = sandbox.deps.db
  const row = db.prepare('SELECT id, lon, lat FROM merchants WHERE merchant_name = ?').get(ORDER_SHOP) as Omit<OrderShop, 'goods'>
  const goods = db.prepare('SELECT id FROM goods WHERE mid = ? AND goods_name = ?').pluck().get(row.id, ORDER_DISH) as number
  return { ...row, goods }
}

export interface Shopper {
  token: string
  addressId: number
  phone: string
}

/** A logged-in user with one address a little east of the shop. */
export async function shopper(sandbox: Sandbox, shop: OrderShop, phone = '13911112222'): Promise<Shopper> {
  const token = loginAs(sandbox, phone)
  const address = await saveAddress(sandbox, token, { lon: shop.lon + 0.005, lat: shop.lat })
  return { token, addressId: address.id, phone }
}

/** Places one order of `num` of the shop's plain dish; answers its order_sn. */
export async function placeOrder(sandbox: Sandbox, shop: OrderShop, who: Shopper, num = 1): Promise<string> {
  const code = ((await signedGet(sandbox.app, 'client/order_commit_code', {}, who.token)).data as { code: string }).code
  const now = Math.floor(Date.now() / 1000)
  const res = await signedPost(
    sandbox.app,
    'client/order_save',
    {
      code,
      mid: shop.id,
      distribu_type: 1,
      distribu_time_type: 1,
      distribu_time: now,
      caddress: who.addressId,
      user_desc: '少放辣',
      seat_number: '2',
      user_phone: '13700001111',
      user_meal_time: now,
      goods_data: JSON.stringify([{ goods_id: shop.goods, sku_id: '', attribute: [''], buy_num: num }]),
    },
    who.token,
  )
  if (Number(res.code) !== 2000) throw new Error(`order refused: ${res.msg}`)
  return (res.data as { order_sn: string }).order_sn
}

/** Pays the order as the cashier's "确认付款" does. */
export async function payOrder(sandbox: Sandbox, who: Shopper, order_sn: string): Promise<void> {
  const res = await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn }, who.token)
  const optionJSON = (res.data as { optionJSON: unknown }).optionJSON
  const body = new URLSearchParams({ provider: 'wxpay', order_info: JSON.stringify(optionJSON), result: 'success' })
  const confirmed = await sandbox.app.request('/sandbox/pay/confirm', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  })
  const answer = (await confirmed.json()) as { paid?: boolean }
  if (!answer.paid) throw new Error(`payment not confirmed: ${JSON.stringify(answer)}`)
}

/** One step along the order's road (merchant, kitchen, rider); answers the status reached. */
export async function advance(sandbox: Sandbox, order_sn: string): Promise<number> {
  const res = await sandbox.app.request(`/sandbox/orders/${encodeURIComponent(order_sn)}/advance`, { method: 'POST' })
  const answer = (await res.json()) as { order_status?: number; reason?: string }
  if (answer.order_status === undefined) throw new Error(`advance refused: ${answer.reason ?? res.status}`)
  return answer.order_status
}

/** Helpers for the order and payment tests: a shopper with an address, and orders placed through the service. */
import type { FieldsOf, ResponseEnvelope } from '@yumbo/protocol'
import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import type { OrderSaveFields, OrderSaved } from '@yumbo/protocol/api/order'
import { offsetPoint } from '../geo.ts'
import { loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import type { PushMessage } from '../sandbox/pushHub.ts'
import { ALL_HOURS_MERCHANT } from './seed.ts'

/** Sandbox-local (UTC+8) moment on the test day, ms. */
export const localTime = (h: number, mi = 0): number => Date.UTC(2026, 0, 2, h - 8, mi)

export interface TestShop {
  id: number
  lon: number
  lat: number
  /** Goods ids by name. */
  goods: Record<string, number>
}

export function shopOf(sandbox: Sandbox, name = ALL_HOURS_MERCHANT): TestShop {
  const db = sandbox.deps.db
  const row = db.prepare('SELECT id, lon, lat FROM merchants WHERE merchant_name = ?').get(name) as Omit<TestShop, 'goods'>
  const goods = db.prepare('SELECT goods_name, id FROM goods WHERE mid = ?').all(row.id) as { goods_name: string; id: number }[]
  return { ...row, goods: Object.fromEntries(goods.map((g) => [g.goods_name, g.id])) }
}

export interface Shopper {
  token: string
  /** An address `km` east of the shop. */
  address: DeliveryAddress
}

export async function shopper(sandbox: Sandbox, phone: string, shop: TestShop, km = 1): Promise<Shopper> {
  const token = loginAs(sandbox, phone)
  const at = offsetPoint(shop.lon, shop.lat, km, 90)
  return { token, address: await saveAddress(sandbox, token, at, { area: '西湖区文三路100号', address: '2幢101室' }) }
}

type AddressFields = FieldsOf<'client/address', 'POST'>

/** Saves an address in the user's book at this point, as the address screen does; `place` overrides the usual fields. */
export async function saveAddress(
  sandbox: Pick<Sandbox, 'app'>,
  token: string,
  at: { lon: number; lat: number },
  place: Partial<AddressFields> = {},
): Promise<DeliveryAddress> {
  const fields: AddressFields = {
    name: '陈晓',
    phone: '13700001111',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区文三路100号',
    address: '2幢101室',
    is_default: 0,
    lon: at.lon.toFixed(6),
    lat: at.lat.toFixed(6),
    address_type: 1,
    sex: 1,
    houseNumber: '文鼎苑',
    ...place,
  }
  const res = await signedPost(sandbox.app, 'client/address', fields, token)
  if (Number(res.code) !== 2000) throw new Error(`address refused: ${res.msg}`)
  return res.data as DeliveryAddress
}

export interface OrderScene {
  sandbox: Sandbox
  shop: TestShop
  alice: Shopper
}

/**
 * A fresh sandbox at 12:00 on the test day (a Friday), the all-hours shop, and alice 1 km from
 * it, whose phone hands every push it gets to `onPush`.
 */
export async function orderScene(onPush: (m: PushMessage) => void): Promise<OrderScene> {
  const sandbox = makeSandbox()
  sandbox.clock.set(localTime(12))
  const shop = shopOf(sandbox)
  const alice = await shopper(sandbox, '13911110001', shop)
  await signedPost(sandbox.app, 'client/uni_info', { clientid: 'alice-phone' }, alice.token)
  sandbox.deps.push.open('alice-phone', sandbox.clock.now(), onPush, () => {})
  return { sandbox, shop, alice }
}

export async function orderCodeFor(sandbox: Sandbox, token: string): Promise<string> {
  const res = await signedGet(sandbox.app, 'client/order_commit_code', {}, token)
  return (res.data as { code: string }).code
}

export const line = (goods_id: number, buy_num = 1, sku_id: number | '' = '', attribute: (number | string)[] = ['']) => ({
  goods_id,
  sku_id,
  attribute,
  buy_num,
})

export function saveFields(shop: TestShop, who: Shopper, code: string, goods: unknown[], over: Partial<OrderSaveFields> = {}): OrderSaveFields {
  // 0 asks for the earliest moment; the sandbox never delivers before it
  const now = 0
  return {
    code,
    mid: shop.id,
    distribu_type: 1,
    distribu_time_type: 1,
    distribu_time: now,
    caddress: who.address.id,
    user_desc: '少放辣',
    seat_number: '2',
    user_phone: who.address.phone,
    user_meal_time: now,
    goods_data: JSON.stringify(goods),
    ...over,
  }
}

/** Fetches a code and saves one order of the given goods; answers the save's envelope. */
export async function placeOrder(
  sandbox: Sandbox,
  shop: TestShop,
  who: Shopper,
  goods: unknown[],
  over: Partial<OrderSaveFields> = {},
): Promise<ResponseEnvelope<OrderSaved>> {
  const code = await orderCodeFor(sandbox, who.token)
  const clock = Math.floor(sandbox.clock.now() / 1000)
  return signedPost(sandbox.app, 'client/order_save', saveFields(shop, who, code, goods, { distribu_time: clock, user_meal_time: clock, ...over }), who.token)
}

export function orderRow(sandbox: Sandbox, orderSn: string) {
  return sandbox.deps.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as Record<string, number | string | null>
}

export function logOf(sandbox: Sandbox, orderSn: string): number[] {
  return sandbox.deps.db
    .prepare('SELECT l.order_status FROM order_log l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ? ORDER BY l.id')
    .pluck()
    .all(orderSn) as number[]
}

/** The cashier's report of a payment, as the stand-in's control takes it. */
export async function confirmPay(sandbox: Sandbox, provider: 'wxpay' | 'alipay', order_info: string, result = 'success') {
  const res = await sandbox.app.request('/sandbox/pay/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider, order_info, result }),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/** Pays the order (or fee order) of this number by WeChat Pay through the cashier; answers the confirmation. */
export async function payBy(sandbox: Sandbox, token: string, orderSn: string) {
  const res = await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: orderSn }, token)
  if (Number(res.code) !== 2000) throw new Error(`pay_wxpay refused: ${res.msg}`)
  return confirmPay(sandbox, 'wxpay', JSON.stringify(res.data.optionJSON))
}

/** Places an order of one 卤蛋 and pays it; answers its number. */
export async function paidOrder(sandbox: Sandbox, shop: TestShop, who: Shopper): Promise<string> {
  const res = await placeOrder(sandbox, shop, who, [line(shop.goods['卤蛋']!, 1)])
  if (Number(res.code) !== 2000) throw new Error(`order_save refused: ${res.msg}`)
  await payBy(sandbox, who.token, res.data.order_sn)
  return res.data.order_sn
}

/** POST /sandbox/orders/:order_sn/advance, from this machine. */
export async function advance(sandbox: Sandbox, orderSn: string) {
  const res = await sandbox.app.request(`/sandbox/orders/${orderSn}/advance`, { method: 'POST' })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/** Saves one more address for the user at this point; answers its id. */
export async function addressAt(sandbox: Sandbox, token: string, at: { lon: number; lat: number }, name = '新地址'): Promise<number> {
  const place = { phone: '13700002222', area: `西湖区${name}`, address: '1幢', sex: 2, houseNumber: name }
  return (await saveAddress(sandbox, token, at, place)).id
}

/** Page-test data for checkout and payment: an open merchant, a cart that reaches its minimum, orders. */
import { isOk } from '@yumbo/protocol'
import type { MerchantDetail } from '@yumbo/protocol/api/shop'
import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import { DEMO_PHONE, loginAs, signedGet, signedPost } from '@yumbo/service/testing'
import type { Sandbox } from '@/test/harness'
import type { CartEntry } from '@/core/cart'
import type { StoreValues } from '@/global'

export const HERE = { lon: 120.1551, lat: 30.2741, city: '杭州市' }

/** Merchant `mid` takes orders around the clock. */
export function openAllDay(sandbox: Sandbox, mid = 1): void {
  sandbox.deps.db.prepare(`UPDATE merchants SET takeout_start_time = '0:00', takeout_end_time = '24:00', is_closed = 0 WHERE id = ?`).run(mid)
}

export function closeMerchant(sandbox: Sandbox, mid = 1): void {
  sandbox.deps.db.prepare('UPDATE merchants SET is_closed = 1 WHERE id = ?').run(mid)
}

export async function merchantOf(sandbox: Sandbox, mid = 1): Promise<MerchantDetail> {
  const res = await signedGet(sandbox.app, 'client/merchant_details', { mid, client_lon: HERE.lon, client_lat: HERE.lat })
  return res.data
}

/** Cart lines of plain goods (one of each of the first `count`), five of each so that the minimum is passed. */
export async function cartOf(sandbox: Sandbox, count = 1, mid = 1): Promise<CartEntry[]> {
  const menu = (await signedGet(sandbox.app, 'client/goods_menu', { mid })).data
  const plain = menu.goodsCate
    .flatMap((c) => c.child.map((g) => ({ c, g })))
    .filter(({ g }) => g.sku.length === 0 && g.attribute.every((a) => a.child.length === 0) && g.sell_out !== 0 && g.off_shelf !== 1)
    .slice(0, count)
  if (plain.length < count) throw new Error('the demo menu has too few plain goods')
  return plain.map(({ c, g }, i) => ({
    selectId: `00000000-0000-4000-8000-00000000000${i}`,
    id: g.goods_id,
    cate_id: c.cate_id,
    title: c.title,
    shopName: g.goods_name,
    price: g.price,
    num: 5,
    sku: '',
    attribute_id: '',
    note: '',
    img: '',
  }))
}

export interface Buyer {
  token: string
  /** The buyer's addresses in merchant 1's range, as the service lists them. */
  inRange: DeliveryAddress[]
}

/** The demo user, whose address book starts with addresses near the demo position. */
export async function demoBuyer(sandbox: Sandbox, mid = 1): Promise<Buyer> {
  const token = loginAs(sandbox, DEMO_PHONE)
  const res = await signedGet(sandbox.app, 'client/address', { area: HERE.city, merchant_id: mid }, token)
  if (!isOk(res)) throw new Error(`no address list: ${res.msg}`)
  return { token, inRange: (res.data as { ok: DeliveryAddress[] }).ok }
}

/** A fresh user without any address. */
export function newBuyer(sandbox: Sandbox): Buyer {
  return { token: loginAs(sandbox, '13900000077'), inRange: [] }
}

export async function checkoutStore(sandbox: Sandbox, buyer: Buyer, lines: CartEntry[], mid = 1): Promise<Partial<StoreValues>> {
  return { token: buyer.token, location: HERE, optData: lines, merchant_info: { ...(await merchantOf(sandbox, mid)) } }
}

/** Places an order as checkout does; its number. */
export async function placeOrder(sandbox: Sandbox, buyer: Buyer, lines: CartEntry[], mid = 1): Promise<string> {
  const code = (await signedGet(sandbox.app, 'client/order_commit_code', {}, buyer.token)).data.code
  const time = (await signedGet(sandbox.app, 'client/time_price', { mid, client_lon: HERE.lon, client_lat: HERE.lat, goods_num: 5 }, buyer.token)).data
  const address = buyer.inRange[0]
  if (!address) throw new Error('the buyer has no address in range')
  const res = await signedPost(
    sandbox.app,
    'client/order_save',
    {
      code, mid, distribu_type: 1, distribu_time_type: 1, distribu_time: time.start_time, caddress: address.id, user_desc: '', seat_number: '1',
      user_phone: address.phone, user_meal_time: time.start_time,
      goods_data: JSON.stringify(lines.map((l) => ({ goods_id: l.id, sku_id: '', attribute: [''], buy_num: l.num }))),
    },
    buyer.token,
  )
  if (!isOk(res)) throw new Error(`the order was refused: ${res.msg}`)
  return res.data.order_sn
}

export function orderStatus(sandbox: Sandbox, orderSn: string): number | undefined {
  const row = sandbox.deps.db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(orderSn) as { order_status: number } | undefined
  return row?.order_status
}

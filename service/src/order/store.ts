import { randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { OrderStatus } from '@yumbo/protocol/api/order'
import { merchantRow } from '../feed/store.ts'
import { quoteMerchant } from '../cart/store.ts'
import type { TimingMerchant } from './timing.ts'

/** The order columns the calls and the state clock read. Amounts in fen, times in Unix seconds. */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  mid: number
  merchant_name: string
  order_status: OrderStatus
  add_time: number
  paystyle: number
  paid_at: number | null
  total_fen: number
  payment_timeout: number
}

const ORDER_COLUMNS = `id, order_sn, user_id, mid, merchant_name, order_status, add_time, paystyle, paid_at, total_fen,
  payment_timeout`

export function orderById(db: DB, id: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined
}

export function orderBySn(db: DB, orderSn: string): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_sn = ?`).get(orderSn) as OrderRow | undefined
}

/** The caller's own order of this number; undefined for another user's or a missing one. */
export function ownOrder(db: DB, userId: number, orderSn: string): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_sn = ? AND user_id = ?`).get(orderSn, userId) as
    | OrderRow
    | undefined
}

/** Whether the user has ever paid for an order (the new-customer reductions end there). */
export function hasPaidOrder(db: DB, userId: number): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND paid_at IS NOT NULL LIMIT 1').get(userId) !== undefined
}

/** Unpaid orders whose payment time ran out by `nowS`. */
export function overdueUnpaid(db: DB, nowS: number): OrderRow[] {
  return db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders
       WHERE order_status = ? AND add_time + payment_timeout * 60 <= ? ORDER BY add_time, id`,
    )
    .all(OrderStatus.PendingPayment, nowS) as OrderRow[]
}

export function appendLog(db: DB, orderId: number, status: OrderStatus, at: number, isShow = 1): void {
  db.prepare('INSERT INTO order_log (order_id, order_status, order_time, is_show) VALUES (?, ?, ?, ?)').run(
    orderId,
    status,
    at,
    isShow,
  )
}

export interface LogEntry {
  order_status: number
  order_time: number
  is_show: number
}

export function orderLog(db: DB, orderId: number): LogEntry[] {
  return db
    .prepare('SELECT order_status, order_time, is_show FROM order_log WHERE order_id = ? ORDER BY id')
    .all(orderId) as LogEntry[]
}

/* ---- one-time order codes ---- */

export interface OrderCodeRow {
  code: string
  user_id: number
  issued_at: number
  expires_at: number
  order_id: number | null
  request_digest: string | null
}

export function issueOrderCode(db: DB, userId: number, nowS: number, ttlS: number): string {
  const code = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO order_codes (code, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    code,
    userId,
    nowS,
    nowS + ttlS,
  )
  // codes that ran out a day ago can answer nothing any more
  db.prepare('DELETE FROM order_codes WHERE user_id = ? AND order_id IS NULL AND expires_at < ?').run(userId, nowS - 86400)
  return code
}

export function orderCode(db: DB, code: string): OrderCodeRow | undefined {
  return db.prepare('SELECT * FROM order_codes WHERE code = ?').get(code) as OrderCodeRow | undefined
}

/* ---- placing an order ---- */

export interface NewOrderLine {
  goods_id: number
  sku_id: number | null
  attribute_ids: string
  goods_title: string
  goods_spec: string
  goods_image: string
  price_fen: number
  packing_fen: number
  number_goods: number
}

export interface NewOrderGift {
  gift_goods_title: string
  gift_goods_image: string
  gift_num: number
  note: string
}

export interface NewOrder {
  user_id: number
  mid: number
  merchant_name: string
  add_time: number
  goods_fen: number
  packing_fen: number
  distribu_fen: number
  full_reduction_fen: number
  new_customer_fen: number
  discount_fen: number
  reduction_delivery_fen: number
  total_fen: number
  distribu_time_type: number
  distribu_time: number
  user_meal_time: number
  seat_number: number
  user_desc: string
  address_id: number
  addr_province: string
  addr_city: string
  addr_area: string
  addr_address: string
  addr_name: string
  addr_sex: number
  addr_phone: string
  addr_lon: number
  addr_lat: number
  payment_timeout: number
  business_timeout: number
  business_refund_timeout: number
  rider_refund_timeout: number
  lines: NewOrderLine[]
  gifts: NewOrderGift[]
}

/** Local date and time (UTC+8) as yyyyMMddHHmmss, then six random digits. */
function newOrderSn(nowS: number): string {
  const stamp = new Date((nowS + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Writes the order, its goods, gifts and first log entry, and spends the code on it. Run it
 * inside the caller's transaction, so that either all of it lands or none.
 */
export function insertOrder(db: DB, order: NewOrder, code: string, digest: string): OrderRow {
  const { lines, gifts, ...row } = order
  let orderSn = newOrderSn(order.add_time)
  while (orderBySn(db, orderSn)) orderSn = newOrderSn(order.add_time)
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, mid, merchant_name, add_time, goods_fen, packing_fen, distribu_fen,
           full_reduction_fen, new_customer_fen, discount_fen, reduction_delivery_fen, total_fen, distribu_time_type,
           distribu_time, user_meal_time, seat_number, user_desc, address_id, addr_province, addr_city, addr_area,
           addr_address, addr_name, addr_sex, addr_phone, addr_lon, addr_lat, payment_timeout, business_timeout,
           business_refund_timeout, rider_refund_timeout)
         VALUES (@order_sn, @user_id, @mid, @merchant_name, @add_time, @goods_fen, @packing_fen, @distribu_fen,
           @full_reduction_fen, @new_customer_fen, @discount_fen, @reduction_delivery_fen, @total_fen, @distribu_time_type,
           @distribu_time, @user_meal_time, @seat_number, @user_desc, @address_id, @addr_province, @addr_city, @addr_area,
           @addr_address, @addr_name, @addr_sex, @addr_phone, @addr_lon, @addr_lat, @payment_timeout, @business_timeout,
           @business_refund_timeout, @rider_refund_timeout)`,
      )
      .run({ ...row, order_sn: orderSn }).lastInsertRowid,
  )
  const goods = db.prepare(
    `INSERT INTO order_goods (order_id, line, goods_id, sku_id, attribute_ids, goods_title, goods_spec, goods_image,
       price_fen, packing_fen, number_goods)
     VALUES (@order_id, @line, @goods_id, @sku_id, @attribute_ids, @goods_title, @goods_spec, @goods_image,
       @price_fen, @packing_fen, @number_goods)`,
  )
  lines.forEach((l, line) => goods.run({ ...l, order_id: id, line }))
  const gift = db.prepare(
    `INSERT INTO order_gifts (order_id, gift_goods_title, gift_goods_image, gift_num, note)
     VALUES (@order_id, @gift_goods_title, @gift_goods_image, @gift_num, @note)`,
  )
  for (const g of gifts) gift.run({ ...g, order_id: id })
  appendLog(db, id, OrderStatus.PendingPayment, order.add_time)
  const spent = db
    .prepare('UPDATE order_codes SET order_id = ?, request_digest = ? WHERE code = ? AND order_id IS NULL')
    .run(id, digest, code)
  // the caller checked the code inside this transaction; a spent one here is a fault, and undoes the order
  if (spent.changes !== 1) throw new Error('order code spent twice')
  return orderById(db, id)!
}

/** The merchant as the delivery-time rules read it. */
export function timingMerchant(db: DB, mid: number): (TimingMerchant & { lon: number; lat: number }) | null {
  const row = merchantRow(db, mid)
  if (!row) return null
  const prep = db.prepare('SELECT prep_time FROM merchants WHERE id = ?').pluck().get(mid) as number
  return {
    ...quoteMerchant(row),
    prep_time: prep,
    takeout_start_time: row.takeout_start_time,
    takeout_end_time: row.takeout_end_time,
    lon: row.lon,
    lat: row.lat,
  }
}


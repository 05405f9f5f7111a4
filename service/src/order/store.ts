import { randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { OrderStatus } from '@yumbo/protocol/api/order'
import { merchantRow } from '../feed/store.ts'
import { quoteMerchant } from '../cart/store.ts'
import type { TimingMerchant } from './timing.ts'
import type { AddressRow } from '../address/store.ts'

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
  business_timeout: number
  distribu_time: number
  meal_status: number
  is_change_address: number
  address_id: number
  addr_lon: number
  addr_lat: number
  reminded_at: number | null
}

const ORDER_COLUMNS = `id, order_sn, user_id, mid, merchant_name, order_status, add_time, paystyle, paid_at, total_fen,
  payment_timeout, business_timeout, distribu_time, meal_status, is_change_address, address_id, addr_lon, addr_lat, reminded_at`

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

/** The delivery address as the order (or its address change) keeps it: a copy, so that editing the book later leaves it be. */
export interface OrderAddress {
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
}

export function orderAddressOf(address: AddressRow): OrderAddress {
  return {
    address_id: address.id,
    addr_province: address.province,
    addr_city: address.city,
    addr_area: address.area,
    addr_address: address.address,
    addr_name: address.name,
    addr_sex: address.sex,
    addr_phone: address.phone,
    addr_lon: address.lon,
    addr_lat: address.lat,
  }
}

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

export interface NewOrder extends OrderAddress {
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

/** A number no order and no fee order has: both are paid through the same cashier by it. */
export function freshOrderSn(db: DB, nowS: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ? UNION ALL SELECT 1 FROM address_changes WHERE change_sn = ?')
  let sn = newOrderSn(nowS)
  while (taken.get(sn, sn)) sn = newOrderSn(nowS)
  return sn
}

/**
 * Writes the order, its goods, gifts and first log entry, and spends the code on it. Run it
 * inside the caller's transaction, so that either all of it lands or none.
 */
export function insertOrder(db: DB, order: NewOrder, code: string, digest: string): OrderRow {
  const { lines, gifts, ...row } = order
  const orderSn = freshOrderSn(db, order.add_time)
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


/* ---- reading orders back ---- */

/** The caller's own order by number or id; undefined for another user's or a missing one. */
export function ownOrderBy(db: DB, userId: number, by: { order_sn?: string; order_id?: number }): OrderRow | undefined {
  if (by.order_sn !== undefined) return ownOrder(db, userId, by.order_sn)
  if (by.order_id === undefined) return undefined
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`).get(by.order_id, userId) as OrderRow | undefined
}

export type OrderListType = 'all' | 'comment' | 'refund'

/** Which orders each tab holds; fixed texts, chosen by the validated type, never built from input. */
const LIST_FILTERS: Record<OrderListType, string> = {
  all: '1 = 1',
  // completed and not yet evaluated
  comment: `o.order_status = ${OrderStatus.Completed} AND o.is_eval = 0`,
  // a refund asked for or made, including the refund of an order cancelled after paying
  refund: `(o.order_status IN (${[
    OrderStatus.RefundRequested,
    OrderStatus.RefundRefused,
    OrderStatus.RefundAgreed,
    OrderStatus.Refunded,
    OrderStatus.RefundFailed,
    OrderStatus.PlatformRefundAgreed,
  ].join(', ')}) OR o.refunded_at IS NOT NULL)`,
}

export interface SummaryRow {
  id: number
  order_sn: string
  order_status: OrderStatus
  mid: number
  merchant_name: string
  logo_image: string | null
  add_time: number
  goods_num: number
  total_fen: number
  is_eval: number
  /** Who answers the order's refund request (refund domain); null without one. */
  service_user_type: 1 | 2 | null
}

export function countOwnOrders(db: DB, userId: number, type: OrderListType): number {
  return db.prepare(`SELECT COUNT(*) FROM orders o WHERE o.user_id = ? AND ${LIST_FILTERS[type]}`).pluck().get(userId) as number
}

/** One page of the caller's orders of a tab, newest first. */
export function ownOrderPage(db: DB, userId: number, type: OrderListType, offset: number, limit: number): SummaryRow[] {
  return db
    .prepare(
      `SELECT o.id, o.order_sn, o.order_status, o.mid, o.merchant_name, m.logo_image, o.add_time,
         (SELECT COALESCE(SUM(g.number_goods), 0) FROM order_goods g WHERE g.order_id = o.id) AS goods_num, o.total_fen, o.is_eval,
         (SELECT r.service_user_type FROM refunds r WHERE r.order_id = o.id) AS service_user_type
       FROM orders o LEFT JOIN merchants m ON m.id = o.mid
       WHERE o.user_id = ? AND ${LIST_FILTERS[type]}
       ORDER BY o.add_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as SummaryRow[]
}

/** Every column of the order, for its detail. */
export interface OrderRecord extends OrderRow, OrderAddress {
  goods_fen: number
  packing_fen: number
  distribu_fen: number
  full_reduction_fen: number
  new_customer_fen: number
  discount_fen: number
  reduction_delivery_fen: number
  seat_number: number
  user_desc: string
  business_refund_timeout: number
  rider_refund_timeout: number
  is_eval: number
  rider_name: string | null
  rider_phone: string | null
  refund_fen: number
  refunded_at: number | null
  /** The merchant's phone and logo path. */
  merchant_phone: string | null
  logo_image: string | null
}

export function orderRecord(db: DB, id: number): OrderRecord | undefined {
  return db
    .prepare(
      `SELECT o.*, m.merchant_phone, m.logo_image FROM orders o LEFT JOIN merchants m ON m.id = o.mid WHERE o.id = ?`,
    )
    .get(id) as OrderRecord | undefined
}

export interface OrderGoodsRow {
  id: number
  goods_id: number
  sku_id: number | null
  attribute_ids: string
  goods_title: string
  goods_spec: string
  goods_image: string
  price_fen: number
  number_goods: number
}

export function orderGoods(db: DB, orderId: number): OrderGoodsRow[] {
  return db
    .prepare(
      `SELECT id, goods_id, sku_id, attribute_ids, goods_title, goods_spec, goods_image, price_fen, number_goods
       FROM order_goods WHERE order_id = ? ORDER BY line, id`,
    )
    .all(orderId) as OrderGoodsRow[]
}

export interface OrderGiftRow {
  gift_goods_title: string
  gift_goods_image: string
  gift_num: number
}

export function orderGifts(db: DB, orderId: number): OrderGiftRow[] {
  return db
    .prepare('SELECT gift_goods_title, gift_goods_image, gift_num FROM order_gifts WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderGiftRow[]
}

/** Unix seconds of the order's last state change. */
export function lastChangeAt(db: DB, orderId: number): number {
  return db.prepare('SELECT MAX(order_time) FROM order_log WHERE order_id = ?').pluck().get(orderId) as number
}

/** Orders in one of these states, oldest first. */
export function ordersIn(db: DB, states: readonly OrderStatus[]): OrderRow[] {
  return db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_status IN (SELECT value FROM json_each(?)) ORDER BY add_time, id`)
    .all(JSON.stringify(states)) as OrderRow[]
}

/** Writes the diners and the remark, only while the order is still in the state the caller saw. */
export function saveRemarks(db: DB, order: OrderRow, seatNumber: number, userDesc: string): boolean {
  return (
    db
      .prepare('UPDATE orders SET seat_number = ?, user_desc = ? WHERE id = ? AND order_status = ?')
      .run(seatNumber, userDesc, order.id, order.order_status).changes === 1
  )
}

/** Takes an urge when none was taken since `since`; false otherwise. */
export function takeReminder(db: DB, orderId: number, nowS: number, since: number): boolean {
  return (
    db
      .prepare('UPDATE orders SET reminded_at = ? WHERE id = ? AND (reminded_at IS NULL OR reminded_at <= ?)')
      .run(nowS, orderId, since).changes === 1
  )
}

/* ---- address changes ---- */

export type ChangeState = 'pending' | 'applied' | 'withdrawn'

export interface ChangeRow extends OrderAddress {
  id: number
  order_id: number
  change_sn: string
  state: ChangeState
  fee_fen: number
  distance_m: number
  distribu_time: number
  created_at: number
  paystyle: number
  paid_at: number | null
  settled_at: number | null
}

export type NewChange = Omit<ChangeRow, 'id' | 'change_sn' | 'state' | 'paystyle' | 'paid_at' | 'settled_at'>

export function insertChange(db: DB, change: NewChange, state: ChangeState): ChangeRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO address_changes (order_id, change_sn, state, fee_fen, distance_m, distribu_time, address_id, addr_province,
           addr_city, addr_area, addr_address, addr_name, addr_sex, addr_phone, addr_lon, addr_lat, created_at, settled_at)
         VALUES (@order_id, @change_sn, @state, @fee_fen, @distance_m, @distribu_time, @address_id, @addr_province,
           @addr_city, @addr_area, @addr_address, @addr_name, @addr_sex, @addr_phone, @addr_lon, @addr_lat, @created_at, @settled_at)`,
      )
      .run({
        ...change,
        change_sn: freshOrderSn(db, change.created_at),
        state,
        settled_at: state === 'pending' ? null : change.created_at,
      }).lastInsertRowid,
  )
  return changeById(db, id)!
}

export function changeById(db: DB, id: number): ChangeRow | undefined {
  return db.prepare('SELECT * FROM address_changes WHERE id = ?').get(id) as ChangeRow | undefined
}

/** The caller's own fee order of this number. */
export function ownChangeBySn(db: DB, userId: number, changeSn: string): ChangeRow | undefined {
  return db
    .prepare('SELECT c.* FROM address_changes c JOIN orders o ON o.id = c.order_id WHERE c.change_sn = ? AND o.user_id = ?')
    .get(changeSn, userId) as ChangeRow | undefined
}

export function pendingChange(db: DB, orderId: number): ChangeRow | undefined {
  return db.prepare("SELECT * FROM address_changes WHERE order_id = ? AND state = 'pending' ORDER BY id DESC LIMIT 1").get(orderId) as
    | ChangeRow
    | undefined
}

/** Withdraws the order's changes that wait for their fee; answers how many. */
export function withdrawPending(db: DB, orderId: number, nowS: number): number {
  return db
    .prepare("UPDATE address_changes SET state = 'withdrawn', settled_at = ? WHERE order_id = ? AND state = 'pending'")
    .run(nowS, orderId).changes
}

/** Fees paid for the order's applied change, fen: a refund of the order gives them back too. */
export function paidChangeFees(db: DB, orderId: number): number {
  return db
    .prepare("SELECT COALESCE(SUM(fee_fen), 0) FROM address_changes WHERE order_id = ? AND state = 'applied' AND paid_at IS NOT NULL")
    .pluck()
    .get(orderId) as number
}

/**
 * Moves the order to the change's address and delivery time, once: only while its address is
 * unchanged. The change is marked applied (and paid, when a payment came with it) with it.
 */
export function applyChange(db: DB, change: ChangeRow, nowS: number, paid?: { paystyle: number }): boolean {
  const moved = db
    .prepare(
      `UPDATE orders SET address_id = @address_id, addr_province = @addr_province, addr_city = @addr_city, addr_area = @addr_area,
         addr_address = @addr_address, addr_name = @addr_name, addr_sex = @addr_sex, addr_phone = @addr_phone, addr_lon = @addr_lon,
         addr_lat = @addr_lat, distribu_time = @distribu_time, is_change_address = 1
       WHERE id = @order_id AND is_change_address = 0`,
    )
    .run(change)
  if (moved.changes !== 1) return false
  db.prepare("UPDATE address_changes SET state = 'applied', settled_at = ?, paystyle = ?, paid_at = ? WHERE id = ?").run(
    nowS,
    paid?.paystyle ?? 0,
    paid ? nowS : null,
    change.id,
  )
  return true
}

/** Data access of the refund domain: reasons, refunds with their goods, pictures and progress. */
import type { RefundReason } from '@yumbo/protocol/api/refund'
import type { DB } from '../db/index.ts'
import { orderGoods, paidChangeFees, type OrderGoodsRow } from '../order/store.ts'
import type { RefundOrder } from './rules.ts'

/**
 * Reasons with equal sort fall back to id, which keeps the list order stable.
 */
export function reasonList(db: DB): RefundReason[] {
  return db.prepare('SELECT reason, type FROM refund_reasons ORDER BY sort, id').all() as RefundReason[]
}

/**
 * type is UNIQUE in the table, so at most one row matches; a type that is not in the table gives
 * undefined.
 */
export function reasonOfType(db: DB, type: number): string | undefined {
  return db.prepare('SELECT reason FROM refund_reasons WHERE type = ?').pluck().get(type) as string | undefined
}

/** The order's money and lines as the refund reads them. */
export interface RefundBasis extends RefundOrder {
  goods: OrderGoodsRow[]
  paystyle: number
  business_refund_timeout: number
  rider_refund_timeout: number
}

/**
 * orderId must name an existing order: the cast does not check the row, and spreading undefined
 * would leave the money fields out without an error.
 */
export function refundBasis(db: DB, orderId: number): RefundBasis {
  const o = db
    .prepare('SELECT packing_fen, distribu_fen, total_fen, paystyle, business_refund_timeout, rider_refund_timeout FROM orders WHERE id = ?')
    .get(orderId) as Omit<RefundBasis, 'goods' | 'lines' | 'change_fen'>
  // Read once and used twice, so the full rows in goods and the reduced ones in lines describe the
  // same goods in the same order.
  const goods = orderGoods(db, orderId)
  return {
    ...o,
    goods,
    lines: goods.map((g) => ({ id: g.id, price_fen: g.price_fen, number_goods: g.number_goods })),
    change_fen: paidChangeFees(db, orderId),
  }
}

export type RefundState = 'asked' | 'refused' | 'agreed' | 'paid_back' | 'failed'

/**
 * Rows from SELECT * are cast to this unchecked, so the field names must stay equal to the column
 * names of refunds.
 */
export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  kind: 'quick' | 'ordinary'
  service_user_type: 1 | 2
  state: RefundState
  is_all_goods: 0 | 1
  reason_type: number | null
  reason: string
  remark: string
  goods_fen: number
  packing_fen: number
  distribu_fen: number
  change_fen: number
  refund_fen: number
  paystyle: number
  created_at: number
  answer_by: number
  answered_at: number | null
  paid_back_at: number | null
}

/**
 * The omitted fields are not the caller's to set: the database gives the id, the insert fixes the
 * state to 'asked', and the two times stay null until setRefundState fills them.
 */
export type NewRefund = Omit<RefundRow, 'id' | 'state' | 'answered_at' | 'paid_back_at'> & {
  goods: { id: number; refund_num: number }[]
  pictures: string[]
}

/** Writes the refund with its goods and pictures; run it inside the caller's transaction. */
export function insertRefund(db: DB, r: NewRefund): number {
  // The lists go to tables of their own; what remains in row supplies the named parameters of the
  // insert.
  const { goods, pictures, ...row } = r
  // order_id is UNIQUE, so a second refund for the same order throws here, before any goods or
  // pictures are written.
  const id = Number(
    db
      .prepare(
        `INSERT INTO refunds (order_id, user_id, kind, service_user_type, state, is_all_goods, reason_type, reason, remark,
           goods_fen, packing_fen, distribu_fen, change_fen, refund_fen, paystyle, created_at, answer_by)
         VALUES (@order_id, @user_id, @kind, @service_user_type, 'asked', @is_all_goods, @reason_type, @reason, @remark,
           @goods_fen, @packing_fen, @distribu_fen, @change_fen, @refund_fen, @paystyle, @created_at, @answer_by)`,
      )
      .run(row).lastInsertRowid,
  )
  const addGoods = db.prepare('INSERT INTO refund_goods (refund_id, position, line_id, refund_num) VALUES (?, ?, ?, ?)')
  // The index becomes position, which refundedLines sorts by, so the goods come back in the order
  // they were chosen. g.id is the order's goods line, not an id of refund_goods.
  goods.forEach((g, i) => addGoods.run(id, i, g.id, g.refund_num))
  const addPicture = db.prepare('INSERT INTO refund_pictures (refund_id, position, path) VALUES (?, ?, ?)')
  pictures.forEach((p, i) => addPicture.run(id, i, p))
  return id
}

/**
 * Finds the refund whatever its state, so a refused or failed one is returned too.
 */
export function refundOfOrder(db: DB, orderId: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined
}

/** Moves the refund on only from the state the caller saw; false when someone moved it meanwhile. */
export function setRefundState(db: DB, refund: RefundRow, to: RefundState, at: number): boolean {
  // A column name cannot be a bound parameter, so it is picked from two fixed names. Every target
  // but 'paid_back' stamps answered_at, 'failed' included.
  const column = to === 'paid_back' ? 'paid_back_at' : 'answered_at'
  // If two callers both read 'asked' and the first writes 'agreed', the second's WHERE matches no
  // row and it gets false. The refund object passed in keeps its old state, so a further move
  // needs a freshly read row.
  return (
    db.prepare(`UPDATE refunds SET state = ?, ${column} = ? WHERE id = ? AND state = ?`).run(to, at, refund.id, refund.state).changes === 1
  )
}

export function addProgress(db: DB, refundId: number, msg: string, time: number): void {
  db.prepare('INSERT INTO refund_progress (refund_id, msg, time) VALUES (?, ?, ?)').run(refundId, msg, time)
}

export function progressOf(db: DB, refundId: number): { msg: string; time: number }[] {
  // Sorted by id rather than time, so entries written within the same second keep the order they
  // were added in.
  return db.prepare('SELECT msg, time FROM refund_progress WHERE refund_id = ? ORDER BY id').all(refundId) as { msg: string; time: number }[]
}

export interface RefundedLine {
  goods_image: string
  goods_title: string
  price_fen: number
  goods_spec: string
  refund_num: number
}

/**
 * price_fen is the price of one piece from the order's line, not multiplied by refund_num.
 */
export function refundedLines(db: DB, refundId: number): RefundedLine[] {
  return db
    .prepare(
      `SELECT g.goods_image, g.goods_title, g.price_fen, g.goods_spec, r.refund_num FROM refund_goods r
       JOIN order_goods g ON g.id = r.line_id WHERE r.refund_id = ? ORDER BY r.position`,
    )
    .all(refundId) as RefundedLine[]
}

export function refundPictures(db: DB, refundId: number): string[] {
  return db.prepare('SELECT path FROM refund_pictures WHERE refund_id = ? ORDER BY position').pluck().all(refundId) as string[]
}

/** Refunds waiting for an answer whose time is up by `nowS`. */
export function overdueRefunds(db: DB, nowS: number): RefundRow[] {
  // The limit is inclusive: a refund with answer_by equal to nowS is already due. This only reads;
  // moving each refund on is left to the caller.
  return db.prepare("SELECT * FROM refunds WHERE state = 'asked' AND answer_by <= ? ORDER BY answer_by, id").all(nowS) as RefundRow[]
}

/** Quick refunds the user made since `sinceS`. */
export function quickRefundsSince(db: DB, userId: number, sinceS: number): number {
  // Counts quick refunds in every state, so a failed one still uses up one of the week's. The
  // start is inclusive, which fits weekStart: one made at exactly Monday 00:00 belongs to the new
  // week.
  return db.prepare("SELECT COUNT(*) FROM refunds WHERE user_id = ? AND kind = 'quick' AND created_at >= ?").pluck().get(userId, sinceS) as number
}

/** The order's refund as the order detail carries it: who answers it, or [] without one. */
export function refundDataOf(db: DB, orderId: number): { service_user_type: 1 | 2 } | [] {
  const side = db.prepare('SELECT service_user_type FROM refunds WHERE order_id = ?').pluck().get(orderId) as 1 | 2 | undefined
  return side === undefined ? [] : { service_user_type: side }
}

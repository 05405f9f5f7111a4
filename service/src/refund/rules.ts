/**
 * The refund rules. Amounts in fen.
 *
 * - The amount comes from the order's own lines: each chosen line's real unit price (spec and
 *   options included) times the quantity to refund. Only a whole-order refund (every line at its
 *   full quantity) adds the packing fee, the delivery fee and the paid address-change fee. The
 *   amount is never more than was paid: the order's total plus the address-change fee.
 * - A refund is offered once per order, for a paid order from the merchant's acceptance until it
 *   is completed; not before acceptance (the order is cancelled then, with a full refund).
 * - The quick refund ("急速退款") is offered for a whole-order refund below 200 yuan, before
 *   the rider picks the meal up, at most twice per user in a calendar week (sandbox-local,
 *   from Monday 00:00). It needs nobody's consent: the platform agrees at once.
 * - An ordinary refund is answered by the merchant, or by the rider while the meal is on its
 *   way (`service_user_type` 1 or 2), within that side's time limit of the order; past it the
 *   platform agrees. An agreed refund is paid back to the way the order was paid, at once.
 */
import { OrderStatus } from '@yumbo/protocol/api/order'
import type { RefundGoodsEntry } from '@yumbo/protocol/api/refund'
import { LOCAL_OFFSET_SECONDS } from '../cart/pricing.ts'

const S = OrderStatus

/** A quick refund is for orders below this amount. */
export const QUICK_REFUND_LIMIT_FEN = 200_00
/** Quick refunds a user may make in one calendar week. */
export const QUICK_REFUNDS_PER_WEEK = 2

/** States in which a refund may be asked for. */
export const REFUNDABLE_STATES: readonly OrderStatus[] = [
  S.Accepted,
  S.MealReady,
  S.Dispatched,
  S.RiderAccepted,
  S.RiderReassigned,
  S.RiderAtShop,
  S.PickedUp,
  S.Delivered,
  S.Completed,
]

/** States before the rider has picked the meal up: the quick refund is offered only here. */
export const BEFORE_PICKUP: readonly OrderStatus[] = [S.Accepted, S.MealReady, S.Dispatched, S.RiderAccepted, S.RiderReassigned, S.RiderAtShop]

/** Who answers a refund asked for in this state: the rider while the meal is on its way, else the merchant. */
export function answererFor(status: OrderStatus): 1 | 2 {
  return status === S.PickedUp ? 2 : 1
}

/** One goods line of the order as the rules read it. */
export interface RefundLine {
  id: number
  price_fen: number
  number_goods: number
}

/** What the order cost, as the rules read it. */
export interface RefundOrder {
  lines: readonly RefundLine[]
  packing_fen: number
  distribu_fen: number
  /** What the order itself cost the user, after its reductions. */
  total_fen: number
  /** The address-change fee paid for the order; 0 when none. */
  change_fen: number
}

export interface RefundQuote {
  /** Every line at its full quantity. */
  whole: boolean
  goods_fen: number
  /** The fees given back; 0 unless whole. */
  packing_fen: number
  distribu_fen: number
  change_fen: number
  refund_fen: number
}

export type Chosen = { ok: true; entries: RefundGoodsEntry[] } | { ok: false; reason: string }

/**
 * Reads `refund_goods`: a JSON list of `{ id, refund_num }`, each naming a line of this order
 * once, with a whole quantity from 1 to what was ordered. The empty text is an empty choice.
 */
export function readChoice(text: string, lines: readonly RefundLine[]): Chosen {
  if (text.trim() === '') return { ok: true, entries: [] }
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return { ok: false, reason: '退款商品格式不正确' }
  }
  if (!Array.isArray(list)) return { ok: false, reason: '退款商品格式不正确' }
  const entries: RefundGoodsEntry[] = []
  const seen = new Set<number>()
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) return { ok: false, reason: '退款商品格式不正确' }
    const { id, refund_num } = item as { id?: unknown; refund_num?: unknown }
    const lineId = wholeOf(id)
    const num = wholeOf(refund_num)
    const line = lines.find((l) => l.id === lineId)
    if (lineId === null || !line || seen.has(lineId)) return { ok: false, reason: '退款商品不属于该订单' }
    if (num === null || num < 1 || num > line.number_goods) return { ok: false, reason: '退款数量不正确' }
    seen.add(lineId)
    entries.push({ id: lineId, refund_num: num })
  }
  return { ok: true, entries }
}

/** A whole number given as a number or as digits; null otherwise. */
function wholeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\d{1,9}$/.test(v)) return Number(v)
  return null
}

/** The amount of a refund of these lines of the order. */
export function quoteRefund(order: RefundOrder, entries: readonly RefundGoodsEntry[]): RefundQuote {
  let goods = 0
  for (const e of entries) {
    const line = order.lines.find((l) => l.id === e.id)
    if (line) goods += line.price_fen * e.refund_num
  }
  const whole =
    order.lines.length > 0 && order.lines.every((l) => entries.some((e) => e.id === l.id && e.refund_num === l.number_goods))
  const packing = whole ? order.packing_fen : 0
  const distribu = whole ? order.distribu_fen : 0
  const change = whole ? order.change_fen : 0
  // what was paid for what is given back: the order after its reductions, and the change fee with a whole order
  const paid = order.total_fen + change
  return { whole, goods_fen: goods, packing_fen: packing, distribu_fen: distribu, change_fen: change, refund_fen: Math.min(goods + packing + distribu + change, paid) }
}

/** Every line at its full quantity. */
export function wholeOrder(order: RefundOrder): RefundGoodsEntry[] {
  return order.lines.map((l) => ({ id: l.id, refund_num: l.number_goods }))
}

/** Unix seconds of the sandbox-local Monday 00:00 that begins the week of `nowS`. */
export function weekStart(nowS: number): number {
  const local = nowS + LOCAL_OFFSET_SECONDS
  const day = Math.floor(local / 86400)
  // day 0 (1970-01-01) was a Thursday: Monday is 3 days before it
  const sinceMonday = (((day + 3) % 7) + 7) % 7
  return (day - sinceMonday) * 86400 - LOCAL_OFFSET_SECONDS
}

/** Why the quick refund is not offered for this order: not before pick-up or too dear, or the week's two are used. */
export type QuickRefusal = { code: 'no_quick' | 'quick_used'; msg: string }

export function quickRefundRefusal(status: OrderStatus, order: RefundOrder, usedThisWeek: number): QuickRefusal | null {
  if (!BEFORE_PICKUP.includes(status)) return { code: 'no_quick', msg: '骑手取餐后不能急速退款' }
  if (quoteRefund(order, wholeOrder(order)).refund_fen >= QUICK_REFUND_LIMIT_FEN) return { code: 'no_quick', msg: '金额少于200元的订单才能急速退款' }
  if (usedThisWeek >= QUICK_REFUNDS_PER_WEEK) return { code: 'quick_used', msg: '本周急速退款次数已用完' }
  return null
}

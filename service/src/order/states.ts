/**
 * The order's states and the clock that moves them. Every change goes through `moveOrder`:
 * it changes the state only from the state the caller saw (so two movers cannot both win),
 * writes the log entry and tells the user's phone.
 */
import { OrderStatus } from '@yumbo/protocol/api/order'
import type { Deps } from '../deps.ts'
import { pushToUser } from '../push.ts'
import { orderNotice } from '../sandbox/pushHub.ts'
import { appendLog, orderById, overdueUnpaid, type OrderRow } from './store.ts'

/** Minutes the merchant has to accept a paid order, and merchant or rider to answer a refund request. */
export const BUSINESS_TIMEOUT = 10
export const BUSINESS_REFUND_TIMEOUT = 30
export const RIDER_REFUND_TIMEOUT = 30

const S = OrderStatus

/**
 * Where each state may go. Paying and the payment time-out are the sandbox's own; the rest is
 * the way merchant, rider and refunds take an order.
 */
export const NEXT_STATES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  [S.PendingPayment]: [S.AwaitingAcceptance, S.Cancelled],
  [S.AwaitingAcceptance]: [S.Accepted, S.Cancelled, S.RefundRequested],
  [S.Accepted]: [S.Dispatched, S.MealReady, S.RefundRequested],
  [S.MealReady]: [S.Dispatched, S.RiderAccepted, S.RefundRequested],
  [S.Dispatched]: [S.RiderAccepted, S.RefundRequested],
  [S.RiderAccepted]: [S.RiderReassigned, S.RiderAtShop, S.RefundRequested],
  [S.RiderReassigned]: [S.RiderAtShop, S.RefundRequested],
  [S.RiderAtShop]: [S.PickedUp, S.RefundRequested],
  [S.PickedUp]: [S.Delivered, S.RefundRequested],
  [S.Delivered]: [S.Completed, S.RefundRequested],
  [S.Completed]: [S.RefundRequested],
  [S.Cancelled]: [],
  [S.RefundRequested]: [S.RefundAgreed, S.RefundRefused, S.PlatformRefundAgreed],
  // a refused refund leaves the order with the diner: it goes on along the road from where it stood
  [S.RefundRefused]: [S.PlatformRefundAgreed, S.MealReady, S.Dispatched, S.RiderAccepted, S.RiderAtShop, S.PickedUp, S.Delivered, S.Completed],
  [S.RefundAgreed]: [S.Refunded, S.RefundFailed],
  [S.PlatformRefundAgreed]: [S.Refunded, S.RefundFailed],
  [S.Refunded]: [],
  [S.RefundFailed]: [S.Refunded],
}

export interface Notice {
  title: string
  text: string
}

export interface Move {
  to: OrderStatus
  /** Unix seconds of the change. */
  at: number
  /** Columns that change with the state (paid time and way, the rider, the refund, …). */
  set?: {
    paystyle?: number
    paid_at?: number
    meal_status?: number
    rider_name?: string
    rider_phone?: string
    refund_fen?: number
    refunded_at?: number
  }
  notice?: Notice
  /** 0 keeps the entry out of the tracking list. */
  isShow?: number
  /** Entries logged just before the one of `to`, at the same time (the refund of a cancelled order). */
  before?: OrderStatus[]
  /** Writes that belong with the move, run in its transaction once the state has changed. */
  also?: () => void
}

/**
 * Moves the order from the state it had in `order` to `move.to`, in one transaction with its
 * log entry. False when the step is not allowed or someone moved the order meanwhile.
 */
export function moveOrder(deps: Deps, order: OrderRow, move: Move): boolean {
  if (!NEXT_STATES[order.order_status].includes(move.to)) return false
  const moved = deps.db.transaction(() => {
    const changed = deps.db
      .prepare(
        `UPDATE orders SET order_status = @to, paystyle = COALESCE(@paystyle, paystyle), paid_at = COALESCE(@paid_at, paid_at),
           meal_status = COALESCE(@meal_status, meal_status), rider_name = COALESCE(@rider_name, rider_name),
           rider_phone = COALESCE(@rider_phone, rider_phone), refund_fen = COALESCE(@refund_fen, refund_fen),
           refunded_at = COALESCE(@refunded_at, refunded_at)
         WHERE id = @id AND order_status = @from`,
      )
      .run({
        id: order.id,
        from: order.order_status,
        to: move.to,
        paystyle: move.set?.paystyle ?? null,
        paid_at: move.set?.paid_at ?? null,
        meal_status: move.set?.meal_status ?? null,
        rider_name: move.set?.rider_name ?? null,
        rider_phone: move.set?.rider_phone ?? null,
        refund_fen: move.set?.refund_fen ?? null,
        refunded_at: move.set?.refunded_at ?? null,
      })
    if (changed.changes !== 1) return false
    for (const status of move.before ?? []) appendLog(deps.db, order.id, status, move.at)
    appendLog(deps.db, order.id, move.to, move.at, move.isShow ?? 1)
    move.also?.()
    return true
  }).immediate()
  if (moved && move.notice) pushToUser(deps, order.user_id, orderNotice(order.order_sn, move.notice.title, move.notice.text))
  return moved
}

/** Unix seconds after which an unpaid order is cancelled. */
export function paymentDeadline(order: Pick<OrderRow, 'add_time' | 'payment_timeout'>): number {
  return order.add_time + order.payment_timeout * 60
}

export const TIMEOUT_NOTICE: Notice = { title: '订单已取消', text: '订单超时未支付，已自动取消' }

/** Cancels the order when it is unpaid and its payment time has run out; answers the order as it now is. */
export function settleOverdue(deps: Deps, order: OrderRow): OrderRow {
  const now = Math.floor(deps.clock.now() / 1000)
  if (order.order_status !== S.PendingPayment || now < paymentDeadline(order)) return order
  moveOrder(deps, order, { to: S.Cancelled, at: paymentDeadline(order), notice: TIMEOUT_NOTICE })
  return orderById(deps.db, order.id) ?? order
}

/** One step of the order clock: cancels every unpaid order past its payment time. Answers how many. */
export function tickOrders(deps: Deps): number {
  const now = Math.floor(deps.clock.now() / 1000)
  let cancelled = 0
  for (const order of overdueUnpaid(deps.db, now)) {
    if (moveOrder(deps, order, { to: S.Cancelled, at: paymentDeadline(order), notice: TIMEOUT_NOTICE })) cancelled++
  }
  return cancelled
}

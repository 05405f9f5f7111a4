/**
 * How a paid order travels, as merchant and rider would take it: one step every ORDER_PACE
 * seconds (0: only by hand, through the advance control), and a cancellation with a full refund
 * when the merchant leaves it unaccepted past its acceptance time. Everything is read from the
 * database on each tick, so a restarted sandbox carries on where it stopped.
 */
import { OrderStatus } from '@yumbo/protocol/api/order'
import type { Deps } from '../deps.ts'
import { moveOrder, settleOverdue, tickOrders, type Move, type Notice } from './states.ts'
import { followState, riderDue, tickRiders } from './rider.ts'
import { lastChangeAt, orderById, orderLog, ordersIn, paidChangeFees, withdrawPending, type OrderRow } from './store.ts'
import { settleRefund, tickRefunds } from '../refund/flow.ts'

const S = OrderStatus

/**
 * The road of an order once paid: the merchant accepts and cooks, the meal is ready, then the
 * rider comes for it. Once the meal is ready there is nobody left to urge. 5 (another rider
 * took over) rejoins the road at the shop.
 */
export const ROAD: Readonly<Partial<Record<OrderStatus, OrderStatus>>> = {
  [S.AwaitingAcceptance]: S.Accepted,
  [S.Accepted]: S.MealReady,
  [S.MealReady]: S.Dispatched,
  [S.Dispatched]: S.RiderAccepted,
  [S.RiderAccepted]: S.RiderAtShop,
  [S.RiderReassigned]: S.RiderAtShop,
  [S.RiderAtShop]: S.PickedUp,
  [S.PickedUp]: S.Delivered,
  [S.Delivered]: S.Completed,
}

/** Orders the clock moves: those on the road, and those whose refund was refused, which rejoin it. */
const ON_THE_ROAD = [...(Object.keys(ROAD).map(Number) as OrderStatus[]), S.RefundRefused]

/**
 * Where an order whose refund was refused stood when the refund was asked for: the diner keeps
 * the order, and it goes on from there.
 */
function stateBeforeRefund(deps: Deps, orderId: number): OrderStatus | null {
  const log = orderLog(deps.db, orderId)
  const asked = log.map((e) => e.order_status).lastIndexOf(S.RefundRequested)
  return asked > 0 ? (log[asked - 1]!.order_status as OrderStatus) : null
}

/** What the phone is told when the order reaches a state. */
const STEP_NOTICES: Readonly<Partial<Record<OrderStatus, Notice>>> = {
  [S.Accepted]: { title: '商家已接单', text: '商家已接单，正在为您备餐' },
  [S.MealReady]: { title: '商家已出餐', text: '商家已出餐，等待骑手取餐' },
  [S.Dispatched]: { title: '订单派单', text: '订单已派给骑手' },
  [S.RiderAccepted]: { title: '骑手已接单', text: '骑手已接单，正在赶往商家' },
  [S.RiderAtShop]: { title: '骑手已到店', text: '骑手已到店，正在取餐' },
  [S.PickedUp]: { title: '骑手已取餐', text: '骑手已取餐，正在为您送货' },
  [S.Delivered]: { title: '商品已送达', text: '商品已送达，祝您用餐愉快' },
  [S.Completed]: { title: '订单已完成', text: '订单已完成，欢迎评价' },
}

/** The sandbox's riders; an order gets one by its id. */
export const RIDERS: readonly { name: string; phone: string }[] = [
  { name: '王师傅', phone: '13700000101' },
  { name: '李师傅', phone: '13700000102' },
  { name: '赵师傅', phone: '13700000103' },
]

export const CANCEL_NOTICE: Notice = { title: '订单已取消', text: '订单已取消' }
export const CANCEL_REFUND_NOTICE: Notice = { title: '订单已取消', text: '订单已取消，款项已原路退回' }
export const UNACCEPTED_NOTICE: Notice = { title: '订单已取消', text: '商家未及时接单，订单已取消，款项已原路退回' }

/** The move one step along the road, or null where the road ends or does not run. */
export function roadStep(order: Pick<OrderRow, 'id' | 'order_status'>, at: number): Move | null {
  const to = ROAD[order.order_status]
  if (to === undefined) return null
  const move: Move = { to, at, notice: STEP_NOTICES[to] }
  if (to === S.MealReady) move.set = { meal_status: 1 }
  if (to === S.RiderAccepted) {
    const rider = RIDERS[order.id % RIDERS.length]!
    move.set = { rider_name: rider.name, rider_phone: rider.phone }
  }
  return move
}

/** The road's step with the rider following it on the map; a refused refund's order takes the step after where it stood. */
function riderStep(deps: Deps, order: OrderRow, at: number): Move | null {
  let from = order.order_status
  if (from === S.RefundRefused) {
    const before = stateBeforeRefund(deps, order.id)
    if (before === null) return null
    // an order refused a refund once completed is completed again
    if (before === S.Completed) return { to: S.Completed, at, notice: STEP_NOTICES[S.Completed] }
    from = before
  }
  const move = roadStep({ id: order.id, order_status: from }, at)
  if (move) move.also = () => followState(deps, order, move.to, at)
  return move
}

/**
 * Cancels the order from the state it is in. A paid one gets back what it paid, the address
 * change fee included: the refund is logged just before the cancellation, so the cancellation
 * stays the order's last state. A change waiting for its fee is withdrawn.
 */
export function cancelOrder(deps: Deps, order: OrderRow, at: number, notice?: Notice): boolean {
  const paid = order.paid_at !== null
  const refund = paid ? order.total_fen + paidChangeFees(deps.db, order.id) : 0
  return moveOrder(deps, order, {
    to: S.Cancelled,
    at,
    notice: notice ?? (paid ? CANCEL_REFUND_NOTICE : CANCEL_NOTICE),
    before: paid ? [S.Refunded] : [],
    set: paid ? { refund_fen: refund, refunded_at: at } : undefined,
    also: () => withdrawPending(deps.db, order.id, at),
  })
}

/** Unix seconds by which the merchant must accept a paid order. */
export function acceptanceDeadline(order: Pick<OrderRow, 'paid_at' | 'business_timeout'>): number {
  return (order.paid_at ?? 0) + order.business_timeout * 60
}

/**
 * Settles what time alone decides for this one order: the payment time-out, the acceptance
 * time-out and a refund's answer time. Answers the order as it now is. Calls on one order use
 * it, so that their answer does not wait for the next tick.
 */
export function settleOrder(deps: Deps, order: OrderRow): OrderRow {
  const now = Math.floor(deps.clock.now() / 1000)
  const after = settleOverdue(deps, order)
  if (after.order_status !== S.AwaitingAcceptance || now < acceptanceDeadline(after)) return settleRefund(deps, after)
  cancelOrder(deps, after, acceptanceDeadline(after), UNACCEPTED_NOTICE)
  return orderById(deps.db, order.id) ?? after
}

/**
 * Moves one order as far as time has taken it: a step each `pace` seconds after its last
 * change, each logged at the moment it was due, so a sandbox that was stopped catches up; an
 * order still unaccepted at its acceptance time is cancelled and refunded instead. Answers
 * the number of changes.
 */
function catchUp(deps: Deps, start: OrderRow, now: number, pace: number): number {
  let order = start
  let since = lastChangeAt(deps.db, order.id)
  let changes = 0
  for (let guard = 0; guard <= ON_THE_ROAD.length; guard++) {
    // the rider's own arrival at the shop and at the door decides those steps
    const due = pace > 0 ? (riderDue(deps, order) ?? since + pace) : Infinity
    if (order.order_status === S.AwaitingAcceptance) {
      const deadline = acceptanceDeadline(order)
      // the merchant has to accept before the time is up
      if (deadline <= now && deadline <= due) {
        if (cancelOrder(deps, order, deadline, UNACCEPTED_NOTICE)) changes++
        return changes
      }
    }
    if (due > now) return changes
    const move = riderStep(deps, order, due)
    if (!move || !moveOrder(deps, order, move)) return changes
    changes++
    since = due
    const next = orderById(deps.db, order.id)
    if (!next) return changes
    order = next
  }
  return changes
}

/** One step of the progression clock over every order on the road. Answers the number of changes. */
export function tickProgress(deps: Deps): number {
  const now = Math.floor(deps.clock.now() / 1000)
  const pace = deps.settings.orderPace
  let changes = 0
  for (const order of ordersIn(deps.db, ON_THE_ROAD)) changes += catchUp(deps, order, now, pace)
  return changes
}

export type Advanced = { ok: true; order_status: OrderStatus } | { ok: false; status: 404 | 409; reason: string }

/** Where the road does not run, why. */
function standstill(status: OrderStatus): string {
  if (status === S.PendingPayment) return '订单未支付，不能推进'
  if (status === S.Completed || status === S.Cancelled || status === S.Refunded) return '订单已结束，不能推进'
  return '订单在退款处理中，不能推进'
}

/** Moves the order one step along the road now, as its merchant or rider would (the advance control). */
export function advanceOrder(deps: Deps, orderSn: string): Advanced {
  const found = deps.db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(orderSn) as number | undefined
  const row = found === undefined ? undefined : orderById(deps.db, found)
  if (!row) return { ok: false, status: 404, reason: '订单不存在' }
  const order = settleOrder(deps, row)
  const move = riderStep(deps, order, Math.floor(deps.clock.now() / 1000))
  if (!move) return { ok: false, status: 409, reason: standstill(order.order_status) }
  if (!moveOrder(deps, order, move)) return { ok: false, status: 409, reason: '订单状态已变化，请重试' }
  return { ok: true, order_status: move.to }
}

/**
 * Runs the order clock every `everyMs` on the real timer: payment time-outs, acceptance
 * time-outs, the steps at ORDER_PACE, the platform's answer to refunds left unanswered and the
 * riders' positions.
 * Answers the stop.
 */
export function startOrderClock(deps: Deps, everyMs = 1000): () => void {
  const timer = setInterval(() => {
    try {
      tickOrders(deps)
      tickProgress(deps)
      tickRefunds(deps)
      tickRiders(deps)
    } catch (err) {
      console.error('[sandbox] order clock', err)
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * How a refund travels (rules.ts says why): asked → refused, or agreed by its answerer or, past
 * the time limit, by the platform → paid back. Every step moves the order through `moveOrder`
 * in the same transaction as the refund's own row and progress, and tells the phone once the
 * transaction stands.
 */
import { OrderStatus, PayStyle } from '@yumbo/protocol/api/order'
import type { RefundGoodsEntry } from '@yumbo/protocol/api/refund'
import type { Deps } from '../deps.ts'
import { yuan } from '../cart/pricing.ts'
import { pushToUser } from '../push.ts'
import { orderNotice } from '../sandbox/pushHub.ts'
import { moveOrder, type Notice } from '../order/states.ts'
import { orderById, orderBySn, type OrderRow } from '../order/store.ts'
import { REFUNDABLE_STATES, answererFor, quickRefundRefusal, weekStart, type RefundQuote } from './rules.ts'
import {
  addProgress,
  insertRefund,
  overdueRefunds,
  quickRefundsSince,
  refundBasis,
  refundOfOrder,
  setRefundState,
  type RefundRow,
} from './store.ts'

const S = OrderStatus

/** 1 the merchant, 2 the rider, as the texts name them. */
const SIDE = { 1: '商家', 2: '骑手' } as const

function wayOf(paystyle: number): string {
  return paystyle === PayStyle.AliPay ? '支付宝' : '微信'
}

export type Refusal = { ok: false; code: 'not_refundable' | 'asked' | 'no_quick' | 'quick_used'; msg: string }
export type Done = { ok: true } | Refusal

/** A step's log entry and notice, collected while the transaction runs and sent after it. */
class Steps {
  private readonly notices: Notice[] = []
  constructor(
    private readonly deps: Deps,
    private order: OrderRow,
  ) {}

  /** Moves the order on; throws when it cannot, so that the transaction is undone. */
  move(to: OrderStatus, at: number, notice: Notice, set?: { refund_fen: number; refunded_at: number }): void {
    if (!moveOrder(this.deps, this.order, { to, at, set })) throw new MovedMeanwhile()
    this.order = { ...this.order, order_status: to }
    this.notices.push(notice)
  }

  send(): void {
    for (const n of this.notices) pushToUser(this.deps, this.order.user_id, orderNotice(this.order.order_sn, n.title, n.text))
  }
}

class MovedMeanwhile extends Error {}

/** Runs `fn` in an immediate transaction; false when the order moved meanwhile (nothing written). */
function inStep(deps: Deps, fn: () => void): boolean {
  try {
    deps.db.transaction(fn).immediate()
    return true
  } catch (err) {
    if (err instanceof MovedMeanwhile) return false
    throw err
  }
}

/** The agreed refund goes back to the way the order was paid, and the order reaches 退款成功. */
function payBack(deps: Deps, steps: Steps, refund: RefundRow, at: number): void {
  if (!setRefundState(deps.db, refund, 'paid_back', at)) throw new MovedMeanwhile()
  addProgress(deps.db, refund.id, `退款￥${yuan(refund.refund_fen).toFixed(2)}已原路退回${wayOf(refund.paystyle)}`, at)
  steps.move(S.Refunded, at, { title: '退款成功', text: '退款金额已退回支付账户' }, { refund_fen: refund.refund_fen, refunded_at: at })
}

export interface RefundAsk {
  kind: 'quick' | 'ordinary'
  entries: RefundGoodsEntry[]
  quote: RefundQuote
  reason_type: number | null
  reason: string
  remark: string
  pictures: string[]
}

/** Why this order offers no refund now, or null when it does. */
export function refundRefusal(deps: Deps, order: OrderRow): Refusal | null {
  if (refundOfOrder(deps.db, order.id)) return { ok: false, code: 'asked', msg: '该订单已申请过退款' }
  if (order.paid_at === null || !REFUNDABLE_STATES.includes(order.order_status)) {
    const msg = order.order_status === S.AwaitingAcceptance ? '商家接单前请直接取消订单' : '当前订单状态不能申请退款'
    return { ok: false, code: 'not_refundable', msg }
  }
  return null
}

/** Whether the quick refund is offered for the order now: null when it is, else why not. */
export function quickRefusal(deps: Deps, order: OrderRow): Refusal | null {
  const nowS = Math.floor(deps.clock.now() / 1000)
  const used = quickRefundsSince(deps.db, order.user_id, weekStart(nowS))
  const why = quickRefundRefusal(order.order_status, refundBasis(deps.db, order.id), used)
  return why && { ok: false, ...why }
}

/**
 * Asks for the refund. A quick one is agreed by the platform and paid back at once; an ordinary
 * one waits for its answerer until the order's time limit for that side.
 */
export function askRefund(deps: Deps, start: OrderRow, ask: RefundAsk): Done {
  const at = Math.floor(deps.clock.now() / 1000)
  let refusal: Refusal | null = null
  let steps: Steps | null = null
  const stood = inStep(deps, () => {
    // read again inside the transaction: the order clock or a second tap may have moved it
    const order = orderById(deps.db, start.id)
    refusal = order ? refundRefusal(deps, order) : { ok: false, code: 'not_refundable', msg: '当前订单状态不能申请退款' }
    if (!refusal && order && ask.kind === 'quick') refusal = quickRefusal(deps, order)
    if (refusal || !order) return
    const basis = refundBasis(deps.db, order.id)
    const side = answererFor(order.order_status)
    const limit = side === 2 ? basis.rider_refund_timeout : basis.business_refund_timeout
    const id = insertRefund(deps.db, {
      order_id: order.id,
      user_id: order.user_id,
      kind: ask.kind,
      service_user_type: side,
      is_all_goods: ask.quote.whole ? 1 : 0,
      reason_type: ask.reason_type,
      reason: ask.reason,
      remark: ask.remark,
      goods_fen: ask.quote.goods_fen,
      packing_fen: ask.quote.packing_fen,
      distribu_fen: ask.quote.distribu_fen,
      change_fen: ask.quote.change_fen,
      refund_fen: ask.quote.refund_fen,
      paystyle: order.paystyle,
      created_at: at,
      answer_by: at + limit * 60,
      goods: ask.entries,
      pictures: ask.pictures,
    })
    steps = new Steps(deps, order)
    if (ask.kind === 'quick') {
      addProgress(deps.db, id, '急速退款申请已提交', at)
      steps.move(S.RefundRequested, at, { title: '申请退款', text: '急速退款申请已提交' })
      const refund = refundOfOrder(deps.db, order.id)!
      if (!setRefundState(deps.db, refund, 'agreed', at)) throw new MovedMeanwhile()
      addProgress(deps.db, id, '急速退款无需商家同意，平台同意退款', at)
      steps.move(S.PlatformRefundAgreed, at, { title: '平台同意退款', text: `平台已同意退款，等待${wayOf(order.paystyle)}退款` })
      payBack(deps, steps, { ...refund, state: 'agreed' }, at)
      return
    }
    addProgress(deps.db, id, `退款申请已提交，等待${SIDE[side]}处理`, at)
    steps.move(S.RefundRequested, at, { title: '申请退款', text: `退款申请已提交，等待${SIDE[side]}处理` })
  })
  if (!stood) return { ok: false, code: 'not_refundable', msg: '订单状态已变化，请刷新后重试' }
  if (refusal) return refusal
  ;(steps as Steps | null)?.send()
  return { ok: true }
}

export type Decision = 'agree' | 'refuse' | 'timeout'

/** Answers a waiting refund: as its answerer (agree, refuse) or as the platform past the time limit. */
function decide(deps: Deps, order: OrderRow, refund: RefundRow, decision: Decision, at: number): boolean {
  const steps = new Steps(deps, order)
  const side = SIDE[refund.service_user_type]
  const stood = inStep(deps, () => {
    if (decision === 'refuse') {
      if (!setRefundState(deps.db, refund, 'refused', at)) throw new MovedMeanwhile()
      addProgress(deps.db, refund.id, `${side}拒绝了您的退款申请`, at)
      steps.move(S.RefundRefused, at, { title: `${side}拒绝退款`, text: `${side}拒绝了您的退款申请，如有疑问请联系客服` })
      return
    }
    if (!setRefundState(deps.db, refund, 'agreed', at)) throw new MovedMeanwhile()
    const way = wayOf(refund.paystyle)
    if (decision === 'agree') {
      addProgress(deps.db, refund.id, `${side}同意退款`, at)
      steps.move(S.RefundAgreed, at, { title: `${side}同意退款`, text: `${side}已同意退款，等待${way}退款` })
    } else {
      addProgress(deps.db, refund.id, `${side}超时未处理，平台同意退款`, at)
      steps.move(S.PlatformRefundAgreed, at, { title: '平台同意退款', text: `${side}超时未处理，平台已同意退款` })
    }
    payBack(deps, steps, { ...refund, state: 'agreed' }, at)
  })
  if (stood) steps.send()
  return stood
}

/** Lets the platform agree to the order's refund when its answer time is up; answers the order as it now is. */
export function settleRefund(deps: Deps, order: OrderRow): OrderRow {
  const refund = refundOfOrder(deps.db, order.id)
  const nowS = Math.floor(deps.clock.now() / 1000)
  if (!refund || refund.state !== 'asked' || refund.answer_by > nowS || order.order_status !== S.RefundRequested) return order
  decide(deps, order, refund, 'timeout', refund.answer_by)
  return orderById(deps.db, order.id) ?? order
}

/** One step of the order clock: the platform agrees to every refund left unanswered past its time. Answers how many. */
export function tickRefunds(deps: Deps): number {
  const nowS = Math.floor(deps.clock.now() / 1000)
  let agreed = 0
  for (const refund of overdueRefunds(deps.db, nowS)) {
    const order = orderById(deps.db, refund.order_id)
    if (order?.order_status === S.RefundRequested && decide(deps, order, refund, 'timeout', refund.answer_by)) agreed++
  }
  return agreed
}

export type Answered = { ok: true; order_status: OrderStatus } | { ok: false; status: 404 | 409; reason: string }

/** The refund control: the merchant or rider agrees or refuses the order's waiting refund now. */
export function answerRefund(deps: Deps, orderSn: string, decision: 'agree' | 'refuse'): Answered {
  const found = orderBySn(deps.db, orderSn)
  if (!found) return { ok: false, status: 404, reason: '订单不存在' }
  const order = settleRefund(deps, found)
  const refund = refundOfOrder(deps.db, order.id)
  if (!refund) return { ok: false, status: 409, reason: '该订单没有退款申请' }
  if (refund.state !== 'asked' || order.order_status !== S.RefundRequested) return { ok: false, status: 409, reason: '退款申请已处理' }
  if (!decide(deps, order, refund, decision, Math.floor(deps.clock.now() / 1000))) return { ok: false, status: 409, reason: '订单状态已变化，请重试' }
  return { ok: true, order_status: orderById(deps.db, order.id)!.order_status }
}

/*
 * Answers the two signed calls that hand out order data for WeChat Pay and Alipay. payableOrder
 * first turns the number sent into something payable, either the caller's own order or, through
 * payableChange, the fee of an address change; otherwise it gives a ready-made refusal. request
 * then stores a pay request under a new reference, and that reference goes into the signed data,
 * which lets the confirm route find the row again. Nothing is marked as paid here.
 */
import { z } from 'zod'
import { CODE_CHANGE_WITHDRAWN, CODE_NO_ORDER, CODE_ORDER_CANCELLED, CODE_ORDER_PAID, fail, ok, type ResponseEnvelope } from '@yumbo/protocol'
import { OrderStatus } from '@yumbo/protocol/api/order'
import type { PayProvider } from '@yumbo/protocol/api/pay'
import type { Deps } from '../deps.ts'
import { defineCall, type AnyCallDef, type User } from '../protocol.ts'
import { orderById, ownChangeBySn, ownOrder, withdrawPending, type OrderRow } from '../order/store.ts'
import { settleOverdue } from '../order/states.ts'
import { settleOrder } from '../order/progress.ts'
import { changeBlocked } from '../order/change.ts'
import { alipayInfo, newRef, wxpayOption } from './provider.ts'
import { createPayRequest } from './store.ts'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_PAID = '订单已支付，请勿重复支付'
export const MSG_ORDER_CANCELLED = '订单已取消，无法支付'

/**
 * Trimming comes before the pattern, so " 123456 " passes as 123456. The number may belong to an
 * order or to an address change.
 */
const orderSnField = z.string().trim().regex(/^\d{6,32}$/, '须为订单号')

/** What a payment request is for: an order, or the fee of an order's address change. */
interface Payable {
  order: OrderRow
  sn: string
  /**
   * The order's total or the change's fee, in fen; it is copied into the pay request and compared
   * again at confirmation.
   */
  amountFen: number
  /**
   * Null for an ordinary order. The confirm route chooses between order and fee by this value.
   */
  changeId: number | null
  subject: string
}

export const MSG_CHANGE_WITHDRAWN = '地址修改已取消，无需支付'

/** The caller's fee order when its change still waits for the fee, else the refusal. */
function payableChange(deps: Deps, user: User, changeSn: string): Payable | { refusal: ResponseEnvelope<unknown> } {
  const change = ownChangeBySn(deps.db, user.id, changeSn)
  // Stays undefined when there is no change, so a missing change and a missing order end in the
  // same refusal.
  const found = change && orderById(deps.db, change.order_id)
  if (!change || !found) return { refusal: fail(CODE_NO_ORDER, MSG_NO_ORDER) }
  if (change.state === 'applied') return { refusal: fail(CODE_ORDER_PAID, MSG_ORDER_PAID) }
  if (change.state === 'withdrawn') return { refusal: fail(CODE_CHANGE_WITHDRAWN, MSG_CHANGE_WITHDRAWN) }
  // The block check and the result use the row returned here, not the one read before settling.
  const order = settleOrder(deps, found)
  const blocked = changeBlocked(order)
  if (blocked) {
    withdrawPending(deps.db, order.id, Math.floor(deps.clock.now() / 1000))
    return { refusal: blocked }
  }
  return { order, sn: change.change_sn, amountFen: change.fee_fen, changeId: change.id, subject: `地址变更费${change.change_sn}` }
}

/** The caller's order (or fee order) when it can still be paid, else the refusal; an overdue one is cancelled here. */
function payableOrder(deps: Deps, user: User, orderSn: string): Payable | { refusal: ResponseEnvelope<unknown> } {
  const found = ownOrder(deps.db, user.id, orderSn)
  if (!found) return payableChange(deps, user, orderSn)
  // Settling comes before the checks, or an order past its payment time that no tick has reached
  // yet would still get order data.
  const order = settleOverdue(deps, found)
  // Must precede the status check: a paid order is no longer pending either and would be reported
  // as cancelled.
  if (order.paid_at !== null) return { refusal: fail(CODE_ORDER_PAID, MSG_ORDER_PAID) }
  if (order.order_status !== OrderStatus.PendingPayment) return { refusal: fail(CODE_ORDER_CANCELLED, MSG_ORDER_CANCELLED) }
  return { order, sn: order.order_sn, amountFen: order.total_fen, changeId: null, subject: `${order.merchant_name}订单${order.order_sn}` }
}

/**
 * Each call inserts another row, even for the same order, and leaves earlier references in place.
 * The time is returned so that the signed timestamp equals the row's created_at.
 */
function request(deps: Deps, payable: Payable, provider: PayProvider): { ref: string; now: number } {
  const ref = newRef(provider)
  const now = Math.floor(deps.clock.now() / 1000)
  createPayRequest(deps.db, payable.order.id, provider, ref, payable.amountFen, now, payable.changeId)
  return { ref, now }
}

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/pay_wxpay',
    method: 'POST',
    auth: 'required',
    schema: z.object({ order_sn: orderSnField }),
    handle({ fields, user, deps }) {
      const found = payableOrder(deps, user, fields.order_sn)
      if ('refusal' in found) return found.refusal
      const { ref, now } = request(deps, found, 'wxpay')
      // The WeChat Pay data names no amount; it is held only in the stored pay request.
      return ok({ optionJSON: wxpayOption(deps.settings.payKey, ref, now) })
    },
  }),
  defineCall({
    path: 'client/pay_alipay',
    method: 'POST',
    auth: 'required',
    schema: z.object({ order_sn: orderSnField }),
    handle({ fields, user, deps }) {
      const found = payableOrder(deps, user, fields.order_sn)
      if ('refusal' in found) return found.refusal
      const { ref, now } = request(deps, found, 'alipay')
      // 1100 fen becomes "11.00". toFixed keeps both decimals, which verifyOrderInfo insists on
      // when the text comes back.
      const info = alipayInfo(deps.settings.payKey, { out_trade_no: ref, subject: found.subject, total_amount: (found.amountFen / 100).toFixed(2) }, now)
      return ok({ pay_info: info })
    },
  }),
]

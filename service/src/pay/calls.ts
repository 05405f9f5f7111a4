import { z } from 'zod'
import { CODE_NO_ORDER, CODE_ORDER_CANCELLED, CODE_ORDER_PAID, fail, ok, type ResponseEnvelope } from '@yumbo/protocol'
import { OrderStatus } from '@yumbo/protocol/api/order'
import type { PayProvider } from '@yumbo/protocol/api/pay'
import type { Deps } from '../deps.ts'
import { defineCall, type AnyCallDef, type User } from '../protocol.ts'
import { ownOrder, type OrderRow } from '../order/store.ts'
import { settleOverdue } from '../order/states.ts'
import { alipayInfo, newRef, wxpayOption } from './provider.ts'
import { createPayRequest } from './store.ts'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_PAID = '订单已支付，请勿重复支付'
export const MSG_ORDER_CANCELLED = '订单已取消，无法支付'

const orderSnField = z.string().trim().regex(/^\d{6,32}$/, '须为订单号')

/** The caller's order when it can still be paid, else the refusal; an overdue one is cancelled here. */
function payableOrder(deps: Deps, user: User, orderSn: string): { order: OrderRow } | { refusal: ResponseEnvelope<unknown> } {
  const found = ownOrder(deps.db, user.id, orderSn)
  if (!found) return { refusal: fail(CODE_NO_ORDER, MSG_NO_ORDER) }
  const order = settleOverdue(deps, found)
  if (order.paid_at !== null) return { refusal: fail(CODE_ORDER_PAID, MSG_ORDER_PAID) }
  if (order.order_status !== OrderStatus.PendingPayment) return { refusal: fail(CODE_ORDER_CANCELLED, MSG_ORDER_CANCELLED) }
  return { order }
}

function request(deps: Deps, order: OrderRow, provider: PayProvider): { ref: string; now: number } {
  const ref = newRef(provider)
  const now = Math.floor(deps.clock.now() / 1000)
  createPayRequest(deps.db, order.id, provider, ref, order.total_fen, now)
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
      const { ref, now } = request(deps, found.order, 'wxpay')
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
      const { order } = found
      const { ref, now } = request(deps, order, 'alipay')
      const info = alipayInfo(
        deps.settings.payKey,
        { out_trade_no: ref, subject: `${order.merchant_name}订单${order.order_sn}`, total_amount: (order.total_fen / 100).toFixed(2) },
        now,
      )
      return ok({ pay_info: info })
    },
  }),
]

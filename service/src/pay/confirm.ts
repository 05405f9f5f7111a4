/*
 * Takes the outcome of a payment as a posted form and applies it to the order or to an address
 * change. The form is read and validated, the order data's signature is checked, and the reference
 * inside it leads to the stored pay request. That row decides the path: a request with a change_id
 * goes to confirmChangeFee, the others move the order itself. Nothing is written until the
 * signature and the amounts agree.
 */
import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { OrderStatus, PayStyle } from '@yumbo/protocol/api/order'
import type { PayConfirmAnswer, PayProvider, PayResult } from '@yumbo/protocol/api/pay'
import type { Deps } from '../deps.ts'
import { fieldProblem } from '../protocol.ts'
import { changeById, orderById } from '../order/store.ts'
import { payChangeFee } from '../order/change.ts'
import { moveOrder, settleOverdue } from '../order/states.ts'
import { verifyOrderInfo } from './provider.ts'
import { payRequest, recordAnswer, type PayRequestRow } from './store.ts'

export const PAID_NOTICE = { title: '支付成功', text: '订单已支付，等待商家接单' }

/**
 * The length limit on order_info applies before the text is parsed or hashed.
 */
const formSchema = z.object({
  provider: z.enum(['wxpay', 'alipay'], { message: '须为wxpay或alipay' }),
  order_info: z.string().min(1, '不能为空').max(8192),
  result: z.enum(['success', 'fail', 'cancel'], { message: '须为success、fail或cancel' }),
})

/**
 * 400 is for a bad form or order data that fails its check, 404 for a missing pay request, 409 for
 * an amount or a state that rules the payment out.
 */
type Status = 200 | 400 | 404 | 409

function answer(c: Context, status: Status, body: PayConfirmAnswer) {
  return c.json(body, status)
}

/**
 * Gives the text fields, or a string with the reason for refusal; the caller tells them apart by
 * type.
 */
async function formFields(c: Context): Promise<Record<string, string> | string> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data')) return '须以表单提交'
  let body: Record<string, unknown>
  try {
    // With all set, Hono keeps repeated names as an array. By default the last value would win and
    // a duplicate would go unnoticed.
    body = await c.req.parseBody({ all: true })
  } catch {
    return '表单无法解析'
  }
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body)) {
    // provider=wxpay&provider=alipay is refused as "provider 重复" rather than settled by picking
    // one.
    if (Array.isArray(v)) return `${k} 重复`
    // Uploaded files are not strings and are left out, so a file sent as order_info is reported by
    // the schema as a missing field.
    if (typeof v === 'string') out[k] = v
  }
  return out
}

/**
 * POST /sandbox/pay/confirm: the provider's outcome of a payment, as the cashier sheet reports
 * it. The order data must be the sandbox's own, unchanged, and for the order's amount; success
 * marks the order paid once, a repeat changes nothing.
 */
export function registerPayConfirm(app: Hono, deps: Deps): void {
  app.post('/sandbox/pay/confirm', async (c) => {
    const read = await formFields(c)
    if (typeof read === 'string') return answer(c, 400, { ok: false, reason: read })
    const parsed = formSchema.safeParse(read)
    if (!parsed.success) return answer(c, 400, { ok: false, reason: fieldProblem(parsed.error) })
    const { provider, order_info, result } = parsed.data

    const verified = verifyOrderInfo(deps.settings.payKey, provider, order_info)
    if (!verified.ok) return answer(c, 400, { ok: false, reason: verified.reason })
    const request = payRequest(deps.db, provider, verified.ref)
    const found = request && orderById(deps.db, request.order_id)
    if (!request || !found) return answer(c, 404, { ok: false, reason: '支付单不存在' })
    // Has to come before the amount check below, since a fee request stores the change's fee and
    // would not match the order's total.
    if (request.change_id !== null) return confirmChangeFee(c, deps, request, provider, result, verified.amountFen)
    // The stored amount must still equal the order's total, and a signed amount must equal the
    // stored one. Only Alipay names an amount: "11.00" is read as 1100 fen and passes, "0.01" as 1
    // fen and is refused.
    if (request.amount_fen !== found.total_fen || (verified.amountFen !== null && verified.amountFen !== request.amount_fen)) {
      return answer(c, 409, { ok: false, reason: '支付金额与订单金额不符' })
    }

    const now = Math.floor(deps.clock.now() / 1000)
    const order = settleOverdue(deps, found)
    // Returns before recordAnswer, so a late "fail" for a paid order is answered as paid and does
    // not overwrite the stored result.
    if (order.paid_at !== null) return answer(c, 200, { ok: true, paid: true, order_sn: order.order_sn })
    // Recorded ahead of the status check: a success that arrives for a cancelled order is kept on
    // the request even though the answer is 409.
    recordAnswer(deps.db, request.id, result, now)
    if (result !== 'success') return answer(c, 200, { ok: true, paid: false, order_sn: order.order_sn })
    if (order.order_status !== OrderStatus.PendingPayment) return answer(c, 409, { ok: false, reason: '订单已取消，无法支付' })

    const paystyle = provider === 'wxpay' ? PayStyle.WxPay : PayStyle.AliPay
    // The payment style and time are passed with the move itself, so they belong to the same
    // change as the new status.
    const moved = moveOrder(deps, order, { to: OrderStatus.AwaitingAcceptance, at: now, set: { paystyle, paid_at: now }, notice: PAID_NOTICE })
    // Read again because the row in hand predates the move and cannot show a payment made
    // elsewhere meanwhile.
    const after = orderById(deps.db, order.id)
    // another confirmation may have paid it in between: that one counts, and this one changes nothing
    if (!moved && after?.paid_at == null) return answer(c, 409, { ok: false, reason: '订单状态已变化，无法支付' })
    return answer(c, 200, { ok: true, paid: true, order_sn: order.order_sn })
  })
}

/** The confirmation of an address-change fee: success applies the change, once. */
function confirmChangeFee(
  c: Context,
  deps: Deps,
  request: PayRequestRow,
  provider: PayProvider,
  result: PayResult,
  amountFen: number | null,
) {
  // The caller comes here only with a change_id that is not null; the 0 merely satisfies the type.
  const change = changeById(deps.db, request.change_id ?? 0)
  if (!change) return answer(c, 404, { ok: false, reason: '支付单不存在' })
  // The same two comparisons as for an order, with the change's fee in place of the total.
  if (request.amount_fen !== change.fee_fen || (amountFen !== null && amountFen !== request.amount_fen)) {
    return answer(c, 409, { ok: false, reason: '支付金额与地址变更费不符' })
  }
  // As with orders, a repeat is answered before anything is recorded.
  if (change.state === 'applied') return answer(c, 200, { ok: true, paid: true, order_sn: change.change_sn })
  recordAnswer(deps.db, request.id, result, Math.floor(deps.clock.now() / 1000))
  if (result !== 'success') return answer(c, 200, { ok: true, paid: false, order_sn: change.change_sn })
  const paystyle = provider === 'wxpay' ? PayStyle.WxPay : PayStyle.AliPay
  const outcome = payChangeFee(deps, change, paystyle)
  // "already" means that the change had been applied before this call, so both confirmations get
  // the same paid answer.
  if (outcome === 'applied' || outcome === 'already') return answer(c, 200, { ok: true, paid: true, order_sn: change.change_sn })
  if (outcome === 'withdrawn') return answer(c, 409, { ok: false, reason: '地址修改已取消，无法支付' })
  // What remains is an object with a ready refusal; its message becomes the reason.
  return answer(c, 409, { ok: false, reason: outcome.refusal.msg })
}

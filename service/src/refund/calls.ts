/*
 * Answers the app's refund calls: what an order can get back, the reasons to pick from, a price
 * for chosen lines, the quick and the ordinary ask, and the state of a refund. The handlers check
 * and convert; the rules and writes lie in flow.ts, rules.ts and store.ts. Amounts are fen inside
 * and become yuan on the way out. What the page or the quote says is not binding: both asks go
 * through `askRefund`, which checks the order again inside its transaction.
 */
import { z } from 'zod'
import {
  CODE_BAD_FIELD,
  CODE_BAD_PICTURE,
  CODE_NO_ORDER,
  CODE_NO_QUICK_REFUND,
  CODE_NO_REFUND,
  CODE_NOT_REFUNDABLE,
  CODE_QUICK_REFUNDS_USED,
  CODE_REFUND_ASKED,
  fail,
  ok,
} from '@yumbo/protocol'
import type { RefundInfo, RefundPage, RefundPayStatus } from '@yumbo/protocol/api/refund'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { yuan } from '../cart/pricing.ts'
import { isUploadedPicture } from '../help/store.ts'
import { MSG_NO_ORDER, orderOnly, orderSnField } from '../order/list.ts'
import { ownOrderCall } from '../order/ownOrderCall.ts'
import { ownOrder } from '../order/store.ts'
import { askRefund, quickRefusal, refundRefusal, type Refusal } from './flow.ts'
import { quoteRefund, readChoice, wholeOrder } from './rules.ts'
import { progressOf, reasonList, reasonOfType, refundBasis, refundOfOrder, refundedLines, type RefundState } from './store.ts'

/**
 * Counted with `length` below, so an emoji that takes two UTF-16 units uses up one of the 80.
 */
export const MAX_REMARK = 80
export const MAX_PICTURES = 9

/**
 * Keyed by the refusal codes of flow.ts, so a code added there does not compile until it has a
 * number here.
 */
const REFUSAL_CODES: Record<Refusal['code'], number> = {
  not_refundable: CODE_NOT_REFUNDABLE,
  asked: CODE_REFUND_ASKED,
  no_quick: CODE_NO_QUICK_REFUND,
  quick_used: CODE_QUICK_REFUNDS_USED,
}

const refused = (r: Refusal) => fail(REFUSAL_CODES[r.code], r.msg)

/**
 * flow.ts takes a refund from agreed to paid_back within one transaction, so a reader does not
 * catch it between the two.
 */
const PAY_STATUS: Record<RefundState, RefundPayStatus> = { asked: 6, agreed: 5, paid_back: 3, failed: 4, refused: 1 }

/** Characters as a person counts them, so that one emoji is one character. */
const length = (s: string): number => [...s].length

/**
 * Handlers under `ownOrderCall` are given the order. The two under `defineCall` look it up
 * themselves by user and order number, so another user's order gets the same answer as one that
 * does not exist.
 */
export const calls: AnyCallDef[] = [
  ownOrderCall({
    path: 'client/pay_refund_page',
    method: 'POST',
    schema: orderOnly,
    handle({ order, deps }) {
      const no = refundRefusal(deps, order)
      if (no) return refused(no)
      const basis = refundBasis(deps.db, order.id)
      // `quickRefusal` returns null when the quick refund is offered, hence 2 for null and 1 for a
      // refusal. The address-change fee is not part of `total_amount`.
      const page: RefundPage = {
        is_quick_refund: quickRefusal(deps, order) ? 1 : 2,
        merchant_name: order.merchant_name,
        order_goods: basis.goods.map((g) => ({
          id: g.id,
          goods_image: g.goods_image,
          goods_title: g.goods_title,
          price_real: yuan(g.price_fen),
          goods_attribute: g.goods_spec,
          number_goods: g.number_goods,
        })),
        packing_price: yuan(basis.packing_fen),
        distribu_price: yuan(basis.distribu_fen),
        total_amount: yuan(basis.total_fen),
        address_change_amount: yuan(basis.change_fen),
      }
      return ok(page)
    },
  }),
  defineCall({
    path: 'client/pay_refund_reason',
    method: 'GET',
    auth: 'required',
    schema: orderOnly,
    handle({ fields, user, deps }) {
      // The list does not depend on the order; the lookup is there to refuse an order that is not
      // the caller's.
      if (!ownOrder(deps.db, user.id, fields.order_sn)) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      return ok(reasonList(deps.db))
    },
  }),
  defineCall({
    path: 'client/pay_refund_amount',
    method: 'POST',
    auth: 'required',
    schema: z.object({ order_sn: orderSnField, refund_goods: z.string().max(20_000).default('') }),
    handle({ fields, user, deps }) {
      const order = ownOrder(deps.db, user.id, fields.order_sn)
      if (!order) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      const basis = refundBasis(deps.db, order.id)
      // The choice is checked against the order's own lines, so an unknown id or too high a count
      // fails here. An empty text is a valid choice of nothing and is quoted at 0.
      const chosen = readChoice(fields.refund_goods, basis.lines)
      if (!chosen.ok) return fail(CODE_BAD_FIELD, `参数错误: refund_goods ${chosen.reason}`)
      // The ordinary ask uses the same function, so the same choice gives the same sum there. With
      // 36.00 of goods and fees, 31.00 paid and a 2.00 address change, the whole order comes to
      // 33.
      return ok({ refund_amount: yuan(quoteRefund(basis, chosen.entries).refund_fen) })
    },
  }),
  ownOrderCall({
    path: 'client/pay_quick_refund',
    method: 'POST',
    schema: orderOnly,
    handle({ order, deps }) {
      const basis = refundBasis(deps.db, order.id)
      const entries = wholeOrder(basis)
      // There is no check beforehand: `askRefund` tests the order's state, an earlier refund and
      // the weekly count itself, and its refusal is passed on.
      const done = askRefund(deps, order, {
        kind: 'quick',
        entries,
        quote: quoteRefund(basis, entries),
        reason_type: null,
        reason: '',
        remark: '',
        pictures: [],
      })
      return done.ok ? ok(null) : refused(done)
    },
  }),
  ownOrderCall({
    path: 'client/pay_order_refund',
    method: 'POST',
    schema: z.object({
      order_sn: orderSnField,
      refund_goods: z.string().max(20_000).default(''),
      // the service tells a whole-order refund from refund_goods itself; the flag is only checked for form
      is_all_goods: z.enum(['', '0', '1'], { message: '须为0或1' }).default(''),
      reason: z.string().trim().default(''),
      service_remark: z
        .string()
        .trim()
        .default('')
        .refine((s) => length(s) <= MAX_REMARK, `不能超过${MAX_REMARK}个字`),
      service_annex: z.string().trim().default(''),
    }),
    handle({ fields, order, deps }) {
      // At most nine digits, so the number stays exact. Any other text becomes null and ends in
      // the same refusal as a number that is not in the list.
      const reasonType = /^\d{1,9}$/.test(String(fields.reason)) ? Number(fields.reason) : null
      const reason = reasonType === null ? undefined : reasonOfType(deps.db, reasonType)
      if (reason === undefined) return fail(CODE_BAD_FIELD, '请选择退款原因')
      const basis = refundBasis(deps.db, order.id)
      const chosen = readChoice(fields.refund_goods, basis.lines)
      if (!chosen.ok) return fail(CODE_BAD_FIELD, `参数错误: refund_goods ${chosen.reason}`)
      // Nothing chosen is fine for a quote but not for an ask, which would open a refund of 0.
      if (chosen.entries.length === 0) return fail(CODE_BAD_FIELD, '请选择退款商品')
      // Splitting an empty text would give one empty path, which would count as a picture, so no
      // pictures is handled apart.
      const pictures = fields.service_annex === '' ? [] : fields.service_annex.split(',')
      // The count comes before the look at each path, so ten good uploads get `CODE_BAD_FIELD` and
      // not `CODE_BAD_PICTURE`.
      if (pictures.length > MAX_PICTURES) return fail(CODE_BAD_FIELD, `最多上传${MAX_PICTURES}张图片`)
      // only pictures this file server took in, never an outside address or a made-up path
      if (!pictures.every((p) => isUploadedPicture(deps.settings.uploadDir, p))) return fail(CODE_BAD_PICTURE, '图片不正确，请重新上传')
      const done = askRefund(deps, order, {
        kind: 'ordinary',
        entries: chosen.entries,
        quote: quoteRefund(basis, chosen.entries),
        reason_type: reasonType,
        reason,
        remark: fields.service_remark,
        pictures,
      })
      return done.ok ? ok(null) : refused(done)
    },
  }),
  ownOrderCall({
    path: 'client/pay_refund_info',
    method: 'GET',
    schema: orderOnly,
    handle({ order, deps }) {
      // An overdue refund is not settled in this handler; the state read here is taken as current.
      const refund = refundOfOrder(deps.db, order.id)
      if (!refund) return fail(CODE_NO_REFUND, '该订单没有退款申请')
      const basis = refundBasis(deps.db, order.id)
      // `refund_money` comes from the refund's row, fixed when it was asked for. `relation` has
      // one entry when an address-change fee is part of the refund, such as 2 for 200 fen, and is
      // empty otherwise.
      const info: RefundInfo = {
        pay_status: PAY_STATUS[refund.state],
        progress: progressOf(deps.db, refund.id),
        merchant_name: order.merchant_name,
        refund_goods: refundedLines(deps.db, refund.id).map((l) => ({
          goods_image: l.goods_image,
          goods_title: l.goods_title,
          price_real: yuan(l.price_fen),
          goods_attribute: l.goods_spec,
          refund_num: l.refund_num,
        })),
        is_all_goods: refund.is_all_goods,
        packing_price: yuan(basis.packing_fen),
        distribu_price: yuan(basis.distribu_fen),
        refund_money: yuan(refund.refund_fen),
        relation: refund.change_fen > 0 ? [{ freight_amount: yuan(refund.change_fen) }] : [],
      }
      return ok(info)
    },
  }),
]

/**
 * The refund application: the two modes, the goods chosen in the order they were ticked with
 * their quantities, the text the service reads them from, the amount the service computed, and
 * the checks before sending.
 */
import type { OrderRefundFields, RefundGoodsEntry, RefundableGoods, RefundReason } from '@yumbo/protocol/api/refund'
import { picturesField } from './pictures.ts'
import { textLength } from './feedback.ts'

/** 1 the quick refund (the whole order, no consent needed), 2 the ordinary one. */
export type RefundMode = 1 | 2
export const QUICK: RefundMode = 1
export const ORDINARY: RefundMode = 2

export const REMARK_MAX = 80
export const NO_MORE = '不能再加了'
export const NO_LESS = '不能再减了'
export const NEED_REASON = '请选择退款原因'
export const NEED_GOODS = '请选择退款商品'
export const AMOUNT_PENDING = '正在计算退款金额，请稍候'
export const AMOUNT_UNKNOWN = '退款金额未能算出，请重新选择商品'
export const QUICK_SENT = '提交申请成功'
export const ORDINARY_SENT = '申请退款成功'
/** From the success toast back to the order. */
export const SENT_DELAY = 2000

/** The service offers the quick refund for this order. */
export function offersQuick(is_quick_refund: unknown): boolean {
  return Number(is_quick_refund) === 2
}

export interface Selection {
  /** Each line's refund quantity by line id; starts at the quantity ordered. */
  nums: Record<number, number>
  /** The chosen lines in the order they were chosen. */
  chosen: RefundGoodsEntry[]
  /** 1 every line chosen, 0 some; '' before it was first set. */
  allGoods: '' | 0 | 1
  /** Whether anything was chosen since the mode was entered: the text is '' until then. */
  touched: boolean
}

/** The selection a refund basis starts with: every line in quick mode, none in ordinary mode. */
export function startSelection(lines: readonly RefundableGoods[], mode: RefundMode, allGoods: Selection['allGoods'] = ''): Selection {
  const nums = Object.fromEntries(lines.map((l) => [l.id, l.number_goods]))
  if (mode === ORDINARY) return { nums, chosen: [], allGoods, touched: false }
  return { nums, chosen: lines.map((l) => ({ id: l.id, refund_num: l.number_goods })), allGoods: 1, touched: true }
}

/** The selection when the ordinary mode is chosen: nothing ticked, the quantities kept. */
export function clearSelection(sel: Selection): Selection {
  return { ...sel, chosen: [], touched: false }
}

export function isChosen(sel: Selection, id: number): boolean {
  return sel.chosen.some((e) => e.id === id)
}

function withAllGoods(sel: Selection, lines: readonly RefundableGoods[]): Selection {
  return { ...sel, allGoods: sel.chosen.length === lines.length ? 1 : 0, touched: true }
}

/** A tap on a line's tick box: chosen lines go, others join the end with their current quantity. */
export function toggleLine(sel: Selection, lines: readonly RefundableGoods[], id: number): Selection {
  const chosen = isChosen(sel, id) ? sel.chosen.filter((e) => e.id !== id) : [...sel.chosen, { id, refund_num: sel.nums[id] ?? 1 }]
  return withAllGoods({ ...sel, chosen }, lines)
}

export type StepResult = { kind: 'changed'; selection: Selection } | { kind: 'refused'; toast: string }

/** Plus (+1) or minus (−1) on a chosen line: between 1 and the quantity ordered. */
export function stepLine(sel: Selection, lines: readonly RefundableGoods[], id: number, by: 1 | -1): StepResult {
  const line = lines.find((l) => l.id === id)
  const now = sel.nums[id]
  if (!line || now === undefined || !isChosen(sel, id)) return { kind: 'refused', toast: '' }
  if (by > 0 && now >= line.number_goods) return { kind: 'refused', toast: NO_MORE }
  if (by < 0 && now <= 1) return { kind: 'refused', toast: NO_LESS }
  const next = now + by
  return {
    kind: 'changed',
    selection: {
      ...sel,
      nums: { ...sel.nums, [id]: next },
      chosen: sel.chosen.map((e) => (e.id === id ? { ...e, refund_num: next } : e)),
    },
  }
}

/** `refund_goods`: the chosen lines as JSON text in the order chosen; '' while nothing was ever chosen. */
export function refundGoodsText(sel: Selection): string {
  return sel.touched ? JSON.stringify(sel.chosen.map(({ id, refund_num }) => ({ id, refund_num }))) : ''
}

/** The amount the service computed; only an answered, valid figure is known. */
export type RefundAmountState = { kind: 'none' } | { kind: 'pending' } | { kind: 'known'; value: number } | { kind: 'failed' }

/** The amount an answer of `client/pay_refund_amount` carries, when it is a figure at all. */
export function amountFrom(ok: boolean, data: unknown): RefundAmountState {
  const raw = ok && typeof data === 'object' && data !== null ? (data as { refund_amount?: unknown }).refund_amount : undefined
  const value = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN
  return Number.isFinite(value) && value >= 0 ? { kind: 'known', value } : { kind: 'failed' }
}

/** What "退款金额" shows: the service's figure, 0 while nothing is to be refunded, nothing while unknown. */
export function amountText(amount: RefundAmountState): string {
  if (amount.kind === 'known') return `￥${amount.value}`
  if (amount.kind === 'none') return '￥0'
  return '￥--'
}

export interface RefundForm {
  mode: RefundMode
  order_sn: string
  selection: Selection
  /** The chosen reason, null while none. */
  reason: RefundReason | null
  remark: string
  pictures: readonly string[]
  amount: RefundAmountState
}

export type RefundStep =
  | { kind: 'refuse'; toast: string }
  | { kind: 'quick'; fields: { order_sn: string } }
  | { kind: 'ordinary'; fields: OrderRefundFields }

function amountBlock(amount: RefundAmountState): string | null {
  if (amount.kind === 'pending') return AMOUNT_PENDING
  if (amount.kind !== 'known') return AMOUNT_UNKNOWN
  return null
}

/** "提交": the checks in their order, then the call and its fields. No stale or missing amount goes out. */
export function refundStep(f: RefundForm): RefundStep {
  if (f.mode === QUICK) {
    const blocked = amountBlock(f.amount)
    return blocked ? { kind: 'refuse', toast: blocked } : { kind: 'quick', fields: { order_sn: f.order_sn } }
  }
  if (!f.reason) return { kind: 'refuse', toast: NEED_REASON }
  if (f.selection.chosen.length === 0) return { kind: 'refuse', toast: NEED_GOODS }
  const blocked = amountBlock(f.amount)
  if (blocked) return { kind: 'refuse', toast: blocked }
  return {
    kind: 'ordinary',
    fields: {
      order_sn: f.order_sn,
      refund_goods: refundGoodsText(f.selection),
      is_all_goods: f.selection.allGoods === '' ? 0 : f.selection.allGoods,
      reason: f.reason.type,
      service_remark: clipRemark(f.remark),
      service_annex: picturesField(f.pictures),
    },
  }
}

/** The remark as the box holds it: at most 80 characters. */
export function clipRemark(text: string): string {
  return textLength(text) <= REMARK_MAX ? text : [...text].slice(0, REMARK_MAX).join('')
}

export function remarkCounter(text: string): string {
  return `${textLength(text)}/${REMARK_MAX}`
}

export const QUICK_RULES_TITLE = '急速退款规则说明'
export const QUICK_RULES = [
  '1.急速退款是商家为用户提供的退款权益，用户可在骑手/商家配送前使用该权益',
  '2.选择急速退款后无需商家同意即可直接退款至您的支付账户',
  '3.用户每周享有2次急速退款权益。如有账号刷单、恶意退款等行为，平台将取消其急速退款权益',
  '4.全单退款且金额少于200元的在线支付订单可以使用急速退款权益',
  '5.如有其他问题，请咨询客服，平台保留法律允许范围内的活动解释权',
] as const

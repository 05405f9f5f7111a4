/**
 * Which actions an order offers: the buttons of a card in the order list (by tab) and the
 * buttons of the order detail (by its current status). Screens that are not built yet offer no
 * button: the caller says which screens exist.
 */

/** The list's tabs, in order, with the order type each asks the service for. */
export const ORDER_TABS = [
  { tab: 1, type: 'all', text: '全部订单' },
  { tab: 2, type: 'comment', text: '待评价' },
  { tab: 3, type: 'refund', text: '退款' },
] as const

export type OrderTab = (typeof ORDER_TABS)[number]['tab']
export type OrderTabType = (typeof ORDER_TABS)[number]['type']

export function tabType(tab: OrderTab): OrderTabType {
  return ORDER_TABS.find((t) => t.tab === tab)?.type ?? 'all'
}

export type ListAction = 'again' | 'cancel' | 'evaluate' | 'pay'

export const LIST_ACTION_TEXT: Record<ListAction, string> = {
  again: '再来一单',
  cancel: '取消订单',
  evaluate: '去评价',
  pay: '去支付',
}

const AGAIN_IN_ALL = new Set([8, 9, 10, 11, 12, 13])

const notEvaluated = (is_eval: unknown): boolean => Number(is_eval) === 0

/** The buttons of one card, in the order they show. `evaluate` only where the evaluation screen exists. */
export function listActions(tab: OrderTab, order: { num: unknown; is_eval: unknown }, canEvaluate: boolean): ListAction[] {
  const num = Number(order.num)
  const out: ListAction[] = []
  if (tab === 1) {
    if (AGAIN_IN_ALL.has(num)) out.push('again')
    if (num === 0) out.push('cancel')
    if (num === 9 && notEvaluated(order.is_eval) && canEvaluate) out.push('evaluate')
    if (num === 0) out.push('pay')
  } else if (tab === 2) {
    out.push('again')
    if (notEvaluated(order.is_eval) && canEvaluate) out.push('evaluate')
  }
  return out
}

export type DetailAction = 'cancel' | 'pay' | 'refund' | 'changeAddress' | 'callService' | 'again' | 'evaluate' | 'progress' | 'urge'

export const DETAIL_ACTION_TEXT: Record<DetailAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  refund: '申请退款',
  changeAddress: '修改地址电话',
  callService: '联系客服',
  again: '再来一单',
  evaluate: '评价',
  progress: '查看退款进度',
  urge: '催单',
}

export interface DetailFacts {
  status: number
  /** The order has a refund request. */
  hasRefund: boolean
  is_change_address: unknown
  meal_status: unknown
  is_eval: unknown
}

/** Screens the detail leads to that may not exist yet. */
export interface DetailScreens {
  refund: boolean
  changeAddress: boolean
  evaluate: boolean
  progress: boolean
}

const between = (s: number, from: number, to: number): boolean => s >= from && s <= to

/** The detail's buttons under the explanation, in the order they show. */
export function detailActions(f: DetailFacts, screens: DetailScreens): DetailAction[] {
  const s = f.status
  const shown: [DetailAction, boolean][] = [
    ['cancel', s === 0 || s === 1],
    ['pay', s === 0],
    ['refund', between(s, 2, 9) && !f.hasRefund && screens.refund],
    ['changeAddress', Number(f.is_change_address) === 0 && between(s, 1, 7) && screens.changeAddress],
    ['callService', s === 16],
    ['again', s === 8 || s === 9 || s === 10],
    ['evaluate', s === 9 && notEvaluated(f.is_eval) && screens.evaluate],
    ['progress', f.hasRefund && s !== 10 && screens.progress],
    ['urge', between(s, 2, 6) && Number(f.meal_status) === 0],
  ]
  return shown.filter(([, on]) => on).map(([a]) => a)
}

/** Diners and remark can be changed until the merchant accepts. */
export function canEditRemarks(status: number): boolean {
  return status === 0 || status === 1
}

/** The delivery section's "去修改" (it does not look at whether the address was changed before). */
export function canChangeAddress(status: number): boolean {
  return between(status, 1, 7)
}

/** A refund record: an empty list or an empty text means none. */
export function hasRefund(refund_data: unknown): boolean {
  if (refund_data == null || refund_data === '') return false
  if (Array.isArray(refund_data)) return refund_data.length > 0
  return typeof refund_data === 'object'
}

export const PAY_STYLE_TEXT: Record<number, string> = { 0: '未支付', 1: '微信支付', 2: '支付宝支付' }

/** Promotion lines of the detail; other types show nothing. */
export const ACTIVITY_TEXT: Record<number, string> = { 1: '满减优惠', 5: '减配送费', 6: '折扣优惠' }

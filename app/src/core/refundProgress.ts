/** The refund record as the progress screen reads it: its headline and the address-change fee. */
import type { RefundInfo } from '@yumbo/protocol/api/refund'

const HEADLINES: Partial<Record<number, string>> = {
  1: '已支付 ',
  3: '已退款',
  4: '退款失败',
  5: '退款中',
  6: '申请退款',
}

/** The headline of a refund state; '' for any other. */
export function refundHeadline(pay_status: unknown): string {
  if (pay_status === null || pay_status === '' || pay_status === undefined) return ''
  return HEADLINES[Number(pay_status)] ?? ''
}

/** The refunded address-change fee: the first related refund's, 0 when there is none. */
export function addressChangeFee(relation: RefundInfo['relation'] | null | undefined): number | string {
  const first = Array.isArray(relation) ? relation[0] : undefined
  return first?.freight_amount ?? 0
}

/** Whether the packing and delivery fees were refunded too: only with the whole order. */
export function refundsFees(is_all_goods: unknown): boolean {
  return Number(is_all_goods) === 1
}

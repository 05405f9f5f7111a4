import type { Call } from './common.ts'
import type { NumText } from './shop.ts'
import type { OrderStatus } from './order.ts'

export type RefundOrderFields = { order_sn: string }

/** 2: the quick refund is offered for this order; 1: only the ordinary refund. */
export type QuickRefundOffer = 1 | 2

/** A goods line of the order that a refund may take back. */
export interface RefundableGoods {
  /** The goods line's own id (`id` of the order's goods line); `refund_goods` names lines by it. */
  id: number
  goods_image: string
  goods_title: string
  /** Unit price, spec and options included, yuan. */
  price_real: number
  goods_attribute: string
  /** Quantity ordered. */
  number_goods: number
}

/** The refund basis: what the order holds and what it cost. Amounts in yuan. */
export interface RefundPage {
  is_quick_refund: QuickRefundOffer
  merchant_name: string
  order_goods: RefundableGoods[]
  packing_price: number
  distribu_price: number
  /** The order's total as paid, without the address-change fee. */
  total_amount: number
  /** The address-change fee paid for this order; 0 when none. */
  address_change_amount: number
}

/** One refund reason; `type` is what `client/pay_order_refund` sends as `reason`. */
export interface RefundReason {
  reason: string
  type: number
}

/**
 * The goods to refund: the JSON text of a list of `{ id, refund_num }` (goods line id and the
 * quantity to refund), each line at most once; the empty text or "[]" for none.
 */
export type RefundGoodsText = string

/** One entry of `refund_goods` before it is turned into text. */
export interface RefundGoodsEntry {
  id: number
  refund_num: number
}

export type RefundAmountFields = { order_sn: string; refund_goods: RefundGoodsText }

export interface RefundAmount {
  /**
   * Yuan: the lines' price × quantity; a whole-order refund (every line at its full quantity)
   * adds packing, delivery and address-change fees. Never more than was paid.
   */
  refund_amount: number
}

export type OrderRefundFields = {
  order_sn: string
  refund_goods: RefundGoodsText
  /** 1 when every line is chosen. The service decides a whole-order refund from `refund_goods` itself. */
  is_all_goods: NumText
  /** The chosen reason's `type`. */
  reason: NumText
  /** Remark, at most 80 characters. */
  service_remark: string
  /** Picture paths of the file server's uploads joined by ",", at most 9; the empty text for none. */
  service_annex: string
}

/**
 * The refund's state in its record: 6 asked for, 5 agreed and being paid back, 3 paid back,
 * 4 the pay-back failed, 1 refused (the order stays paid).
 */
export type RefundPayStatus = 1 | 3 | 4 | 5 | 6

export interface RefundProgress {
  msg: string
  /** Unix seconds. */
  time: number
}

export interface RefundedGoods {
  goods_image: string
  goods_title: string
  price_real: number
  goods_attribute: string
  refund_num: number
}

/** A refund related to this one; only the address-change fee's is kept. */
export interface RefundRelation {
  /** The refunded address-change fee, yuan. */
  freight_amount: number
}

/** The refund record of an order. Amounts in yuan. */
export interface RefundInfo {
  pay_status: RefundPayStatus
  /** Oldest first. */
  progress: RefundProgress[]
  merchant_name: string
  refund_goods: RefundedGoods[]
  /** 1 when the whole order is refunded. */
  is_all_goods: 0 | 1
  /** Refunded with a whole-order refund; the order's fees either way. */
  packing_price: number
  distribu_price: number
  refund_money: number
  /** [{ freight_amount }] when a whole-order refund gives back an address-change fee; [] otherwise. */
  relation: RefundRelation[]
}

/** Service calls of the refund domain: path → Call<method, own fields, answer data> (common.ts). */
export interface RefundApi {
  /** Login required: the refund basis of one of the caller's orders; refused when the order offers no refund. */
  'client/pay_refund_page': Call<'POST', RefundOrderFields, RefundPage>
  /** Login required: the reasons to choose from. */
  'client/pay_refund_reason': Call<'GET', RefundOrderFields, RefundReason[]>
  /** Login required: the amount a refund of these goods would give back. */
  'client/pay_refund_amount': Call<'POST', RefundAmountFields, RefundAmount>
  /** Login required: the whole order refunded at once, where the quick refund is offered. */
  'client/pay_quick_refund': Call<'POST', RefundOrderFields, null>
  /** Login required: a refund request that the merchant (or the rider) answers. */
  'client/pay_order_refund': Call<'POST', OrderRefundFields, null>
  /** Login required: the order's refund record. */
  'client/pay_refund_info': Call<'GET', RefundOrderFields, RefundInfo>
}

/** Sandbox control `POST /sandbox/orders/:order_sn/refund`: answers a pending refund as the merchant or rider would. */
export type RefundDecision = 'agree' | 'refuse'
export interface RefundDecisionForm {
  decision: RefundDecision
}
/** 4xx answers carry `{ ok: false, reason }`. */
export type RefundDecisionAnswer = { order_sn: string; order_status: OrderStatus } | { ok: false; reason: string }

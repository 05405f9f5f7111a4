import type { Call } from './common.ts'
import type { NumText } from './shop.ts'

/**
 * Order status codes. The list carries them in `order_status`, the order log in each entry;
 * 3, 4 and 5 read the same to the user, 12 and 14 depend on who answers the refund.
 */
export const OrderStatus = {
  PendingPayment: 0,
  AwaitingAcceptance: 1,
  Accepted: 2,
  Dispatched: 3,
  RiderAccepted: 4,
  RiderReassigned: 5,
  RiderAtShop: 6,
  PickedUp: 7,
  Delivered: 8,
  Completed: 9,
  Cancelled: 10,
  RefundRequested: 11,
  RefundRefused: 12,
  MealReady: 13,
  RefundAgreed: 14,
  Refunded: 15,
  RefundFailed: 16,
  PlatformRefundAgreed: 17,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** How an order was paid: `paystyle` of the order. */
export const PayStyle = { Unpaid: 0, WxPay: 1, AliPay: 2 } as const
export type PayStyle = (typeof PayStyle)[keyof typeof PayStyle]

export type TimePriceFields = {
  mid: NumText
  client_lon: NumText
  client_lat: NumText
  /** Total items in the cart. */
  goods_num: NumText
}

/** The delivery-time answer checkout builds its slots from; all times Unix seconds. */
export interface TimePrice {
  /** Earliest delivery moment: now plus the merchant's preparation plus the ride. */
  start_time: number
  /** Delivery fee by day and by night, yuan. */
  day_amount: number
  night_amount: number
  /** A slot strictly between these two pays `night_amount`. */
  night_start_time: number
  night_end_time: number
  /** Minutes between two slots. */
  time_apart: number
  /** After this moment the answer is stale and asked for again. */
  expires: number
}

/** The one-time order code; bound to the caller, good for one order. */
export interface OrderCommitCode {
  code: string
}

/** 1 = the earliest time the service offered, 2 = a slot the user chose. */
export type DistribuTimeType = 1 | 2

export type OrderSaveFields = {
  /** The one-time order code of `client/order_commit_code`. */
  code: string
  mid: NumText
  /** 1 = delivery, the only mode offered. */
  distribu_type: NumText
  distribu_time_type: NumText
  /** Delivery moment, Unix seconds. */
  distribu_time: NumText
  /** Id of one of the caller's addresses. */
  caddress: NumText
  /** Remark, at most 50 characters. */
  user_desc: string
  /** Diners, "1" to "9". */
  seat_number: NumText
  /** The address' phone. */
  user_phone: string
  /** The same moment as `distribu_time`. */
  user_meal_time: NumText
  /** JSON text of QuoteGoods[] (cart.ts), in cart order. Prices are the service's own. */
  goods_data: string
}

export interface OrderSaved {
  order_sn: string
}

/** The three tabs of the order list: every order, completed ones awaiting evaluation, orders with a refund. */
export type OrderType = 'all' | 'comment' | 'refund'

export type OrderAllFields = {
  /** Page to load, from 1. */
  total_num: NumText
  /** Page size; the list asks for 10. */
  bars_num: NumText
  order_type: OrderType
}

/** One order of the list; the envelope's `page` carries `last_page` (0 for no orders), `current_page`, `total`. */
export interface OrderSummary {
  order_id: number
  order_sn: string
  order_status: OrderStatus
  /** Who answers the order's refund request: 1 the merchant, 2 the rider, 0 no request. */
  service_user_type: 0 | 1 | 2
  /** The merchant's id (sent on as `mid` and `uid`). */
  user_id: number
  merchant_name: string
  /** Logo path on the file server; '' for none. */
  logo_url: string
  /** Unix seconds. */
  add_time: number
  /** Goods count: the quantities added up. */
  order_goods_num: number
  /** Yuan. */
  total_amount: number
  /** 0 until the order is evaluated, then 1. */
  is_eval: number
}

/** One of the two: the list and the detail's refresh send `order_sn`, the paying step `order_id`. */
export type OrderInfoFields = { order_sn?: string; order_id?: NumText }

/** `order_data` of the detail. Amounts in yuan, times in Unix seconds. */
export interface OrderData {
  order_id: number
  order_sn: string
  /** The same status as the last entry of `order_log`, which the screens go by. */
  order_status: OrderStatus
  merchant_name: string
  /** The merchant's phone. */
  user_phone: string
  rider_name: string | null
  rider_phone: string | null
  total_amount: number
  packing_price: number
  distribu_price: number
  /** Expected delivery time. */
  distribu_time: number
  add_time: number
  paystyle: PayStyle
  seat_number: number
  user_desc: string
  /** 0 while the meal is not ready, 1 once it is. */
  meal_status: number
  /** 0 while the address has not been changed, 1 after its one change. */
  is_change_address: number
  /** The merchant's id, logo path and evaluation flag, as in the list, for a detail opened with `order_sn` alone. */
  user_id: number
  logo_url: string
  is_eval: number
}

/** One ordered goods line of the detail. */
export interface OrderGoodsLine {
  /** The goods line's own id. */
  id: number
  goods_id: number
  goods_image: string
  goods_title: string
  /** Unit price, spec and options included, yuan. */
  price_real: number
  /** The chosen spec and options as text ('' for a goods without them). */
  goods_attribute: string
  number_goods: number
}

/** The delivery address as placed in the order (or as changed once since). */
export interface OrderAddress {
  id: number
  province: string
  city: string
  area: string
  address: string
  name: string
  /** 1 man, otherwise woman. */
  sex: number
  phone: string
}

/** The order's time limits, minutes. */
export interface OrderConfig {
  payment_timeout: number
  business_timeout: number
  business_refund_timeout: number
  rider_refund_timeout: number
}

export interface OrderGift {
  gift_goods_image: string
  gift_goods_title: string
  gift_num: number
}

/** An applied promotion: 1 spend-threshold reduction (with the new-customer part), 5 delivery-fee reduction, 6 discount. */
export interface OrderActivity {
  activity_type: 1 | 5 | 6
  /** Yuan. */
  amount: number
}

export interface OrderLogEntry {
  order_status: OrderStatus
  order_time: number
  /** 1 when the entry belongs in the tracking list. */
  is_show: number
}

/** A refund request of the order: who has to answer it. */
export interface OrderRefund {
  service_user_type: 1 | 2
}

/** The answer of `client/order_info`. */
export interface OrderDetail {
  order_data: OrderData
  goods_data: OrderGoodsLine[]
  distribu_data: OrderAddress
  order_config: OrderConfig
  gift_data: OrderGift[]
  act_data: OrderActivity[]
  /** An empty list while the order has no refund request. */
  refund_data: OrderRefund | []
  /** Oldest first; the last entry's `order_status` is the order's current status. */
  order_log: OrderLogEntry[]
}

/** A goods of a past order as the shop's reorder hand-over reads it (`goods_data` of the shop screen). */
export interface ReorderGoods {
  goods_id: number
  goods_title: string
  /** The spec id, '' for a goods without specs. */
  goods_spec: number | ''
  /** The chosen option ids joined by ",", '' for none. */
  goods_attribute: string
  number_goods: number
  goods_image: string
}

export type OrderSnFields = { order_sn: string }

export type RemarksFields = {
  order_sn: string
  /** Diners, 1 to 9. */
  seat_number: NumText
  /** At most 50 characters. */
  user_desc: string
}

export type ResetAddressFields = {
  /** The order whose address changes. */
  order_sn: string
  /** 0 asks for the change (a free one is applied at once), 1 makes the payment order of its fee. */
  is_pay: NumText
  /** One of the caller's addresses. */
  address_id: NumText
}

/** The change quote. */
export interface AddressChangeQuote {
  /** The address-change fee, yuan; 0 when free (the change is then applied already). */
  distance_free: number
  /** The new expected delivery time, Unix seconds. */
  distribu_time: number
  /** With `is_pay` 1: the payment order of the fee, paid through `client/pay_wxpay` / `client/pay_alipay`. */
  order_sn?: string
}

/** `client/rider_position`: where the order's rider is. */
export interface RiderPositionAnswer {
  lon: number
  lat: number
  /** Unix seconds of the position. */
  time: number
  /** Unix seconds the meal is expected at the door. */
  eta: number
  /** Metres left along the rider's way to the door. */
  distance: number
  /** The way ridden so far, [lon, lat] from the rider's start to this position. */
  trail: [number, number][]
  shop: { lon: number; lat: number }
  /** The delivery address. */
  address: { lon: number; lat: number }
}

/**
 * The push message of a new rider position (its payload; the content carries no text to show):
 * `type` "rider_position", then `order_sn`, `lon`, `lat`, `time`, `eta`, `distance`, as the
 * `client/rider_position` answer has them.
 */
export const RIDER_POSITION_TYPE = 'rider_position'

/** Service calls of the order domain: path → Call<method, own fields, answer data> (common.ts). */
export interface OrderApi {
  /** The caller's orders of one tab, newest first, a page at a time. */
  'client/order_all': Call<'POST', OrderAllFields, OrderSummary[]>
  /** One of the caller's orders; another user's answers as not found. */
  'client/order_info': Call<'POST', OrderInfoFields, OrderDetail>
  /** Only before the merchant accepts; a paid order is refunded in full. */
  'client/order_cancel': Call<'POST', OrderSnFields, null>
  /** The order's goods for "再来一单". */
  'client/order_goods': Call<'GET', OrderSnFields, ReorderGoods[]>
  /** Urges the merchant: while the order is accepted and its meal not ready, once per 5 minutes. */
  'client/order_reminder': Call<'POST', OrderSnFields, null>
  /** Diners and remark, while the order is unpaid or waits for the merchant. */
  'client/order_remarks_save': Call<'POST', RemarksFields, null>
  /** Asks for the change of the delivery address, or makes the payment order of its fee. */
  'client/reset_address': Call<'POST', ResetAddressFields, AddressChangeQuote>
  /** Withdraws a change that waits for its fee; withdrawing none is no fault. */
  'client/change_cancel': Call<'POST', OrderSnFields, null>
  'client/time_price': Call<'GET', TimePriceFields, TimePrice>
  'client/order_commit_code': Call<'GET', Record<string, never>, OrderCommitCode>
  /**
   * Places the order, priced by the service from its own menu. One code makes one order: a
   * second save with the same code answers the first order's `order_sn`.
   */
  'client/order_save': Call<'POST', OrderSaveFields, OrderSaved>
  /** Only the order's own user, while a rider is on the way (states 4 to 7). */
  'client/rider_position': Call<'GET', OrderSnFields, RiderPositionAnswer>
}

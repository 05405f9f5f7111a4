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

/** Service calls of the order domain: path → Call<method, own fields, answer data> (common.ts). */
export interface OrderApi {
  'client/time_price': Call<'GET', TimePriceFields, TimePrice>
  'client/order_commit_code': Call<'GET', Record<string, never>, OrderCommitCode>
  /**
   * Places the order, priced by the service from its own menu. One code makes one order: a
   * second save with the same code answers the first order's `order_sn`.
   */
  'client/order_save': Call<'POST', OrderSaveFields, OrderSaved>
}

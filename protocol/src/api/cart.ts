import type { Call } from './common.ts'
import type { NumText } from './shop.ts'

/** One cart line as it travels inside the `goods_data` JSON text. */
export interface QuoteGoods {
  goods_id: NumText
  /** The chosen spec's `sku_id`; '' for a goods without specs. */
  sku_id: NumText
  /** Chosen option ids in the order chosen; a line without options sends ['']. */
  attribute: NumText[]
  buy_num: number
}

export type QuoteFields = {
  mid: NumText
  user_lon: NumText
  user_lat: NumText
  /** Delivery moment, Unix seconds (now, or the slot chosen at checkout). */
  distribu_time: NumText
  /** JSON text of QuoteGoods[], in cart order. */
  goods_data: string
}

export interface ReductionAmount {
  /** Spend-threshold reduction plus any new-customer reduction, yuan. */
  full_reduction: number
  /** Discount-goods reduction, yuan. */
  discount: number
  /** Delivery-fee reduction, yuan (already taken off `distribu_price`). */
  reduction_delivery: number
  /** The new-customer part of `full_reduction`, yuan. */
  new_customer: number
}

export interface GiftGoods {
  gift_goods_title: string
  /** Path on the file server; may be ''. */
  gift_goods_image: string
  gift_num: number
  note: string
}

/** One element per requested line, in request order. */
export interface BuyGoods {
  goods_id: number | string
  /** Goods name ('' for a goods the merchant no longer has). */
  title: string
  /** Unit price: spec price plus option surcharges, yuan. */
  goods_price: number
  /** Absent when the line cannot be bought (sold out, off the shelf, spec or option gone). */
  buy_num?: number
  /** Choice text: spec name, a blank and the option names joined by ","; '' when none. */
  goods_spec: string
}

export interface OffshelfGoods {
  goods_id: number | string
  title: string
}

/** The sandbox's price of a cart; the client adds nothing up itself. */
export interface PriceQuote {
  /** Goods at their undiscounted unit prices, yuan. */
  goods_price: number
  packing_price: number
  /** Delivery fee after its reduction, yuan. */
  distribu_price: number
  /** goods + packing + delivery − full_reduction − discount, yuan. */
  total_amount: number
  reduction_amount: ReductionAmount
  gift_goods: { buy_gift: GiftGoods[] }
  buy_goods: BuyGoods[]
  offshelf_goods: OffshelfGoods[]
}

export interface CartApi {
  /** Auth optional: a logged-in caller without paid orders gets the new-customer reduction. */
  'client/order_amount': Call<'POST', QuoteFields, PriceQuote>
}

import type { Call } from './common.ts'
import type { Merchant, MerchantActivity } from './feed.ts'

/** An id or number as the client holds it: from the menu a number, from a route query a text. */
export type NumText = number | string

/**
 * One merchant as the shop screen reads it. The answer carries these fields at the top level
 * of the envelope as well as in `data`.
 */
export interface MerchantDetail {
  mid: number
  merchant_name: string
  /** Rating with one decimal, e.g. "4.8"; shown as is. */
  merchant_score: string
  /** Typical delivery time, minutes. */
  delivery_time: number
  shop_notices: string
  merchant_address: string
  merchant_phone: string
  /** "H:MM" on the 24-hour clock, e.g. "9:30", "22:00". */
  takeout_start_time: string
  takeout_end_time: string
  /** Path on the file server. */
  logo_image: string
  delivery_method: string
  /** Minimum order amount (起送), yuan. */
  delivery_fee: number
  /** The merchant's base delivery charge, yuan; 0 means free delivery. */
  delivery_money: number
  flavor_score: number
  packing_score: number
  /** 1 when the caller has this merchant among the favourites. */
  is_collection: 0 | 1
  merchant_activity: MerchantActivity[]
  /** 1 when the merchant takes orders now. */
  is_open: 0 | 1
  /** Licence picture paths on the file server, joined by ",". */
  business_license: string
  merchant_lat: number
  merchant_lon: number
}

/** One spec (size) of a goods. */
export interface GoodsSpec {
  sku_id: number
  goods_spec: string
  /** Unit price in this spec, yuan. */
  goods_price: number
}

/** 1 spiciness (one of), 2 leave out (any), 3 sauce (any), 4 temperature (one of). */
export type OptionType = 1 | 2 | 3 | 4

export interface GoodsOption {
  attribute_id: number
  attribute_name: string
  type: OptionType
  /** Surcharge of the option, yuan (usually 0); the quote adds it. */
  attribute_price: number
}

export interface GoodsOptionGroup {
  /** Heading of the group ("辣度", "不加", "酱料", "温度"). */
  title: string
  child: GoodsOption[]
}

export interface MenuGoods {
  goods_id: number
  goods_name: string
  /** Path on the file server. */
  image: string
  /** Unit price without spec, yuan; for a spec goods the price of its first spec. */
  price: number
  /** Packing fee per item, yuan. */
  packing_fee: number
  /** Empty for a goods without specs. */
  sku: GoodsSpec[]
  /** Always four groups (one per option type, in type order); groups may be empty. */
  attribute: GoodsOptionGroup[]
  /** 0 means sold out. */
  sell_out: 0 | 1
  /** 1 means taken off the shelf. */
  off_shelf: 0 | 1
  sales_month: number
  /** Promotion on this goods, or ''. */
  activity_name: string
  /** The gift the promotion gives, or ''. */
  gift_goods_name: string
}

export interface MenuCategory {
  cate_id: number
  title: string
  /** 1 for a required category. */
  is_choice: 0 | 1
  child: MenuGoods[]
}

export interface GoodsMenu {
  goodsCate: MenuCategory[]
}

export interface CollectionToggle {
  /** The favourite flag after the toggle. */
  is_collection: 0 | 1
}

/** A merchant of the favourites and the footprints: the list fields these screens read. */
export interface SavedMerchant
  extends Pick<
    Merchant,
    'mid' | 'merchant_lat' | 'merchant_lon' | 'merchant_name' | 'delivery_method' | 'merchant_score' | 'delivery_time' | 'delivery_fee' | 'delivery_money'
  > {
  /** Picture path on the file server; '' when none. */
  header_interior_img: string
  /** Sales of the month. */
  sales_month: number
}

/** One page of the favourites or the footprints; the position is the caller's (may be empty). */
export type SavedPageFields = { current_page: NumText; client_lon: NumText; client_lat: NumText }

/**
 * One page of footprints: date text ("YYYY-MM-DD", sandbox-local) → that day's merchants, newest
 * visit first; the dates newest first too. A day cut by the page's end continues on the next page.
 */
export type FootprintPage = Record<string, SavedMerchant[]>

export interface ShopApi {
  /** Auth optional; a logged-in caller's visit is recorded as a footprint. */
  'client/merchant_details': Call<'GET', { mid: NumText; client_lon: NumText; client_lat: NumText }, MerchantDetail>
  'client/goods_menu': Call<'GET', { mid: NumText }, GoodsMenu>
  /** Favourite toggle, login required: `type` 2 adds, 1 removes; both are idempotent. */
  'client/collection':
    | Call<'POST', { mid: NumText; type: NumText }, CollectionToggle>
    /** GET, login required: the caller's favourites, newest first, 10 a page; answers `page` too. */
    | Call<'GET', SavedPageFields, SavedMerchant[]>
  /** Login required: the caller's footprints, 10 visits a page; answers `page` too. */
  'client/track': Call<'GET', SavedPageFields, FootprintPage>
}

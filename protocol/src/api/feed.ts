import type { Call } from './common.ts'

/** activity_type 1 to 7; 1 carries its own text, the others are named by type. */
export type ActivityType = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface MerchantActivity {
  activity_type: ActivityType
  activity_desc: string
}

/** One merchant of the nearby feed. */
export interface Merchant {
  uid: number
  /** The same id as `uid`, under the name the merchant screens use. */
  mid: number
  /** Shop picture, a path on the file server. */
  facade: string
  logo_image: string
  /** 1 = takes orders now, 0 = resting (closed flag, or outside its hours). */
  is_open: 0 | 1
  merchant_name: string
  delivery_method: string
  /** Rating with one decimal, e.g. "4.8". */
  merchant_score: string
  monthly_sales: number
  /** Minutes. */
  delivery_time: number
  /** Kilometres from the asked position, two decimals. */
  delivery_distance: number
  /** Minimum order amount, yuan. */
  delivery_fee: number
  /** Delivery charge, yuan; 0 = free delivery. */
  delivery_money: number
  merchant_activity: MerchantActivity[]
  /** Category 1–10 of `client/menu_class`. */
  industry: number
  merchant_lon: number
  merchant_lat: number
  takeout_start_time: string
  takeout_end_time: string
}

/** A search result: the feed record plus the search screen's opening state. */
export interface SearchMerchant extends Merchant {
  /** 1 = open, 2 = resting. */
  saleStatus: 1 | 2
}

/** Sort keys: 1 sales, 2 rating, 3 distance, 4 delivery time. */
export type FeedSort = 1 | 2 | 3 | 4

export type MerchantNearbyFields = {
  lon: number | string
  lat: number | string
  page: number | string
  get_type: number | string
  agent_id: number | string
  /** Category filter; 0 = all. */
  industry: number | string
  again: number | string
}

export interface MenuClass {
  /** Category number, sent back as `industry`. */
  value: number
  label: string
  /** Icon path on the file server. */
  icon: string
}

export interface Banner {
  id: number
  /** Picture path on the file server. */
  image_url: string
  url: string
  title: string
}

export type AdPicFields = {
  /** 1 = home carousel, 5 = cooperation forms. */
  mold: number | string
}

export type SearchFields = {
  lon: number | string
  lat: number | string
  page: number | string
  client_type: string
  keyword: string
  /** Empty: the area serving lon/lat is searched. */
  agent_id: number | string
  user_id: number | string
}

/**
 * Service calls of the feed domain: path → Call<method, own fields, answer data> (common.ts).
 * `client/merchant_nearby` also answers `page` (10 merchants a page) and a top-level `again`
 * (the caller's own counter handed back).
 */
export interface FeedApi {
  'client/merchant_nearby': Call<'GET', MerchantNearbyFields, Merchant[]>
  'client/menu_class': Call<'GET', Record<string, never>, MenuClass[]>
  'client/ad_pic': Call<'GET', AdPicFields, Banner[]>
  /** Hot search words. */
  'client/hot': Call<'GET', Record<string, never>, string[]>
  /** Merchants of the area whose name, or a goods name, holds the keyword; one page of up to 20. */
  'client/search': Call<'GET', SearchFields, SearchMerchant[]>
}

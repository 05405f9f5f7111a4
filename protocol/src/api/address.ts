import type { Call } from './common.ts'
import type { NumText } from './shop.ts'

/** 1 = "家", 2 = "公司", 3 = "学校". */
export type AddressType = 1 | 2 | 3

/** One saved delivery address, as the lists return it and as the edit form sends it back. */
export interface DeliveryAddress {
  id: number
  /** Consignee name. */
  name: string
  /** 1 = "先生", 2 = "女士"; the client shows every other value as "女士". */
  sex: number
  /** Consignee mobile number, 11 digits. */
  phone: string
  /** Province of the picked place. */
  province: string
  /** City of the picked place. */
  city: string
  /** District of the picked place followed directly by its street address and its name. */
  area: string
  /** Name of the picked place. */
  houseNumber: string
  /** What the user typed under "门牌号：" (building, floor, room); the list's first line. */
  address: string
  /** Street address of the picked place; '' for an address saved without picking one. */
  detail: string
  /** Decimal degrees as text. */
  lon: string
  lat: string
  /** Tag; kept as a number because older records may hold other values (shown without tag). */
  address_type: number
  /** Default flag; new addresses arrive with 0. */
  is_default: number
}

/** The list split by a service area or by a merchant's delivery range. */
export interface AddressSplit {
  /** Inside the range. */
  ok: DeliveryAddress[]
  /** Outside it. */
  no: DeliveryAddress[]
}

/** The city the client holds; sent with every list request. */
export type AddressListFields = { area?: string }
/** The list split by the service area of `agent_id`. */
export type AddressByAgentFields = { area?: string; agent_id: NumText }
/** The list split by the delivery range of merchant `merchant_id`. */
export type AddressByMerchantFields = { area?: string; merchant_id: NumText }

/** The fields of a new address, as the new-address form sends them. */
export type NewAddressFields = {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_default: NumText
  lon: NumText
  lat: NumText
  address_type: NumText
  sex: NumText
  houseNumber: string
}

/** The whole record as received, with the edits; `detail` may be left out. */
export type SaveAddressFields = NewAddressFields & { id: NumText; detail?: string }

export type DelAddressFields = { id: NumText }

/** GET `client/address`, plain list. */
export type AddressListCall = Call<'GET', AddressListFields, DeliveryAddress[]>
/** GET `client/address` split by a service area. */
export type AddressByAgentCall = Call<'GET', AddressByAgentFields, AddressSplit>
/** GET `client/address` split by a merchant's delivery range. */
export type AddressByMerchantCall = Call<'GET', AddressByMerchantFields, AddressSplit>
/** POST `client/address`: creates an address; answers the stored record. */
export type NewAddressCall = Call<'POST', NewAddressFields, DeliveryAddress>

/** Answer data of GET `client/address` for the fields sent. */
export type AddressListData<F extends AddressListFields> = F extends { merchant_id: NumText }
  ? AddressSplit
  : F extends { agent_id: NumText }
    ? AddressSplit
    : DeliveryAddress[]

/** Service calls of the address domain: path → Call<method, own fields, answer data> (common.ts). */
export interface AddressApi {
  /**
   * GET: the caller's addresses, the default one first, then newest first; a plain list without `agent_id`/`merchant_id`,
   * `{ ok, no }` with one of them (`merchant_id` wins when both are sent). POST: creates one.
   */
  'client/address': AddressListCall | AddressByAgentCall | AddressByMerchantCall | NewAddressCall
  /** Updates one of the caller's addresses; answers the stored record. */
  'client/save_address': Call<'POST', SaveAddressFields, DeliveryAddress>
  /** Deletes one of the caller's addresses; answers null. */
  'client/del_address': Call<'POST', DelAddressFields, null>
}

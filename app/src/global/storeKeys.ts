/** Every LocalStore key with the type of its value; no other key is used. */

import type { UserInfo } from '@yumbo/protocol/api/account'
import type { AddressSplit, DeliveryAddress } from '@yumbo/protocol/api/address'
import type { VersionRecord } from '@yumbo/protocol/api/info'
import type { MerchantDetail, NumText } from '@yumbo/protocol/api/shop'
import type { SelectedCity, StoredLocation } from '../core/area.ts'
import type { CartEntry, SavedCarts } from '../core/cart.ts'
import type { DeviceKind } from '../core/device.ts'

/** What logout leaves under `user-info`: a record, but without any of the user's fields. */
export type EmptyUserInfo = { [K in keyof UserInfo]?: undefined }

/** The push client record as the platform gives it; the service knows the installation by `clientid`. */
export interface PushClientInfo {
  clientid: string
  [extra: string]: unknown
}

/** One entry of the user's address book as last fetched. */
export type StoredAddress = DeliveryAddress

/** The shop screen keeps the merchant answer whole: the detail fields and whatever came with them. */
export type StoredMerchantInfo = MerchantDetail & { [extra: string]: unknown }

export interface StoreValues {
  token: string
  'user-info': UserInfo | EmptyUserInfo
  phone: string
  location: StoredLocation
  selectedCity: SelectedCity
  agent_id: NumText
  clientInfo: PushClientInfo
  device: DeviceKind
  /** Search words, newest first, no repeats, at most ten. */
  historyWordsList: string[]
  /** The last list an address screen received: plain, or split by range. */
  userAddress: StoredAddress[] | AddressSplit
  /** The cart hand-over to checkout. */
  optData: CartEntry[]
  merchant_info: StoredMerchantInfo
  /** Merchant of the order in checkout. */
  mid: NumText
  'version-info': VersionRecord
  version: VersionRecord
  /** Each merchant's cart, kept when the shop is left, until it is emptied or ordered. */
  shopCarts: SavedCarts
}

export type StoreKey = keyof StoreValues
export type StoreValue<K extends StoreKey> = StoreValues[K]

const keys: { [K in StoreKey]: true } = {
  token: true,
  'user-info': true,
  phone: true,
  location: true,
  selectedCity: true,
  agent_id: true,
  clientInfo: true,
  device: true,
  historyWordsList: true,
  userAddress: true,
  optData: true,
  merchant_info: true,
  mid: true,
  'version-info': true,
  version: true,
  shopCarts: true,
}

/** Every registered key (the record above makes the type checker hold this list complete). */
export const STORE_KEYS = Object.keys(keys) as StoreKey[]

export function isStoreKey(name: string): name is StoreKey {
  return Object.hasOwn(keys, name)
}

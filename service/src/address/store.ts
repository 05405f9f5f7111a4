import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import type { DB } from '../db/index.ts'
import { distanceKm } from '../geo.ts'
import { withinRange } from '../cart/pricing.ts'
import { quoteMerchant } from '../cart/store.ts'
import { merchantRow } from '../feed/store.ts'

/** A user may keep this many addresses. */
export const MAX_ADDRESSES = 20

/** One stored address, coordinates as numbers. */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  sex: number
  phone: string
  province: string
  city: string
  area: string
  houseNumber: string
  address: string
  detail: string
  lon: number
  lat: number
  address_type: number
  is_default: number
}

/** What a create or an update writes. */
export type AddressInput = Omit<AddressRow, 'id' | 'user_id' | 'detail'>

const COLUMNS = `id, user_id, name, sex, phone, province, city, area, house_number AS houseNumber, address,
  detail, lon, lat, address_type, is_default`

/**
 * The picked place as one text; empty when no place was picked, which the edit form reads as
 * "nothing picked yet". Derived on every write so it always matches the region fields.
 */
export function placeDetail(a: Pick<AddressInput, 'province' | 'city' | 'area'>): string {
  if (a.province === '' && a.city === '' && a.area === '') return ''
  // municipalities repeat their name as province and city
  return `${a.province}${a.city === a.province ? '' : a.city}${a.area}`
}

/** The default address first, then the newest: checkout proposes the first one in range. */
export function listAddresses(db: DB, userId: number): AddressRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[]
}

export function countAddresses(db: DB, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
}

/** The user's own address of this id; undefined for another user's or a missing one. */
export function ownAddress(db: DB, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(addressId, userId) as
    | AddressRow
    | undefined
}

export function createAddress(db: DB, userId: number, input: AddressInput, now: number): AddressRow {
  const id = db
    .prepare(
      `INSERT INTO addresses (user_id, name, sex, phone, province, city, area, house_number, address, detail,
         lon, lat, address_type, is_default, created_at, updated_at)
       VALUES (@user_id, @name, @sex, @phone, @province, @city, @area, @houseNumber, @address, @detail,
         @lon, @lat, @address_type, @is_default, @now, @now)`,
    )
    .run({ ...input, user_id: userId, detail: placeDetail(input), now }).lastInsertRowid
  return ownAddress(db, userId, Number(id))!
}

/** Updates the user's own address; undefined (nothing written) when it is not theirs. */
export function updateAddress(db: DB, userId: number, id: number, input: AddressInput, now: number): AddressRow | undefined {
  const changed = db
    .prepare(
      `UPDATE addresses SET name = @name, sex = @sex, phone = @phone, province = @province, city = @city,
         area = @area, house_number = @houseNumber, address = @address, detail = @detail, lon = @lon, lat = @lat,
         address_type = @address_type, is_default = @is_default, updated_at = @now
       WHERE id = @id AND user_id = @user_id`,
    )
    .run({ ...input, id, user_id: userId, detail: placeDetail(input), now }).changes
  return changed ? ownAddress(db, userId, id) : undefined
}

/** Deletes the user's own address; false when it is not theirs. */
export function deleteAddress(db: DB, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}

/** The record as the client reads it: coordinates as texts, no owner. */
export function deliveryAddress(row: AddressRow): DeliveryAddress {
  const { user_id: _owner, lon, lat, ...rest } = row
  return { ...rest, lon: String(lon), lat: String(lat) }
}

/**
 * Whether the merchant delivers to the point: the quote's own range rule, so a listed address
 * is never refused by the quote. False for an unknown merchant.
 */
export function inDeliveryRange(db: DB, merchantId: number, lon: number, lat: number): boolean {
  return deliveryRangeOf(db, merchantId)?.(lon, lat) ?? false
}

/** The merchant's range test for many points, the merchant read once; null for an unknown merchant. */
export function deliveryRangeOf(db: DB, merchantId: number): ((lon: number, lat: number) => boolean) | null {
  const row = merchantRow(db, merchantId)
  if (!row) return null
  const merchant = quoteMerchant(row)
  return (lon, lat) => withinRange(merchant, distanceKm(lon, lat, row.lon, row.lat))
}

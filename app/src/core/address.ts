/** The address book: the forms' rules, the lists' splitting and what the pick list hands over. */

import type { DeliveryAddress, SaveAddressFields } from '@yumbo/protocol/api/address'

export type { DeliveryAddress }

export const ADDRESS_ROUTES = {
  manage: 'pages/myAddressLists/myAddressLists',
  pick: 'pages/addressLists/addressLists',
  create: 'pages/newShippingAddress/newShippingAddress',
  edit: 'pages/editAddress/editAddress',
  map: 'pages/clickMap/clickMap',
  checkout: 'pages/submitOrders/submitOrders',
  home: 'pages/index/index',
} as const

export const PICK_PLACE = '点击选择收货地址'
export const LEAVE_QUESTION = '确定要放弃此次编辑？'
export const SAVED = '保存成功'
/** Going back after a save or a deletion. */
export const NEW_SAVED_DELAY = 1000
export const EDIT_DONE_DELAY = 1500
/** Checkout role: back to checkout after the pick. */
export const PICKED_DELAY = 1000

export const TAGS = [
  { type: 1, text: '家' },
  { type: 2, text: '公司' },
  { type: 3, text: '学校' },
] as const

/** The tag's text; none for values other than 1 to 3. */
export function tagText(addressType: unknown): string {
  return TAGS.find((t) => t.type === Number(addressType))?.text ?? ''
}

export function sexTitle(sex: unknown): '先生' | '女士' {
  return Number(sex) === 1 ? '先生' : '女士'
}

/** What a form holds while it is open; the edit form also keeps every other received field. */
export interface AddressForm {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  lon: string
  lat: string
  houseNumber: string
  is_default: number
  address_type: number
  sex: number
}

export function emptyForm(): AddressForm {
  return { name: '', phone: '', province: '', city: '', area: '', address: '', lon: '', lat: '', houseNumber: '', is_default: 0, address_type: 1, sex: 1 }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The form's view of a received record; the record itself is kept whole for sending back. */
export function formOf(record: Partial<DeliveryAddress> & Record<string, unknown>): AddressForm {
  return {
    name: text(record.name),
    phone: text(record.phone),
    province: text(record.province),
    city: text(record.city),
    area: text(record.area),
    address: text(record.address),
    lon: text(record.lon),
    lat: text(record.lat),
    houseNumber: text(record.houseNumber),
    is_default: Number(record.is_default) || 0,
    address_type: Number(record.address_type) || 0,
    sex: Number(record.sex) || 0,
  }
}

/** The picked region as the "收货地址：" row shows it. */
export function regionText(form: Pick<AddressForm, 'province' | 'city' | 'area'>): string {
  return `${form.province}${form.city}${form.area}`
}

/**
 * The new-address form's save button: it becomes active once the form holds an 11-character
 * phone and a name, and then stays active through later edits until a save fails.
 */
export function saveArmed(armed: boolean, form: Pick<AddressForm, 'phone' | 'name'>): boolean {
  return armed || (form.phone.length === 11 && form.name !== '')
}

type Check = [failing: (f: AddressForm) => boolean, message: string]

const PHONE_EMPTY: Check = [(f) => f.phone === '', '请填写手机号码']
const PHONE_LENGTH: Check = [(f) => f.phone.length !== 11, '手机号码长度不正确']
const ADDRESS_EMPTY: Check = [(f) => f.address === '', '请填写详细地址']
const NAME_EMPTY: Check = [(f) => f.name === '', '请填写用户名']

function firstProblem(checks: Check[], form: AddressForm): string | null {
  return checks.find(([failing]) => failing(form))?.[1] ?? null
}

/** The new-address form's checks, in their order; null when the form may be sent. */
export function newAddressProblem(form: AddressForm): string | null {
  return firstProblem([PHONE_EMPTY, PHONE_LENGTH, ADDRESS_EMPTY, NAME_EMPTY], form)
}

/** The edit form checks the name first. */
export function editAddressProblem(form: AddressForm): string | null {
  return firstProblem([NAME_EMPTY, PHONE_EMPTY, PHONE_LENGTH, ADDRESS_EMPTY], form)
}

export const NO_PLACE = '请选择收货地址'
export const BAD_PLACE = '收货地址的位置有误，请重新选择'

/** Decimal degrees on the globe, from a text or a number; null otherwise. */
export function degrees(value: unknown, limit: 90 | 180): number | null {
  const t = text(value).trim()
  if (!/^-?\d{1,3}(\.\d+)?$/.test(t)) return null
  const n = Number(t)
  return Math.abs(n) <= limit ? n : null
}

export type Coordinates = { ok: true; lon: string; lat: string } | { ok: false; reason: string }

/**
 * The coordinates a form sends: its own, or when either is empty both of the stored position;
 * without either nothing is sent. Whatever goes out is a point on the globe.
 */
export function outgoingCoordinates(form: Pick<AddressForm, 'lon' | 'lat'>, stored: { lon?: unknown; lat?: unknown } | null | undefined): Coordinates {
  let lon: unknown = form.lon
  let lat: unknown = form.lat
  if (form.lon === '' || form.lat === '') {
    if (!stored) return { ok: false, reason: NO_PLACE }
    lon = stored.lon
    lat = stored.lat
  }
  const x = degrees(lon, 180)
  const y = degrees(lat, 90)
  if (x === null || y === null) return { ok: false, reason: BAD_PLACE }
  return { ok: true, lon: text(lon).trim(), lat: text(lat).trim() }
}

/** Fields of a new address as the service takes them. */
export function newAddressFields(form: AddressForm, lon: string, lat: string) {
  return {
    name: form.name,
    phone: form.phone,
    province: form.province,
    city: form.city,
    area: form.area,
    address: form.address,
    is_default: 0,
    lon,
    lat,
    address_type: form.address_type,
    sex: form.sex,
    houseNumber: form.houseNumber,
  }
}

type FieldValue = string | number | boolean | null | undefined

/**
 * The edit form's save: every field the service sent, unchanged, with the form's edits over
 * it. Structured values go back as the JSON text they arrived as.
 */
export function saveAddressFields(
  received: Record<string, unknown>,
  form: AddressForm,
  lon: string,
  lat: string,
): SaveAddressFields {
  const out: Record<string, FieldValue> = {}
  for (const [key, value] of Object.entries(received)) {
    out[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : (value as FieldValue)
  }
  // `id` comes with every record the lists give; the service refuses a save without one.
  return { ...out, ...form, lon, lat, id: typeof received.id === 'number' ? received.id : text(received.id) }
}

/** The picked place a form shows once the map picker has written it. */
export interface PickedPlace {
  province: string
  city: string
  area: string
  houseNumber: string
  lon: string
  lat: string
}

/** What a form offers the map picker opened over it. */
export interface PlaceTarget {
  setPlace(place: PickedPlace): void
}

/** What checkout offers the pick list opened over it. */
export interface CheckoutAddressTarget {
  setAddress(address: DeliveryAddress): void
}

/** What the screen that opened the area chooser offers: its area and its position. */
export interface PositionTarget {
  setArea(county: string, agentId: number | string | null | undefined): void
  setPosition(lon: number, lat: number): void
}

export type PickRole = 'checkout' | 'position'

/** The pick list picks for checkout only when checkout lies beneath it. */
export function pickRole(routeBeneath: string | undefined): PickRole {
  return routeBeneath === ADDRESS_ROUTES.checkout ? 'checkout' : 'position'
}

export function pickTitle(role: PickRole): string {
  return role === 'checkout' ? '选择地址' : '选择位置'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function records(value: unknown): DeliveryAddress[] {
  return Array.isArray(value) ? value.filter((a): a is DeliveryAddress => isRecord(a)) : []
}

/** The plain list of an answer's data; anything else reads as none. */
export function addressList(data: unknown): DeliveryAddress[] {
  return records(data)
}

/** The in-range and out-of-range lists of an answer's data. */
export function addressSplit(data: unknown): { ok: DeliveryAddress[]; no: DeliveryAddress[] } {
  return isRecord(data) ? { ok: records(data.ok), no: records(data.no) } : { ok: [], no: [] }
}

/**
 * A position the pick list can hand over: the address' coordinates as numbers, or null when
 * it has none on the globe.
 */
export function pickedPosition(address: { lon?: unknown; lat?: unknown }): { lon: number; lat: number } | null {
  const lon = degrees(address.lon, 180)
  const lat = degrees(address.lat, 90)
  return lon === null || lat === null ? null : { lon, lat }
}

/**
 * The one change of a paid order's delivery address: which saved addresses are offered, what
 * the quote says, what goes to the payment screen, and the fee scale the rule screen explains.
 * The service prices the change; the client only shows the fee it answers.
 */
import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import type { AddressChangeQuote } from '@yumbo/protocol/api/order'
import { toFen } from './menu.ts'
import { yuanText } from './money.ts'

export const MODIFY_ROUTE = 'pages/orderDetail/modify'
export const MODIFY_RULE_ROUTE = 'pages/orderDetail/modifyRule'
export const NEW_ADDRESS_ROUTE = 'pages/newShippingAddress/newShippingAddress'
export const PAY_ROUTE = 'pages/selectPage/selectPage'

export const MODIFY_NOTICE = '仅能修改1次；当前订单支持修改距原地址3km内的地点，1km可免费修改，超出1km需收费。'
export const TIP_CHOOSE = '请选择地址'
export const TIP_CHANGED = '修改成功'
export const NO_OPTION = '暂无符合更改条件地址，请点击新增地址'
/** What the payment screen shows under the amount. */
export const FEE_MERCHANT_NAME = '地址变更费'
/** After a free change, back to the order detail. */
export const CHANGED_BACK_DELAY = 1500

/** The part of an address the screen shows and compares: the order's own or a saved one. */
export interface ShownAddress {
  id: number | string
  address: string
  name: string
  sex: number | string
  phone: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The order's address from the query's JSON text; null when it is missing or no record. */
export function currentAddress(json: string | undefined): ShownAddress | null {
  if (!json) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  return {
    id: typeof parsed.id === 'number' ? parsed.id : text(parsed.id),
    address: text(parsed.address),
    name: text(parsed.name),
    sex: typeof parsed.sex === 'number' ? parsed.sex : text(parsed.sex),
    phone: text(parsed.phone),
  }
}

/** Ids as the service and the query give them: 7 and "7" are one address. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a).trim()
  return x !== '' && x === text(b).trim()
}

/** The in-range addresses of the list answer, without the order's current one. */
export function changeOptions(data: unknown, current: Pick<ShownAddress, 'id'> | null): DeliveryAddress[] {
  const ok = isRecord(data) && Array.isArray(data.ok) ? data.ok : []
  return ok.filter((a): a is DeliveryAddress => isRecord(a) && !(current && sameId(a.id, current.id)))
}

/**
 * The chosen option's index in a reloaded list. The choice follows the address, not its
 * place: a list reloaded with a new address in front keeps the same address marked; one whose
 * chosen address is gone has no choice left (-1).
 */
export function chosenIndex(options: readonly Pick<ShownAddress, 'id'>[], chosenId: string): number {
  return chosenId === '' ? -1 : options.findIndex((a) => sameId(a.id, chosenId))
}

/** Name, title and phone, written together: "王明(先生)13800138000". */
export function personLine(a: Pick<ShownAddress, 'name' | 'sex' | 'phone'>): string {
  return `${text(a.name)}${Number(a.sex) === 1 ? '(先生)' : '(女士)'}${text(a.phone)}`
}

/** The quote as the screen keeps it: the fee in yuan (as text) and the new delivery time. */
export interface ChangeQuote {
  fee: string
  free: boolean
  distribu_time: number
  /** The fee's payment order, when the service made one. */
  order_sn: string
}

export function changeQuote(data: Partial<AddressChangeQuote> | null | undefined): ChangeQuote {
  const fen = toFen(data?.distance_free)
  return {
    fee: yuanText(data?.distance_free),
    free: fen <= 0,
    distribu_time: Number(data?.distribu_time) || 0,
    order_sn: text(data?.order_sn),
  }
}

/** The fields of `client/reset_address`: 0 asks for the change, 1 makes the fee's payment order. */
export function resetFields(order_sn: string, address_id: number | string, isPay: 0 | 1) {
  return { order_sn, is_pay: isPay, address_id }
}

/**
 * The payment screen's query for the fee. No login token: the payment screen signs with the
 * session.
 */
export function feePayment(quote: Pick<ChangeQuote, 'order_sn' | 'fee'>) {
  return { order_sn: quote.order_sn, allPrice: quote.fee, merchant_name: FEE_MERCHANT_NAME }
}

/** The fee by the navigation distance between the old and the new address, up to 3 km. */
export const FEE_SCALE: readonly { fromM: number; upToM: number; fen: number }[] = [
  { fromM: 0, upToM: 1000, fen: 0 },
  { fromM: 1000, upToM: 1500, fen: 100 },
  { fromM: 1500, upToM: 2000, fen: 200 },
  { fromM: 2000, upToM: 2500, fen: 300 },
  { fromM: 2500, upToM: 3000, fen: 400 },
]

const km = (m: number): string => String(m / 1000)

/** The rule screen's table rows: "0~1km" "免费", "1~1.5km" "￥1", … */
export function feeScaleRows(scale = FEE_SCALE): { distance: string; fee: string }[] {
  return scale.map((step) => ({
    distance: `${km(step.fromM)}~${km(step.upToM)}km`,
    fee: step.fen === 0 ? '免费' : `￥${yuanText(step.fen / 100)}`,
  }))
}

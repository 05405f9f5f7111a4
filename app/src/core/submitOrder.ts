/**
 * Checkout's rules without a screen: the goods it was handed, the checks of "去结算" in their
 * order, the fields an order is saved with, the fee rows of the quote and the submit lock.
 */
import { amount, toFen, type Id } from './menu.ts'
import { addYuan, yuanText } from './money.ts'
import { TIP_NO_PRICE, TIP_PRICE_UPDATING, quoteGoodsData, type QuoteGoods, type QuoteOutcome } from './quote.ts'
import type { DeliveryTime } from './timeSlots.ts'
import type { CartEntry } from './cart.ts'

export const TIP_CLOSED = '商家已打烊,暂时无法下单'
export const TIP_NO_ADDRESS = '请选择收货地址'
export const PICKER_CLOSE_MS = 400
export const DINERS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const
export const REMARK_MAX = 50

export type CheckoutLine = Pick<CartEntry, 'id' | 'sku' | 'attribute_id' | 'num' | 'img' | 'shopName' | 'price' | 'note'>

/** The hand-over as stored; anything that is not a list of lines reads as no goods. */
export function handedLines(stored: unknown): CheckoutLine[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((l): l is CheckoutLine => typeof l === 'object' && l !== null && 'id' in l && Number(l.num) > 0)
}

export interface Handover {
  lines: CheckoutLine[]
  totalNum: number
  goodsData: QuoteGoods[]
}

export function handover(stored: unknown): Handover {
  const lines = handedLines(stored)
  return { lines, totalNum: lines.reduce((n, l) => n + Number(l.num), 0), goodsData: quoteGoodsData(lines.map((l) => ({ ...l, num: Number(l.num) }))) }
}

/** A shown list of lines: the first two, or all once expanded. */
export function shownLines<T>(lines: readonly T[], expanded: boolean): T[] {
  return expanded ? [...lines] : lines.slice(0, 2)
}

export const hasMoreSwitch = (count: number): boolean => count > 2

/**
 * The checks of "去结算" once the merchant's opening state is known, in their order: a closed
 * merchant first, then a missing address. Null when the order may go ahead.
 */
export function submitProblem(isOpen: unknown, addressConfirmed: boolean): string | null {
  if (Number(isOpen) !== 1) return TIP_CLOSED
  if (!addressConfirmed) return TIP_NO_ADDRESS
  return null
}

export interface SaveInput {
  code: string
  mid: Id
  time: DeliveryTime
  addressId: Id
  userPhone: string
  remark: string
  diners: string
  goodsData: readonly QuoteGoods[]
}

/** The own fields of `client/order_save`; the request layer adds token and signature. */
export function orderSaveFields(input: SaveInput) {
  return {
    code: input.code,
    mid: input.mid,
    distribu_type: 1,
    distribu_time_type: input.time.distribu_time_type,
    distribu_time: input.time.distribu_time,
    caddress: input.addressId,
    user_desc: input.remark,
    seat_number: input.diners,
    user_phone: input.userPhone,
    user_meal_time: input.time.distribu_time,
    goods_data: JSON.stringify(input.goodsData),
  }
}

export interface QuoteAmounts {
  packing_price: unknown
  distribu_price: unknown
  total_amount: unknown
  reduction_amount?: { full_reduction?: unknown; discount?: unknown; reduction_delivery?: unknown } | null
}

export interface FeeRow {
  label: string
  value: string
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && amount(v) !== 0

/**
 * The fee rows: packing, the delivery fee before its reduction, and each reduction that is
 * there and not 0. The client only adds the delivery reduction back to the fee it was taken off.
 */
export function feeRows(q: QuoteAmounts): FeeRow[] {
  const r = q.reduction_amount ?? {}
  const rows: FeeRow[] = [
    { label: '打包费', value: `￥${yuanText(q.packing_price ?? 0)}` },
    { label: '配送费', value: `￥${yuanText(addYuan(r.reduction_delivery, q.distribu_price))}` },
  ]
  const reductions: [string, unknown][] = [
    ['满减优惠', r.full_reduction],
    ['折扣优惠', r.discount],
    ['减配送费', r.reduction_delivery],
  ]
  for (const [label, value] of reductions) if (present(value)) rows.push({ label, value: `-￥${yuanText(value)}` })
  return rows
}

/** `total_amount` with two decimals. */
export function totalText(q: Pick<QuoteAmounts, 'total_amount'> | null): string {
  return (toFen(q?.total_amount ?? 0) / 100).toFixed(2)
}

/** The fee rows before the first quote: no amount yet, rather than ￥0. */
export const PENDING_FEES: readonly FeeRow[] = [
  { label: '打包费', value: '—' },
  { label: '配送费', value: '—' },
]

/**
 * Why "去结算" waits, or null: the payment screen shows the quote's amount, so an order is saved
 * only with a quote on screen and none newer on its way. An unreachable quote is asked again.
 */
export function priceProblem(outcome: QuoteOutcome, priced: boolean): { tip: string; requote: boolean } | null {
  if (outcome.kind === 'unreachable') return { tip: TIP_PRICE_UPDATING, requote: true }
  if (outcome.kind === 'asked' || !priced) {
    if (outcome.kind === 'refused') return { tip: outcome.reason.trim() || TIP_NO_PRICE, requote: false }
    return { tip: TIP_PRICE_UPDATING, requote: false }
  }
  // a refused quote leaves the one before it on screen, and that is the price ordered at
  return null
}

export interface AddressLike {
  name?: unknown
  sex?: unknown
  phone?: unknown
}

/** "name(先生)phone" as the address block's second line. */
export function consigneeText(a: AddressLike): string {
  return `${String(a.name ?? '')}(${Number(a.sex) === 1 ? '先生' : '女士'})${String(a.phone ?? '')}`
}

/**
 * The submit lock. It is taken at the tap, before the merchant's opening state is asked, so a
 * second tap while the first is on its way cannot save a second order.
 */
export interface SubmitLock {
  readonly locked: boolean
  /** False when it was held already (the tap is ignored). */
  take(): boolean
  set(): void
  release(): void
}

export function createSubmitLock(onChange: (locked: boolean) => void = () => {}): SubmitLock {
  let locked = false
  const to = (next: boolean): void => {
    if (locked === next) return
    locked = next
    onChange(next)
  }
  return {
    get locked() {
      return locked
    },
    take() {
      if (locked) return false
      to(true)
      return true
    },
    set: () => to(true),
    release: () => to(false),
  }
}

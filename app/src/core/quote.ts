/**
 * The server price quote: the request built from the cart, the values the shop keeps from an
 * answer, and the order of answers. The client adds no money up except goods plus packing.
 */
import { amount, orZero, toFen, type Id } from './menu.ts'
import { yuanText } from './money.ts'
import type { CartEntry } from './cart.ts'

export type QuoteLine = Pick<CartEntry, 'id' | 'sku' | 'attribute_id' | 'num'>

export interface QuoteGoods {
  goods_id: Id
  sku_id: Id | ''
  attribute: string[]
  buy_num: number
}

export interface QuoteRequest {
  mid: Id
  lat: number | string
  lon: number | string
  lines: readonly QuoteLine[]
  /** the present time, ms */
  now: number
}

/** The quote's own fields; token and the signature are added by the request layer. */
export type QuoteFields = {
  distribu_time: number
  mid: Id
  user_lon: number | string
  user_lat: number | string
  goods_data: string
}

/** Options travel as a list: a line without options sends one empty text. */
export function attributeList(attributeId: unknown): string[] {
  return typeof attributeId === 'string' ? attributeId.split(',') : [String(attributeId ?? '')]
}

export function quoteGoodsData(lines: readonly QuoteLine[]): QuoteGoods[] {
  return lines.map((l) => ({ goods_id: l.id, sku_id: l.sku, attribute: attributeList(l.attribute_id), buy_num: l.num }))
}

export function quoteFields(req: QuoteRequest): QuoteFields {
  return {
    distribu_time: Math.round(req.now / 1000),
    mid: req.mid,
    user_lon: req.lon,
    user_lat: req.lat,
    goods_data: JSON.stringify(quoteGoodsData(req.lines)),
  }
}

export interface BuyGoodsLike {
  goods_id: Id
  title: string
  goods_price: number | string
  buy_num?: number | string | null
  goods_spec?: string | null
}

export interface GiftLike {
  gift_goods_title: string
  gift_goods_image?: string | null
  gift_num: number | string
  note?: string | null
}

export interface PriceQuoteLike {
  goods_price: number | string
  packing_price: number | string
  distribu_price: number | string
  total_amount: number | string
  reduction_amount?: {
    full_reduction?: number | string | null
    discount?: number | string | null
    reduction_delivery?: number | string | null
  } | null
  gift_goods?: { buy_gift?: GiftLike[] | null } | null
  buy_goods?: BuyGoodsLike[] | null
  offshelf_goods?: unknown[] | null
}

/** What the shop keeps of the quote in force. */
export interface QuoteView {
  goods_price: number | string
  packing_price: number | string
  distribu_price: number | string
  full_reduction: number | string
  discount: number | string
  reduction_delivery: number | string
  gifts: GiftLike[]
  /** `total_amount` with two decimals */
  sum: string
}

export const EMPTY_QUOTE: QuoteView = {
  goods_price: 0,
  packing_price: 0,
  distribu_price: 0,
  full_reduction: 0,
  discount: 0,
  reduction_delivery: 0,
  gifts: [],
  sum: '0.00',
}

export function quoteView(q: PriceQuoteLike): QuoteView {
  const r = q.reduction_amount ?? {}
  return {
    goods_price: q.goods_price ?? 0,
    packing_price: q.packing_price ?? 0,
    distribu_price: q.distribu_price ?? 0,
    full_reduction: r.full_reduction ?? 0,
    discount: r.discount ?? 0,
    reduction_delivery: r.reduction_delivery ?? 0,
    gifts: q.gift_goods?.buy_gift ?? [],
    sum: twoDecimals(q.total_amount),
  }
}

export function twoDecimals(value: unknown): string {
  return (toFen(value) / 100).toFixed(2)
}

/** The cart bar's price: goods plus packing of the quote in force, the one sum the client makes. */
export function cartBarPrice(q: Pick<QuoteView, 'goods_price' | 'packing_price'>): string {
  return ((toFen(q.goods_price) + toFen(q.packing_price)) / 100).toFixed(2)
}

/** The line under the cart bar's price: minimum order and delivery charge. */
export function deliveryText(deliveryMoney: unknown, deliveryFee: unknown, distribuPrice: unknown): string {
  const start = `起送 ${orZero(deliveryFee)}元 \u00a0 `
  if (amount(deliveryMoney) === 0) return `${start}免费配送`
  return `${start}配送费${yuanText(distribuPrice)}元`
}

/**
 * Tickets for quote requests in the order they were sent. Answers may arrive in any order; only
 * the answer to the newest request may be applied, so the bar never shows an older cart's price.
 */
export interface QuoteSequence {
  issue(): number
  isLatest(ticket: number): boolean
}

export function createQuoteSequence(): QuoteSequence {
  let last = 0
  return {
    issue: () => ++last,
    isLatest: (ticket) => ticket === last,
  }
}

/** What became of the newest quote request. */
export type QuoteOutcome =
  | { kind: 'idle' }
  | { kind: 'asked' }
  | { kind: 'priced' }
  | { kind: 'unreachable' }
  | { kind: 'refused'; reason: string }

export const TIP_PRICE_NOT_CURRENT = '价格未更新，网络恢复后自动重新计算'
export const TIP_PRICE_UPDATING = '正在更新价格，请稍候'
export const TIP_NO_PRICE = '暂时无法计算价格'
export const TIP_PRICING = '价格计算中…'

/**
 * The cart bar's notice in place of its price, or null while the price in force is current: a
 * quote that could not be asked leaves the shown price stale, a refused one leaves none, and
 * before the first answer for the goods there is no price yet (rather than ￥0.00).
 */
export function quoteNotice(outcome: QuoteOutcome, inForce: Pick<QuoteView, 'goods_price' | 'packing_price'>): string | null {
  if (outcome.kind === 'unreachable') return TIP_PRICE_NOT_CURRENT
  if (outcome.kind === 'refused') return outcome.reason.trim() || TIP_NO_PRICE
  if (outcome.kind === 'asked' && toFen(inForce.goods_price) + toFen(inForce.packing_price) === 0) return TIP_PRICING
  return null
}

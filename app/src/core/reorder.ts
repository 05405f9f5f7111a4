/**
 * "再来一单": the goods of a past order handed to the shop as `goods_data`, priced by the
 * service and then put into the cart from that quote's answer.
 */
import { sameId, type Id } from './menu.ts'
import { isSold, type CartEntry, type CartEnv, type CategoryRef } from './cart.ts'
import type { PriceQuoteLike, QuoteLine } from './quote.ts'

export interface ReorderItem {
  goods_id: Id
  goods_title: string
  /** spec id */
  goods_spec: Id | ''
  /** option ids joined by "," */
  goods_attribute: string
  number_goods: number
  goods_image: string
}

export const TIP_PARTLY_OFF_SHELF = '部分商品已下架'
export const TIP_UNAVAILABLE = '商品已下架,请选择其他商品'

function readItem(raw: unknown): ReorderItem | null {
  if (raw == null || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  if (r.goods_id == null || r.goods_id === '') return null
  const num = Number(r.number_goods)
  return {
    goods_id: r.goods_id as Id,
    goods_title: String(r.goods_title ?? ''),
    goods_spec: r.goods_spec == null ? '' : (r.goods_spec as Id),
    goods_attribute: r.goods_attribute == null ? '' : String(r.goods_attribute),
    number_goods: Number.isFinite(num) && num > 0 ? Math.floor(num) : 1,
    goods_image: String(r.goods_image ?? ''),
  }
}

/**
 * Reads the query value: JSON of a list (the navigator has already decoded the query once; a
 * value still percent-encoded is decoded here). Anything unreadable gives no reorder.
 */
export function parseReorder(text: string | null | undefined): ReorderItem[] | null {
  if (text == null || text.trim() === '') return null
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate == null) continue
    try {
      const list: unknown = JSON.parse(candidate)
      if (!Array.isArray(list)) return null
      const items = list.map(readItem)
      return items.every((i): i is ReorderItem => i !== null) ? items : null
    } catch {
      // try the decoded form next
    }
  }
  return null
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/** The lines the reorder's quote is asked for; they do not enter the cart. */
export function provisionalLines(items: readonly ReorderItem[]): QuoteLine[] {
  return items.map((i) => ({ id: i.goods_id, sku: i.goods_spec, attribute_id: i.goods_attribute, num: i.number_goods }))
}

export type ReorderFill =
  | { kind: 'filled'; lines: CartEntry[]; partlyOffShelf: boolean }
  | { kind: 'unavailable'; partlyOffShelf: boolean }

/**
 * Turns the answer to the reorder's own quote into cart lines (each put in front, filed under
 * `cate`). The k-th answer line belongs to the k-th requested goods; should the service answer
 * out of step, the goods is found by id. A goods that cannot be bought empties the reorder.
 */
export function fillReorder(
  items: readonly ReorderItem[],
  quote: Pick<PriceQuoteLike, 'buy_goods' | 'offshelf_goods'>,
  cate: CategoryRef,
  env: CartEnv,
): ReorderFill {
  const partlyOffShelf = (quote.offshelf_goods ?? []).length > 0
  const used = new Set<number>()
  let lines: CartEntry[] = []
  for (const [k, bought] of (quote.buy_goods ?? []).entries()) {
    if (!isSold(bought)) {
      return { kind: 'unavailable', partlyOffShelf }
    }
    let at = k
    const inStep = items[at]
    if (!inStep || used.has(at) || !sameId(inStep.goods_id, bought.goods_id)) {
      at = items.findIndex((i, n) => !used.has(n) && sameId(i.goods_id, bought.goods_id))
    }
    const item = items[at]
    if (!item) return { kind: 'unavailable', partlyOffShelf }
    used.add(at)
    const line: CartEntry = {
      selectId: env.newId(),
      id: bought.goods_id,
      cate_id: cate.cate_id,
      title: cate.title,
      shopName: bought.title,
      price: bought.goods_price,
      num: Math.floor(Number(bought.buy_num)),
      sku: item.goods_spec,
      attribute_id: item.goods_attribute,
      note: bought.goods_spec ?? '',
      img: env.imgUrl(item.goods_image),
    }
    lines = [line, ...lines]
  }
  return { kind: 'filled', lines, partlyOffShelf }
}

/**
 * The cart engine: cart lines (newest first), the operations that change them, and the menu
 * counters, which always follow from the lines so that they cannot drift from the cart.
 */
import { sameId, type Id, type MenuCategoryState, type MenuGoodsLike } from './menu.ts'
import { choiceNote, choicePrice, type SpecChoice } from './spec.ts'

export interface CartEntry {
  /** The line's own id (random v4 UUID). */
  selectId: string
  /** goods id */
  id: Id
  /** category the line is filed under */
  cate_id: Id
  title: string
  /** the goods' name (the field keeps the service's own name) */
  shopName: string
  /** unit price: the spec's price plus the chosen options' surcharges */
  price: number | string
  num: number
  sku: Id | ''
  attribute_id: string
  note: string
  img: string
}

export interface CategoryRef {
  cate_id: Id
  title: string
}

/** What the lines need from outside: fresh line ids and picture addresses. */
export interface CartEnv {
  newId(): string
  imgUrl(path: string): string
}

/** Plus ("1") or minus ("2"). */
export type Direction = '1' | '2'

const HEX = '0123456789abcdef'

/** A random version-4 UUID in lowercase. */
export function generateId(randomBytes: (count: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n))): string {
  const b = randomBytes(16)
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80
  let out = ''
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-'
    const v = b[i] ?? 0
    out += HEX[v >> 4]! + HEX[v & 15]!
  }
  return out
}

export function goodsSum(lines: readonly CartEntry[]): number {
  return lines.reduce((n, l) => n + l.num, 0)
}

/** Same combination: same goods, spec, options in their chosen order, and category. */
export function sameCombination(a: CartEntry, b: CartEntry): boolean {
  return sameId(a.id, b.id) && String(a.sku) === String(b.sku) && a.attribute_id === b.attribute_id && sameId(a.cate_id, b.cate_id)
}

/** A plain goods: a new line at the front. */
export function addPlain(lines: readonly CartEntry[], goods: MenuGoodsLike, cate: CategoryRef, env: CartEnv): CartEntry[] {
  const line: CartEntry = {
    selectId: env.newId(),
    id: goods.goods_id,
    cate_id: cate.cate_id,
    title: cate.title,
    shopName: goods.goods_name,
    price: goods.price,
    num: 1,
    sku: '',
    attribute_id: '',
    note: '',
    img: env.imgUrl(goods.image ?? ''),
  }
  return [line, ...lines]
}

/** A finished spec choice: merged with a line of the same combination and put in front. */
export function addChoice(lines: readonly CartEntry[], choice: SpecChoice, cate: CategoryRef, env: CartEnv): CartEntry[] {
  const line: CartEntry = {
    selectId: env.newId(),
    id: choice.goods.goods_id,
    cate_id: cate.cate_id,
    title: cate.title,
    shopName: choice.goods.goods_name,
    price: choicePrice(choice),
    num: 1,
    sku: choice.skuId,
    attribute_id: choice.txtId,
    note: choiceNote(choice),
    img: env.imgUrl(choice.goods.image ?? ''),
  }
  const same = lines.find((l) => sameCombination(l, line))
  if (!same) return [line, ...lines]
  return [{ ...line, num: same.num + 1 }, ...lines.filter((l) => l !== same)]
}

/** The line a menu plus or minus acts on: the goods' line in the tapped category, else its newest. */
function menuLine(lines: readonly CartEntry[], goodsId: Id, cateId: Id): CartEntry | undefined {
  const ofGoods = lines.filter((l) => sameId(l.id, goodsId))
  return ofGoods.find((l) => sameId(l.cate_id, cateId)) ?? ofGoods[0]
}

function changeBy(lines: readonly CartEntry[], target: CartEntry | undefined, direction: Direction): CartEntry[] {
  if (!target) return [...lines]
  if (direction === '1') return lines.map((l) => (l === target ? { ...l, num: l.num + 1 } : l))
  if (target.num <= 1) return lines.filter((l) => l !== target)
  return lines.map((l) => (l === target ? { ...l, num: l.num - 1 } : l))
}

/** Plus or minus of a plain (or one-spec) goods on the menu: one item more or less. */
export function changeGoods(lines: readonly CartEntry[], direction: Direction, goodsId: Id, cateId: Id): CartEntry[] {
  return changeBy(lines, menuLine(lines, goodsId, cateId), direction)
}

/** Plus or minus on one line of the cart list; a line at 1 leaves on minus. */
export function changeLine(lines: readonly CartEntry[], direction: Direction, selectId: string): CartEntry[] {
  return changeBy(lines, lines.find((l) => l.selectId === selectId), direction)
}

/**
 * Sets the menu counters from the lines: a category counts the items filed under it, a goods
 * counts the items of its id wherever they are filed. Returns the number of items in the cart.
 */
export function applyCounts<G extends MenuGoodsLike>(menu: MenuCategoryState<G>[], lines: readonly CartEntry[]): number {
  const byGoods = new Map<string, number>()
  const byCate = new Map<string, number>()
  for (const l of lines) {
    byGoods.set(String(l.id), (byGoods.get(String(l.id)) ?? 0) + l.num)
    byCate.set(String(l.cate_id), (byCate.get(String(l.cate_id)) ?? 0) + l.num)
  }
  for (const cate of menu) {
    cate.num = byCate.get(String(cate.cate_id)) ?? 0
    for (const g of cate.child) g.num = byGoods.get(String(g.goods_id)) ?? 0
  }
  return goodsSum(lines)
}

/** Carts kept between visits: the lines of each merchant's cart, by merchant id. */
export type SavedCarts = Record<string, CartEntry[]>

/** The kept carts with this merchant's lines in place; an empty cart leaves no entry. */
export function withSavedCart(saved: unknown, mid: Id, lines: readonly CartEntry[]): SavedCarts {
  const out: SavedCarts = {}
  if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
    for (const [key, value] of Object.entries(saved as Record<string, unknown>)) {
      if (key !== String(mid) && Array.isArray(value)) out[key] = value as CartEntry[]
    }
  }
  if (lines.length > 0) out[String(mid)] = lines.map((l) => ({ ...l }))
  return out
}

function isCartEntry(v: unknown): v is CartEntry {
  if (!v || typeof v !== 'object') return false
  const l = v as Record<string, unknown>
  const isId = (x: unknown) => typeof x === 'number' || (typeof x === 'string' && x !== '')
  return (
    typeof l.selectId === 'string' && l.selectId !== '' && isId(l.id) && isId(l.cate_id) &&
    typeof l.num === 'number' && Number.isInteger(l.num) && l.num >= 1 &&
    (typeof l.sku === 'number' || typeof l.sku === 'string') && typeof l.attribute_id === 'string'
  )
}

/** This merchant's kept lines; anything not shaped like a cart line is left out. */
export function savedCartOf(saved: unknown, mid: Id): CartEntry[] {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return []
  const lines = (saved as Record<string, unknown>)[String(mid)]
  if (!Array.isArray(lines)) return []
  return lines.filter(isCartEntry).map((l) => ({
    ...l,
    title: String(l.title ?? ''),
    shopName: String(l.shopName ?? ''),
    note: String(l.note ?? ''),
    img: String(l.img ?? ''),
    price: typeof l.price === 'number' || typeof l.price === 'string' ? l.price : 0,
  }))
}

/** What a quote says of one requested line: the number it sells, absent when it sells none. */
export interface SoldLine {
  goods_id: Id
  buy_num?: number | string | null
}

/** The quote sells the line: it names a whole number of at least one. */
export function isSold(line: SoldLine): boolean {
  const num = Number(line.buy_num)
  return line.buy_num != null && line.buy_num !== '' && Number.isFinite(num) && num >= 1
}

/**
 * The cart without the lines its quote would not sell (gone off the shelf or sold out since they
 * were put in), or null when it sells them all. The k-th answer line speaks of the k-th cart
 * line; an answer out of step with the cart (another count, another goods) drops nothing.
 */
export function withoutUnsold(lines: readonly CartEntry[], sold: readonly SoldLine[] | null | undefined): CartEntry[] | null {
  if (!sold || sold.length !== lines.length) return null
  if (sold.some((s, k) => !sameId(s.goods_id, lines[k]!.id))) return null
  const kept = lines.filter((_, k) => isSold(sold[k]!))
  return kept.length === lines.length ? null : kept
}

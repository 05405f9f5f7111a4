/**
 * The shop's menu model: the shapes the shop reads from the merchant and menu answers, the
 * menu state with its counters, and the small display rules of the shop screen.
 */

import { promotionText, type Promotion } from './merchant.ts'

export type Id = number | string

export interface GoodsSpecLike {
  sku_id: Id
  goods_spec: string
  goods_price: number | string
}

export interface GoodsOptionLike {
  attribute_id: Id
  attribute_name: string
  type: number | string
  /** surcharge of the option, yuan */
  attribute_price?: number | string | null
}

export interface OptionGroupLike {
  child?: GoodsOptionLike[] | null
}

export interface MenuGoodsLike {
  goods_id: Id
  goods_name: string
  image?: string | null
  price: number | string
  sku?: GoodsSpecLike[] | null
  attribute?: OptionGroupLike[] | null
  sell_out?: number | string | null
  off_shelf?: number | string | null
}

export interface MenuCategoryLike<G extends MenuGoodsLike = MenuGoodsLike> {
  cate_id: Id
  title: string
  is_choice?: number | string | null
  child?: G[] | null
}

/** A goods on the shop's menu with its cart count. */
export type MenuGoodsState<G extends MenuGoodsLike = MenuGoodsLike> = G & { num: number }

/** A category on the shop's menu with its cart count and counted goods. */
export type MenuCategoryState<G extends MenuGoodsLike = MenuGoodsLike> = Omit<MenuCategoryLike<G>, 'child'> & {
  num: number
  child: MenuGoodsState<G>[]
}

/** Only the first four option groups carry choices. */
export const OPTION_GROUPS = 4

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b)
}

/**
 * Builds the menu state from `goodsCate`: counts at 0, and with `frontGoodsId` that goods moved
 * to the first place of every category that holds it (the others keep their order).
 */
export function buildMenu<G extends MenuGoodsLike>(
  goodsCate: MenuCategoryLike<G>[] | null | undefined,
  frontGoodsId?: Id | null,
): MenuCategoryState<G>[] {
  return (goodsCate ?? []).map((cate) => {
    const goods = (cate.child ?? []).map((g) => ({ ...g, num: 0 }))
    const front = frontGoodsId == null || frontGoodsId === '' ? -1 : goods.findIndex((g) => sameId(g.goods_id, frontGoodsId))
    if (front > 0) goods.unshift(...goods.splice(front, 1))
    return { ...cate, num: 0, child: goods }
  })
}

function optionGroups(goods: MenuGoodsLike): GoodsOptionLike[][] {
  return (goods.attribute ?? []).slice(0, OPTION_GROUPS).map((group) => group?.child ?? [])
}

/** A goods with specs or options goes through the spec choice; any other is a plain goods. */
export function isSpecGoods(goods: MenuGoodsLike): boolean {
  return (goods.sku ?? []).length > 0 || optionGroups(goods).some((options) => options.length > 0)
}

/** One spec and nothing to choose among the options: added at once, like a plain goods. */
export function isSingleSpecGoods(goods: MenuGoodsLike): boolean {
  return (goods.sku ?? []).length === 1 && optionGroups(goods).every((options) => options.length < 2)
}

export function isSoldOut(goods: MenuGoodsLike): boolean {
  return goods.sell_out != null && Number(goods.sell_out) === 0
}

export function isOffShelf(goods: MenuGoodsLike): boolean {
  return goods.off_shelf != null && Number(goods.off_shelf) === 1
}

/** Sold-out and off-shelf goods show no add controls. */
export function canBuy(goods: MenuGoodsLike): boolean {
  return !isSoldOut(goods) && !isOffShelf(goods)
}

/** Only `is_open` 1 takes orders; the delivery hours do not decide it. */
export function isClosed(isOpen: unknown): boolean {
  return isOpen == null || Number(isOpen) !== 1
}

export function isRequiredCategory(cate: Pick<MenuCategoryLike, 'is_choice'>): boolean {
  return cate.is_choice != null && Number(cate.is_choice) === 1
}

export function categoryLabel(cate: Pick<MenuCategoryLike, 'is_choice' | 'title'>): string {
  return isRequiredCategory(cate) ? `(必选)${cate.title}` : cate.title
}

/** Ratings are kept as whole stars. */
export function floorScore(score: unknown): number {
  const n = Number(score)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

/** Counts above 9999 are shown as "9999+". */
export function formatCount(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return '0'
  return n > 9999 ? '9999+' : String(Math.floor(n))
}

export type ActivityLike = Promotion

/** As the list tag, except that the shop shows a type it does not know by its own text. */
export function activityText(activity: ActivityLike): string {
  return promotionText(activity) || (activity.activity_desc ?? '')
}

/** The word after a taste or packing rating. */
export function scoreWord(score: number): string {
  if (score >= 5) return '完美'
  if (score === 4) return '非常满意'
  return '满意'
}

/** `comments_pic` is a comma list of paths; 0 or empty means none. */
export function commentPictures(commentsPic: unknown): string[] {
  if (commentsPic == null) return []
  const text = String(commentsPic).trim()
  if (text === '' || text === '0') return []
  return text.split(',').map((p) => p.trim()).filter((p) => p !== '')
}

/** `business_license` is a comma list of picture paths. */
export function licencePictures(businessLicense: unknown): string[] {
  return commentPictures(businessLicense)
}

/** A number or numeric text; empty and unreadable values count as 0. */
export function amount(value: unknown): number {
  if (value == null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Yuan to whole fen, so that comparisons and the one sum the client makes are exact. */
export function toFen(value: unknown): number {
  return Math.round(amount(value) * 100)
}

/** A value shown as the service sent it, 0 when empty. */
export function orZero(value: unknown): string {
  return value == null || String(value).trim() === '' ? '0' : String(value)
}

/** Downward pull (px) beyond which the merchant panel opens. */
export const PANEL_OPEN_PULL = 130
/** Travel (px) below which a swipe closes the panel: any upward swipe or a short pull. */
export const PANEL_CLOSE_PULL = 10

/**
 * The panel after a touch on it: `travel` is the last finger position minus the first, or null
 * when the finger did not move (a tap, which the panel's own buttons handle).
 */
export function panelAfterPull(expanded: boolean, travel: number | null): boolean {
  if (travel === null) return expanded
  if (travel > PANEL_OPEN_PULL) return true
  if (travel < PANEL_CLOSE_PULL) return false
  return expanded
}

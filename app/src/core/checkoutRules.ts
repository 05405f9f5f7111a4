/** What "去结算" checks before the cart goes to checkout. */
import { isRequiredCategory, sameId, toFen, type MenuCategoryLike, type MenuGoodsLike } from './menu.ts'
import type { CartEntry } from './cart.ts'
import type { QuoteView } from './quote.ts'

export const TIP_BELOW_MINIMUM = '未到达起送价'
export const TIP_REQUIRED_MISSING = '需添加[必选商品]中的商品才可下单~'

/**
 * Below the minimum while goods plus packing (the amount the cart bar shows) is less than
 * `delivery_fee`. Reductions do not count against it: otherwise adding a goods that crosses a
 * spend threshold could take the cart back below the minimum.
 */
export function belowMinimum(deliveryFee: unknown, q: Pick<QuoteView, 'goods_price' | 'packing_price'>): boolean {
  return toFen(deliveryFee) > toFen(q.goods_price) + toFen(q.packing_price)
}

/** The category the cart must draw from: the last required one that has goods. */
export function requiredCategory<C extends MenuCategoryLike<MenuGoodsLike>>(menu: readonly C[]): C | undefined {
  return [...menu].reverse().find((c) => isRequiredCategory(c) && (c.child ?? []).length > 0)
}

export function missesRequired(menu: readonly MenuCategoryLike<MenuGoodsLike>[], lines: readonly Pick<CartEntry, 'id'>[]): boolean {
  const required = requiredCategory(menu)
  if (!required) return false
  const ids = (required.child ?? []).map((g) => g.goods_id)
  return !lines.some((l) => ids.some((id) => sameId(id, l.id)))
}

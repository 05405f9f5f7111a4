/** The shop's cart kept in LocalStore between visits, per merchant. */
import { $getStorage, LocalStore } from '@/global'
import { savedCartOf, withSavedCart, type CartEntry } from '@/core/cart'
import type { Id } from '@/core/menu'

export function readSavedCart(mid: Id): CartEntry[] {
  return savedCartOf($getStorage('shopCarts'), mid)
}

export function saveCart(mid: Id, lines: readonly CartEntry[]): void {
  void LocalStore.set('shopCarts', withSavedCart($getStorage('shopCarts'), mid, lines))
}

/** Once an order from this merchant is placed, its cart is not offered again. */
export function forgetSavedCart(mid: Id): void {
  saveCart(mid, [])
}

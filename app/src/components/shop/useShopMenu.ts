/*
 * Loads a merchant's goods menu and tracks the selected category. getData builds the category
 * states from the answer, selects the first and hands the menu to onLoaded; the visible category
 * is derived from the list and the selected id, so selecting changes the id alone. A failed or
 * refused load leaves the earlier menu and selection in place.
 */
import { computed, ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { GoodsMenu, MenuGoods } from '@yumbo/protocol/api/shop'
import { $api, signFields, type ApiResponse } from '@/global'
import { showToast } from '@/platform/ui'
import { buildMenu, type Id, type MenuCategoryState } from '@/core/menu'
import type { ShopPlace } from './shopPlace.ts'

export type ShopCategory = MenuCategoryState<MenuGoods>

/** The merchant's menu with its cart counters and the selected category. */
export function useShopMenu(place: ShopPlace, onLoaded: (menu: ShopCategory[]) => void) {
  const goodsLists = ref<ShopCategory[]>([])
  const showCate = ref<Id | null>(null)
  const menuLoaded = ref(false)
  /** The goods the screen was opened for, put first in its category. */
  const frontGoodsId = ref('')

  // Ids are compared as strings, so 7 matches '7'. An id found in no category falls back to the
  // first one; an empty menu gives undefined.
  const showLists = computed<ShopCategory | undefined>(
    () => goodsLists.value.find((c) => String(c.cate_id) === String(showCate.value)) ?? goodsLists.value[0],
  )

  async function getData(): Promise<void> {
    let res: ApiResponse<GoodsMenu>
    try {
      res = await $api.get('client/goods_menu', signFields({ mid: place.mid.value }, place.token.value))
    } catch {
      return
    }
    if (!isOk(res.data)) {
      showToast({ title: res.data.msg, icon: 'none' })
      return
    }
    const menu = buildMenu(res.data.data?.goodsCate, frontGoodsId.value)
    goodsLists.value = menu
    showCate.value = menu[0]?.cate_id ?? null
    menuLoaded.value = true
    // Comes last, so the callback finds the new list and selection already set.
    onLoaded(menu)
  }

  function selectCate(cate: ShopCategory): void {
    showCate.value = cate.cate_id
  }

  function cateIndexOf(cate: ShopCategory | undefined): number {
    // Matches the object itself: a copy with the same cate_id gives -1.
    return cate ? goodsLists.value.indexOf(cate) : -1
  }

  return { goodsLists, showCate, showLists, menuLoaded, frontGoodsId, getData, selectCate, cateIndexOf }
}

import { ref, watch } from 'vue'
import type { MenuGoods } from '@yumbo/protocol/api/shop'
import { imgUrl } from '@/global'
import { isSingleSpecGoods, type Id } from '@/core/menu'
import { addPath, chooseEntry, clearChoiceTexts, prepareChoice, type ChoiceGroup, type SpecChoice } from '@/core/spec'
import { addChoice, addPlain, applyCounts, changeGoods, changeLine, generateId, withoutUnsold, type CartEntry, type CartEnv, type Direction } from '@/core/cart'
import { showToast } from '@/platform/ui'
import type { useShopMenu } from './useShopMenu.ts'
import type { useShopQuote } from './useShopQuote.ts'
import { useShopReorder } from './useShopReorder.ts'
import { readSavedCart, saveCart } from './savedCart.ts'
import { usePageTimer, type TimerHandle } from '@/components/usePageTimer'

type ShopMenu = ReturnType<typeof useShopMenu>
type ShopQuote = ReturnType<typeof useShopQuote>

const env: CartEnv = { newId: () => generateId(), imgUrl: (path) => (path ? imgUrl(path) : '') }

/** The cart: its lines, the menu counters, the spec pop-up and the cart list. */
export function useShopCart(menu: ShopMenu, pricing: ShopQuote) {
  const shopData = ref<CartEntry[]>([])
  const goodsSum = ref(0)
  /** the spec pop-up's state for the goods being added */
  const choice = ref<SpecChoice<MenuGoods> | null>(null)
  const sizeToast = ref(false)
  const isShowList = ref(false)
  const timer = usePageTimer()
  let clearTimer: TimerHandle | undefined
  /** The merchant whose cart this is kept as, once known. */
  let keptAs = ''
  /** Lines brought back from the last visit, not yet priced. */
  let restoredUnpriced = false

  watch(shopData, (lines) => {
    if (keptAs) saveCart(keptAs, lines)
  })

  // A kept cart can hold goods that went off the shelf or sold out since; the quote sells them
  // no more, so they leave the cart (else the bar would count them and checkout list them
  // unpriced) and the rest is priced again.
  pricing.onPriced((lines, data) => {
    if (lines !== shopData.value) return
    const kept = withoutUnsold(shopData.value, data.buy_goods)
    if (!kept) return
    showToast({ title: '部分商品已下架', icon: 'none' })
    shopData.value = kept
    if (kept.length === 0) isShowList.value = false
    afterChange()
  })

  const reorder = useShopReorder({
    shopData,
    quote: pricing.quote,
    env,
    category: () => menu.showLists.value,
    recount,
    orderAmount: pricing.orderAmount,
    isLatest: pricing.isLatest,
    delAll,
  })

  function recount(): void {
    goodsSum.value = applyCounts(menu.goodsLists.value, shopData.value)
  }

  function afterChange(): void {
    recount()
    pricing.orderAmount(shopData.value)
  }

  /**
   * On opening: a reorder fills the cart from the past order; otherwise the cart left here on
   * the last visit comes back.
   */
  function openCart(mid: string, goodsData: string | undefined): void {
    keptAs = mid
    if (goodsData) {
      reorder.takeQuery(goodsData)
      return
    }
    const lines = readSavedCart(mid)
    if (lines.length === 0) return
    shopData.value = lines
    restoredUnpriced = true
  }

  /** After a menu load: counters from the lines, then a pending reorder or the kept cart's price. */
  function menuLoaded(): void {
    recount()
    if (menu.goodsLists.value.length === 0) return
    reorder.requestReorder()
    if (restoredUnpriced && shopData.value.length > 0) pricing.orderAmount(shopData.value)
    restoredUnpriced = false
  }

  /** Add, or plus on a spec goods: a plain line at once, else the spec choice. */
  function getFoodStyle(cateIndex: number, goods: MenuGoods): void {
    const path = addPath(goods)
    const cate = menu.showLists.value
    if (!cate) return
    if (path === 'plain') {
      shopData.value = addPlain(shopData.value, goods, cate, env)
      afterChange()
      return
    }
    timer.clearTimeout(clearTimer)
    choice.value = prepareChoice(goods, cateIndex)
    if (path === 'direct') sizeBtn()
    else sizeToast.value = true
  }

  function onGoodsStatus(group: ChoiceGroup, index: number): void {
    if (choice.value) choice.value = chooseEntry(choice.value, group, index)
  }

  /** Confirms the spec choice into a cart line. */
  function sizeBtn(): void {
    const c = choice.value
    const cate = menu.showLists.value
    if (!c || !cate) return
    shopData.value = addChoice(shopData.value, c, cate, env)
    afterChange()
    sizeToast.value = false
    clearTimer = timer.setTimeout(() => {
      if (choice.value) choice.value = clearChoiceTexts(choice.value, true)
    }, 100)
  }

  function sizeClose(): void {
    sizeToast.value = false
    if (choice.value) choice.value = clearChoiceTexts(choice.value, false)
  }

  function getFoodStyleOnes(direction: Direction, goodsId: Id, cateIndex: number): void {
    const cate = menu.goodsLists.value[cateIndex]
    if (!cate) return
    shopData.value = changeGoods(shopData.value, direction, goodsId, cate.cate_id)
    afterChange()
  }

  /** Minus of a spec goods on the menu. */
  function onShopingCar(goodsId: Id, cateIndex: number, goods: MenuGoods): void {
    if (isSingleSpecGoods(goods)) getFoodStyleOnes('2', goodsId, cateIndex)
    // Which combination to lower is picked in the cart list.
    else isShowList.value = true
  }

  function onPlus(cateIndex: number, goods: MenuGoods): void {
    if (addPath(goods) === 'plain') getFoodStyleOnes('1', goods.goods_id, cateIndex)
    else getFoodStyle(cateIndex, goods)
  }

  function onMinus(cateIndex: number, goods: MenuGoods): void {
    if (addPath(goods) === 'plain') getFoodStyleOnes('2', goods.goods_id, cateIndex)
    else onShopingCar(goods.goods_id, cateIndex, goods)
  }

  function operationGoods(direction: Direction, selectId: string): void {
    reorder.dropReorder()
    shopData.value = changeLine(shopData.value, direction, selectId)
    if (shopData.value.length === 0) isShowList.value = false
    afterChange()
  }

  function delAll(): void {
    shopData.value = []
    reorder.dropReorder()
    goodsSum.value = applyCounts(menu.goodsLists.value, [])
    pricing.quote.value = { ...pricing.quote.value, sum: '0.00' }
    isShowList.value = false
    pricing.forgetPending()
  }

  function toggleList(): void {
    isShowList.value = !isShowList.value
  }

  return {
    shopData, goodsSum, choice, sizeToast, isShowList,
    openCart, menuLoaded,
    getFoodStyle, onGoodsStatus, sizeBtn, sizeClose, onPlus, onMinus, operationGoods, delAll, toggleList,
  }
}

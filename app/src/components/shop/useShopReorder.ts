import type { Ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import { showToast } from '@/platform/ui'
import { quoteView, type QuoteView } from '@/core/quote'
import { TIP_PARTLY_OFF_SHELF, TIP_UNAVAILABLE, fillReorder, parseReorder, provisionalLines, type ReorderItem } from '@/core/reorder'
import type { CartEntry, CartEnv, CategoryRef } from '@/core/cart'
import type { QuoteAnswer, QuoteHandler } from './useShopQuote.ts'
import type { QuoteLine } from '@/core/quote'

const TIP_REORDER_FAILED = '商品信息获取失败，请重新选择商品'

export interface ReorderCart {
  shopData: Ref<CartEntry[]>
  quote: Ref<QuoteView>
  env: CartEnv
  /** the category reorder lines are filed under */
  category(): CategoryRef | undefined
  recount(): void
  orderAmount(lines: readonly QuoteLine[], handler?: QuoteHandler): number
  isLatest(ticket: number): boolean
  delAll(): void
}

/** "再来一单": the past order's goods, priced by their own quote and then put into the cart. */
export function useShopReorder(cart: ReorderCart) {
  let pendingReorder: ReorderItem[] | null = null
  /** The quote request whose answer may fill the pending reorder. */
  let reorderTicket: number | null = null

  const handler: QuoteHandler = {
    answer(ticket, res) {
      if (!pendingReorder || ticket !== reorderTicket) return false
      fillPending(ticket, res)
      return true
    },
    unreachable(ticket) {
      if (!pendingReorder || ticket !== reorderTicket) return
      dropReorder()
      showToast({ title: TIP_REORDER_FAILED, icon: 'none' })
    },
  }

  function takeQuery(goodsData: string | undefined): void {
    if (goodsData) pendingReorder = parseReorder(goodsData)
  }

  /** After a menu load: prices the pending reorder. */
  function requestReorder(): void {
    if (pendingReorder) reorderTicket = cart.orderAmount(provisionalLines(pendingReorder), handler)
  }

  function dropReorder(): void {
    pendingReorder = null
    reorderTicket = null
  }

  function fillPending(ticket: number, res: QuoteAnswer): void {
    const items = pendingReorder ?? []
    dropReorder()
    if (!isOk(res.data)) {
      showToast({ title: res.data.msg || TIP_REORDER_FAILED, icon: 'none' })
      return
    }
    const cate = cart.category()
    if (!cate) return
    const fill = fillReorder(items, res.data.data, cate, cart.env)
    if (fill.partlyOffShelf) showToast({ title: TIP_PARTLY_OFF_SHELF, icon: 'none' })
    if (fill.kind === 'unavailable') {
      showToast({ title: TIP_UNAVAILABLE, icon: 'none' })
      cart.delAll()
      return
    }
    const picked = cart.shopData.value.length > 0
    cart.shopData.value = [...fill.lines, ...cart.shopData.value]
    cart.recount()
    // The answer prices the reorder alone; a cart that changed meanwhile is priced afresh.
    if (picked || !cart.isLatest(ticket)) cart.orderAmount(cart.shopData.value)
    else cart.quote.value = quoteView(res.data.data)
  }

  return { takeQuery, requestReorder, dropReorder }
}

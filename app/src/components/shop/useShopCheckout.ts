import { computed, type Ref } from 'vue'
import { LocalStore, session } from '@/global'
import { navigateTo, routeUrl } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { TIP_BELOW_MINIMUM, TIP_REQUIRED_MISSING, belowMinimum, missesRequired } from '@/core/checkoutRules'
import type { CartEntry } from '@/core/cart'
import { TIP_PRICE_UPDATING, quoteNotice, type QuoteOutcome, type QuoteView } from '@/core/quote'
import type { ShopCategory } from './useShopMenu.ts'
import type { MerchantInfo } from './useMerchantDetails.ts'

export interface CheckoutInputs {
  mid: Ref<string>
  info: Ref<MerchantInfo>
  quote: Ref<QuoteView>
  outcome: Ref<QuoteOutcome>
  /** asks the newest quote again */
  requote(): void
  goodsLists: Ref<ShopCategory[]>
  shopData: Ref<CartEntry[]>
  askLogin(): void
}

/** "去结算": the minimum order, the login, the required category and the hand-over. */
export function useShopCheckout(c: CheckoutInputs) {
  /** the amount has not reached the minimum order: "去结算" is grey */
  const below = computed(() => belowMinimum(c.info.value.delivery_fee, c.quote.value))
  /** why the shown price cannot be ordered at (stale or refused), or null */
  const notice = computed(() => quoteNotice(c.outcome.value, c.quote.value))

  function showTip(): void {
    showToast({ title: TIP_BELOW_MINIMUM, icon: 'none', duration: 2000 })
  }

  function onToken(): void {
    if (session.token) goToPayPage()
    else c.askLogin()
  }

  function checkout(): void {
    const o = c.outcome.value
    // Checkout waits for a price that is current.
    if (o.kind === 'unreachable') {
      c.requote()
      showToast({ title: TIP_PRICE_UPDATING, icon: 'none' })
    } else if (notice.value && o.kind === 'asked') {
      showToast({ title: TIP_PRICE_UPDATING, icon: 'none' })
    } else if (o.kind === 'refused') {
      showToast({ title: notice.value ?? '', icon: 'none' })
    } else if (below.value) {
      showTip()
    } else {
      onToken()
    }
  }

  function goToPayPage(): void {
    void LocalStore.set('optData', c.shopData.value.map((l) => ({ ...l })))
    if (missesRequired(c.goodsLists.value, c.shopData.value)) {
      showToast({ title: TIP_REQUIRED_MISSING, icon: 'none' })
      return
    }
    void navigateTo(routeUrl('pages/submitOrders/submitOrders', { mid: c.mid.value }))
  }

  return { below, notice, checkout }
}

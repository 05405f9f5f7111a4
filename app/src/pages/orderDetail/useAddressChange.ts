/**
 * The address change's state and calls: the options, the choice, the quote, the fee sheet,
 * paying the fee and withdrawing a change left unpaid.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import { $api, p_ajax, sessionSigned } from '@/global'
import { navigateBack, navigateTo, routeUrl } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { usePageTimer } from '@/components/usePageTimer'
import {
  CHANGED_BACK_DELAY,
  PAY_ROUTE,
  TIP_CHANGED,
  TIP_CHOOSE,
  changeOptions,
  changeQuote,
  chosenIndex,
  feePayment,
  resetFields,
  type ChangeQuote,
  type ShownAddress,
} from '@/core/addressChange'

export function useAddressChange() {
  const timer = usePageTimer()
  const order_sn = ref('')
  const mid = ref('')
  const current = shallowRef<ShownAddress | null>(null)
  const options = shallowRef<DeliveryAddress[]>([])
  /** False until the first list answer, so the empty-list link does not flash up. */
  const loaded = ref(false)
  const chosenId = ref('')
  const chosen = computed(() => chosenIndex(options.value, chosenId.value))
  const quote = shallowRef<ChangeQuote | null>(null)
  const sheet = ref(false)
  /** A change request under way: a second tap sends nothing. */
  const busy = ref(false)
  /** The free change is applied; the screen is on its way back. */
  let applied = false
  let listTicket = 0

  async function loadOptions(): Promise<void> {
    const ticket = ++listTicket
    let answer
    try {
      answer = (await $api.get('client/address', sessionSigned({ merchant_id: mid.value }))).data
    } catch {
      return
    }
    // a later reload (back from the new-address form) wins over an earlier answer
    if (ticket !== listTicket) return
    options.value = changeOptions(isOk(answer) ? answer.data : null, current.value)
    loaded.value = true
  }

  function choose(address: DeliveryAddress): void {
    chosenId.value = String(address.id)
  }

  /** Sends the change; the quote, or null after a refusal (already told) or no answer. */
  async function ask(isPay: 0 | 1): Promise<ChangeQuote | null> {
    busy.value = true
    try {
      const answer = (await $api.post('client/reset_address', sessionSigned(resetFields(order_sn.value, chosenId.value, isPay)))).data
      if (!isOk(answer)) {
        showToast({ title: answer.msg, icon: 'none' })
        return null
      }
      return (quote.value = changeQuote(answer.data))
    } catch {
      return null
    } finally {
      busy.value = false
    }
  }

  function done(): void {
    applied = true
    sheet.value = false
    showToast({ title: TIP_CHANGED, icon: 'success', duration: CHANGED_BACK_DELAY })
    timer.setTimeout(() => void navigateBack(), CHANGED_BACK_DELAY)
  }

  /** "确定": asks for the change; a free one is applied at once, one with a fee shows the sheet. */
  async function confirm(): Promise<void> {
    if (busy.value || applied) return
    if (chosen.value < 0) {
      showToast({ title: TIP_CHOOSE, icon: 'none' })
      return
    }
    const q = await ask(0)
    if (!q) return
    if (q.free) done()
    else sheet.value = true
  }

  /** "去支付": makes the fee's payment order and opens the payment screen with it. */
  async function payFee(): Promise<void> {
    if (busy.value || applied || chosen.value < 0) return
    const q = await ask(1)
    if (!q) return
    // the move cost nothing after all: the service has applied it already
    if (q.free) done()
    else if (q.order_sn) void navigateTo(routeUrl(PAY_ROUTE, feePayment(q)))
  }

  /** Withdraws the change left unpaid: the sheet's close control, and the payment screen's way back or failure. */
  function closePay(): void {
    sheet.value = false
    p_ajax('/client/change_cancel', { order_sn: order_sn.value }, () => {})
  }

  return { order_sn, mid, current, options, loaded, chosen, quote, sheet, busy, loadOptions, choose, confirm, payFee, closePay }
}

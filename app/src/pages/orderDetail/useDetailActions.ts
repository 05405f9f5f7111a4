/** What the detail's buttons do: cancelling, paying, urging, the remarks, the screens it leads to, calls. */
import { ref, type Ref, type ShallowRef } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { OrderDetail } from '@yumbo/protocol/api/order'
import { $api, p_ajax, sessionSigned } from '@/global'
import { navigateTo, routeUrl, switchTab } from '@/platform/navigation'
import { phone } from '@/platform/phone'
import { showConfirm, showToast } from '@/platform/ui'
import type { DetailAction } from '@/core/orderActions'
import { oneAtATime } from '@/core/oneAtATime'
import { EVALUATE_ROUTE, MODIFY_ROUTE, ORDER_TAB, PROGRESS_ROUTE, REFUND_ROUTE, hasScreen, openPayment } from '../order/orderNav'
import { CONFIRM_CANCEL } from '../order/useOrderList'
import { useAgain } from '../order/useAgain'
import type { DetailQuery } from './useOrderDetail'

export const TIP_URGED = '催单成功，请耐心等待'
export const TIP_SAVED = '修改成功'
/**
 * Applied with slice, which counts UTF-16 code units, so a character outside the basic plane, such
 * as most emoji, uses two of the 50.
 */
export const REMARK_MAX = 50

/**
 * The refs belong to the caller and are read at the moment of each tap, not copied here. Ids that
 * a refresh writes into query later are therefore picked up by the next action without any
 * rewiring.
 */
export function useDetailActions(query: DetailQuery, detail: ShallowRef<OrderDetail | null>, status: Ref<number | null>, servicePhone: Ref<string>) {
  const { again } = useAgain()
  // Goes to 1 only after an accepted reminder and is not set back here; from then on a tap repeats
  // the toast without a request.
  const urged = ref(0)
  let urging = false
  const editing = ref(false)
  const seat = ref(1)
  const desc = ref('')

  async function cancel(): Promise<void> {
    if (!(await showConfirm({ content: CONFIRM_CANCEL }))) return
    let answer
    try {
      answer = (await $api.post('client/order_cancel', sessionSigned({ order_sn: query.order_sn }))).data
    } catch {
      // With no answer the user stays on the detail and can try again; only an accepted cancel
      // leaves for the order tab.
      return
    }
    if (isOk(answer)) void switchTab(ORDER_TAB)
    else showToast({ title: answer.msg, icon: 'none' })
  }

  async function urge(): Promise<void> {
    if (urged.value) {
      showToast({ title: TIP_URGED, icon: 'none' })
      return
    }
    // One request at a time: a second tap while the first is under way sends nothing.
    if (urging) return
    urging = true
    try {
      const answer = (await $api.post('client/order_reminder', sessionSigned({ order_sn: query.order_sn }))).data
      // A refusal leaves urged at 0, and finally still runs on this return, so the next tap sends
      // a new request.
      if (!isOk(answer)) return
      urged.value = 1
      showToast({ title: TIP_URGED, icon: 'none' })
    } catch {
      // Unreachable: a later tap sends again.
    } finally {
      urging = false
    }
  }

  const openRefund = oneAtATime(async (): Promise<void> => {
    const o = detail.value?.order_data
    // The refund screen needs the order's own id and number, so nothing is asked before the detail
    // has loaded.
    if (!o || !hasScreen(REFUND_ROUTE)) return
    let answer
    try {
      answer = (await $api.post('client/pay_refund_page', sessionSigned({ order_sn: o.order_sn }))).data
    } catch {
      return
    }
    if (isOk(answer)) await navigateTo(routeUrl(REFUND_ROUTE, { order_id: o.order_id, order_sn: o.order_sn }))
    else showToast({ title: answer.msg, icon: 'none' })
  })

  function openAddressChange(): void {
    const d = detail.value
    if (!d || !hasScreen(MODIFY_ROUTE)) return
    // The address travels as JSON text because a route parameter is a string. is_pay is 0 only
    // while status is exactly 0; any other value, null included, gives 1.
    void navigateTo(
      routeUrl(MODIFY_ROUTE, {
        order_sn: query.order_sn,
        mid: query.uid,
        is_pay: status.value === 0 ? 0 : 1,
        cur_address: JSON.stringify(d.distribu_data),
      }),
    )
  }

  function call(number: string | null | undefined): void {
    // Null, undefined and an empty string all end here without a call.
    if (number) phone().makePhoneCall(number)
  }

  function startEditing(): void {
    const o = detail.value?.order_data
    // A stored "3" becomes 3; a missing, zero or non-numeric seat number falls back to 1.
    seat.value = Number(o?.seat_number) || 1
    desc.value = o?.user_desc ?? ''
    editing.value = true
  }

  function saveRemarks(): void {
    editing.value = false
    // Both values are copied before the request, so the callback stores what was sent even if the
    // fields are edited again meanwhile.
    const seat_number = seat.value
    const user_desc = desc.value.slice(0, REMARK_MAX)
    p_ajax('/client/order_remarks_save', { order_sn: query.order_sn, seat_number, user_desc }, (res) => {
      const answer = res.data
      if (!isOk(answer)) {
        showToast({ title: answer.msg, icon: 'none' })
        return
      }
      // The detail is read anew when the answer arrives, since a refresh may have replaced it. It
      // has to be a new object: a shallowRef reacts to replacing its value, not to a change inside
      // it.
      const d = detail.value
      if (d) detail.value = { ...d, order_data: { ...d.order_data, seat_number, user_desc } }
      showToast({ title: TIP_SAVED, icon: 'none' })
    })
  }

  function act(action: DetailAction): void {
    const o = detail.value?.order_data
    switch (action) {
      case 'cancel':
        void cancel()
        break
      case 'pay':
        // query.order_id can still be empty when the screen was opened with the order number
        // alone, hence the fallback to the loaded order's id.
        if (o) void openPayment({ order_id: query.order_id || o.order_id, order_sn: o.order_sn, merchant_name: o.merchant_name })
        break
      case 'refund':
        void openRefund()
        break
      case 'changeAddress':
        openAddressChange()
        break
      case 'callService':
        call(servicePhone.value)
        break
      case 'again':
        // Without a merchant id there is nothing to reorder from, so the tap does nothing.
        if (query.uid) void again(query.uid, query.order_sn)
        break
      case 'evaluate':
        if (hasScreen(EVALUATE_ROUTE)) void navigateTo(routeUrl(EVALUATE_ROUTE, { order_id: query.order_id, mid: query.uid, logo: query.logo }))
        break
      case 'progress':
        if (hasScreen(PROGRESS_ROUTE)) void navigateTo(routeUrl(PROGRESS_ROUTE, { order_sn: query.order_sn, order_id: query.order_id }))
        break
      case 'urge':
        void urge()
        break
    }
  }

  return { urged, editing, seat, desc, act, call, startEditing, saveRemarks, openAddressChange }
}

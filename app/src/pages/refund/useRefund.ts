/**
 * The refund application's state: the order, the refund basis, the mode and the selection, the
 * amount as the service computed it, the reason, remark and pictures, and sending.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { OrderData } from '@yumbo/protocol/api/order'
import type { RefundPage, RefundReason } from '@yumbo/protocol/api/refund'
import { $api, sessionSigned } from '@/global'
import {
  ORDINARY,
  ORDINARY_SENT,
  QUICK,
  QUICK_SENT,
  SENT_DELAY,
  clearSelection,
  amountFrom,
  offersQuick,
  refundGoodsText,
  refundStep,
  startSelection,
  stepLine,
  toggleLine,
  type RefundAmountState,
  type RefundMode,
  type Selection,
} from '@/core/refund'
import { usePictures } from '@/components/usePictures'
import { usePageTimer } from '@/components/usePageTimer'
import { navigateBack } from '@/platform/navigation'
import { showActionSheet, showToast } from '@/platform/ui'

const toast = (title: string): void => showToast({ title, icon: 'none' })

export function useRefund() {
  const order_sn = ref('')
  const order = shallowRef<OrderData | null>(null)
  /** Goods lines of the order, for "展开更多". */
  const orderGoodsCount = ref(0)
  const basis = shallowRef<RefundPage | null>(null)
  const reasons = shallowRef<RefundReason[]>([])
  const mode = ref<RefundMode>(ORDINARY)
  const selection = shallowRef<Selection>(startSelection([], ORDINARY))
  const amount = shallowRef<RefundAmountState>({ kind: 'none' })
  const reason = shallowRef<RefundReason | null>(null)
  const remark = ref('')
  const { pictures, add: addPicture, remove: removePicture } = usePictures({ pickCount: 9 })
  const sending = ref(false)
  const sent = ref(false)
  const timer = usePageTimer()
  // Only the newest amount request may set the figure: an older answer arriving late is stale.
  let amountAsk = 0

  const lines = computed(() => basis.value?.order_goods ?? [])
  const quickOffered = computed(() => offersQuick(basis.value?.is_quick_refund))

  // Fills the order, its line count and order_sn. A refusal shows the service's message and a
  // thrown request shows nothing; both leave order_sn alone, so a number that came with the query
  // stays usable.
  async function loadOrder(order_id: string): Promise<void> {
    try {
      const answer = (await $api.post('client/order_info', sessionSigned({ order_id }))).data
      if (!isOk(answer)) return toast(answer.msg)
      order.value = answer.data.order_data
      orderGoodsCount.value = answer.data.goods_data.length
      order_sn.value = answer.data.order_data.order_sn
    } catch {
      // unreachable: the refund basis still shows what it can
    }
  }

  // Reads order_sn when called, so it has to run after loadOrder. Refused or unreachable, it
  // leaves the list as it was and says nothing.
  async function loadReasons(): Promise<void> {
    try {
      const answer = (await $api.get('client/pay_refund_reason', sessionSigned({ order_sn: order_sn.value }))).data
      if (isOk(answer)) reasons.value = answer.data
    } catch {
      // no reasons: the picker stays empty
    }
  }

  // Asks the service what the current selection refunds. The call takes the next number from
  // amountAsk and applies its answer just while that number is still the newest: with asks 1 and 2
  // out, answer 1 is dropped even when it arrives last.
  async function computeAmount(): Promise<void> {
    const ask = ++amountAsk
    amount.value = { kind: 'pending' }
    let next: RefundAmountState
    try {
      const answer = (await $api.post('client/pay_refund_amount', sessionSigned({ order_sn: order_sn.value, refund_goods: refundGoodsText(selection.value) }))).data
      next = amountFrom(isOk(answer), isOk(answer) ? answer.data : null)
    } catch {
      next = { kind: 'failed' }
    }
    if (ask === amountAsk) amount.value = next
  }

  /** The refund basis; quick mode, where offered, starts with the whole order chosen. */
  async function loadBasis(): Promise<void> {
    let answer
    try {
      answer = (await $api.post('client/pay_refund_page', sessionSigned({ order_sn: order_sn.value }))).data
    } catch {
      answer = null
    }
    // Null means the request threw, which stays silent, while a refusal has a message to show.
    // Basis, mode and selection keep their former values in both cases.
    if (!answer || !isOk(answer)) {
      if (answer) toast(answer.msg)
      // without a basis there is no amount to stand by
      if (mode.value === QUICK) amount.value = { kind: 'failed' }
      return
    }
    basis.value = answer.data
    // The answer decides the mode, not what the user tapped: a switch to quick falls back to
    // ORDINARY when the new basis no longer offers it.
    const quick = offersQuick(answer.data.is_quick_refund)
    mode.value = quick ? QUICK : ORDINARY
    selection.value = startSelection(answer.data.order_goods, mode.value, selection.value.allGoods)
    if (quick) void computeAmount()
    else {
      // Taking a number without sending a request makes any amount still under way stale;
      // otherwise its late answer would replace 'none'.
      amountAsk++
      amount.value = { kind: 'none' }
    }
  }

  async function load(query: { order_id?: string; order_sn?: string }): Promise<void> {
    order_sn.value = query.order_sn ?? ''
    // Awaited first because the two calls below send order_sn, which the answer may have just
    // supplied or replaced.
    await loadOrder(query.order_id ?? '')
    void loadReasons()
    await loadBasis()
  }

  function chooseMode(next: RefundMode): void {
    // Tapping ordinary again keeps the lines already chosen. Quick is let through even when it is
    // the current mode, and then reloads the basis.
    if (next === mode.value && next === ORDINARY) return
    if (next === ORDINARY) {
      mode.value = ORDINARY
      selection.value = clearSelection(selection.value)
      amountAsk++
      amount.value = { kind: 'none' }
      return
    }
    // quick: the basis is asked for again, which chooses the whole order afresh
    mode.value = QUICK
    // allGoods is set before the reload because loadBasis hands it on to startSelection.
    selection.value = { ...clearSelection(selection.value), allGoods: 1 }
    // Retires an ordinary amount still being computed, so it cannot end the pending state shown
    // while the basis is reloaded.
    amountAsk++
    amount.value = { kind: 'pending' }
    void loadBasis()
  }

  function toggle(id: number): void {
    if (mode.value !== ORDINARY) return
    selection.value = toggleLine(selection.value, lines.value, id)
    void computeAmount()
  }

  function step(id: number, by: 1 | -1): void {
    // A refused step may come without a toast; then nothing changes and no amount is requested.
    const result = stepLine(selection.value, lines.value, id, by)
    if (result.kind === 'refused') {
      if (result.toast) toast(result.toast)
      return
    }
    selection.value = result.selection
    void computeAmount()
  }

  async function pickReason(): Promise<void> {
    if (!reasons.value.length) return
    const at = await showActionSheet({ actions: reasons.value.map((r) => r.reason) })
    // Null is a dismissed sheet. That, like an index with no entry, leaves the earlier choice in
    // place.
    if (at !== null) reason.value = reasons.value[at] ?? reason.value
  }

  async function submit(): Promise<void> {
    // sending covers the request itself and sent the delay after success; without sent, a tap
    // before the screen closes would apply twice, since sending is cleared in finally.
    if (sending.value || sent.value) return
    // Decides everything from the current state: either a refusal with its toast, or the kind of
    // request with the fields to post.
    const next = refundStep({
      mode: mode.value,
      order_sn: order_sn.value,
      selection: selection.value,
      reason: reason.value,
      remark: remark.value,
      pictures: pictures.value,
      amount: amount.value,
    })
    if (next.kind === 'refuse') return toast(next.toast)
    sending.value = true
    try {
      const answer =
        next.kind === 'quick'
          ? (await $api.post('client/pay_quick_refund', sessionSigned(next.fields))).data
          : (await $api.post('client/pay_order_refund', sessionSigned(next.fields))).data
      if (!isOk(answer)) return toast(answer.msg)
      sent.value = true
      toast(next.kind === 'quick' ? QUICK_SENT : ORDINARY_SENT)
      timer.setTimeout(() => void navigateBack(), SENT_DELAY)
    } catch {
      // unreachable: the input stays for another try
    } finally {
      // Runs after the early return for a refused answer too, so the user can send again.
      sending.value = false
    }
  }

  return {
    order,
    orderGoodsCount,
    basis,
    lines,
    reasons,
    quickOffered,
    mode,
    selection,
    amount,
    reason,
    remark,
    pictures,
    addPicture,
    removePicture,
    sending,
    load,
    chooseMode,
    toggle,
    step,
    pickReason,
    submit,
  }
}

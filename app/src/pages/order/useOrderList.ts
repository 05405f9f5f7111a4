/** The order list's state: the tab showing, its pages as they come, cancelling. */
import { reactive, ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { OrderSummary, OrderType } from '@yumbo/protocol/api/order'
import { $api, sessionSigned } from '@/global'
import { hideLoading, showConfirm, showLoading, showToast } from '@/platform/ui'
import { ORDER_PAGE_SIZE, applyOrderPage, chooseType, createOrderList, ticketFor } from '@/core/orderPaging'
import { tabType, type OrderTab } from '@/core/orderActions'
import { useListLoad } from '@/components/useListLoad'

export const CONFIRM_CANCEL = '确定要取消订单？'

/** `reload`: how the page loads the first page again (it knows about the login). */
export function useOrderList(reload: () => void) {
  const tab = ref<OrderTab>(1)
  const state = reactive(createOrderList<OrderSummary>('all'))
  /** Whether the first page of the tab showing has been answered (until then no empty state shows). */
  const first = useListLoad(reload)
  const { answered, placeholders } = first
  /** The order number chosen for cancellation, while its dialog is open. */
  const cancelSn = ref('')

  async function load(isFirst: boolean): Promise<void> {
    const ticket = ticketFor(state, isFirst)
    if (isFirst) first.started()
    let answer
    try {
      const fields = { total_num: ticket.page, bars_num: ORDER_PAGE_SIZE, order_type: state.type as OrderType }
      answer = (await $api.post('client/order_all', sessionSigned(fields))).data
    } catch {
      // Unreachable: the list stays, the shell's notice says why; a lost first page comes once the connection is back.
      hideLoading()
      if (isFirst) first.ended(ticket.type === state.type ? 'unreachable' : 'stale')
      return
    }
    hideLoading()
    const outcome = applyOrderPage(state, ticket, answer)
    if (isFirst) first.ended(outcome === 'applied' ? 'answered' : outcome === 'failed' ? 'refused' : 'stale')
  }

  function loadFirst(): Promise<void> {
    return load(true)
  }

  function loadNext(): void {
    // Before the first page of the tab has come, the next page would be page 1 a second time.
    if (!answered.value) return
    showLoading('加载中')
    void load(false)
  }

  function chooseTab(next: OrderTab): void {
    tab.value = next
    chooseType(state, tabType(next))
    first.restart()
    void loadFirst()
  }

  /** Logged out: nothing of the last user's stays on screen. */
  function clear(): void {
    state.list = []
    state.next = 1
    first.restart()
  }

  async function cancel(order_sn: string): Promise<void> {
    cancelSn.value = order_sn
    const confirmed = await showConfirm({ content: CONFIRM_CANCEL })
    if (!confirmed) {
      cancelSn.value = ''
      return
    }
    let answer
    try {
      answer = (await $api.post('client/order_cancel', sessionSigned({ order_sn: cancelSn.value }))).data
    } catch {
      return
    }
    if (!isOk(answer)) {
      showToast({ title: answer.msg, icon: 'none' })
      return
    }
    cancelSn.value = ''
    void loadFirst()
  }

  return { tab, state, answered, placeholders, cancelSn, loadFirst, loadNext, chooseTab, clear, cancel }
}

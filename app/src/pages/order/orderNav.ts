/**
 * Where the order screens lead. The after-sale screens come later: a button that would open
 * one shows only once its route is in the table, so no tap leads nowhere.
 */
import { isOk } from '@yumbo/protocol'
import { $api, sessionSigned } from '@/global'
import { oneAtATime } from '@/core/oneAtATime'
import { installedNavigator, navigateTo, routeUrl, type RouteName } from '@/platform/navigation'

export const ORDER_TAB = 'pages/order/order'
export const DETAIL_ROUTE = 'pages/orderDetail/orderDetail2'
export const EVALUATE_ROUTE = 'pages/evaluate/evaluate'
export const REFUND_ROUTE = 'pages/refund/refund'
export const PROGRESS_ROUTE = 'pages/refund/progress'
export const MODIFY_ROUTE = 'pages/orderDetail/modify'

export function hasScreen(route: RouteName): boolean {
  return installedNavigator()?.has(route) ?? false
}

export interface PayTarget {
  order_id: number | string
  order_sn: string
  merchant_name: string
}

/**
 * The payment screen for an unpaid order, with the amount the service holds now. A refusal
 * (or no answer) leaves the screen as it is. The payment screen signs with the session, so no
 * token travels in its query.
 */
export const openPayment = oneAtATime(async (order: PayTarget): Promise<void> => {
  let answer
  try {
    answer = (await $api.post('client/order_info', sessionSigned({ order_id: order.order_id }))).data
  } catch {
    return
  }
  if (!isOk(answer)) return
  await navigateTo(
    routeUrl('pages/selectPage/selectPage', {
      order_sn: order.order_sn,
      allPrice: answer.data.order_data.total_amount,
      merchant_name: order.merchant_name,
      order_id: order.order_id,
    }),
  )
})

/** Where the payment screen leads, and what the screen beneath it may offer. */

export const PAY_ROUTE = 'pages/selectPage/selectPage'
export const ORDER_TAB = 'pages/order/order'
/** The delivery-address change is the one screen that offers closePay. */
export const CLOSE_PAY_ROUTE = 'pages/orderDetail/modify'

/** Offered by a screen whose pending change is undone when its payment does not go through. */
export interface ClosePayTarget {
  closePay(): void
}

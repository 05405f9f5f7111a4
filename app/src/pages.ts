/**
 * The route table: one entry per built screen. A screen joins the table once it exists;
 * append new entries at the end. Every screen loads lazily, so the first screen stays small.
 */
import type { RouteEntry } from './platform/navigation.ts'

export const ENTRY_ROUTE = 'pages/startPage/startPage'
export const HOME_ROUTE = 'pages/index/index'
export const CONSENT_ROUTE = 'pages/showPower/showPower'

type Id = number | string
type NoQuery = Record<never, never>

/**
 * Every route's query, as `routeUrl` writes it (values are read back as texts). Screens still
 * to be built are typed too, so links to them are checked; append new routes at the end.
 */
export interface RouteQueries {
  'pages/startPage/startPage': NoQuery
  'pages/showPower/showPower': NoQuery
  'pages/index/index': NoQuery
  'pages/order/order': NoQuery
  'pages/personal/personal': NoQuery
  'pages/indexSearch/indexSearch': { agent_id?: Id }
  'pages/addressLists/selectCity': { city?: string; no_agent?: '1' }
  'pages/noAgent/noAgent': NoQuery
  'pages/noGPS/noGPS': NoQuery
  'pages/aboutUs/aboutUs': NoQuery
  /**
   * `id`: goods to bring to the front; `goods_data`: a reorder's goods as JSON text. Without
   * `lat`/`lon` the shop takes the stored position.
   */
  'pages/shopping/shop_copy': { mid: Id; lat?: Id; lon?: Id; id?: string; goods_data?: string }
  /** `business_license`: the licence pictures' paths. */
  'pages/license/license': { business_license: string }
  'pages/agreement/agreement': NoQuery
  'pages/addressLists/addressLists': { city?: string }
  'pages/submitOrders/submitOrders': { mid: Id }
  /** From a notification `order_sn` alone; from the order list all five. */
  'pages/orderDetail/orderDetail2': { order_sn: string; uid?: Id; order_id?: Id; logo?: string; is_eval?: Id }
  'pages/myAddressLists/myAddressLists': NoQuery
  'pages/newShippingAddress/newShippingAddress': NoQuery
  /** `userAddress`: the whole record as JSON text. */
  'pages/editAddress/editAddress': { userAddress: string }
  'pages/clickMap/clickMap': NoQuery
  /** No login token: the payment screen takes it from the session. `order_id` is the order screens'. */
  'pages/selectPage/selectPage': { order_sn: string; allPrice: Id; merchant_name: string; order_id?: Id }
  'pages/merchants/merchants': NoQuery
  'pages/jionIn/jionIn': NoQuery
  'pages/recruit/recruit': NoQuery
  'pages/question/question': NoQuery
  'pages/feedback/feedback': NoQuery
  'pages/favorite/favorite': NoQuery
  'pages/record/record': NoQuery
  'pages/comment/comment': NoQuery
  'pages/setUp/setUp': NoQuery
  'pages/setUp/editName': NoQuery
  /** `is_pay`: 0 while the order is unpaid; `cur_address`: the order's address as JSON text. */
  'pages/orderDetail/modify': { order_sn: string; mid: Id; is_pay: 0 | 1; cur_address: string }
  'pages/refund/refund': { order_id: Id; order_sn: string }
  'pages/refund/progress': { order_sn?: string; order_id?: Id }
  'pages/evaluate/evaluate': { order_id: Id; mid: Id; logo: string }
  'pages/orderDetail/modifyRule': NoQuery
}

export const routes: RouteEntry[] = [
  { route: ENTRY_ROUTE, load: () => import('./pages/startPage/startPage.vue'), isQuit: true },
  { route: CONSENT_ROUTE, load: () => import('./pages/showPower/showPower.vue') },
  {
    route: HOME_ROUTE,
    load: () => import('./pages/index/index.vue'),
    tab: { text: '首页', icon: 'wap-home-o' },
    isQuit: true,
    pullDownRefresh: true,
  },
  {
    route: 'pages/order/order',
    load: () => import('./pages/order/order.vue'),
    tab: { text: '订单', icon: 'orders-o' },
    isQuit: true,
    pullDownRefresh: true,
  },
  {
    route: 'pages/personal/personal',
    load: () => import('./pages/personal/personal.vue'),
    tab: { text: '我的', icon: 'user-o' },
    isQuit: true,
  },
  { route: 'pages/indexSearch/indexSearch', load: () => import('./pages/indexSearch/indexSearch.vue') },
  { route: 'pages/addressLists/selectCity', load: () => import('./pages/addressLists/selectCity.vue') },
  { route: 'pages/noAgent/noAgent', load: () => import('./pages/noAgent/noAgent.vue') },
  { route: 'pages/noGPS/noGPS', load: () => import('./pages/noGPS/noGPS.vue') },
  { route: 'pages/aboutUs/aboutUs', load: () => import('./pages/aboutUs/aboutUs.vue') },
  { route: 'pages/shopping/shop_copy', load: () => import('./pages/shopping/shop_copy.vue') },
  { route: 'pages/license/license', load: () => import('./pages/license/license.vue') },
  { route: 'pages/agreement/agreement', load: () => import('./pages/agreement/agreement.vue'), title: '用户协议' },
  { route: 'pages/myAddressLists/myAddressLists', load: () => import('./pages/myAddressLists/myAddressLists.vue') },
  { route: 'pages/addressLists/addressLists', load: () => import('./pages/addressLists/addressLists.vue') },
  { route: 'pages/newShippingAddress/newShippingAddress', load: () => import('./pages/newShippingAddress/newShippingAddress.vue') },
  { route: 'pages/editAddress/editAddress', load: () => import('./pages/editAddress/editAddress.vue') },
  { route: 'pages/clickMap/clickMap', load: () => import('./pages/clickMap/clickMap.vue'), title: '选择收货地址' },
  { route: 'pages/submitOrders/submitOrders', load: () => import('./pages/submitOrders/submitOrders.vue') },
  { route: 'pages/selectPage/selectPage', load: () => import('./pages/selectPage/selectPage.vue'), title: '支付选择' },
  { route: 'pages/merchants/merchants', load: () => import('./pages/merchants/merchants.vue') },
  { route: 'pages/jionIn/jionIn', load: () => import('./pages/jionIn/jionIn.vue') },
  { route: 'pages/recruit/recruit', load: () => import('./pages/recruit/recruit.vue') },
  { route: 'pages/question/question', load: () => import('./pages/question/question.vue') },
  { route: 'pages/feedback/feedback', load: () => import('./pages/feedback/feedback.vue') },
  { route: 'pages/favorite/favorite', load: () => import('./pages/favorite/favorite.vue') },
  { route: 'pages/record/record', load: () => import('./pages/record/record.vue'), pullDownRefresh: true },
  { route: 'pages/comment/comment', load: () => import('./pages/comment/comment.vue') },
  { route: 'pages/setUp/setUp', load: () => import('./pages/setUp/setUp.vue'), title: '设置' },
  { route: 'pages/setUp/editName', load: () => import('./pages/setUp/editName.vue'), title: '修改昵称' },
  { route: 'pages/orderDetail/orderDetail2', load: () => import('./pages/orderDetail/orderDetail2.vue') },
  { route: 'pages/orderDetail/modify', load: () => import('./pages/orderDetail/modify.vue') },
  { route: 'pages/orderDetail/modifyRule', load: () => import('./pages/orderDetail/modifyRule.vue') },
  { route: 'pages/refund/refund', load: () => import('./pages/refund/refund.vue'), title: '申请退款' },
  { route: 'pages/refund/progress', load: () => import('./pages/refund/progress.vue'), title: '退款进度' },
  { route: 'pages/evaluate/evaluate', load: () => import('./pages/evaluate/evaluate.vue'), title: '评价' },
]

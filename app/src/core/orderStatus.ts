/**
 * What an order's status reads like on every screen of the orders: the list text, the detail's
 * headline and explanation, and each log entry's tracking title. Codes 12 and 14 read by who
 * answers the refund (`service_user_type`: 1 the merchant, 2 the rider).
 */

/** Who answers a refund request; anything but 1 or 2 means nobody known. */
export type ServiceUserType = number | string | null | undefined

function who(type: ServiceUserType): 1 | 2 | null {
  const n = Number(type)
  return n === 1 || n === 2 ? n : null
}

/** Texts by code; a pair is [merchant's, rider's] for the codes that depend on who answers. */
type Texts = Partial<Record<number, string | readonly [string, string]>>

function pick(table: Texts, code: unknown, type: ServiceUserType): string | null {
  const entry = table[Number(code)]
  if (entry === undefined || code === null || code === '') return null
  if (typeof entry === 'string') return entry
  const t = who(type)
  return t === null ? null : (entry[t - 1] ?? null)
}

const LIST_TEXT: Texts = {
  0: '待支付',
  1: '等待商家接单',
  2: '商家已接单',
  3: '骑手正在赶往商家',
  4: '骑手正在赶往商家',
  5: '骑手正在赶往商家',
  6: '骑手取餐中',
  7: '骑手正在送货',
  8: '商品已送达',
  9: '已完成',
  10: '订单取消',
  11: '申请退款',
  12: ['商家拒绝退款', '骑手拒绝退款'],
  13: '商家已出餐',
  14: ['商家同意退款', '骑手同意退款'],
  15: '退款成功',
  16: '退款失败',
  17: '平台同意退款',
}

const TRACK_TITLE: Texts = {
  0: '订单已提交',
  1: '支付成功',
  2: '商家已接单',
  3: '订单派单',
  4: '骑手已接单',
  5: '骑手转单',
  6: '骑手已到店',
  7: '骑手已取餐',
  8: '商品已送达',
  9: '订单已完成',
  10: '取消订单',
  11: '申请退款',
  12: ['商家拒绝退款', '骑手拒绝退款'],
  13: '订单出餐',
  14: ['商家同意退款', '骑手同意退款'],
  15: '退款成功',
  16: '退款失败',
  17: '平台同意退款',
}

/** The text a card of the order list shows; '' for an unknown code or an unknown answerer. */
export function statusText(code: unknown, type: ServiceUserType): string {
  return pick(LIST_TEXT, code, type) ?? ''
}

/** The title of one log entry in "订单跟踪"; '' where the list text would be empty. */
export function trackTitle(code: unknown, type: ServiceUserType): string {
  return pick(TRACK_TITLE, code, type) ?? ''
}

export const THANKS_ENJOY = '感谢使用Yumbo外卖，祝您用餐愉快。'
export const THANKS_AGAIN = '感谢使用Yumbo外卖，期待再次光临。'

export interface HeadlineContext {
  type: ServiceUserType
  /** 1 WeChat Pay, otherwise Alipay (for the refund's way back). */
  paystyle: unknown
  /** Minutes to pay. */
  payment_timeout: unknown
  /** "hh:mm" of the expected delivery. */
  deliveryTime: string
  /** Minutes past the expected delivery; 0 or less when not late. */
  minutesLate: number
  late: boolean
}

export interface Headline {
  headline: string
  explain: string
}

const refundWay = (paystyle: unknown): string => (Number(paystyle) === 1 ? '等待微信退款' : '等待支付宝退款')

/**
 * The headline and explanation of the detail for `status`. A text that depends on who answers
 * the refund keeps `previous` when that is unknown; an unknown status changes nothing.
 */
export function orderHeadline(status: unknown, ctx: HeadlineContext, previous: Headline): Headline {
  const t = who(ctx.type)
  const byWho = (merchant: string, rider: string, prev: string): string => (t === 1 ? merchant : t === 2 ? rider : prev)
  const eta = `预计送达：${ctx.deliveryTime}`
  const lateText = ctx.late ? `（超时${ctx.minutesLate}分钟)` : ''
  switch (Number(status)) {
    case 0:
      return { headline: '待支付', explain: `请在${String(ctx.payment_timeout ?? '')}分钟内完成支付，超时订单自动取消。` }
    case 1:
      return { headline: '等待商家接单', explain: '等待商家接单' }
    case 2:
      return { headline: '商家已接单', explain: eta + lateText }
    case 3:
    case 4:
    case 5:
      return { headline: '骑手正在赶往商家', explain: eta + lateText }
    case 6:
      return { headline: '骑手取餐中', explain: eta + lateText }
    case 7:
      return { headline: '骑手正在送餐', explain: eta }
    case 8:
      return { headline: '商品已送达', explain: THANKS_ENJOY }
    case 9:
      return { headline: '已完成', explain: THANKS_AGAIN }
    case 10:
      return { headline: '订单取消', explain: THANKS_AGAIN }
    case 11:
      return { headline: '申请退款', explain: byWho('等待商家同意退款：', '等待骑手同意退款：', previous.explain) }
    case 12: {
      const text = byWho('商家拒绝退款', '骑手拒绝退款', previous.headline)
      return { headline: text, explain: byWho(text, text, previous.explain) }
    }
    case 13:
      return { headline: '商家已出餐', explain: '' }
    case 14:
      return { headline: byWho('商家同意退款', '骑手同意退款', previous.headline), explain: refundWay(ctx.paystyle) }
    case 15:
      return { headline: '退款成功', explain: '退款金额已退回支付账户' }
    case 16:
      return { headline: '退款失败', explain: '退款失败，请联系平台客服处理' }
    case 17:
      return { headline: '平台同意退款', explain: refundWay(ctx.paystyle) }
    default:
      return previous
  }
}

/** Statuses whose countdown shows after the explanation (in 0 it runs unseen, for the deadline). */
export function showsCountdown(status: unknown): boolean {
  const s = Number(status)
  return s === 1 || s === 11
}

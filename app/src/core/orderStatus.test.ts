/*
 * Checks the texts an order's status is given: list text and log title by code and answerer, then
 * the detail's headline and explanation. The first table runs one input through both text
 * functions, so their differing wordings stand side by side. The headline tests also pass in the
 * earlier text, because some statuses keep part of it when the answerer is unknown.
 */
import { describe, expect, it } from 'vitest'
import { orderHeadline, statusText, trackTitle, THANKS_AGAIN, THANKS_ENJOY, type HeadlineContext } from './orderStatus'

describe('statusText and trackTitle', () => {
  // Number('') and Number(null) are both 0, so without the separate check for them a missing code
  // would read as status 0, "待支付". An answerer given as '2' counts as the rider, while 0 or null
  // leaves codes 12 and 14 empty.
  it.each([
    [0, 1, '待支付', '订单已提交'],
    [1, 1, '等待商家接单', '支付成功'],
    [2, 1, '商家已接单', '商家已接单'],
    [3, 1, '骑手正在赶往商家', '订单派单'],
    [4, 1, '骑手正在赶往商家', '骑手已接单'],
    [5, 1, '骑手正在赶往商家', '骑手转单'],
    [6, 1, '骑手取餐中', '骑手已到店'],
    [7, 1, '骑手正在送货', '骑手已取餐'],
    [8, 1, '商品已送达', '商品已送达'],
    [9, 1, '已完成', '订单已完成'],
    [10, 1, '订单取消', '取消订单'],
    [11, 1, '申请退款', '申请退款'],
    [12, 1, '商家拒绝退款', '商家拒绝退款'],
    [12, 2, '骑手拒绝退款', '骑手拒绝退款'],
    [12, 0, '', ''],
    [12, '2', '骑手拒绝退款', '骑手拒绝退款'],
    [13, 1, '商家已出餐', '订单出餐'],
    [14, 1, '商家同意退款', '商家同意退款'],
    [14, 2, '骑手同意退款', '骑手同意退款'],
    [14, null, '', ''],
    [15, 1, '退款成功', '退款成功'],
    [16, 1, '退款失败', '退款失败'],
    [17, 1, '平台同意退款', '平台同意退款'],
    [18, 1, '', ''],
    [-1, 1, '', ''],
    ['9', 0, '已完成', '订单已完成'],
    ['', 1, '', ''],
    [null, 1, '', ''],
  ])('should read status %s with answerer %s as "%s" in the list and "%s" in the log', (code, type, list, track) => {
    expect(statusText(code, type)).toBe(list)
    expect(trackTitle(code, type)).toBe(track)
  })
})

describe('orderHeadline', () => {
  const ctx = (over: Partial<HeadlineContext> = {}): HeadlineContext => ({
    type: 1,
    paystyle: 1,
    payment_timeout: 15,
    deliveryTime: '12:30',
    minutesLate: 0,
    late: false,
    ...over,
  })
  // With empty earlier texts, a headline wrongly kept from before shows up as '' in the table
  // below.
  const blank = { headline: '', explain: '' }

  // The late flag decides whether lateness is shown, not the minutes: late by 0 minutes still adds
  // "超时0分钟". Status 7 gives the expected time alone, even 9 minutes late.
  it.each([
    [0, {}, '待支付', '请在15分钟内完成支付，超时订单自动取消。'],
    [1, {}, '等待商家接单', '等待商家接单'],
    [2, {}, '商家已接单', '预计送达：12:30'],
    [3, {}, '骑手正在赶往商家', '预计送达：12:30'],
    [4, { late: true, minutesLate: 2 }, '骑手正在赶往商家', '预计送达：12:30（超时2分钟)'],
    [5, {}, '骑手正在赶往商家', '预计送达：12:30'],
    [6, { late: true, minutesLate: 0 }, '骑手取餐中', '预计送达：12:30（超时0分钟)'],
    [7, { late: true, minutesLate: 9 }, '骑手正在送餐', '预计送达：12:30'],
    [8, {}, '商品已送达', THANKS_ENJOY],
    [9, {}, '已完成', THANKS_AGAIN],
    [10, {}, '订单取消', THANKS_AGAIN],
    [11, { type: 1 }, '申请退款', '等待商家同意退款：'],
    [11, { type: 2 }, '申请退款', '等待骑手同意退款：'],
    [12, { type: 1 }, '商家拒绝退款', '商家拒绝退款'],
    [12, { type: 2 }, '骑手拒绝退款', '骑手拒绝退款'],
    [13, {}, '商家已出餐', ''],
    [14, { type: 1, paystyle: 1 }, '商家同意退款', '等待微信退款'],
    [14, { type: 2, paystyle: 2 }, '骑手同意退款', '等待支付宝退款'],
    [15, {}, '退款成功', '退款金额已退回支付账户'],
    [16, {}, '退款失败', '退款失败，请联系平台客服处理'],
    [17, { paystyle: 1 }, '平台同意退款', '等待微信退款'],
    [17, { paystyle: 0 }, '平台同意退款', '等待支付宝退款'],
  ])('should head status %s (%o) with "%s" and "%s"', (status, over, headline, explain) => {
    expect(orderHeadline(status, ctx(over), blank)).toEqual({ headline, explain })
  })

  // With nobody known to answer, 11 keeps just the explanation and 12 keeps both texts. 14 keeps
  // just the headline, as its explanation depends on the way of payment. An unknown status such as
  // 99 hands the earlier text back.
  it.each([
    [11, { headline: '商家已接单', explain: '旧说明' }, { headline: '申请退款', explain: '旧说明' }],
    [12, { headline: '旧标题', explain: '旧说明' }, { headline: '旧标题', explain: '旧说明' }],
    [14, { headline: '旧标题', explain: '' }, { headline: '旧标题', explain: '等待微信退款' }],
    [99, { headline: '旧标题', explain: '旧说明' }, { headline: '旧标题', explain: '旧说明' }],
  ])('should keep the earlier text of status %s when nobody is known to answer the refund', (status, previous, expected) => {
    expect(orderHeadline(status, ctx({ type: 0 }), previous)).toEqual(expected)
  })
})

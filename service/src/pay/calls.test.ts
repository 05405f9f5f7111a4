/*
 * Drives the payment calls and the confirm route end to end against a sandbox rebuilt for each
 * test. An order is placed, a provider's order data is requested for it, and that data is posted
 * to /sandbox/pay/confirm with an outcome. The effects are then read back from the order row, its
 * status log and the captured push messages. Time is moved by hand through sandbox.clock, which is
 * how the payment time-out is reached to the second.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CODE_NO_ORDER, CODE_ORDER_CANCELLED, CODE_ORDER_PAID } from '@yumbo/protocol'
import type { PayConfirmAnswer, PayProvider, WxpayOption } from '@yumbo/protocol/api/pay'
import { expectOwnDataOnly, signedPost, type Sandbox } from '../testing.ts'
import type { PushMessage } from '../sandbox/pushHub.ts'
import { tickOrders } from '../order/states.ts'
import { line, localTime, logOf, orderRow, orderScene, placeOrder, shopper, type Shopper, type TestShop } from '../order/testing.ts'
import { alipayInfo } from './provider.ts'

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper
let pushed: PushMessage[]

beforeEach(async () => {
  // The callback given to orderScene looks up this variable at each push, so a new array here
  // keeps the message counts of one test out of the next.
  pushed = []
  ;({ sandbox, shop, alice } = await orderScene((m) => pushed.push(m)))
})

/** An order of 2 × 卤蛋: 6 goods + 2 packing + 3 delivery = 11.00. */
async function newOrder(): Promise<string> {
  const res = await placeOrder(sandbox, shop, alice, [line(shop.goods['卤蛋']!, 2)])
  expect(res.code).toBe(2000)
  return res.data.order_sn
}

/**
 * Returns the text a client would hand to its payment facility: the WeChat Pay parameters as JSON,
 * or the Alipay order text as it came. Each successful call also stores a new pay request with its
 * own reference, so calling twice gives two confirmable texts for one order.
 */
async function orderInfo(provider: PayProvider, orderSn: string, token = alice.token): Promise<string> {
  if (provider === 'wxpay') {
    const res = await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: orderSn }, token)
    expect(res.code).toBe(2000)
    return JSON.stringify(res.data.optionJSON)
  }
  const res = await signedPost(sandbox.app, 'client/pay_alipay', { order_sn: orderSn }, token)
  expect(res.code).toBe(2000)
  return res.data.pay_info
}

/**
 * The provider is a plain string here so that a test can send one the form does not know. The HTTP
 * status is returned beside the body because this route reports refusals by status, unlike the
 * signed calls, which put a code in their envelope.
 */
async function confirm(provider: string, order_info: string, result = 'success'): Promise<{ status: number; body: PayConfirmAnswer }> {
  const res = await sandbox.app.request('/sandbox/pay/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider, order_info, result }),
  })
  return { status: res.status, body: (await res.json()) as PayConfirmAnswer }
}

describe('payment', () => {
  it('should hand out WeChat Pay parameters and an Alipay order text that ends with its signature', async () => {
    const sn = await newOrder()
    const option = JSON.parse(await orderInfo('wxpay', sn)) as WxpayOption
    // The exact list, sorted because property order does not matter, also fails when a field is
    // added: the six signed ones plus the signature are allowed.
    expect(Object.keys(option).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(option.sign).toMatch(/^[0-9a-f]{64}$/)
    // The scene's clock stands at 12:00 local time; localTime counts milliseconds, while the
    // timestamp is whole seconds written as text.
    expect(option.timestamp).toBe(String(localTime(12) / 1000))
    const info = await orderInfo('alipay', sn)
    // 1100 fen must appear as 11.00, and the closing $ proves that nothing follows the 64 hex
    // digits of the signature.
    expect(info).toMatch(/total_amount=11\.00&.*&sign=[0-9a-f]{64}$/)
  })

  it.each(['wxpay', 'alipay'] as const)('should mark the order paid exactly once when %s confirms success', async (provider) => {
    const sn = await newOrder()
    const info = await orderInfo(provider, sn)
    // A minute between the request and the confirmation separates paid_at, 12:01, from the time
    // the order data was made, 12:00.
    sandbox.clock.advance(60_000)
    expect(await confirm(provider, info)).toEqual({ status: 200, body: { ok: true, paid: true, order_sn: sn } })
    const paid = orderRow(sandbox, sn)
    expect({ status: paid.order_status, paystyle: paid.paystyle, at: paid.paid_at }).toEqual({
      status: 1,
      paystyle: provider === 'wxpay' ? 1 : 2,
      at: localTime(12, 1) / 1000,
    })
    // The log holds one entry per status: 0 while payment is pending, then 1 once the order awaits
    // the merchant.
    expect(logOf(sandbox, sn)).toEqual([0, 1])
    expect(pushed).toHaveLength(1)
    expect(JSON.parse(pushed[0]!.payload)).toEqual({ type: 'order_status', order_sn: sn })

    // the provider's repeat, and a second attempt with fresh data, change nothing
    sandbox.clock.advance(60_000)
    expect((await confirm(provider, info)).body).toEqual({ ok: true, paid: true, order_sn: sn })
    // The clock has moved on to 12:02, so a repeat that wrote the payment time again would show up
    // here.
    expect(orderRow(sandbox, sn).paid_at).toBe(paid.paid_at)
    expect(logOf(sandbox, sn)).toEqual([0, 1])
    expect(pushed).toHaveLength(1)
    // A paid order gets no new order data at all; the refusal comes from payableOrder, before
    // another pay request is stored.
    expect((await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: sn }, alice.token)).code).toBe(CODE_ORDER_PAID)
  })

  it.each(['fail', 'cancel'])('should leave the order unpaid when the provider answers %s', async (result) => {
    const sn = await newOrder()
    // ok says that the report was accepted, paid that the money did not come. The order stays at
    // status 0, so another attempt can still pay it.
    expect(await confirm('wxpay', await orderInfo('wxpay', sn), result)).toEqual({ status: 200, body: { ok: true, paid: false, order_sn: sn } })
    expect(orderRow(sandbox, sn).order_status).toBe(0)
    expect(logOf(sandbox, sn)).toEqual([0])
  })

  it('should refuse tampered order data and a signed text whose amount is not the order\'s', async () => {
    const sn = await newOrder()
    const option = JSON.parse(await orderInfo('wxpay', sn)) as WxpayOption
    const ali = await orderInfo('alipay', sn)
    // The reference is read out of the signed text, so that a case below can name a real pay
    // request and be wrong in its amount alone.
    const ref = new URLSearchParams(ali.slice(0, ali.lastIndexOf('&sign='))).get('out_trade_no')!
    // Each case is provider, order text and expected status. The 400 cases stop at the form or at
    // the check of the text: a changed value breaks the signature, an extra total_fee breaks the
    // field list, and the WeChat Pay JSON has no "&sign=" for the Alipay check. The 409 case
    // passes the signature and finds its request, but names 1 fen against the 1100 stored.
    const cases: [string, string, number][] = [
      ['wxpay', JSON.stringify({ ...option, prepayid: 'wx' + '0'.repeat(28) }), 400],
      ['wxpay', JSON.stringify({ ...option, sign: option.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }), 400],
      ['wxpay', JSON.stringify({ ...option, total_fee: '1' }), 400],
      ['alipay', ali.replace('total_amount=11.00', 'total_amount=0.01'), 400],
      // signed with the sandbox's own key, but for one fen: the amount check catches it
      ['alipay', alipayInfo(sandbox.deps.settings.payKey, { out_trade_no: ref, subject: 'x', total_amount: '0.01' }, 0), 409],
      ['alipay', JSON.stringify(option), 400],
      ['paypal', ali, 400],
    ]
    for (const [provider, info, status] of cases) {
      const res = await confirm(provider, info)
      // The order text is the assertion's message, so a failure shows which case it was.
      expect(res.status, info).toBe(status)
      expect(res.body).toMatchObject({ ok: false, reason: expect.any(String) })
    }
    // Checked after the whole loop: none of the seven attempts may have moved the order or sent a
    // push.
    expect(orderRow(sandbox, sn).order_status).toBe(0)
    expect(pushed).toHaveLength(0)
  })

  it('should pay only the caller\'s own orders', async () => {
    await expectOwnDataOnly(sandbox, {
      setup: async (ownerToken) => {
        const owner = { token: ownerToken, address: (await shopper(sandbox, '13911110001', shop)).address }
        const res = await placeOrder(sandbox, shop, owner, [line(shop.goods['卤蛋']!, 1)])
        return res.data.order_sn
      },
      attempt: (token, sn) => signedPost(sandbox.app, 'client/pay_alipay', { order_sn: sn }, token),
    })
    // The helper above covers the Alipay call; this covers WeChat Pay. A stranger's order is
    // answered like a number that does not exist, so the reply does not tell that the order is
    // there.
    const bob = await shopper(sandbox, '13922220002', shop)
    expect((await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: await newOrder() }, bob.token)).code).toBe(CODE_NO_ORDER)
  })
})

describe('payment time-out', () => {
  it('should cancel an unpaid order when its payment time runs out, once, and tell the phone', async () => {
    const sn = await newOrder()
    // One second before the fifteen minutes are over the order must survive a tick; the next
    // second must cancel it, so the limit itself already counts as overdue.
    sandbox.clock.advance(15 * 60_000 - 1000)
    expect(tickOrders(sandbox.deps)).toBe(0)
    sandbox.clock.advance(1000)
    expect(tickOrders(sandbox.deps)).toBe(1)
    // The second tick finds nothing to do because the order has left the pending status, which
    // also keeps the log and the pushes at one cancellation.
    expect(tickOrders(sandbox.deps)).toBe(0)
    expect(orderRow(sandbox, sn).order_status).toBe(10)
    expect(logOf(sandbox, sn)).toEqual([0, 10])
    expect(pushed).toHaveLength(1)
    expect((await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: sn }, alice.token)).code).toBe(CODE_ORDER_CANCELLED)
  })

  it('should refuse a payment confirmed after the time-out even before the clock has ticked', async () => {
    const sn = await newOrder()
    const info = await orderInfo('wxpay', sn)
    // tickOrders is deliberately not called: the confirm route has to notice the passed time
    // itself, cancel the order and then refuse the payment.
    sandbox.clock.advance(15 * 60_000)
    const res = await confirm('wxpay', info)
    expect(res.status).toBe(409)
    expect(orderRow(sandbox, sn)).toMatchObject({ order_status: 10, paid_at: null })
  })

  it('should leave a paid order alone when its payment time has passed', async () => {
    const sn = await newOrder()
    await confirm('alipay', await orderInfo('alipay', sn))
    // An hour is four times the payment time, so only the paid status can keep the order from
    // being cancelled.
    sandbox.clock.advance(60 * 60_000)
    expect(tickOrders(sandbox.deps)).toBe(0)
    expect(orderRow(sandbox, sn).order_status).toBe(1)
  })
})

/*
 * Covers changing the address of a paid order: the fee scale, the quote, and the separate fee
 * order that pays for a longer move. A short move is free and applied at once; a longer one
 * creates a fee order when is_pay is 1, and the address changes only when that fee is paid. Tests
 * take an order to a state, ask for a change through reset, then compare the stored row and the
 * messages pushed to the phone. The fee order has its own number, and mixing it up with the
 * order's number is one of the cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  CODE_ADDRESS_CHANGED,
  CODE_ADDRESS_LOCKED,
  CODE_CHANGE_TOO_FAR,
  CODE_CHANGE_WITHDRAWN,
  CODE_NO_ADDRESS,
  CODE_NO_ORDER,
  CODE_OK,
  CODE_ORDER_PAID,
  CODE_OUT_OF_RANGE,
  CODE_SAME_ADDRESS,
} from '@yumbo/protocol'
import type { AddressChangeQuote } from '@yumbo/protocol/api/order'
import { offsetPoint } from '../geo.ts'
import { loginAs, signedPost, type Sandbox } from '../testing.ts'
import type { PushMessage } from '../sandbox/pushHub.ts'
import { changeFeeFen, changedDeliveryTime } from './change.ts'
import { addressAt, advance, confirmPay, line, localTime, orderRow, orderScene, paidOrder, payBy, placeOrder, shopper, type Shopper, type TestShop } from './testing.ts'

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper
let pushed: PushMessage[]

// The callback looks up pushed each time it runs, so a test can assign a new empty array and count
// only the messages that follow.
beforeEach(async () => {
  pushed = []
  ;({ sandbox, shop, alice } = await orderScene((m) => pushed.push(m)))
})

/** An address of alice's `km` north of where her order goes. */
const northOf = (km: number, who = alice) =>
  addressAt(sandbox, who.token, offsetPoint(Number(who.address.lon), Number(who.address.lat), km, 0), `北${km}km`)

/**
 * With is_pay 0 the call quotes, and applies a change that is free; with 1 it also creates the fee
 * order when there is a fee.
 */
const reset = (sn: string, address_id: number, is_pay: 0 | 1, token = alice.token) =>
  signedPost(sandbox.app, 'client/reset_address', { order_sn: sn, is_pay, address_id }, token)

describe('the fee scale', () => {
  it.each([
    [0, 0],
    [1000, 0],
    [1001, 100],
    [1500, 100],
    [1501, 200],
    [2000, 200],
    [2001, 300],
    [2500, 300],
    [2501, 400],
    [3000, 400],
    [3001, null],
  ])('should charge %i m with %s fen', (metres, fen) => {
    // The first 1000 m are free, then each 500 m started costs 100 fen. At 1501 m, 501 m are
    // charged, which starts a second step and gives 200. Past 3000 m the result is null, meaning
    // no change is possible, as opposed to 0 for a free one.
    expect(changeFeeFen(metres)).toBe(fen)
  })

  it.each([
    ['farther from the shop', 1, 1.56, 5 * 60],
    ['as far', 1, 1, 0],
    ['nearer', 2, 1, 0],
  ])('should move the delivery time for a new address %s on whole five minutes, never earlier', (_, oldKm, newKm, later) => {
    // From 12:40, the move from 1 to 1.56 km gives 12:45. Going from 2 km to 1 shortens the ride,
    // but the time already promised stays.
    const old = localTime(12, 40) / 1000
    expect(changedDeliveryTime(old, oldKm, newKm)).toBe(old + later)
  })
})

describe('client/reset_address', () => {
  it.each([
    [0.8, 0],
    [1.2, 1],
    [2.8, 4],
  ])('should quote a move of %s km at ￥%i', async (km, fee) => {
    const sn = await paidOrder(sandbox, shop, alice)
    // At 2.8 km, 1800 m lie beyond the free part and start four steps, hence ￥4. The answer
    // carries no order number, since nothing is to be paid yet.
    const res = await reset(sn, await northOf(km), 0)
    expect(res.code).toBe(CODE_OK)
    expect(res.data).toEqual({ distance_free: fee, distribu_time: expect.any(Number) })
    // free: applied at once; with a fee: nothing until it is paid
    expect(orderRow(sandbox, sn).is_change_address).toBe(fee === 0 ? 1 : 0)
  })

  it('should apply a free change at once, once, and tell the phone', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    const before = orderRow(sandbox, sn)
    // Messages sent while the order was placed and paid are dropped, so the single one expected
    // below belongs to the change.
    pushed = []
    const to = await northOf(0.6)
    const res = await reset(sn, to, 0)
    expect(res.data).toEqual({ distance_free: 0, distribu_time: expect.any(Number) })
    const info = await signedPost(sandbox.app, 'client/order_info', { order_sn: sn }, alice.token)
    expect(info.data.distribu_data).toMatchObject({ id: to, area: '西湖区北0.6km' })
    expect(info.data.order_data).toMatchObject({ is_change_address: 1, distribu_time: (res.data as AddressChangeQuote).distribu_time })
    expect((res.data as AddressChangeQuote).distribu_time).toBeGreaterThanOrEqual(before.distribu_time as number)
    expect(pushed).toHaveLength(1)
    // This second move is short enough to be free, so only the rule of one change per order can
    // refuse it.
    expect((await reset(sn, await northOf(0.3), 0)).code).toBe(CODE_ADDRESS_CHANGED)
  })

  it.each<[string, (sn: string) => Promise<number>, number, number]>([
    ['beyond 3 km', () => northOf(3.2), 0, CODE_CHANGE_TOO_FAR],
    ['to where it goes already', async () => alice.address.id, 0, CODE_SAME_ADDRESS],
    ['to another user\'s address', async () => (await shopper(sandbox, '13922220002', shop)).address.id, 0, CODE_NO_ADDRESS],
    ['while unpaid', () => northOf(0.5), -1, CODE_ADDRESS_LOCKED],
    ['once delivered', () => northOf(0.5), 7, CODE_ADDRESS_LOCKED],
  ])('should refuse a change %s, changing nothing', async (_, target, steps, code) => {
    const sn =
      steps < 0 ? (await placeOrder(sandbox, shop, alice, [line(shop.goods['卤蛋']!, 1)])).data.order_sn : await paidOrder(sandbox, shop, alice)
    // Seven advances reach status 8, delivered. For the unpaid case the count is negative and the
    // loop does not run.
    for (let k = 0; k < steps; k++) await advance(sandbox, sn)
    const before = orderRow(sandbox, sn)
    // Asking for a quote and asking to pay must be refused alike, or one form would get round the
    // check in the other.
    for (const isPay of [0, 1] as const) expect((await reset(sn, await target(sn), isPay)).code).toBe(code)
    expect(orderRow(sandbox, sn)).toEqual(before)
  })

  it('should take a change while the rider brings the order, and refuse one beyond the merchant\'s range', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    // Six advances end at status 7, the last state in which a change is still taken; one more and
    // the order counts as delivered.
    for (let k = 0; k < 6; k++) await advance(sandbox, sn)
    expect(orderRow(sandbox, sn).order_status).toBe(7)
    // the shop delivers within 5 km: bob's order goes 4.5 km east of it, his other address 0.9 km farther
    const bob = await shopper(sandbox, '13922220002', shop, 4.5)
    const edge = await paidOrder(sandbox, shop, bob)
    // The move itself is only 0.9 km, which would be free, so the distance from the shop is what
    // refuses it.
    const outside = await addressAt(sandbox, bob.token, offsetPoint(shop.lon, shop.lat, 5.4, 90), '界外')
    expect((await reset(edge, outside, 0, bob.token)).code).toBe(CODE_OUT_OF_RANGE)
    expect((await reset(sn, await northOf(0.9), 0)).code).toBe(CODE_OK)
  })
})

describe('the fee order', () => {
  it('should be paid through the same cashier, applying the change exactly once', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    const to = await northOf(1.8)
    const quote = await reset(sn, to, 1)
    // 1.8 km starts two steps past the free 1000 m, hence ￥2.
    expect(quote.data).toEqual({ distance_free: 2, distribu_time: expect.any(Number), order_sn: expect.stringMatching(/^\d{20}$/) })
    const feeSn = (quote.data as AddressChangeQuote).order_sn!
    expect(feeSn).not.toBe(sn)
    // asking again for the same address answers the same fee order
    expect((await reset(sn, to, 1)).data).toEqual(quote.data)
    // The Alipay text is fetched before the fee is paid, so that it can be confirmed again
    // afterwards as a late repeat.
    const ali = await signedPost(sandbox.app, 'client/pay_alipay', { order_sn: feeSn }, alice.token)
    expect(ali.data.pay_info).toMatch(/total_amount=2\.00&/)
    pushed = []
    expect(await payBy(sandbox, alice.token, feeSn)).toEqual({ status: 200, body: { ok: true, paid: true, order_sn: feeSn } })
    const row = orderRow(sandbox, sn)
    // The delivery time is the one quoted before payment, and the order's own status is still 1:
    // paying the fee does not advance it.
    expect(row).toMatchObject({ address_id: to, is_change_address: 1, distribu_time: (quote.data as AddressChangeQuote).distribu_time, order_status: 1 })
    expect(pushed).toHaveLength(1)
    // The message names the order whose address changed and not the fee order that was paid.
    expect(JSON.parse(pushed[0]!.payload)).toEqual({ type: 'order_status', order_sn: sn })
    // the provider's repeat changes nothing; paying again is refused; the stale Alipay text is answered paid
    expect((await confirmPay(sandbox, 'alipay', ali.data.pay_info)).body).toEqual({ ok: true, paid: true, order_sn: feeSn })
    expect((await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: feeSn }, alice.token)).code).toBe(CODE_ORDER_PAID)
    expect(orderRow(sandbox, sn)).toEqual(row)
  })

  it('should be withdrawn by change_cancel: the fee can no longer be paid and the order keeps its address', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    const feeSn = ((await reset(sn, await northOf(1.2), 1)).data as AddressChangeQuote).order_sn!
    // The payment is opened before the withdrawal, so the provider can still report it afterwards.
    // That report must end in a 409 and leave the address alone.
    const wx = await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: feeSn }, alice.token)
    // The withdrawal takes the number of the order itself, not that of the fee order.
    const cancelled = await signedPost(sandbox.app, 'client/change_cancel', { order_sn: sn }, alice.token, { signT: true })
    expect(cancelled.code).toBe(CODE_OK)
    expect((await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: feeSn }, alice.token)).code).toBe(CODE_CHANGE_WITHDRAWN)
    expect((await confirmPay(sandbox, 'wxpay', JSON.stringify(wx.data.optionJSON))).status).toBe(409)
    expect(orderRow(sandbox, sn)).toMatchObject({ address_id: alice.address.id, is_change_address: 0 })
    // a withdrawn change does not count as the one change
    expect((await reset(sn, await northOf(0.5), 0)).code).toBe(CODE_OK)
  })

  it('should not be paid once the order is delivered meanwhile', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    const feeSn = ((await reset(sn, await northOf(1.2), 1)).data as AddressChangeQuote).order_sn!
    const wx = await signedPost(sandbox.app, 'client/pay_wxpay', { order_sn: feeSn }, alice.token)
    // The payment was opened while the change was still possible, so the state has to be looked at
    // again when the provider confirms, not just when paying starts.
    for (let k = 0; k < 7; k++) await advance(sandbox, sn)
    expect(await confirmPay(sandbox, 'wxpay', JSON.stringify(wx.data.optionJSON))).toEqual({ status: 409, body: { ok: false, reason: expect.any(String) } })
    expect(orderRow(sandbox, sn)).toMatchObject({ order_status: 8, address_id: alice.address.id, is_change_address: 0 })
  })

  it('should be refunded with the order when the order is cancelled', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    const feeSn = ((await reset(sn, await northOf(2.2), 1)).data as AddressChangeQuote).order_sn!
    await payBy(sandbox, alice.token, feeSn)
    expect((await signedPost(sandbox.app, 'client/order_cancel', { order_sn: sn }, alice.token)).code).toBe(CODE_OK)
    const row = orderRow(sandbox, sn)
    // 2.2 km costs 300 fen. The fee is not part of total_fen, so the refund has to add it to the
    // order's own total.
    expect(row.refund_fen).toBe((row.total_fen as number) + 300)
  })

  it('should be paid only by the user whose order it is', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    const feeSn = ((await reset(sn, await northOf(1.2), 1)).data as AddressChangeQuote).order_sn!
    // Bob is logged in and sends a fee number that exists, yet gets the same code as for an order
    // that cannot be found.
    const bob = loginAs(sandbox, '13922220002')
    for (const path of ['client/pay_wxpay', 'client/pay_alipay'] as const) {
      expect((await signedPost(sandbox.app, path, { order_sn: feeSn }, bob)).code).toBe(CODE_NO_ORDER)
    }
    // Even the owner is refused here, because a fee order's number does not stand for the order
    // being changed.
    expect((await signedPost(sandbox.app, 'client/change_cancel', { order_sn: feeSn }, alice.token)).code).toBe(CODE_NO_ORDER)
  })
})

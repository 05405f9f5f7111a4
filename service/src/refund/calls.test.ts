/*
 * Drives the refund calls end to end through the signed API of an in-memory app and checks the
 * answers against the database rows, the order log and the pushed notices. Each test gets a fresh
 * scene; most bring a paid meal to a chosen status with `mealAt`, ask for a refund, then let the
 * platform, the control or the clock decide it. In the log, 11 is the ask, 14 the merchant's and
 * 17 the platform's agreement, 15 the money paid back and 12 a refusal. Answers carry yuan, while
 * `refund_fen` in the row carries fen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  CODE_BAD_FIELD,
  CODE_BAD_PICTURE,
  CODE_NO_QUICK_REFUND,
  CODE_NO_REFUND,
  CODE_NOT_REFUNDABLE,
  CODE_QUICK_REFUNDS_USED,
  CODE_REFUND_ASKED,
  type ResponseEnvelope,
} from '@yumbo/protocol'
import type { OrderDetail, OrderSummary } from '@yumbo/protocol/api/order'
import type { OrderRefundFields, RefundInfo, RefundPage } from '@yumbo/protocol/api/refund'
import { expectOwnDataOnly, signedGet, signedPost, type Sandbox } from '../testing.ts'
import type { PushMessage } from '../sandbox/pushHub.ts'
import { advance, line, localTime, logOf, orderRow, orderScene, paidOrder, payBy, placeOrder, type Shopper, type TestShop } from '../order/testing.ts'
import { startOrderClock } from '../order/progress.ts'
import { ALL_HOURS_MERCHANT } from '../order/seed.ts'
import { tickRefunds } from './flow.ts'
import { FOREIGN_PICTURES, addressAt, decideRefund, moveTo, uploadPicture } from './testing.ts'

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper
/**
 * Reassigned to an empty array inside tests, to drop the notices that paying and moving the order
 * produced.
 */
let pushed: PushMessage[]

beforeEach(async () => {
  // The callback looks up `pushed` at each push, so messages land in the new array after a test
  // resets it. The leading semicolon is needed: without it the parenthesis would be read as a call
  // on the `[]` above.
  pushed = []
  ;({ sandbox, shop, alice } = await orderScene((m) => pushed.push(m)))
})

/**
 * The default token is evaluated at each call, so it belongs to the alice of the running test,
 * though these helpers are defined before any scene exists. Ownership tests pass another user's
 * token instead.
 */
const page = (sn: string, token = alice.token) => signedPost(sandbox.app, 'client/pay_refund_page', { order_sn: sn }, token)
const info = (sn: string, token = alice.token) => signedGet(sandbox.app, 'client/pay_refund_info', { order_sn: sn }, token)
const quick = (sn: string, token = alice.token) => signedPost(sandbox.app, 'client/pay_quick_refund', { order_sn: sn }, token)
const amount = (sn: string, refund_goods: string, token = alice.token) =>
  signedPost(sandbox.app, 'client/pay_refund_amount', { order_sn: sn, refund_goods }, token)
/**
 * `over` is spread last, so a test replaces just the fields it names. The default `refund_goods`
 * is empty, so callers supply their own choice of lines.
 */
const ordinary = (sn: string, over: Partial<OrderRefundFields> = {}, token = alice.token) =>
  signedPost(
    sandbox.app,
    'client/pay_order_refund',
    { order_sn: sn, refund_goods: '', is_all_goods: 0, reason: 2, service_remark: '少了一份', service_annex: '', ...over },
    token,
  )
const detail = async (sn: string): Promise<OrderDetail> => (await signedPost(sandbox.app, 'client/order_info', { order_sn: sn }, alice.token)).data
/**
 * Titles in the order of arrival; a push's content is itself JSON text.
 */
const notices = () => pushed.map((m) => (JSON.parse(m.content) as { title: string }).title)

/** A paid order of 红烧牛肉饭 中份 × 1 and 卤蛋 × 2 (24 + 6 goods, 3 packing, 3 delivery, 满30减5: 31.00), moved to `status`. */
async function mealAt(status: Parameters<typeof moveTo>[2], who = alice): Promise<{ sn: string; lines: RefundPage['order_goods'] }> {
  // The beef is sold by size, so its line needs the sku id looked up here; the egg has none and
  // keeps the empty default of `line`.
  const specs = sandbox.deps.db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND goods_spec = ?')
  const beef = shop.goods['红烧牛肉饭']!
  const res = await placeOrder(sandbox, shop, who, [line(beef, 1, specs.pluck().get(beef, '中份') as number), line(shop.goods['卤蛋']!, 2)])
  expect(res.code).toBe(2000)
  await payBy(sandbox, who.token, res.data.order_sn)
  // The move must come before the page is read: an order the merchant has not accepted gets a
  // refusal there, without any lines.
  await moveTo(sandbox, res.data.order_sn, status)
  // Refund choices name the order's own line ids, not goods ids, and this page is where the tests
  // learn them. The lines come in the order placed: beef first, eggs second.
  const basis = await page(res.data.order_sn, who.token)
  return { sn: res.data.order_sn, lines: (basis.data as RefundPage).order_goods }
}

/**
 * Builds the `refund_goods` text: `choice([7, 2])` gives `[{"id":7,"refund_num":2}]`.
 */
const choice = (...entries: [id: number, refund_num: number][]) => JSON.stringify(entries.map(([id, refund_num]) => ({ id, refund_num })))

describe('the refund basis', () => {
  it('should offer the order its lines and fees, with the quick refund before the rider picks the meal up', async () => {
    const { sn } = await mealAt(2)
    const basis = await page(sn)
    // `is_quick_refund` is 2 when the quick refund is offered and 1 when it is not. `price_real`
    // is the price of one piece, so the eggs count 2 × 3, and `total_amount` is what was paid
    // after the discount: 24 + 6 + 3 + 3 − 5 = 31.
    expect(basis).toMatchObject({
      code: 2000,
      data: {
        is_quick_refund: 2,
        merchant_name: ALL_HOURS_MERCHANT,
        order_goods: [
          { id: expect.any(Number), goods_title: '红烧牛肉饭', price_real: 24, goods_attribute: expect.stringContaining('中份'), number_goods: 1 },
          { id: expect.any(Number), goods_title: '卤蛋', price_real: 3, goods_attribute: '', number_goods: 2 },
        ],
        packing_price: 3,
        distribu_price: 3,
        total_amount: 31,
        address_change_amount: 0,
      },
    })
    // Status 7 means the rider has the meal; the basis can still be read, but without the quick
    // refund.
    await moveTo(sandbox, sn, 7)
    expect((await page(sn)).data).toMatchObject({ is_quick_refund: 1 })
  })

  it('should refuse an unpaid order and a paid one the merchant has not accepted yet', async () => {
    const unpaid = (await placeOrder(sandbox, shop, alice, [line(shop.goods['卤蛋']!, 1)])).data.order_sn
    expect(await page(unpaid)).toMatchObject({ code: CODE_NOT_REFUNDABLE })
    const waiting = await paidOrder(sandbox, shop, alice)
    expect(await page(waiting)).toMatchObject({ code: CODE_NOT_REFUNDABLE, msg: '商家接单前请直接取消订单' })
    expect(await quick(waiting)).toMatchObject({ code: CODE_NOT_REFUNDABLE })
    // The log still holds just the order's creation and payment, so the refused quick refund left
    // no trace.
    expect(logOf(sandbox, waiting)).toEqual([0, 1])
  })

  it('should price chosen lines, and a whole order with its fees and a paid address-change fee', async () => {
    const { sn, lines } = await mealAt(2)
    const [beef, eggs] = lines as [RefundPage['order_goods'][0], RefundPage['order_goods'][0]]
    // a move of about 1.8 km costs 2.00, paid at the cashier
    const moved = await signedPost(sandbox.app, 'client/reset_address', { order_sn: sn, is_pay: 1, address_id: await addressAt(sandbox, alice, shop, 2.8) }, alice.token)
    expect(moved.data).toMatchObject({ distance_free: 2 })
    // The fee has an order number of its own, and the cashier is paid for that one. It then shows
    // up as `address_change_amount`, apart from the total, which stays at 31.
    await payBy(sandbox, alice.token, (moved.data as { order_sn: string }).order_sn)
    expect((await page(sn)).data).toMatchObject({ address_change_amount: 2, total_amount: 31 })

    const amountOf = async (text: string) => ((await amount(sn, text)) as ResponseEnvelope<{ refund_amount: number }>).data.refund_amount
    expect(await amountOf(choice([eggs.id, 1]))).toBe(3)
    // 24 + 3: a partial choice counts only its goods, with no packing or delivery and no share of
    // the discount.
    expect(await amountOf(choice([beef.id, 1], [eggs.id, 1]))).toBe(27)
    // every line at its full quantity: 36.00 of goods and fees is more than the 31.00 paid, plus the 2.00 fee
    expect(await amountOf(choice([eggs.id, 2], [beef.id, 1]))).toBe(33)
    // An empty text is not an error here, it prices at 0; three eggs of the two ordered, or a line
    // id foreign to the order, are refused.
    expect(await amountOf('')).toBe(0)
    expect(await amount(sn, choice([eggs.id, 3]))).toMatchObject({ code: CODE_BAD_FIELD })
    expect(await amount(sn, choice([beef.id + 1000, 1]))).toMatchObject({ code: CODE_BAD_FIELD })
  })
})

describe('the quick refund', () => {
  it('should refund the whole order at once: asked, agreed by the platform, paid back, each logged and told', async () => {
    // Status 13 is the step after 2, with the meal still at the merchant's, so the quick refund
    // remains open.
    const { sn } = await mealAt(13)
    pushed = []
    expect(await quick(sn)).toMatchObject({ code: 2000 })
    expect(logOf(sandbox, sn).slice(-3)).toEqual([11, 17, 15])
    expect(notices()).toEqual(['申请退款', '平台同意退款', '退款成功'])
    // The whole 31.00 is kept as 3100 fen. `refunded_at` is in seconds, hence the division; the
    // sandbox clock has not moved since noon, so the time matches exactly.
    expect(orderRow(sandbox, sn)).toMatchObject({ order_status: 15, refund_fen: 3100, refunded_at: localTime(12) / 1000 })
    const record = (await info(sn)).data as RefundInfo
    expect(record).toMatchObject({ pay_status: 3, is_all_goods: 1, refund_money: 31, packing_price: 3, distribu_price: 3, relation: [] })
    expect(record.refund_goods.map((g) => [g.goods_title, g.refund_num])).toEqual([
      ['红烧牛肉饭', 1],
      ['卤蛋', 2],
    ])
    expect(record.progress.at(-1)?.msg).toContain('原路退回微信')
    // An order takes one refund: once it has been asked for, even the basis page answers with the
    // same code.
    expect(await quick(sn)).toMatchObject({ code: CODE_REFUND_ASKED })
    expect(await page(sn)).toMatchObject({ code: CODE_REFUND_ASKED })
  })

  it('should allow two a week, counted from Monday', async () => {
    const orders = [await mealAt(2), await mealAt(2), await mealAt(2)]
    expect(await quick(orders[0]!.sn)).toMatchObject({ code: 2000 })
    expect(await quick(orders[1]!.sn)).toMatchObject({ code: 2000 })
    // This order is still at status 2, where the offer would normally stand, so the 1 comes from
    // the two refunds already used.
    expect((await page(orders[2]!.sn)).data).toMatchObject({ is_quick_refund: 1 })
    expect(await quick(orders[2]!.sn)).toMatchObject({ code: CODE_QUICK_REFUNDS_USED })
    expect(logOf(sandbox, orders[2]!.sn).at(-1)).toBe(2)
    // Monday 00:00 of the next week
    sandbox.clock.set(localTime(12) + (2 * 24 + 12) * 3600_000)
    // The same order goes through once the week turns, so the earlier refusal neither closed it
    // nor counted as an ask.
    expect(await quick(orders[2]!.sn)).toMatchObject({ code: 2000 })
  })

  it('should not be offered from 200 yuan on, nor once the rider has the meal', async () => {
    // 9 × 22.00 + 9.00 packing + 3.00 delivery − 5.00 = 205.00
    const dear = (await placeOrder(sandbox, shop, alice, [line(shop.goods['香煎鸡腿饭']!, 9)])).data.order_sn
    await payBy(sandbox, alice.token, dear)
    await moveTo(sandbox, dear, 2)
    expect((await page(dear)).data).toMatchObject({ is_quick_refund: 1, total_amount: 205 })
    expect(await quick(dear)).toMatchObject({ code: CODE_NO_QUICK_REFUND })
    const { sn } = await mealAt(7)
    // The 31.00 of this meal is well below the price limit, so the refusal can only come from its
    // status, as the message confirms.
    expect(await quick(sn)).toMatchObject({ code: CODE_NO_QUICK_REFUND, msg: '骑手取餐后不能急速退款' })
    expect(logOf(sandbox, sn).at(-1)).toBe(7)
  })
})

describe('the ordinary refund', () => {
  it('should wait for the merchant, who agrees through the control: paid back and logged', async () => {
    // Status 8 follows 7, so the rider no longer answers for the meal and the request goes to the
    // merchant: `service_user_type` 1, where the rider is 2.
    const { sn, lines } = await mealAt(8)
    const picture = await uploadPicture(sandbox)
    pushed = []
    expect(await ordinary(sn, { refund_goods: choice([lines[1]!.id, 1]), service_annex: picture })).toMatchObject({ code: 2000 })
    expect(logOf(sandbox, sn).at(-1)).toBe(11)
    expect((await detail(sn)).refund_data).toEqual({ service_user_type: 1 })
    const listed = (await signedPost(sandbox.app, 'client/order_all', { total_num: 1, bars_num: 10, order_type: 'refund' }, alice.token)).data as OrderSummary[]
    expect(listed.map((o) => [o.order_sn, o.service_user_type])).toEqual([[sn, 1]])
    // `pay_status` 6 is a refund waiting for its answer; it becomes 3 when paid back and 1 when
    // refused.
    expect((await info(sn)).data).toMatchObject({ pay_status: 6, is_all_goods: 0, refund_money: 3, refund_goods: [{ goods_title: '卤蛋', refund_num: 1 }] })

    expect(await decideRefund(sandbox, sn, 'agree')).toEqual({ status: 200, body: { order_sn: sn, order_status: 15 } })
    expect(logOf(sandbox, sn).slice(-3)).toEqual([11, 14, 15])
    expect(notices()).toEqual(['申请退款', '商家同意退款', '退款成功'])
    // One egg of 3.00, so 300 fen and not the order's total.
    expect(orderRow(sandbox, sn)).toMatchObject({ refund_fen: 300 })
    expect((await info(sn)).data).toMatchObject({ pay_status: 3, refund_money: 3 })
    // A decision is final: with nothing waiting any more, a second one gets 409.
    expect(await decideRefund(sandbox, sn, 'refuse')).toMatchObject({ status: 409 })
  })

  it('should go to the rider while the meal is on its way, and a refusal leaves the order paid', async () => {
    const { sn, lines } = await mealAt(7)
    expect(await ordinary(sn, { refund_goods: choice([lines[0]!.id, 1]) })).toMatchObject({ code: 2000 })
    expect((await detail(sn)).refund_data).toEqual({ service_user_type: 2 })
    expect(await decideRefund(sandbox, sn, 'refuse')).toEqual({ status: 200, body: { order_sn: sn, order_status: 12 } })
    expect(orderRow(sandbox, sn)).toMatchObject({ order_status: 12, refund_fen: 0 })
    expect((await info(sn)).data).toMatchObject({ pay_status: 1, progress: [{ msg: expect.stringContaining('骑手') }, { msg: '骑手拒绝了您的退款申请' }] })
    // A refused refund uses up the order's one ask just as a granted one does.
    expect(await ordinary(sn, { refund_goods: choice([lines[0]!.id, 1]) })).toMatchObject({ code: CODE_REFUND_ASKED })
  })

  // `next` lists the statuses that follow the one the order had when the refund was asked, not
  // ones that follow 12. From 2 the road goes on to 13 and 3, from 7 to 8 and 9.
  it.each([
    ['the merchant, while the meal is cooked', 2, [13, 3]],
    ['the rider, with the meal on its way', 7, [8, 9]],
  ] as const)('should put the order back on its road once %s refuses its refund', async (_who, at, next) => {
    const { sn, lines } = await mealAt(at)
    expect(await ordinary(sn, { refund_goods: choice([lines[0]!.id, 1]) })).toMatchObject({ code: 2000 })
    expect((await decideRefund(sandbox, sn, 'refuse')).body).toMatchObject({ order_status: 12 })
    for (const status of next) expect((await advance(sandbox, sn)).body).toEqual({ order_sn: sn, order_status: status })
    expect(logOf(sandbox, sn).slice(-3)).toEqual([12, ...next])
  })

  it('should be agreed by the platform once the answer time is up, by the clock or on the next read', async () => {
    const first = await mealAt(9)
    const second = await mealAt(9)
    expect(await ordinary(first.sn, { refund_goods: choice([first.lines[1]!.id, 2]) })).toMatchObject({ code: 2000 })
    expect(await ordinary(second.sn, { refund_goods: choice([second.lines[0]!.id, 1]) })).toMatchObject({ code: 2000 })
    const askedAt = localTime(12) / 1000
    // One second short of the 30 minutes: neither the tick nor a read may settle anything yet. The
    // next advance lands exactly on the limit, which already counts as time up.
    sandbox.clock.advance(30 * 60_000 - 1000)
    expect(tickRefunds(sandbox.deps)).toBe(0)
    expect((await info(second.sn)).data).toMatchObject({ pay_status: 6 })
    sandbox.clock.advance(1000)
    // the second is read before any tick: the answer does not wait for the clock
    expect((await info(second.sn)).data).toMatchObject({ pay_status: 3 })
    // Only the first is left, since the read above settled the second; the next tick finds none,
    // so no refund is paid twice.
    expect(tickRefunds(sandbox.deps)).toBe(1)
    expect(tickRefunds(sandbox.deps)).toBe(0)
    for (const { sn } of [first, second]) {
      expect(logOf(sandbox, sn).slice(-3)).toEqual([11, 17, 15])
      // Both carry the moment the answer time ran out, whether a read or a tick settled them.
      expect(orderRow(sandbox, sn)).toMatchObject({ refunded_at: askedAt + 30 * 60 })
    }
    expect((await info(first.sn)).data).toMatchObject({ refund_money: 6, progress: expect.arrayContaining([{ msg: '商家超时未处理，平台同意退款', time: askedAt + 1800 }]) })
    expect(await decideRefund(sandbox, first.sn, 'agree')).toMatchObject({ status: 409 })
  })

  it('should be run by the order clock of the running sandbox', async () => {
    const { sn, lines } = await mealAt(9)
    await ordinary(sn, { refund_goods: choice([lines[1]!.id, 1]) })
    sandbox.clock.advance(31 * 60_000)
    // The sandbox clock is already past the limit, so only real time is needed for the order clock
    // to run. It is stopped before the assertion, so that a failure cannot leave it running.
    const stop = startOrderClock(sandbox.deps, 5)
    await new Promise((resolve) => setTimeout(resolve, 30))
    stop()
    expect(logOf(sandbox, sn).at(-1)).toBe(15)
  })

  // Each entry spoils one field of an otherwise valid ask. The table is built while tests are
  // collected, before any scene exists, so it cannot use `alice` or an order's lines.
  const badAsks: [name: string, over: Partial<OrderRefundFields>, code: number, msg?: string][] = [
    ['no reason', { reason: '' }, CODE_BAD_FIELD, '请选择退款原因'],
    ['an unknown reason', { reason: 99 }, CODE_BAD_FIELD, '请选择退款原因'],
    ['no goods', { refund_goods: '[]' }, CODE_BAD_FIELD, '请选择退款商品'],
    ['a remark of 81 characters', { service_remark: '好'.repeat(81) }, CODE_BAD_FIELD],
    ...FOREIGN_PICTURES.map((p): [string, Partial<OrderRefundFields>, number] => [`the picture ${p}`, { service_annex: p }, CODE_BAD_PICTURE]),
  ]
  it.each(badAsks)('should refuse %s and ask nothing', async (_name, over, code, msg) => {
    const { sn, lines } = await mealAt(2)
    // `over` comes after the valid choice, so that the `[]` of the "no goods" case replaces it.
    const res = await ordinary(sn, { refund_goods: choice([lines[1]!.id, 1]), ...over })
    expect(res).toMatchObject({ code, ...(msg ? { msg } : {}) })
    expect(logOf(sandbox, sn).at(-1)).toBe(2)
    // The log shows the order did not move; this shows that no refund record was written either.
    expect(await info(sn)).toMatchObject({ code: CODE_NO_REFUND })
  })

  it('should keep up to 9 uploaded pictures and refuse a tenth', async () => {
    const { sn, lines } = await mealAt(2)
    const pictures = await Promise.all(Array.from({ length: 10 }, () => uploadPicture(sandbox)))
    // The refusal of ten must leave the order open, or the ask with nine below would fail as a
    // repeated one.
    expect(await ordinary(sn, { refund_goods: choice([lines[1]!.id, 1]), service_annex: pictures.join(',') })).toMatchObject({ code: CODE_BAD_FIELD })
    expect(await ordinary(sn, { refund_goods: choice([lines[1]!.id, 1]), service_annex: pictures.slice(0, 9).join(',') })).toMatchObject({ code: 2000 })
    // Reads the whole table without naming the order, which works because this sandbox holds a
    // single refund. The order of the pictures must survive as sent.
    const kept = sandbox.deps.db.prepare('SELECT path FROM refund_pictures ORDER BY position').pluck().all()
    expect(kept).toEqual(pictures.slice(0, 9))
  })
})

describe('the refund control', () => {
  it('should answer 400 for a bad decision, 404 for an unknown order and 409 for one without a waiting refund', async () => {
    const { sn } = await mealAt(2)
    // The order has no refund waiting, yet the answer is 400 and not 409: the decision's wording
    // is checked before the order's state.
    expect(await decideRefund(sandbox, sn, 'maybe')).toMatchObject({ status: 400 })
    expect(await decideRefund(sandbox, '20260102120000123456', 'agree')).toEqual({ status: 404, body: { ok: false, reason: '订单不存在' } })
    expect(await decideRefund(sandbox, sn, 'agree')).toEqual({ status: 409, body: { ok: false, reason: '该订单没有退款申请' } })
  })

  it('should answer only this machine', async () => {
    const { sn, lines } = await mealAt(2)
    await ordinary(sn, { refund_goods: choice([lines[1]!.id, 1]) })
    // The third argument becomes the request's environment, in the shape `callerAddress` reads the
    // peer from. Requests without it, such as those of `advance`, have no peer address and count
    // as local.
    const res = await sandbox.app.request(
      `/sandbox/orders/${sn}/refund`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ decision: 'agree' }) },
      { incoming: { socket: { remoteAddress: '203.0.113.9' } } },
    )
    expect(res.status).toBe(403)
    // Still 11: the refund goes on waiting for its answer.
    expect(logOf(sandbox, sn).at(-1)).toBe(11)
  })
})

describe('ownership', () => {
  /** Each refund call tried by another user on the owner's order, which must stay as it was. */
  const attempts: [string, (sn: string, token: string, lineId: number) => Promise<ResponseEnvelope<unknown>>][] = [
    ['client/pay_refund_page', (sn, token) => page(sn, token)],
    ['client/pay_refund_reason', (sn, token) => signedGet(sandbox.app, 'client/pay_refund_reason', { order_sn: sn }, token)],
    ['client/pay_refund_amount', (sn, token, id) => amount(sn, choice([id, 1]), token)],
    ['client/pay_quick_refund', (sn, token) => quick(sn, token)],
    ['client/pay_order_refund', (sn, token, id) => ordinary(sn, { refund_goods: choice([id, 1]) }, token)],
  ]

  // The stranger sends a real line id of the owner's order, so a refusal cannot be put down to a
  // bad choice of goods. The snapshot takes the log and the number of refunds, the two things an
  // ask that got through would change.
  it.each(attempts)('%s should see only the caller’s own orders', async (_path, attempt) => {
    await expectOwnDataOnly(sandbox, {
      // the owner's number is alice's: her address book is the owner's
      setup: (ownerToken) => mealAt(2, { ...alice, token: ownerToken }),
      attempt: (token, meal) => attempt(meal.sn, token, meal.lines[1]!.id),
      snapshot: async (_token, meal) => ({ log: logOf(sandbox, meal.sn), refunds: sandbox.deps.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get() }),
    })
  })

  it('client/pay_refund_info should see only the caller’s own refund', async () => {
    await expectOwnDataOnly(sandbox, {
      // The refund has to exist first: without one, even the owner is told there is no refund, and
      // the attempt would prove nothing. The ask passes `ownerToken` explicitly, as the default
      // would be alice's.
      async setup(ownerToken) {
        const meal = await mealAt(2, { ...alice, token: ownerToken })
        await ordinary(meal.sn, { refund_goods: choice([meal.lines[1]!.id, 1]) }, ownerToken)
        return meal
      },
      attempt: (token, meal) => info(meal.sn, token),
    })
  })
})

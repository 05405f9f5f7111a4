/*
 * Checks what a user may do to an order through three calls: cancelling it, urging the merchant,
 * and changing the diners and the remark. Each test gets a fresh sandbox set to noon, brings an
 * order to the wanted state with orderAt, sends a signed request and compares the answer with the
 * stored row or the status log. The tests move the sandbox clock themselves, which lets them land
 * exactly on a time-out or an interval. The last group sends the same calls for an order of
 * another user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  CODE_BAD_FIELD,
  CODE_NO_ORDER,
  CODE_NOT_CANCELLABLE,
  CODE_NOT_URGEABLE,
  CODE_OK,
  CODE_REMARKS_LOCKED,
  CODE_URGED_RECENTLY,
} from '@yumbo/protocol'
import { expectOwnDataOnly, makeSandbox, signedPost, type Sandbox } from '../testing.ts'
import { advance, line, localTime, logOf, orderRow, paidOrder, placeOrder, shopOf, shopper, type Shopper, type TestShop } from './testing.ts'

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper

beforeEach(async () => {
  sandbox = makeSandbox()
  sandbox.clock.set(localTime(12))
  shop = shopOf(sandbox)
  alice = await shopper(sandbox, '13911110001', shop)
})

/** An order taken to the state reached after `steps` advances: -1 unpaid, 0 paid, 1 accepted, … (2 13 3 4 6 7 8 9). */
async function orderAt(steps: number): Promise<string> {
  // The argument counts advances and is not a status: 1 gives status 2, 2 gives 13 and 8 gives 9.
  // An unpaid order needs its own path, since paidOrder would already have paid it.
  if (steps < 0) return (await placeOrder(sandbox, shop, alice, [line(shop.goods['卤蛋']!, 1)])).data.order_sn
  const sn = await paidOrder(sandbox, shop, alice)
  // A step that failed unnoticed would leave the order in an earlier state, where a later refusal
  // could pass for the wrong reason.
  for (let k = 0; k < steps; k++) expect((await advance(sandbox, sn)).status).toBe(200)
  return sn
}

const call = (path: 'client/order_cancel' | 'client/order_reminder', sn: string) => signedPost(sandbox.app, path, { order_sn: sn }, alice.token)

describe('client/order_cancel', () => {
  it('should cancel an unpaid order, refunding nothing', async () => {
    const sn = await orderAt(-1)
    expect((await call('client/order_cancel', sn)).code).toBe(CODE_OK)
    // The log holds the statuses in the order they were reached, so a refund would show as a 15
    // before the 10.
    expect(logOf(sandbox, sn)).toEqual([0, 10])
    expect(orderRow(sandbox, sn)).toMatchObject({ order_status: 10, refund_fen: 0, refunded_at: null })
  })

  it('should refund a paid order cancelled before the merchant accepts it, logging the refund before the cancellation', async () => {
    const sn = await orderAt(0)
    // The minute separates the refund from the payment, so refunded_at must come from the moment
    // of cancelling: 12:01, stored in seconds while localTime gives milliseconds.
    sandbox.clock.advance(60_000)
    expect((await call('client/order_cancel', sn)).code).toBe(CODE_OK)
    const row = orderRow(sandbox, sn)
    expect(row).toMatchObject({ order_status: 10, refund_fen: row.total_fen, refunded_at: localTime(12, 1) / 1000 })
    expect(logOf(sandbox, sn)).toEqual([0, 1, 15, 10])
    // a second tap changes nothing
    expect((await call('client/order_cancel', sn)).code).toBe(CODE_NOT_CANCELLABLE)
    expect(logOf(sandbox, sn)).toEqual([0, 1, 15, 10])
  })

  it('should answer success for an order its time-out cancels at that moment, and refuse a cancelled one after', async () => {
    const sn = await orderAt(-1)
    // The handler sees the order both as it was found and after its time-out was applied. Found
    // unpaid and now cancelled counts as success. On the second call it is found cancelled
    // already, so it is refused, and the single 10 in the log shows one cancellation.
    sandbox.clock.advance(15 * 60_000)
    expect((await call('client/order_cancel', sn)).code).toBe(CODE_OK)
    expect((await call('client/order_cancel', sn)).code).toBe(CODE_NOT_CANCELLABLE)
    expect(logOf(sandbox, sn)).toEqual([0, 10])
  })

  it.each([
    [1, '商家已接单'],
    [4, '商家已接单'],
    [8, '已结束'],
  ])('should refuse once the order has gone %i steps past payment', async (steps, text) => {
    const sn = await orderAt(steps)
    const before = logOf(sandbox, sn)
    const res = await call('client/order_cancel', sn)
    expect(res.code).toBe(CODE_NOT_CANCELLABLE)
    // The code is the same for all three rows, so the text is what tells an order under way from
    // one that has ended.
    expect(res.msg).toContain(text)
    expect(logOf(sandbox, sn)).toEqual(before)
  })
})

describe('client/order_reminder', () => {
  it.each([
    ['unpaid', -1, CODE_NOT_URGEABLE],
    ['waiting for the merchant', 0, CODE_NOT_URGEABLE],
    ['accepted', 1, CODE_OK],
    ['whose meal is ready', 2, CODE_NOT_URGEABLE],
    ['dispatched after its meal was ready', 3, CODE_NOT_URGEABLE],
    ['completed', 8, CODE_NOT_URGEABLE],
  ])('should answer an urge of an order %s with %i', async (_, steps, code) => {
    // Step 3 is a dispatched order, a status that can be urged, but its meal was made ready at
    // step 2 and the handler also wants meal_status 0.
    expect((await call('client/order_reminder', await orderAt(steps))).code).toBe(code)
  })

  it.each([
    ['dispatched', 3],
    ['with a rider', 4],
    ['another rider\'s', 5],
    ['with the rider at the shop', 6],
  ])('should take an urge of an order %s while its meal is not ready', async (_, status) => {
    const sn = await orderAt(1)
    // The status is written directly because advancing would pass through the ready meal first.
    // This way meal_status stays as acceptance left it, and only the status varies.
    sandbox.deps.db.prepare('UPDATE orders SET order_status = ? WHERE order_sn = ?').run(status, sn)
    expect((await call('client/order_reminder', sn)).code).toBe(CODE_OK)
    sandbox.deps.db.prepare('UPDATE orders SET order_status = 7 WHERE order_sn = ?').run(sn)
    // With the interval over, the new status is the one thing left that can refuse the urge.
    sandbox.clock.advance(5 * 60_000)
    expect((await call('client/order_reminder', sn)).code).toBe(CODE_NOT_URGEABLE)
  })

  it('should refuse an order whose meal is ready', async () => {
    const sn = await orderAt(1)
    // The order stays in the accepted status, so this refusal comes from meal_status alone.
    sandbox.deps.db.prepare('UPDATE orders SET meal_status = 1 WHERE order_sn = ?').run(sn)
    expect((await call('client/order_reminder', sn)).code).toBe(CODE_NOT_URGEABLE)
  })

  it('should take one urge per order per 5 minutes', async () => {
    const sn = await orderAt(1)
    const other = await orderAt(1)
    expect((await call('client/order_reminder', sn)).code).toBe(CODE_OK)
    // At 299 seconds the same order is still refused while the other one is taken, so the interval
    // is kept per order.
    sandbox.clock.advance(5 * 60_000 - 1000)
    expect((await call('client/order_reminder', sn)).code).toBe(CODE_URGED_RECENTLY)
    expect((await call('client/order_reminder', other)).code).toBe(CODE_OK)
    // Exactly 300 seconds after the first urge is enough. The refused attempt a second earlier
    // must not have restarted the interval, or this one would fail.
    sandbox.clock.advance(1000)
    expect((await call('client/order_reminder', sn)).code).toBe(CODE_OK)
  })
})

describe('client/order_remarks_save', () => {
  const save = (sn: string, seat_number: number | string, user_desc: string) =>
    signedPost(sandbox.app, 'client/order_remarks_save', { order_sn: sn, seat_number, user_desc }, alice.token, { signT: true })

  it.each([
    ['unpaid', -1, CODE_OK],
    ['waiting for the merchant', 0, CODE_OK],
    ['accepted', 1, CODE_REMARKS_LOCKED],
    ['completed', 8, CODE_REMARKS_LOCKED],
  ])('should answer remarks for an order %s with %i', async (_, steps, code) => {
    const sn = await orderAt(steps)
    expect((await save(sn, 4, '放门口，谢谢')).code).toBe(code)
    const row = orderRow(sandbox, sn)
    // 2 diners and 少放辣 are what the order was placed with, so a refused save must leave both.
    expect([row.seat_number, row.user_desc]).toEqual(code === CODE_OK ? [4, '放门口，谢谢'] : [2, '少放辣'])
  })

  it.each([
    ['0 diners', 0, ''],
    ['10 diners', 10, ''],
    ['a remark of 51 characters', 3, '长'.repeat(51)],
  ])('should refuse %s, keeping the old remarks', async (_, seats, desc) => {
    const sn = await orderAt(0)
    // Each row breaks one rule and keeps the other field valid, so the refusal can be traced to
    // that field.
    expect((await save(sn, seats, desc)).code).toBe(CODE_BAD_FIELD)
    expect(orderRow(sandbox, sn)).toMatchObject({ seat_number: 2, user_desc: '少放辣' })
  })

  it('should take an empty remark and 50 characters', async () => {
    const sn = await orderAt(0)
    // Both saves sit on the limits: 1 and 9 diners, 0 and 50 characters. The second also shows
    // that remarks can be saved again while the order waits.
    expect((await save(sn, 1, '')).code).toBe(CODE_OK)
    expect((await save(sn, 9, '好'.repeat(50))).code).toBe(CODE_OK)
    expect(orderRow(sandbox, sn)).toMatchObject({ seat_number: 9, user_desc: '好'.repeat(50) })
  })
})

describe('ownership', () => {
  it.each([
    ['client/order_cancel', 0, {}],
    ['client/order_reminder', 1, {}],
    ['client/order_remarks_save', 0, { seat_number: 4, user_desc: '放门口' }],
  ])('%s should answer another user as for a missing order, leaving the order be', async (path: string, steps, extra) => {
    const { answer } = await expectOwnDataOnly(sandbox, {
      async setup(ownerToken) {
        // The order belongs to the token handed in by the helper; the rest of alice's details are
        // reused.
        const sn = await paidOrder(sandbox, shop, { ...alice, token: ownerToken })
        // The steps bring the order to a state where its owner could make the call, so a refusal
        // cannot be blamed on the state.
        for (let k = 0; k < steps; k++) await advance(sandbox, sn)
        return sn
      },
      attempt: (token, sn) => signedPost(sandbox.app, path, { order_sn: sn, ...extra }, token, { signT: true }),
      snapshot: async (_token, sn) => orderRow(sandbox, sn),
    })
    // The answer does not reveal that the order exists.
    expect(answer.code).toBe(CODE_NO_ORDER)
  })
})

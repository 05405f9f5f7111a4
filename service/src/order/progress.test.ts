/*
 * Checks how a paid order moves on: by the advance control, by ticks at a set pace, by the
 * acceptance time-out and after a restart. Time passes only when a test advances the manual clock,
 * and ticks run only when a test calls them, so each count returned by a tick can be checked
 * exactly. A fake phone collects the pushes. The restart suite builds its own apps on a database
 * file in place of the shared setup.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import { ManualClock } from '../clock.ts'
import { openDatabase, type DB } from '../db/index.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { testSettings } from '../settings.ts'
import { makeSandbox, signedPost, type Sandbox } from '../testing.ts'
import type { PushMessage } from '../sandbox/pushHub.ts'
import { tickProgress } from './progress.ts'
import { trackOf } from './rider.ts'
import { advance, line, localTime, logOf, orderRow, paidOrder, placeOrder, shopOf, shopper, type Shopper, type TestShop } from './testing.ts'

/**
 * The statuses after payment, in the order they are passed through. They do not rise by number: 13
 * comes between 2 and 3.
 */
const ROAD = [2, 13, 3, 4, 6, 7, 8, 9]

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper
let pushed: PushMessage[]

/**
 * The client id is registered with alice's token before the channel opens, which ties pushes for
 * her to this phone. A pace of 0 leaves orders to the advance control.
 */
async function setUp(orderPace: number): Promise<void> {
  sandbox = makeSandbox({ settings: { orderPace } })
  sandbox.clock.set(localTime(12))
  shop = shopOf(sandbox)
  alice = await shopper(sandbox, '13911110001', shop)
  await signedPost(sandbox.app, 'client/uni_info', { clientid: 'alice-phone' }, alice.token)
  pushed = []
  // The callback reads the variable at each push, so a test empties the collection by assigning a
  // new array.
  sandbox.deps.push.open('alice-phone', sandbox.clock.now(), (m) => pushed.push(m), () => {})
}

/**
 * Sorted by log id, which is the order of writing, so the times line up with the statuses.
 */
const logTimes = (sn: string) =>
  sandbox.deps.db
    .prepare('SELECT l.order_time FROM order_log l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ? ORDER BY l.id')
    .pluck()
    .all(sn) as number[]

describe('the advance control', () => {
  beforeEach(() => setUp(0))

  it('should move a paid order one state at a time to completed, logging and telling the phone at each step', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    // Drops what placing and paying have pushed, leaving only the notices of the steps.
    pushed = []
    for (const status of ROAD) {
      sandbox.clock.advance(60_000)
      expect(await advance(sandbox, sn)).toEqual({ status: 200, body: { order_sn: sn, order_status: status } })
    }
    expect(logOf(sandbox, sn)).toEqual([0, 1, ...ROAD])
    const notices = pushed.map((m) => JSON.parse(m.payload)).filter((p) => p.type === 'order_status')
    expect(notices).toEqual(ROAD.map(() => ({ type: 'order_status', order_sn: sn })))
    expect(orderRow(sandbox, sn)).toMatchObject({ order_status: 9, meal_status: 1, rider_name: expect.any(String), rider_phone: expect.stringMatching(/^1\d{10}$/) })
    // Status 9 is the end of the road: one more step is refused with a reason.
    const ended = await advance(sandbox, sn)
    expect(ended).toEqual({ status: 409, body: { ok: false, reason: expect.stringContaining('已结束') } })
  })

  it('should answer 404 for an unknown order and 409 for an unpaid or cancelled one, changing nothing', async () => {
    expect(await advance(sandbox, '20260102120000123456')).toEqual({ status: 404, body: { ok: false, reason: '订单不存在' } })
    const unpaid = (await placeOrder(sandbox, shop, alice, [line(shop.goods['卤蛋']!, 1)])).data.order_sn
    expect((await advance(sandbox, unpaid)).status).toBe(409)
    await signedPost(sandbox.app, 'client/order_cancel', { order_sn: unpaid }, alice.token)
    expect((await advance(sandbox, unpaid)).status).toBe(409)
    // Only placing and cancelling are logged; the two refused steps left no entry.
    expect(logOf(sandbox, unpaid)).toEqual([0, 10])
  })

  // At exactly 10 minutes the limit has passed. The control applies the time-out before it would
  // step, so the log goes over 15 to 10 and never shows 2.
  it('should cancel instead of accepting an order whose acceptance time ran out before the clock ticked', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    sandbox.clock.advance(10 * 60_000)
    expect((await advance(sandbox, sn)).status).toBe(409)
    expect(logOf(sandbox, sn)).toEqual([0, 1, 15, 10])
  })
})

describe('progression at ORDER_PACE', () => {
  it('should take one step each pace after the last change, and none before', async () => {
    await setUp(30)
    const sn = await paidOrder(sandbox, shop, alice)
    sandbox.clock.advance(29_000)
    expect(tickProgress(sandbox.deps)).toBe(0)
    sandbox.clock.advance(1000)
    expect(tickProgress(sandbox.deps)).toBe(1)
    // The wait now counts from the step just taken, so a second tick at the same moment finds
    // nothing due.
    expect(tickProgress(sandbox.deps)).toBe(0)
    expect(orderRow(sandbox, sn).order_status).toBe(2)
    // a step by hand restarts the wait
    sandbox.clock.advance(20_000)
    await advance(sandbox, sn)
    sandbox.clock.advance(29_000)
    // This is 49 seconds after the ticked step but 29 after the one by hand. A wait still counted
    // from the tick would move the order here.
    expect(tickProgress(sandbox.deps)).toBe(0)
    sandbox.clock.advance(1000)
    expect(tickProgress(sandbox.deps)).toBe(1)
    expect(logOf(sandbox, sn)).toEqual([0, 1, 2, 13, 3])
  })

  it('should catch up a sandbox that was away, each step logged when it was due', async () => {
    await setUp(30)
    const sn = await paidOrder(sandbox, shop, alice)
    const paidAt = orderRow(sandbox, sn).paid_at as number
    sandbox.clock.advance(60 * 60_000)
    // One tick takes all eight steps and returns their number.
    expect(tickProgress(sandbox.deps)).toBe(ROAD.length)
    expect(logOf(sandbox, sn)).toEqual([0, 1, ...ROAD])
    // the merchant's steps come at the pace; from the rider's taking the order, the rider's
    // arrivals at the shop and the door decide, the pick-up taking one pace
    const track = trackOf(sandbox.deps.db, Number(orderRow(sandbox, sn).id))!
    // The fourth step, the rider taking the order, falls at 4 × 30 = 120 seconds after payment.
    const taken = paidAt + 30 * 4
    // Metres divided by speed give seconds, rounded up to a whole one because log times are whole
    // seconds.
    const atShop = taken + Math.ceil(track.shop_m / track.speed)
    const pickedUp = atShop + 30
    const delivered = pickedUp + Math.ceil((track.total_m - track.shop_m) / track.speed)
    // The slice drops the entries for placing and paying. Completion follows one pace after
    // delivery.
    expect(logTimes(sn).slice(2)).toEqual([paidAt + 30, paidAt + 60, paidAt + 90, taken, atShop, pickedUp, delivered, delivered + 30])
  })

  it('should leave unpaid orders and ended ones alone, and move nothing when the pace is 0', async () => {
    await setUp(0)
    const sn = await paidOrder(sandbox, shop, alice)
    const unpaid = (await placeOrder(sandbox, shop, alice, [line(shop.goods['卤蛋']!, 1)])).data.order_sn
    // Five minutes is short of both the 10 for acceptance and the 15 for payment, so no time-out
    // can add to the count.
    sandbox.clock.advance(5 * 60_000)
    expect(tickProgress(sandbox.deps)).toBe(0)
    expect([orderRow(sandbox, sn).order_status, orderRow(sandbox, unpaid).order_status]).toEqual([1, 0])
  })
})

describe('acceptance time-out', () => {
  // Neither pace takes a step before the limit: 0 takes none by itself, and 900 seconds is longer
  // than the 600 allowed.
  it.each([
    ['only by hand', 0],
    ['a pace slower than the time-out', 900],
  ])('should cancel and refund a paid order nobody accepted within 10 minutes (%s)', async (_, pace) => {
    await setUp(pace)
    const sn = await paidOrder(sandbox, shop, alice)
    const paidAt = orderRow(sandbox, sn).paid_at as number
    pushed = []
    // One second before the limit nothing may happen; the next second decides.
    sandbox.clock.advance(10 * 60_000 - 1000)
    expect(tickProgress(sandbox.deps)).toBe(0)
    sandbox.clock.advance(1000)
    // The cancellation counts as one move and sends one push, though it writes two log entries, 15
    // and 10.
    expect(tickProgress(sandbox.deps)).toBe(1)
    const row = orderRow(sandbox, sn)
    expect(row).toMatchObject({ order_status: 10, refund_fen: row.total_fen, refunded_at: paidAt + 600 })
    expect(logOf(sandbox, sn)).toEqual([0, 1, 15, 10])
    expect(pushed).toHaveLength(1)
    expect(JSON.parse(pushed[0]!.content).alent_content).toContain('商家未及时接单')
  })
})

describe('a restarted sandbox', () => {
  let dir: string
  let db: DB | undefined
  beforeEach(() => {
    // The database has to be a file, as the second app opens what the first one left behind.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-orders-'))
  })
  afterEach(() => {
    // Closed before the directory is removed, so no open handle is left on the deleted file.
    db?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('should carry on with the orders where the stopped one left them', async () => {
    const file = path.join(dir, 'sandbox.db')
    const settings = testSettings({ orderPace: 30 })
    // signed requests to an app made here carry the real time, so the clock starts there
    const clock = new ManualClock(Date.now())
    db = openDatabase(file)
    seedIfEmpty(db, settings)
    const first = createApp({ db, settings, clock })
    sandbox = { ...first, clock }
    shop = shopOf(sandbox)
    alice = await shopper(sandbox, '13911110001', shop)
    const sn = await paidOrder(sandbox, shop, alice)
    clock.advance(30_000)
    tickProgress(sandbox.deps)
    db.close()

    // Time passes while the database is closed. Payment is now 95 seconds back, so the steps due
    // at 60 and 90 are outstanding and the one at 120 is not: the tick returns 2.
    clock.advance(65_000)
    db = openDatabase(file)
    // False means the file already held data and was not seeded again, so the order is still
    // there.
    expect(seedIfEmpty(db, settings)).toBe(false)
    const second = createApp({ db, settings, clock })
    sandbox = { ...second, clock }
    expect(tickProgress(sandbox.deps)).toBe(2)
    expect(logOf(sandbox, sn)).toEqual([0, 1, 2, 13, 3])
    // The token comes from before the restart and still has to be accepted.
    const info = await signedPost(sandbox.app, 'client/order_info', { order_sn: sn }, alice.token)
    expect(info.data.order_data.order_status).toBe(3)
  })
})

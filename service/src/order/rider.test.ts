/*
 * Checks the rider from three sides: the planned way itself, the ride driven by the order clock,
 * and the ride driven by hand. The route tests are pure geometry and need no sandbox. The others
 * share the variables that `setUp` fills afresh before each test, move a fake clock, and then call
 * the ticks or the advance control themselves, so nothing happens between two lines unless a test
 * asks for it. What the rider does is read back through the position request, the captured pushes
 * and the database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CODE_BAD_FIELD, CODE_NO_RIDER_ON_WAY } from '@yumbo/protocol'
import type { RiderPositionAnswer } from '@yumbo/protocol/api/order'
import { expectOwnDataOnly, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import type { PushMessage } from '../sandbox/pushHub.ts'
import { STEP_LAT, STEP_LON, eastWestStreet, inWater, northSouthStreet } from '../sandbox/tiles.ts'
import { tickProgress } from './progress.ts'
import { planRoute, pathLength, metres, type Point } from './route.ts'
import { BIKE_SPEED, REAL_STEP_S, positionsOf, tickRiders, trackOf } from './rider.ts'
import { advance, localTime, logOf, orderRow, paidOrder, shopOf, shopper, type Shopper, type TestShop } from './testing.ts'

/** Whether the run from a to b (on one grid line) lies on drawn, dry streets all the way. */
function onStreets(a: Point, b: Point): boolean {
  // Street coordinates are an index times a step, so equality needs a small tolerance for
  // floating-point rounding.
  const eps = 1e-9
  if (Math.abs(a[0] - b[0]) < eps) {
    // The nearest grid line is found by rounding; a run that lies beside the line instead of on it
    // is turned down.
    const i = Math.round(a[0] / STEP_LON)
    if (Math.abs(i * STEP_LON - a[0]) > eps) return false
    const [lo, hi] = [Math.min(a[1], b[1]), Math.max(a[1], b[1])].map((v) => Math.round(v / STEP_LAT)) as [number, number]
    // The run is checked one grid edge at a time, from j to j + 1. Water is sampled at the middle
    // of each edge, since both ends can be dry while the edge crosses the lake.
    for (let j = lo; j < hi; j++) if (!northSouthStreet(i, j) || inWater(a[0], (j + 0.5) * STEP_LAT)) return false
    return true
  }
  if (Math.abs(a[1] - b[1]) < eps) {
    const j = Math.round(a[1] / STEP_LAT)
    if (Math.abs(j * STEP_LAT - a[1]) > eps) return false
    const [lo, hi] = [Math.min(a[0], b[0]), Math.max(a[0], b[0])].map((v) => Math.round(v / STEP_LON)) as [number, number]
    for (let i = lo; i < hi; i++) if (!eastWestStreet(i, j) || inWater((i + 0.5) * STEP_LON, a[1])) return false
    return true
  }
  // A run that changes both longitude and latitude cuts across a block, so it cannot be on a
  // street.
  return false
}

describe('the rider\'s way through the streets', () => {
  it.each([
    ['across town', [120.1531, 30.2741], [120.1702, 30.2853]],
    ['round the lake, not through it', [120.1040, 30.2430], [120.1300, 30.2430]],
    ['within one block', [120.1531, 30.2741], [120.1535, 30.2745]],
  ] as [string, Point, Point][])('%s: from point to point along drawn streets only', (_name, from, to) => {
    const path = planRoute(from, to)
    expect(path[0]).toEqual(from)
    expect(path.at(-1)).toEqual(to)
    // the ends step straight onto the nearest street of their block; the rest follows the streets
    const inner = path.slice(1, -1)
    // Starts at 1 because each leg joins a point to the one before it; the message names the leg
    // that failed.
    for (let k = 1; k < inner.length; k++) expect(onStreets(inner[k - 1]!, inner[k]!), `leg ${k} ${inner[k - 1]} → ${inner[k]}`).toBe(true)
    const straight = metres(from, to)
    // No way can be shorter than the straight line; the small allowance covers rounding in the
    // sums.
    expect(pathLength(path)).toBeGreaterThanOrEqual(straight - 1e-6)
  })

  it('should go round the lake where the straight line would cross it', () => {
    const path = planRoute([120.1040, 30.2430], [120.1300, 30.2430])
    expect(pathLength(path)).toBeGreaterThan(metres([120.1040, 30.2430], [120.1300, 30.2430]) * 1.1)
  })
})

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper
let pushed: PushMessage[]

/**
 * Has to finish before a test uses any of the four variables above. The client id reported for
 * alice is the same one opened on the push hub, which is how her pushes end up in `pushed`.
 */
async function setUp(orderPace: number): Promise<void> {
  sandbox = makeSandbox({ settings: { orderPace } })
  sandbox.clock.set(localTime(12))
  shop = shopOf(sandbox)
  alice = await shopper(sandbox, '13911110001', shop, 1.5)
  await signedPost(sandbox.app, 'client/uni_info', { clientid: 'alice-phone' }, alice.token)
  pushed = []
  sandbox.deps.push.open('alice-phone', sandbox.clock.now(), (m) => pushed.push(m), () => {})
}

/**
 * Order notices reach the same phone, so the rider's messages are picked out by their payload
 * type.
 */
const riderPushes = () =>
  pushed.map((m) => JSON.parse(m.payload) as Record<string, unknown>).filter((p) => p.type === 'rider_position')
const nowS = () => Math.floor(sandbox.clock.now() / 1000)
/**
 * The default token is read at each call, so it belongs to the alice of the current `setUp`.
 */
const position = (sn: string, token = alice.token) => signedGet(sandbox.app, 'client/rider_position', { order_sn: sn }, token)

/** Advances by hand until the order is in `status`. */
async function advanceTo(sn: string, status: number): Promise<void> {
  // The whole road from paid to completed is eight steps, so ten tries suffice, and a refused step
  // cannot loop forever.
  for (let guard = 0; guard < 10 && orderRow(sandbox, sn).order_status !== status; guard++) {
    sandbox.clock.advance(1000)
    await advance(sandbox, sn)
  }
  expect(orderRow(sandbox, sn).order_status).toBe(status)
}

describe('the rider at ORDER_PACE', () => {
  const pace = 30
  beforeEach(() => setUp(pace))

  it('should ride to the shop, pick up and ride to the door at the scaled bike pace, the states following the rider', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    // accepted, meal ready, dispatched, taken: four steps at the pace
    for (let k = 0; k < 4; k++) {
      // Each advance is exactly one pace, so each tick finds one step due and the next still 30
      // seconds off.
      sandbox.clock.advance(pace * 1000)
      tickProgress(sandbox.deps)
    }
    expect(orderRow(sandbox, sn).order_status).toBe(4)
    const track = trackOf(sandbox.deps.db, Number(orderRow(sandbox, sn).id))!
    // With a pace of 30 this is 4.5 * 300 / 30 = 45 metres per sandbox second.
    expect(track.speed).toBeCloseTo((BIKE_SPEED * REAL_STEP_S) / pace)
    const firstEta = (await position(sn)).data.eta as number
    const distances: number[] = []
    const seen = new Set<number>()
    // Two seconds is the least gap between stored positions, so no tick is skipped as too early.
    // Progress runs before the riders, as in the real clock.
    for (let k = 0; k < 200 && orderRow(sandbox, sn).order_status !== 8; k++) {
      sandbox.clock.advance(2000)
      tickProgress(sandbox.deps)
      tickRiders(sandbox.deps)
      seen.add(Number(orderRow(sandbox, sn).order_status))
      const last = riderPushes().at(-1)
      if (last) distances.push(last.distance as number)
    }
    expect([...seen]).toEqual(expect.arrayContaining([6, 7, 8]))
    expect(logOf(sandbox, sn).slice(-4)).toEqual([4, 6, 7, 8])
    // the rider's way and the clock agree: the first answer's arrival is when the order was delivered
    const delivered = sandbox.deps.db
      .prepare('SELECT order_time FROM order_log l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ? AND l.order_status = 8')
      .pluck()
      .get(sn) as number
    // The estimate rounds the whole journey up once, while the states round each of the two legs
    // up separately, so the two can differ by a second.
    expect(Math.abs(delivered - firstEta)).toBeLessThanOrEqual(2)
    // the rider never rides away from the door, and ends at it
    for (let k = 1; k < distances.length; k++) expect(distances[k]!).toBeLessThanOrEqual(distances[k - 1]!)
    expect(riderPushes().at(-1)).toMatchObject({ order_sn: sn, distance: 0, lon: Number(alice.address.lon), lat: Number(alice.address.lat) })
    // delivered: no more positions
    const stored = positionsOf(sandbox.deps.db, track.order_id).length
    // Ten seconds is well past the minimum gap, so it is the delivered state, not the throttle,
    // that keeps a new position from being stored.
    sandbox.clock.advance(10_000)
    tickRiders(sandbox.deps)
    expect(positionsOf(sandbox.deps.db, track.order_id)).toHaveLength(stored)
    expect(Number((await position(sn)).code)).toBe(CODE_NO_RIDER_ON_WAY)
  })
})

describe('the rider by hand (ORDER_PACE 0)', () => {
  beforeEach(() => setUp(0))

  it('should answer nothing before a rider takes the order, then the rider\'s way, moving with the advance control', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    expect(await position(sn)).toMatchObject({ code: CODE_NO_RIDER_ON_WAY })
    await advanceTo(sn, 4)
    const taken = (await position(sn)).data as RiderPositionAnswer
    expect(taken.shop).toEqual({ lon: shop.lon, lat: shop.lat })
    expect(taken.address).toEqual({ lon: Number(alice.address.lon), lat: Number(alice.address.lat) })
    // No time has passed since the order was taken, so the rider is at metre 0 and the trail is
    // just the starting point.
    expect(taken.trail).toHaveLength(1)
    expect(taken.time).toBe(nowS())
    expect(taken.distance).toBeGreaterThan(1500)

    // a minute of real riding
    sandbox.clock.advance(60_000)
    expect(tickRiders(sandbox.deps)).toBe(1)
    const riding = (await position(sn)).data as RiderPositionAnswer
    // At pace 0 the rider rides in real time: 60 * 4.5 = 270 metres. Precision -1 accepts a
    // difference below 5 metres.
    expect(taken.distance - riding.distance).toBeCloseTo(60 * BIKE_SPEED, -1)
    expect(riding.trail.at(-1)).toEqual([riding.lon, riding.lat])
    expect(riding.eta).toBeGreaterThan(riding.time)

    // A minute's ride is far short of the shop; entering state 6 puts the rider there at once,
    // because the new leg starts and ends at the shop.
    await advanceTo(sn, 6)
    const atShop = (await position(sn)).data as RiderPositionAnswer
    expect([atShop.lon, atShop.lat].map((v) => v.toFixed(5))).toEqual([shop.lon, shop.lat].map((v) => v.toFixed(5)))
    expect(riderPushes().at(-1)).toMatchObject({ lon: atShop.lon, lat: atShop.lat, distance: atShop.distance })
    // the phone shows no notice for a position: its content has no text
    const last = pushed.filter((m) => JSON.parse(m.payload).type === 'rider_position').at(-1)!
    expect(Object.keys(JSON.parse(last.content))).toHaveLength(2)

    await advanceTo(sn, 8)
    expect(await position(sn)).toMatchObject({ code: CODE_NO_RIDER_ON_WAY })
  })

  it('should ride on to a changed address from where the rider is', async () => {
    const sn = await paidOrder(sandbox, shop, alice)
    // State 7 matters: once the meal is picked up, a new address is routed from the rider's place,
    // not from the shop.
    await advanceTo(sn, 7)
    sandbox.clock.advance(60_000)
    const before = (await position(sn)).data as RiderPositionAnswer
    const moved = { lon: Number(alice.address.lon) - 0.004, lat: Number(alice.address.lat) + 0.003 }
    // Only the order row changes here; the next position request notices that the way no longer
    // ends at the order's address and re-plans it.
    sandbox.deps.db.prepare('UPDATE orders SET addr_lon = ?, addr_lat = ? WHERE order_sn = ?').run(moved.lon, moved.lat, sn)
    const after = (await position(sn)).data as RiderPositionAnswer
    expect(after.address).toEqual(moved)
    // the rider has not moved; the way ahead has
    expect([after.lon, after.lat]).toEqual([before.lon, before.lat])
    expect(after.trail).toEqual(before.trail)
    expect(after.distance).not.toBe(before.distance)
    // An hour covers up to 16.2 km, more than enough to arrive; the position is capped at the end
    // of the way.
    sandbox.clock.advance(3600_000)
    tickRiders(sandbox.deps)
    const last = positionsOf(sandbox.deps.db, Number(orderRow(sandbox, sn).id)).at(-1)!
    expect(last).toMatchObject({ lon: moved.lon, lat: moved.lat, distance: 0 })
  })

  it('should show the rider only to the order\'s own user, and refuse a malformed number', async () => {
    await expectOwnDataOnly(sandbox, {
      async setup(ownerToken) {
        // the owner is alice, logged in afresh
        const sn = await paidOrder(sandbox, shop, { token: ownerToken, address: alice.address })
        // The order needs a rider on the way, or the owner too would be told there is none.
        await advanceTo(sn, 4)
        return sn
      },
      attempt: (token, sn) => position(sn, token),
    })
    expect(await position('../1')).toMatchObject({ code: CODE_BAD_FIELD })
  })
})

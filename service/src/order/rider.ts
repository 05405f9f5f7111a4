/**
 * The rider on the map: once a rider takes an order, a way along the streets from where the
 * rider is to the shop and on to the delivery address, ridden at a bike's pace (scaled like the
 * order's other steps by ORDER_PACE). Positions are worked out from the clock, stored, and pushed
 * to the order's user; the order's legs follow the states (to the shop until picked up, then to
 * the door), so the advance control moving a state by hand moves the rider with it.
 */
import { OrderStatus } from '@yumbo/protocol/api/order'
import type { Deps } from '../deps.ts'
import type { DB } from '../db/index.ts'
import { offsetPoint } from '../geo.ts'
import { pushToUser } from '../push.ts'
import { inWater } from '../sandbox/tiles.ts'
import { riderPositionMessage } from '../sandbox/pushHub.ts'
import { lastChangeAt, ordersIn, type OrderRow } from './store.ts'
import { pathLength, pathUpTo, planRoute, type Point } from './route.ts'

const S = OrderStatus

/** States with a rider on the way: taken, taken over, at the shop, picked up. */
export const RIDING: readonly OrderStatus[] = [S.RiderAccepted, S.RiderReassigned, S.RiderAtShop, S.PickedUp]

/** A bike in town traffic, metres per second. */
export const BIKE_SPEED = 4.5
/** Real seconds one step of the order's road stands for; ORDER_PACE squeezes it to pace seconds. */
export const REAL_STEP_S = 300
/** Real seconds a rider takes to pick the meal up at the counter. */
export const PICKUP_S = 180
/** Sandbox seconds between two stored positions of one rider. */
export const POSITION_EVERY_S = 2

/** Metres per sandbox second at this pace (0: by hand, where the rider rides in real time). */
export function riderSpeed(pace: number): number {
  return pace > 0 ? (BIKE_SPEED * REAL_STEP_S) / pace : BIKE_SPEED
}

/** Seconds at the shop before the rider sets off again. */
const pickupSeconds = (pace: number): number => (pace > 0 ? pace : PICKUP_S)

export interface Track {
  order_id: number
  path: Point[]
  shop_m: number
  total_m: number
  speed: number
  leg_from_m: number
  leg_at: number
  leg_to_m: number
}

interface TrackRow extends Omit<Track, 'path'> {
  path: string
}

export function trackOf(db: DB, orderId: number): Track | undefined {
  const row = db.prepare('SELECT * FROM rider_tracks WHERE order_id = ?').get(orderId) as TrackRow | undefined
  return row && { ...row, path: JSON.parse(row.path) as Point[] }
}

export function shopPoint(db: DB, mid: number): Point {
  const m = db.prepare('SELECT lon, lat FROM merchants WHERE id = ?').get(mid) as { lon: number; lat: number }
  return [m.lon, m.lat]
}

/** Where the order's rider sets out from: 1.2–1.8 km from the shop, on dry land, the same for the same order. */
export function riderStart(order: Pick<OrderRow, 'id'>, shop: Point): Point {
  const km = 1.2 + (order.id % 3) * 0.3
  for (let turn = 0; turn < 12; turn++) {
    const p = offsetPoint(shop[0], shop[1], km, (order.id * 137 + turn * 30) % 360)
    if (!inWater(p.lon, p.lat)) return [p.lon, p.lat]
  }
  return shop
}

/** Plans the order's way and stores it, the rider at its start at `at`. */
function createTrack(deps: Deps, order: OrderRow, at: number): Track {
  const shop = shopPoint(deps.db, order.mid)
  const start = riderStart(order, shop)
  const toShop = planRoute(start, shop)
  const toDoor = planRoute(shop, [order.addr_lon, order.addr_lat])
  const path = [...toShop, ...toDoor.slice(1)]
  const shop_m = pathLength(toShop)
  const track: Track = {
    order_id: order.id,
    path,
    shop_m,
    total_m: shop_m + pathLength(toDoor),
    speed: riderSpeed(deps.settings.orderPace),
    leg_from_m: 0,
    leg_at: at,
    leg_to_m: shop_m,
  }
  deps.db
    .prepare(
      `INSERT INTO rider_tracks (order_id, path, shop_m, total_m, speed, leg_from_m, leg_at, leg_to_m)
       VALUES (@order_id, @path, @shop_m, @total_m, @speed, @leg_from_m, @leg_at, @leg_to_m)`,
    )
    .run({ ...track, path: JSON.stringify(path) })
  return track
}

/** Metres along the way at `now`. */
export function metresAt(track: Track, now: number): number {
  const ridden = track.leg_from_m + Math.max(0, now - track.leg_at) * track.speed
  return Math.min(track.leg_to_m, ridden)
}

/** Unix second the rider reaches the end of the current leg. */
export function legEndsAt(track: Track): number {
  return track.leg_at + Math.ceil((track.leg_to_m - track.leg_from_m) / track.speed)
}

/** The leg a state rides: to the shop, waiting at it, or on to the door. */
function legFor(track: Track, status: OrderStatus, at: number, now: number): Pick<Track, 'leg_from_m' | 'leg_at' | 'leg_to_m'> {
  if (status === S.RiderAtShop) return { leg_from_m: track.shop_m, leg_at: at, leg_to_m: track.shop_m }
  if (status === S.PickedUp) return { leg_from_m: track.shop_m, leg_at: at, leg_to_m: track.total_m }
  if (status === S.Delivered) return { leg_from_m: track.total_m, leg_at: at, leg_to_m: track.total_m }
  // taken (over): on towards the shop from wherever the rider is
  return { leg_from_m: Math.min(metresAt(track, now), track.shop_m), leg_at: at, leg_to_m: track.shop_m }
}

/**
 * Sets the rider's leg for the state the order has just entered at `at`; the way is planned
 * when the order first gets its rider. Runs inside the move's transaction.
 */
export function followState(deps: Deps, order: OrderRow, to: OrderStatus, at: number): void {
  if (!RIDING.includes(to) && to !== S.Delivered) return
  const track = trackOf(deps.db, order.id) ?? createTrack(deps, order, at)
  const leg = legFor(track, to, at, at)
  deps.db
    .prepare('UPDATE rider_tracks SET leg_from_m = @leg_from_m, leg_at = @leg_at, leg_to_m = @leg_to_m WHERE order_id = @id')
    .run({ ...leg, id: order.id })
  recordPosition(deps, order, { ...track, ...leg }, to, at)
}

/**
 * The way re-planned to the order's address when it changed after the rider set out: before the
 * pick-up from the shop, after it from where the rider is now.
 */
function followAddress(deps: Deps, order: OrderRow, track: Track): Track {
  const door = track.path.at(-1)!
  if (door[0] === order.addr_lon && door[1] === order.addr_lat) return track
  const to: Point = [order.addr_lon, order.addr_lat]
  const now = Math.floor(deps.clock.now() / 1000)
  let next: Track
  if (order.order_status === S.PickedUp) {
    const m = metresAt(track, now)
    const ridden = pathUpTo(track.path, m)
    const on = planRoute(ridden.at(-1)!, to)
    const total_m = m + pathLength(on)
    next = { ...track, path: [...ridden, ...on.slice(1)], total_m, leg_from_m: m, leg_at: now, leg_to_m: total_m }
  } else {
    const on = planRoute(pathUpTo(track.path, track.shop_m).at(-1)!, to)
    next = { ...track, path: [...pathUpTo(track.path, track.shop_m), ...on.slice(1)], total_m: track.shop_m + pathLength(on) }
  }
  deps.db
    .prepare('UPDATE rider_tracks SET path = ?, total_m = ?, leg_from_m = ?, leg_at = ?, leg_to_m = ? WHERE order_id = ?')
    .run(JSON.stringify(next.path), next.total_m, next.leg_from_m, next.leg_at, next.leg_to_m, order.id)
  return next
}

/**
 * The track of an order on the road, following a changed address; planned now for one that got
 * its rider before tracks were kept.
 */
export function trackFor(deps: Deps, order: OrderRow): Track {
  const found = trackOf(deps.db, order.id)
  if (found) return followAddress(deps, order, found)
  const at = lastChangeAt(deps.db, order.id)
  followState(deps, order, order.order_status, at)
  return trackOf(deps.db, order.id)!
}

export interface RiderPosition {
  lon: number
  lat: number
  /** Unix seconds of the position. */
  time: number
  /** Unix seconds the meal is expected at the door. */
  eta: number
  /** Metres left along the way to the door. */
  distance: number
}

/** Where the rider is at `now`, how far from the door and when expected there. */
export function positionAt(track: Track, status: OrderStatus, pace: number, now: number): RiderPosition & { m: number } {
  const m = metresAt(track, now)
  const [lon, lat] = pathUpTo(track.path, m).at(-1)!
  const left = Math.max(0, track.total_m - m)
  let seconds = left / track.speed
  if (status !== S.PickedUp && status !== S.Delivered) {
    const atShopSince = status === S.RiderAtShop ? track.leg_at : Math.max(now, legEndsAt(track))
    seconds += Math.max(0, atShopSince + pickupSeconds(pace) - Math.max(now, atShopSince))
  }
  return { m, lon: round6(lon), lat: round6(lat), time: now, eta: now + Math.ceil(seconds), distance: Math.round(left) }
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6

function recordPosition(deps: Deps, order: OrderRow, track: Track, status: OrderStatus, now: number): RiderPosition {
  const p = positionAt(track, status, deps.settings.orderPace, now)
  deps.db
    .prepare('INSERT INTO rider_positions (order_id, lon, lat, at, eta, distance) VALUES (?, ?, ?, ?, ?, ?)')
    .run(order.id, p.lon, p.lat, p.time, p.eta, p.distance)
  const { m: _m, ...position } = p
  pushToUser(deps, order.user_id, riderPositionMessage(order.order_sn, position))
  return position
}

interface StoredPosition {
  lon: number
  lat: number
  at: number
}

function lastPosition(db: DB, orderId: number): StoredPosition | undefined {
  return db
    .prepare('SELECT lon, lat, at FROM rider_positions WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(orderId) as StoredPosition | undefined
}

/** The positions stored for the order, oldest first. */
export function positionsOf(db: DB, orderId: number): (StoredPosition & { eta: number; distance: number })[] {
  return db
    .prepare('SELECT lon, lat, at, eta, distance FROM rider_positions WHERE order_id = ? ORDER BY id')
    .all(orderId) as (StoredPosition & { eta: number; distance: number })[]
}

/**
 * One step of the riders' clock: every rider on the way who has moved since the last stored
 * position, and is due one, gets it stored and pushed. Answers how many.
 */
export function tickRiders(deps: Deps): number {
  const now = Math.floor(deps.clock.now() / 1000)
  let sent = 0
  for (const order of ordersIn(deps.db, RIDING)) {
    const track = trackFor(deps, order)
    const last = lastPosition(deps.db, order.id)
    if (last && now - last.at < POSITION_EVERY_S) continue
    const p = positionAt(track, order.order_status, deps.settings.orderPace, now)
    if (last && last.lon === p.lon && last.lat === p.lat) continue
    recordPosition(deps, order, track, order.order_status, now)
    sent++
  }
  return sent
}

/**
 * When the automatic road takes the order from this state: the rider's arrival at the shop
 * (taken, taken over) or at the door (picked up); null where the rider decides nothing.
 */
export function riderDue(deps: Deps, order: OrderRow): number | null {
  if (order.order_status !== S.RiderAccepted && order.order_status !== S.RiderReassigned && order.order_status !== S.PickedUp) return null
  return legEndsAt(trackFor(deps, order))
}

/** The way so far, from the rider's start to where the rider is at `now`. */
export function trailAt(track: Track, now: number): Point[] {
  return pathUpTo(track.path, metresAt(track, now)).map(([lon, lat]) => [round6(lon), round6(lat)] as Point)
}

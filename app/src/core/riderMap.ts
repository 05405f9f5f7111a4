/**
 * The rider's map on the order detail: when it shows, what a rider-position push says, the line
 * under the headline, when to ask the service for a position, and what part of the map to show.
 * Distances and arrival times are the service's figures; nothing here works them out.
 */
import { flattenPushText } from './pushText.ts'

/** Taken by a rider, taken over, at the shop, picked up: a rider is on the way. */
export const RIDER_MAP_STATES: readonly number[] = [4, 5, 6, 7]

export const RIDER_POSITION_TYPE = 'rider_position'

export function showsRiderMap(status: number | null): boolean {
  return status !== null && RIDER_MAP_STATES.includes(status)
}

export interface LonLat {
  lon: number
  lat: number
}

/** A position of the order's rider as the service reports it. */
export interface RiderFix extends LonLat {
  /** Unix seconds of the position. */
  time: number
  /** Unix seconds the meal is expected. */
  eta: number
  /** Metres left to the door. */
  distance: number
}

/** Whether a push payload is a rider position (of any order). */
export function isRiderPositionPayload(payload: string): boolean {
  const [first] = flattenPushText(payload)
  return first?.key === 'type' && first.value === RIDER_POSITION_TYPE
}

/**
 * The rider's position in a push payload about this order; null for any other message, another
 * order's, or one whose figures do not read.
 */
export function riderFixOfPayload(payload: string, orderSn: string): RiderFix | null {
  if (!isRiderPositionPayload(payload)) return null
  const pairs = new Map(flattenPushText(payload).map((p) => [p.key, p.value]))
  if (!orderSn || pairs.get('order_sn') !== orderSn) return null
  const num = (key: string): number => {
    const text = pairs.get(key)
    return text === undefined || text === '' ? NaN : Number(text)
  }
  const fix = { lon: num('lon'), lat: num('lat'), time: num('time'), eta: num('eta'), distance: num('distance') }
  return isFix(fix) ? fix : null
}

/** Whether a value has the shape and sense of a rider position. */
export function isFix(v: unknown): v is RiderFix {
  if (!v || typeof v !== 'object') return false
  const f = v as Record<string, unknown>
  const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)
  return (
    finite(f.lon) && finite(f.lat) && finite(f.time) && finite(f.eta) && finite(f.distance) &&
    Math.abs(f.lon) <= 180 && Math.abs(f.lat) <= 90 && f.distance >= 0
  )
}

/**
 * Whether `next` should replace `current`: messages may come out of order, and an older one is
 * dropped; one of the same second is taken (a state moved by hand moves the rider at once).
 */
export function isNewer(current: RiderFix | null, next: RiderFix): boolean {
  return current === null || next.time >= current.time
}

/** "800m" below a kilometre, else "1.2km". */
export function distanceText(metres: number): string {
  const m = Math.max(0, Math.round(metres))
  if (m < 1000) return `${m}m`
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`
}

/** hh:mm of a Unix time on a clock `offsetMinutes` east of UTC. */
export function clockOf(seconds: number, offsetMinutes: number): string {
  const at = new Date((seconds + offsetMinutes * 60) * 1000)
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`
}

/** The line under the headline while the rider is on the way: "骑手距您1.2km，预计12:35送达". */
export function arrivalText(fix: Pick<RiderFix, 'distance' | 'eta'>, offsetMinutes: number): string {
  return `骑手距您${distanceText(fix.distance)}，预计${clockOf(fix.eta, offsetMinutes)}送达`
}

/** The fewest seconds between two questions to the service about the rider. */
export const ASK_EVERY_S = 10

/**
 * Whether to ask the service for the rider's position now: when nothing was asked yet, or when
 * the last question is ASK_EVERY_S old and no push has brought a position meanwhile.
 */
export function shouldAsk(now: number, lastAsked: number | null, lastHeard: number | null): boolean {
  if (lastAsked === null) return true
  if (now - lastAsked < ASK_EVERY_S * 1000) return false
  return lastHeard === null || now - lastHeard >= ASK_EVERY_S * 1000
}

export interface Bounds {
  south: number
  west: number
  north: number
  east: number
}

/** The smallest box shown, in degrees (about 300 m), so points close together are not blown up. */
export const MIN_SPAN = 0.003
/** Room round the points, as a share of the box's span on each side. */
export const VIEW_PAD = 0.15
/** The rider keeps this share of the view's span from its edges before the view moves. */
export const EDGE_INSET = 0.08

/** The box that shows every point with room round them. */
export function boundsOf(points: readonly LonLat[]): Bounds {
  const lons = points.map((p) => p.lon)
  const lats = points.map((p) => p.lat)
  let west = Math.min(...lons)
  let east = Math.max(...lons)
  let south = Math.min(...lats)
  let north = Math.max(...lats)
  const grow = (lo: number, hi: number): [number, number] => {
    const span = Math.max(hi - lo, MIN_SPAN / (1 + 2 * VIEW_PAD))
    const mid = (lo + hi) / 2
    const half = (span * (1 + 2 * VIEW_PAD)) / 2
    return [mid - half, mid + half]
  }
  ;[west, east] = grow(west, east)
  ;[south, north] = grow(south, north)
  return { south, west, north, east }
}

function insideInset(b: Bounds, p: LonLat): boolean {
  const dx = (b.east - b.west) * EDGE_INSET
  const dy = (b.north - b.south) * EDGE_INSET
  return p.lon >= b.west + dx && p.lon <= b.east - dx && p.lat >= b.south + dy && p.lat <= b.north - dy
}

/**
 * The view to show for the shop, the address and the rider: the current one while all three stay
 * clear of its edges (so the map does not jump at every move), else a new fit of all three.
 */
export function nextView(current: Bounds | null, points: readonly LonLat[]): Bounds {
  if (current && points.every((p) => insideInset(current, p))) return current
  return boundsOf(points)
}

/** A move farther than this between two positions is a jump (a state moved by hand), not a ride. */
export const JUMP_M = 300

/** Metres between two nearby points (flat-earth; fine over a town). */
export function metresBetween(a: LonLat, b: LonLat): number {
  const k = 111_320
  const dx = (b.lon - a.lon) * k * Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180))
  const dy = (b.lat - a.lat) * k
  return Math.hypot(dx, dy)
}

/**
 * Whether the rider jumped from `a` to `b`: the glide between them would cut across blocks, so
 * the way is asked for again rather than drawn as a straight line.
 */
export function isJump(a: LonLat, b: LonLat): boolean {
  return metresBetween(a, b) > JUMP_M
}

/** The point a share `f` (0…1) of the way from `a` to `b`. */
export function between(a: LonLat, b: LonLat, f: number): LonLat {
  const t = Math.min(1, Math.max(0, f))
  return { lon: a.lon + (b.lon - a.lon) * t, lat: a.lat + (b.lat - a.lat) * t }
}

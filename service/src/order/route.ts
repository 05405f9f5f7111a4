/**
 * A rider's way through the town: along the streets the map tiles draw (sandbox/tiles.ts), round
 * the side streets that end at a block and round the water, shortest first.
 */
import { distanceKm } from '../geo.ts'
import { STEP_LAT, STEP_LON, eastWestStreet, inWater, northSouthStreet } from '../sandbox/tiles.ts'

/** [lon, lat] */
export type Point = [number, number]

/** Metres between two points. */
export const metres = (a: Point, b: Point): number => distanceKm(a[0], a[1], b[0], b[1]) * 1000

const node = (i: number, j: number): Point => [i * STEP_LON, j * STEP_LAT]
const key = (i: number, j: number): string => `${i},${j}`

/** A way from a point onto the grid: to the foot on a drawn street of its block, then to a crossing. */
interface Entry {
  foot: Point
  i: number
  j: number
  cost: number
}

/** The drawn streets round the point's block, each reached straight across, and their crossings. */
function entries(p: Point): Entry[] {
  const i0 = Math.floor(p[0] / STEP_LON)
  const j0 = Math.floor(p[1] / STEP_LAT)
  const out: Entry[] = []
  const add = (foot: Point, ends: [number, number][]): void => {
    for (const [i, j] of ends) out.push({ foot, i, j, cost: metres(p, foot) + metres(foot, node(i, j)) })
  }
  for (const i of [i0, i0 + 1]) {
    if (northSouthStreet(i, j0)) add([i * STEP_LON, p[1]], [[i, j0], [i, j0 + 1]])
  }
  for (const j of [j0, j0 + 1]) {
    if (eastWestStreet(i0, j)) add([p[0], j * STEP_LAT], [[i0, j], [i0 + 1, j]])
  }
  return out
}

const dry = (a: Point, b: Point): boolean => !inWater((a[0] + b[0]) / 2, (a[1] + b[1]) / 2)

/** The crossings next to (i, j) along drawn, dry streets. */
function neighbours(i: number, j: number): [number, number][] {
  const here = node(i, j)
  const out: [number, number][] = []
  if (northSouthStreet(i, j)) out.push([i, j + 1])
  if (northSouthStreet(i, j - 1)) out.push([i, j - 1])
  if (eastWestStreet(i, j)) out.push([i + 1, j])
  if (eastWestStreet(i - 1, j)) out.push([i - 1, j])
  return out.filter(([a, b]) => dry(here, node(a, b)))
}

/** Drops points that lie on a straight run, so the path keeps only its turns. */
function turnsOnly(points: Point[]): Point[] {
  const out: Point[] = []
  for (const p of points) {
    const last = out[out.length - 1]
    if (last && last[0] === p[0] && last[1] === p[1]) continue
    const before = out[out.length - 2]
    if (before && last) {
      // on one line and going on the same way (a turn back, as at the shop's door, stays)
      const onward = (i: 0 | 1): boolean => (last[i] - before[i]) * (p[i] - last[i]) >= 0
      const straight = (before[0] === last[0] && last[0] === p[0] && onward(1)) || (before[1] === last[1] && last[1] === p[1] && onward(0))
      if (straight) out.pop()
    }
    out.push(p)
  }
  return out
}

/** How far round the two points' blocks the search looks, in blocks. */
const SEARCH_MARGIN = 8

/**
 * The shortest way along the streets from `from` to `to`, as its corner points, both ends
 * included. A straight line where no street joins them (a point cut off by water).
 */
export function planRoute(from: Point, to: Point): Point[] {
  const starts = entries(from)
  const ends = entries(to)
  const iMin = Math.floor(Math.min(from[0], to[0]) / STEP_LON) - SEARCH_MARGIN
  const iMax = Math.ceil(Math.max(from[0], to[0]) / STEP_LON) + SEARCH_MARGIN
  const jMin = Math.floor(Math.min(from[1], to[1]) / STEP_LAT) - SEARCH_MARGIN
  const jMax = Math.ceil(Math.max(from[1], to[1]) / STEP_LAT) + SEARCH_MARGIN
  const cost = new Map<string, number>()
  const prev = new Map<string, string | Entry>()
  const open = new Map<string, [number, number]>()
  for (const e of starts) {
    const k = key(e.i, e.j)
    if ((cost.get(k) ?? Infinity) > e.cost) {
      cost.set(k, e.cost)
      prev.set(k, e)
      open.set(k, [e.i, e.j])
    }
  }
  let best: { total: number; k: string; exit: Entry } | null = null
  const done = new Set<string>()
  while (open.size > 0) {
    let k = ''
    let c = Infinity
    for (const [ok] of open) {
      const oc = cost.get(ok)!
      if (oc < c) [k, c] = [ok, oc]
    }
    if (best && c >= best.total) break
    const [i, j] = open.get(k)!
    open.delete(k)
    done.add(k)
    for (const e of ends) {
      if (key(e.i, e.j) === k && (!best || c + e.cost < best.total)) best = { total: c + e.cost, k, exit: e }
    }
    for (const [a, b] of neighbours(i, j)) {
      if (a < iMin || a > iMax || b < jMin || b > jMax) continue
      const nk = key(a, b)
      if (done.has(nk)) continue
      const nc = c + metres(node(i, j), node(a, b))
      if (nc < (cost.get(nk) ?? Infinity)) {
        cost.set(nk, nc)
        prev.set(nk, k)
        open.set(nk, [a, b])
      }
    }
  }
  if (!best) return [from, to]
  const corners: Point[] = []
  let at: string | Entry = best.k
  while (typeof at === 'string') {
    const [i, j] = at.split(',').map(Number) as [number, number]
    corners.unshift(node(i, j))
    at = prev.get(at)!
  }
  return turnsOnly([from, at.foot, ...corners, best.exit.foot, to])
}

/** The path's length in metres. */
export function pathLength(path: readonly Point[]): number {
  let m = 0
  for (let k = 1; k < path.length; k++) m += metres(path[k - 1]!, path[k]!)
  return m
}

/** The path up to `m` metres along it, its last point the one reached there. */
export function pathUpTo(path: readonly Point[], m: number): Point[] {
  const out: Point[] = [path[0]!]
  let left = Math.max(0, m)
  for (let k = 1; k < path.length; k++) {
    const a = path[k - 1]!
    const b = path[k]!
    const seg = metres(a, b)
    if (seg >= left) {
      const f = seg === 0 ? 0 : left / seg
      out.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f])
      return turnsOnly(out)
    }
    left -= seg
    out.push(b)
  }
  return turnsOnly(out)
}

/** The point `m` metres along the path (its end beyond it). */
export function pointAlong(path: readonly Point[], m: number): Point {
  const upTo = pathUpTo(path, m)
  return upTo[upTo.length - 1]!
}

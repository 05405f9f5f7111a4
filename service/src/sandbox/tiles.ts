import { createHash } from 'node:crypto'
import type { Hono } from 'hono'
import type { DB } from '../db/index.ts'
import type { Deps } from '../deps.ts'

/**
 * Street-map tiles drawn here, so the map picker works offline and looks the same every time:
 * Web-Mercator 256-px tiles as SVG, with a made-up street grid, two stretches of water and the
 * names of the seeded places where they stand.
 */

export const TILE_SIZE = 256
export const MAX_ZOOM = 19
/** Tiles change only with the seeded places: a day in the browser cache is safe. */
export const TILE_CACHE = 'public, max-age=86400'

/** Street grid in degrees; every fifth line is a main road. */
export const STEP_LON = 0.002
export const STEP_LAT = 0.00175
const MAJOR_EVERY = 5
/** Below these zooms the grid would be a smear. */
const MINOR_FROM_ZOOM = 14
const MAJOR_FROM_ZOOM = 12
const DOTS_FROM_ZOOM = 13
const NAMES_FROM_ZOOM = 15

const COLOURS = {
  land: '#f3f0e8',
  block: '#e9e4d8',
  park: '#d6ebc4',
  water: '#aad3f2',
  casing: '#d6d0c2',
  road: '#ffffff',
  majorCasing: '#e2bf62',
  major: '#fbe4a2',
  dot: '#d9534f',
  label: '#3d3d3d',
}

/**
 * [lon, lat] rings of open water: a lake west of the town and a river south of it, laid where no
 * seeded place or merchant stands.
 */
export const WATER: [number, number][][] = [
  [
    [120.1120, 30.2510], [120.1210, 30.2506], [120.1268, 30.2472], [120.1276, 30.2412],
    [120.1240, 30.2358], [120.1175, 30.2338], [120.1108, 30.2362], [120.1070, 30.2420],
    [120.1080, 30.2480],
  ],
  [
    [120.02, 30.118], [120.08, 30.13], [120.14, 30.142], [120.2, 30.152], [120.26, 30.162],
    [120.32, 30.18], [120.40, 30.21], [120.40, 30.196], [120.32, 30.167], [120.26, 30.15],
    [120.2, 30.14], [120.14, 30.13], [120.08, 30.118], [120.02, 30.105],
  ],
]

/** Ray-casting point-in-polygon. */
function inRing(ring: [number, number][], lon: number, lat: number): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!
    const [xj, yj] = ring[j]!
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Whether the point lies in drawn water (seeded places keep out of it). */
export function inWater(lon: number, lat: number): boolean {
  return WATER.some((ring) => inRing(ring, lon, lat))
}

const worldSize = (z: number): number => TILE_SIZE * 2 ** z

/** World pixel of a point at zoom z. */
export function project(lon: number, lat: number, z: number): { x: number; y: number } {
  const s = worldSize(z)
  const φ = (lat * Math.PI) / 180
  return { x: ((lon + 180) / 360) * s, y: ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * s }
}

/** The point at a world pixel. */
export function unproject(x: number, y: number, z: number): { lon: number; lat: number } {
  const s = worldSize(z)
  return { lon: (x / s) * 360 - 180, lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / s))) * 180) / Math.PI }
}

/** A valid tile address, or null: z in 0…MAX_ZOOM, x and y within the zoom's grid. */
export function parseTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}$/.test(y)) return null
  const t = { z: Number(z), x: Number(x), y: Number(y) }
  const n = 2 ** t.z
  return t.z <= MAX_ZOOM && t.x < n && t.y < n ? t : null
}

/** A small stable hash of two grid indices, so blocks and gaps are the same on every draw. */
function hash(i: number, j: number): number {
  let h = (Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1)) >>> 0
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0
  return (h ^ (h >>> 13)) >>> 0
}

/** Whether the street along lon = i·STEP_LON is drawn between lat j·STEP_LAT and (j+1)·STEP_LAT. */
export function northSouthStreet(i: number, j: number): boolean {
  // some side streets end at a block, so the grid does not look ruled
  return i % MAJOR_EVERY === 0 || hash(i, j) % 7 !== 0
}

/** Whether the street along lat = j·STEP_LAT is drawn between lon i·STEP_LON and (i+1)·STEP_LON. */
export function eastWestStreet(i: number, j: number): boolean {
  return j % MAJOR_EVERY === 0 || hash(j + 7919, i) % 7 !== 0
}

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const r1 = (n: number): string => String(Math.round(n * 10) / 10)

interface Place {
  name: string
  lon: number
  lat: number
}

/** The tile's SVG text. */
export function drawTile(db: DB, z: number, tx: number, ty: number): string {
  const ox = tx * TILE_SIZE
  const oy = ty * TILE_SIZE
  const at = (lon: number, lat: number): { x: number; y: number } => {
    const p = project(lon, lat, z)
    return { x: p.x - ox, y: p.y - oy }
  }
  // the tile's extent in degrees, with a margin for road widths and labels reaching in
  const margin = 160
  const nw = unproject(ox - margin, oy - margin, z)
  const se = unproject(ox + TILE_SIZE + margin, oy + TILE_SIZE + margin, z)
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>`,
  ]
  const scale = 2 ** (z - 15)
  const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n))

  if (z >= MAJOR_FROM_ZOOM) {
    const minor = z >= MINOR_FROM_ZOOM
    const i0 = Math.floor(nw.lon / STEP_LON)
    const i1 = Math.ceil(se.lon / STEP_LON)
    const j0 = Math.floor(se.lat / STEP_LAT)
    const j1 = Math.ceil(nw.lat / STEP_LAT)
    if (minor) {
      // blocks between the streets: built-up land inset from the kerb, now and then a park
      const blocks: string[] = []
      const parks: string[] = []
      for (let i = i0; i < i1; i++) {
        for (let j = j0; j < j1; j++) {
          const a = at(i * STEP_LON, (j + 1) * STEP_LAT)
          const b = at((i + 1) * STEP_LON, j * STEP_LAT)
          const inset = (b.x - a.x) * 0.12
          const rect = `M${r1(a.x + inset)} ${r1(a.y + inset)}H${r1(b.x - inset)}V${r1(b.y - inset)}H${r1(a.x + inset)}Z`
          ;(hash(i, j) % 11 === 0 ? parks : blocks).push(rect)
        }
      }
      out.push(`<path fill="${COLOURS.block}" d="${blocks.join('')}"/>`, `<path fill="${COLOURS.park}" d="${parks.join('')}"/>`)
    }
    const minorD: string[] = []
    const majorD: string[] = []
    const top = at(0, nw.lat).y
    const bottom = at(0, se.lat).y
    const left = at(nw.lon, 0).x
    const right = at(se.lon, 0).x
    for (let i = i0; i <= i1; i++) {
      const x = r1(at(i * STEP_LON, 0).x)
      if (i % MAJOR_EVERY === 0) majorD.push(`M${x} ${r1(top)}V${r1(bottom)}`)
      else if (minor) {
        for (let j = j0; j < j1; j++) {
          if (!northSouthStreet(i, j)) continue
          minorD.push(`M${x} ${r1(at(0, (j + 1) * STEP_LAT).y)}V${r1(at(0, j * STEP_LAT).y)}`)
        }
      }
    }
    for (let j = j0; j <= j1; j++) {
      const y = r1(at(0, j * STEP_LAT).y)
      if (j % MAJOR_EVERY === 0) majorD.push(`M${r1(left)} ${y}H${r1(right)}`)
      else if (minor) {
        for (let i = i0; i < i1; i++) {
          if (!eastWestStreet(i, j)) continue
          minorD.push(`M${r1(at(i * STEP_LON, 0).x)} ${y}H${r1(at((i + 1) * STEP_LON, 0).x)}`)
        }
      }
    }
    const minorW = clamp(5 * scale, 1.5, 16)
    const majorW = clamp(10 * scale, 2.5, 28)
    const road = (d: string[], colour: string, width: number): string =>
      d.length ? `<path fill="none" stroke="${colour}" stroke-width="${r1(width)}" stroke-linecap="square" d="${d.join('')}"/>` : ''
    out.push(
      road(minorD, COLOURS.casing, minorW + 1.5),
      road(majorD, COLOURS.majorCasing, majorW + 2),
      road(minorD, COLOURS.road, minorW),
      road(majorD, COLOURS.major, majorW),
    )
  }

  for (const ring of WATER) {
    const lons = ring.map((p) => p[0])
    const lats = ring.map((p) => p[1])
    if (Math.max(...lons) < nw.lon || Math.min(...lons) > se.lon || Math.max(...lats) < se.lat || Math.min(...lats) > nw.lat) continue
    const d = ring.map(([lon, lat], k) => {
      const p = at(lon, lat)
      return `${k === 0 ? 'M' : 'L'}${r1(p.x)} ${r1(p.y)}`
    })
    out.push(`<path fill="${COLOURS.water}" d="${d.join('')}Z"/>`)
  }

  if (z >= DOTS_FROM_ZOOM) {
    const places = db
      .prepare('SELECT name, lon, lat FROM pois WHERE lon BETWEEN ? AND ? AND lat BETWEEN ? AND ? ORDER BY id')
      .all(nw.lon, se.lon, se.lat, nw.lat) as Place[]
    const names = z >= NAMES_FROM_ZOOM
    for (const p of places) {
      const q = at(p.lon, p.lat)
      out.push(`<circle cx="${r1(q.x)}" cy="${r1(q.y)}" r="3.5" fill="${COLOURS.dot}" stroke="#fff" stroke-width="1.5"/>`)
      if (names) {
        out.push(
          `<text x="${r1(q.x + 6)}" y="${r1(q.y + 4)}" font-family="'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif" ` +
            `font-size="12" fill="${COLOURS.label}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${esc(p.name)}</text>`,
        )
      }
    }
  }
  out.push('</svg>')
  return out.join('')
}

/** GET /sandbox/tiles/{z}/{x}/{y}.svg; any other address is a 404. */
export function registerTiles(app: Hono, deps: Deps): void {
  app.get('/sandbox/tiles/:z/:x/:file', (c) => {
    const m = /^(\d{1,7})\.svg$/.exec(c.req.param('file'))
    const tile = m ? parseTile(c.req.param('z'), c.req.param('x'), m[1]!) : null
    if (!tile) return c.notFound()
    const svg = drawTile(deps.db, tile.z, tile.x, tile.y)
    const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`
    const headers = { 'cache-control': TILE_CACHE, etag, 'x-content-type-options': 'nosniff' }
    if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers)
    return c.body(svg, 200, { ...headers, 'content-type': 'image/svg+xml; charset=utf-8' })
  })
}

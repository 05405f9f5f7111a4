/*
 * Answers three GET routes under /v3/: reverse geocoding of a point, places around a point, and
 * places by text. A request passes the key check first, then has its parameters parsed by helpers
 * that return null when malformed, and only then reaches the database. Both searches share
 * `POI_SQL`, the type filter, the paging and the row conversion, and differ in whether SQL or a
 * distance test selects the rows. Nothing is kept between requests, and no route writes to the
 * database.
 */
import type { Context, Hono } from 'hono'
import type { PlacePoi, PlaceSearchAnswer, RegeoAnswer } from '@yumbo/protocol/api/area'
import type { DB } from './db/index.ts'
import type { Deps } from './deps.ts'
import { bearingDeg, distanceKm, validLonLat } from './geo.ts'
import { containsPattern, hasUnsafeText } from './fields.ts'

/** The place-search service's answers: its own format, never the envelope of client/ calls. */

interface RegionRow {
  id: number
  province: string
  city: string
  district: string
  township: string
  street: string
  citycode: string
  adcode: string
  /**
   * The street's reference point: `nearestRegion` measures to it, and `reverseGeocode` takes
   * distance, house number and direction from it.
   */
  lon: number
  lat: number
}

interface PoiRow {
  id: number
  name: string
  type: string
  typecode: string
  address: string
  lon: number
  lat: number
  province: string
  city: string
  district: string
}

/**
 * Refusals go out through `c.json` without a status argument, so the HTTP status stays 200 and a
 * caller has to look at `status` and `infocode` in the body.
 */
const BAD_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const
const OK = { status: '1', info: 'OK', infocode: '10000' } as const

/**
 * Clockwise from north in steps of 45 degrees; `reverseGeocode` indexes by bearing, so the order
 * must not change.
 */
const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** "lon,lat" → the point; null when malformed or off the globe. */
export function parseLocation(text: string | undefined): { lon: number; lat: number } | null {
  // Digits are required on both sides of a decimal point, so "116.,39" fails, as do a plus sign
  // and an exponent. The pattern limits only the shape: "999,10" matches here and is left to
  // `validLonLat`.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const lon = Number(m[1])
  const lat = Number(m[2])
  return validLonLat(lon, lat) ? { lon, lat } : null
}

function nearestRegion(db: DB, lon: number, lat: number): RegionRow | null {
  const regions = db.prepare('SELECT * FROM regions').all() as RegionRow[]
  let best: { r: RegionRow; d: number } | null = null
  for (const r of regions) {
    const d = distanceKm(lon, lat, r.lon, r.lat)
    // The strict comparison keeps the first region read when two are equally near. The query has
    // no ORDER BY, so which one that is depends on the order SQLite returns.
    if (!best || d < best.d) best = { r, d }
  }
  return best?.r ?? null
}

/** Names of the region nearest to the point; a point far from every region still gets the nearest one's. */
export function reverseGeocode(db: DB, lon: number, lat: number): RegeoAnswer {
  const r = nearestRegion(db, lon, lat)
  // With no regions at all the answer is still OK, and JSON leaves out the undefined `regeocode`,
  // so a client must expect the key to be absent.
  if (!r) return { ...OK, regeocode: undefined }
  const metres = distanceKm(r.lon, r.lat, lon, lat) * 1000
  // a stable house number from the distance to the street's reference point
  const number = `${1 + (Math.round(metres / 40) % 400)}号`
  // The bearing runs from the reference point to the asked point. The modulo closes the circle:
  // 350 / 45 rounds to 8, which becomes 0, north; 100 / 45 rounds to 2, east.
  const direction = DIRECTIONS[Math.round(bearingDeg(r.lon, r.lat, lon, lat) / 45) % 8] ?? '北'
  // Where city and province have the same name, the formatted address shows it once;
  // `addressComponent.city` keeps it regardless.
  const cityText = r.city === r.province ? '' : r.city
  return {
    ...OK,
    regeocode: {
      formatted_address: `${r.province}${cityText}${r.district}${r.township}${r.street}${number}`,
      addressComponent: {
        country: '中国',
        province: r.province,
        city: r.city,
        citycode: r.citycode,
        district: r.district,
        adcode: r.adcode,
        township: r.township,
        towncode: `${r.adcode}001000`,
        streetNumber: {
          street: r.street,
          number,
          location: `${r.lon},${r.lat}`,
          direction,
          distance: metres.toFixed(1),
        },
      },
    },
  }
}

/**
 * The inner join drops a place whose `region_id` matches no region. The text ends after the join
 * so that a caller can append its own WHERE and ORDER BY.
 */
const POI_SQL = `
  SELECT p.id, p.name, p.type, p.typecode, p.address, p.lon, p.lat, r.province, r.city, r.district
  FROM pois p JOIN regions r ON r.id = p.region_id`

/**
 * Ids are padded to nine digits, so 42 becomes P000000042; a longer id is kept whole. A null
 * distance, as the text search passes, becomes an empty text rather than 0.
 */
function poi(row: PoiRow, distanceM: number | null): PlacePoi {
  return {
    id: `P${String(row.id).padStart(9, '0')}`,
    name: row.name,
    type: row.type,
    typecode: row.typecode,
    address: row.address,
    location: `${row.lon},${row.lat}`,
    pname: row.province,
    cityname: row.city,
    adname: row.district,
    distance: distanceM === null ? '' : String(Math.round(distanceM)),
  }
}

/**
 * Malformed values give null, while numbers out of range are clamped: page 0 becomes 1, offset 0
 * becomes 1 and offset 99 becomes 25. A parameter sent empty is malformed, not defaulted.
 */
function paging(c: Context): { page: number; offset: number } | null {
  const page = c.req.query('page') ?? '1'
  const offset = c.req.query('offset') ?? '20'
  if (!/^\d{1,4}$/.test(page) || !/^\d{1,2}$/.test(offset)) return null
  const p = Math.max(1, Number(page))
  const o = Math.min(25, Math.max(1, Number(offset)))
  return { page: p, offset: o }
}

/**
 * The `types` filter: "|"-separated six-digit place-type codes, where a code ending in 0000 names
 * a whole category and one ending in 00 a sub-category. Absent or empty: every place. Null when
 * malformed.
 */
export function typeFilter(text: string | undefined): ((typecode: string) => boolean) | null {
  if (text === undefined || text.trim() === '') return () => true
  const codes = text.split('|').map((t) => t.trim())
  // A trailing "|" leaves an empty code, which makes the whole filter malformed.
  if (codes.length > 100 || !codes.every((t) => /^\d{6}$/.test(t))) return null
  // The 0000 test must come first, since such a code also ends in 00. 050000 becomes the prefix
  // 05, 050100 becomes 0501, and 050101 stays whole.
  const prefixes = codes.map((t) => (t.endsWith('0000') ? t.slice(0, 2) : t.endsWith('00') ? t.slice(0, 4) : t))
  return (typecode) => prefixes.some((p) => typecode.startsWith(p))
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** A search text: the shared rule of every field, and no line breaks or tabs either. */
const badText = (text: string): boolean => CONTROL.test(text) || hasUnsafeText(text)

/**
 * `count` is the total before paging. Page 2 with offset 20 takes items 20 to 39 counted from
 * zero; a page past the end is an empty list beside the full count.
 */
function answer<T>(list: T[], page: number, offset: number): { count: string; pois: T[] } {
  return { count: String(list.length), pois: list.slice((page - 1) * offset, page * offset) }
}

/** Registers the reverse geocoding and the two place searches under /v3/. */
export function registerPlaces(app: Hono, deps: Deps): void {
  const keyOk = (c: Context): boolean => c.req.query('key') === deps.settings.placeKey

  app.get('/v3/geocode/regeo', (c) => {
    if (!keyOk(c)) return c.json<RegeoAnswer>(BAD_KEY)
    const at = parseLocation(c.req.query('location'))
    if (!at) return c.json<RegeoAnswer>(BAD_PARAMS)
    return c.json(reverseGeocode(deps.db, at.lon, at.lat))
  })

  app.get('/v3/place/around', (c) => {
    if (!keyOk(c)) return c.json<PlaceSearchAnswer>({ ...BAD_KEY, count: '0', pois: [] })
    const at = parseLocation(c.req.query('location'))
    const radiusText = c.req.query('radius') ?? '3000'
    const paged = paging(c)
    const typed = typeFilter(c.req.query('types'))
    if (!at || !paged || !typed || !/^\d{1,5}$/.test(radiusText)) return c.json<PlaceSearchAnswer>({ ...BAD_PARAMS, count: '0', pois: [] })
    // Five digits get this far, so 99999 is cut to 50000, whereas a six-digit radius was already
    // refused.
    const radiusM = Math.min(50000, Number(radiusText))
    // Every place is read and measured in memory, so the cost grows with the table. Ties in
    // distance are ordered by id, which keeps pages from overlapping between requests. The radius
    // is compared with unrounded metres; rounding happens only in `poi`.
    const near = (deps.db.prepare(POI_SQL).all() as PoiRow[])
      .filter((row) => typed(row.typecode))
      .map((row) => ({ row, d: distanceKm(at.lon, at.lat, row.lon, row.lat) * 1000 }))
      .filter((x) => x.d <= radiusM)
      .sort((a, b) => a.d - b.d || a.row.id - b.row.id)
      .map((x) => poi(x.row, x.d))
    return c.json<PlaceSearchAnswer>({ ...OK, ...answer(near, paged.page, paged.offset) })
  })

  app.get('/v3/place/text', (c) => {
    if (!keyOk(c)) return c.json<PlaceSearchAnswer>({ ...BAD_KEY, count: '0', pois: [] })
    const paged = paging(c)
    const typed = typeFilter(c.req.query('types'))
    const keywords = (c.req.query('keywords') ?? '').trim()
    // a NUL ends the text SQLite's LIKE reads, which would turn "%<NUL>…" into "match anything"
    const bad = !paged || !typed || keywords === '' || keywords.length > 50 || badText(keywords)
    if (bad) return c.json<PlaceSearchAnswer>({ ...BAD_PARAMS, count: '0', pois: [] })
    const city = (c.req.query('city') ?? '').trim()
    if (badText(city)) return c.json<PlaceSearchAnswer>({ ...BAD_PARAMS, count: '0', pois: [] })
    // A city counts only together with `citylimit=true`; otherwise it is checked for bad
    // characters and then ignored. When it does count, a district's name widens the search to its
    // whole city through the subquery.
    const limited = city !== '' && c.req.query('citylimit') === 'true'
    const pattern = containsPattern(keywords)
    // the city may be named by its city or by one of its districts
    const rows = deps.db
      .prepare(
        `${POI_SQL}
         WHERE (p.name LIKE @pattern ESCAPE '\\' OR p.address LIKE @pattern ESCAPE '\\')
           AND (@limited = 0 OR r.city = @city OR r.district = @city
                OR r.city IN (SELECT city FROM regions WHERE district = @city))
         ORDER BY p.id`,
      )
      .all({ pattern, city, limited: limited ? 1 : 0 }) as PoiRow[]
    // The type filter runs after SQL but before `answer`, so `count` covers matching types only.
    const found = rows.filter((r) => typed(r.typecode)).map((r) => poi(r, null))
    return c.json<PlaceSearchAnswer>({ ...OK, ...answer(found, paged.page, paged.offset) })
  })
}

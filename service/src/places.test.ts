/*
 * Asks the sandbox's map endpoints the way a client does, over plain GET queries: naming the place
 * at a position, searching around a point and searching by text. One app and one key serve all the
 * tests, which only read. Refusals are checked in the body, where status is '0' and info names the
 * reason, since the HTTP status is 200 either way.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { PlaceSearchAnswer, RegeoAnswer } from '@yumbo/protocol/api/area'
import { makeSandbox } from './testing.ts'
import { DEMO_POSITION, OUTSIDE_POSITION } from './area/seed.ts'
import { distanceKm } from './geo.ts'

let app: Hono
let key: string

/**
 * Expects 200 for refusals as well, so each test has to look at the status field of the body.
 */
async function place<A>(path: string, query: Record<string, string>): Promise<A> {
  const res = await app.request(`${path}?${new URLSearchParams(query)}`)
  expect(res.status).toBe(200)
  return res.json() as Promise<A>
}

/**
 * The default for k is evaluated at each call, by which time beforeAll has set the key.
 */
const regeo = (location: string, k = key) => place<RegeoAnswer>('/v3/geocode/regeo', { location, key: k, output: 'JSON' })
/**
 * Longitude comes first, as in "120.15,30.27".
 */
const at = (p: { lon: number; lat: number }) => `${p.lon},${p.lat}`

beforeAll(() => {
  const sandbox = makeSandbox()
  app = sandbox.app
  key = sandbox.deps.settings.placeKey
})

describe('/v3/geocode/regeo', () => {
  it.each([
    { where: 'the demo position', p: DEMO_POSITION, province: '浙江省', city: '杭州市', district: '西湖区' },
    { where: 'a position outside every area', p: OUTSIDE_POSITION, province: '上海市', city: '上海市', district: '黄浦区' },
  ])('should name the place of $where', async ({ p, province, city, district }) => {
    const res = await regeo(at(p))
    expect(res.status).toBe('1')
    const c = res.regeocode!.addressComponent
    expect(c).toMatchObject({ province, city, district })
    expect(c.township).not.toBe('')
    expect(c.streetNumber.street).not.toBe('')
    // Where province and city share a name, it is written once: 上海市黄浦区, but 浙江省杭州市西湖区.
    expect(res.regeocode!.formatted_address.startsWith(province === city ? `${city}${district}` : `${province}${city}${district}`)).toBe(true)
  })

  it.each([
    { why: 'a wrong key', k: '0'.repeat(32) },
    { why: 'no key', k: '' },
  ])('should refuse with INVALID_USER_KEY when sent $why', async ({ k }) => {
    // The whole answer is compared, so a refusal that still carried a regeocode would fail.
    const res = await regeo(at(DEMO_POSITION), k)
    expect(res).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  // Among the cases are a lone number, text in place of a number, a longitude beyond 180 and a
  // semicolon where the comma belongs.
  it.each(['', '120.15', 'abc,30', '200,30', '120.15;30.27'])('should refuse the location "%s" as invalid', async (location) => {
    const res = await regeo(location)
    expect(res.status).toBe('0')
    expect(res.regeocode).toBeUndefined()
  })
})

describe('place searches', () => {
  it('should list places nearest first within the radius when searching around a point', async () => {
    const res = await place<PlaceSearchAnswer>('/v3/place/around', { key, location: at(DEMO_POSITION), offset: '20', page: '1' })
    expect(res.status).toBe('1')
    expect(res.pois.length).toBeGreaterThan(5)
    // Distances arrive as text and are made numbers first; compared as text, "1000" would come
    // before "200".
    const metres = res.pois.map((p) => Number(p.distance))
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    for (const p of res.pois) {
      const [lon, lat] = p.location.split(',').map(Number)
      // A precision of -1 allows a difference of less than 5 metres, which leaves room for
      // rounding in the answer.
      expect(distanceKm(DEMO_POSITION.lon, DEMO_POSITION.lat, lon!, lat!) * 1000).toBeCloseTo(Number(p.distance), -1)
      // The query sends no radius, so 3000 metres is what applies by default.
      expect(Number(p.distance)).toBeLessThanOrEqual(3000)
      expect(p).toMatchObject({ pname: '浙江省', cityname: '杭州市' })
    }
  })

  it('should page around results by offset when a later page is asked', async () => {
    const q = { key, location: at(DEMO_POSITION), offset: '5' }
    const [one, two] = await Promise.all(['1', '2'].map((page) => place<PlaceSearchAnswer>('/v3/place/around', { ...q, page })))
    expect(one!.pois).toHaveLength(5)
    expect(two!.pois.length).toBeGreaterThan(0)
    // No place of the second page may appear on the first, which holds only if both pages cut the
    // same ordering.
    expect(two!.pois.some((p) => one!.pois.some((o) => o.id === p.id))).toBe(false)
    // count is the total of all matches, not the size of the page, and so does not change from
    // page to page.
    expect(one!.count).toBe(two!.count)
  })

  /** The query the map picker sends. */
  const PICKER = {
    types: '010000|020000|030000|050000|060000|070000|080000|090000|100000|110000|120000|130000|140000|150000|160000|170000|190000|200000|970000',
    offset: '20',
    extensions: 'all',
    output: 'JSON',
  }

  it('should page the picker\'s around search by 20 through every place near the demo position', async () => {
    const pages: PlaceSearchAnswer[] = []
    for (let page = 1; page <= 5; page++) {
      pages.push(await place<PlaceSearchAnswer>('/v3/place/around', { ...PICKER, key, location: at(DEMO_POSITION), page: String(page) }))
    }
    const count = Number(pages[0]!.count)
    expect(count).toBeGreaterThanOrEqual(60)
    // At least 60 places fill three pages, and the rest spills into the last two. A count of 73
    // gives 20, 20, 20, 13, 0; a count of 85 gives 20, 20, 20, 20, 5. Above 100 this would fail,
    // as five pages could not hold them.
    expect(pages.map((p) => p.pois.length)).toEqual([20, 20, 20, Math.min(20, count - 60), Math.max(0, count - 80)])
    const ids = pages.flatMap((p) => p.pois.map((x) => x.id))
    // As many different ids as count says: no place is repeated across pages and none is left out.
    expect(new Set(ids).size).toBe(count)
    for (const p of pages.flatMap((x) => x.pois)) {
      // every field the picker builds its entry from, as text
      for (const f of ['pname', 'cityname', 'adname', 'name', 'address'] as const) expect(typeof p[f]).toBe('string')
      expect(p.name).not.toBe('')
      expect(p.adname).not.toBe('')
      // Both coordinates need a decimal part, longitude first.
      expect(p.location).toMatch(/^\d{1,3}\.\d+,\d{1,2}\.\d+$/)
    }
    // some places have no street address; the answer gives the empty text
    expect(pages.flatMap((x) => x.pois).some((p) => p.address === '')).toBe(true)
  })

  // Trailing zeros widen a type: 120000 takes every code that begins with 12, and 141200 those
  // that begin with 1412. A code without them, such as 120302, stands for itself, and a bar joins
  // alternatives.
  it.each([
    { types: '120000', prefix: '12' },
    { types: '141200|060000', prefix: /^(1412|06)/ },
    { types: '120302', prefix: '120302' },
  ])('should keep to the place types $types', async ({ types, prefix }) => {
    const res = await place<PlaceSearchAnswer>('/v3/place/around', { key, location: at(DEMO_POSITION), types, offset: '25', page: '1' })
    expect(res.pois.length).toBeGreaterThan(0)
    // The prefix is anchored at the start, so 12 in the middle of a code does not count.
    for (const p of res.pois) expect(p.typecode).toMatch(typeof prefix === 'string' ? new RegExp(`^${prefix}`) : prefix)
  })

  // Too short, a letter among the digits, and nothing after the bar. One malformed part spoils the
  // whole list instead of being skipped.
  it.each(['12', '12000a', '120000|'])('should refuse the malformed place types "%s"', async (types) => {
    for (const path of ['/v3/place/around', '/v3/place/text']) {
      // One query suits both endpoints: the around search needs the location, the text search the
      // keywords.
      const res = await place<PlaceSearchAnswer>(path, { key, location: at(DEMO_POSITION), keywords: '文三', types, page: '1' })
      expect(res).toMatchObject({ status: '0', info: 'INVALID_PARAMS', pois: [] })
    }
  })

  // Covers the control codes below U+0020, U+007F, and the direction marks U+202E and U+2066,
  // placed alone, first, in the middle and last. The title uses %j so that they are printed
  // escaped.
  it.each(['\u0000', '文三\u0000', '\u0001', '文\u001f三', '\u007f', '文三\u202e', '\u2066文三'])('should refuse a keyword carrying a control character (%j)', async (keywords) => {
    const res = await place<PlaceSearchAnswer>('/v3/place/text', { ...PICKER, key, keywords, city: '', page: '1' })
    expect(res).toMatchObject({ status: '0', info: 'INVALID_PARAMS', pois: [] })
  })

  // The keyword here is a good one, so the refusal can only come from the city.
  it('should refuse a city carrying a control character', async () => {
    const res = await place<PlaceSearchAnswer>('/v3/place/text', { key, keywords: '文三', city: '杭州\u0000', citylimit: 'true', page: '1' })
    expect(res).toMatchObject({ status: '0', info: 'INVALID_PARAMS', pois: [] })
  })

  it('should keep a text search within the city when citylimit is true', async () => {
    const search = (city: string, citylimit: string) =>
      place<PlaceSearchAnswer>('/v3/place/text', { key, keywords: '文三', city, citylimit, page: '1', offset: '20' })
    // A district's name is accepted as the city and narrows the search just the same.
    const hangzhou = await search('西湖区', 'true')
    expect(hangzhou.pois.length).toBeGreaterThan(0)
    // A keyword may match the name or the address, so either is enough.
    expect(hangzhou.pois.every((p) => p.name.includes('文三') || p.address.includes('文三'))).toBe(true)
    expect((await search('上海市', 'true')).pois).toEqual([])
    // Without the limit the city does not filter: asking for 上海市 finds as many places as the
    // search held to 西湖区.
    expect((await search('上海市', 'false')).pois.length).toBe(hangzhou.pois.length)
  })

  // Both characters are wildcards in an SQL LIKE pattern. Passed on unescaped they would match
  // nearly every place; as plain text they match none.
  it.each(['%', '_'])('should take the keyword "%s" literally when searching text', async (keywords) => {
    const res = await place<PlaceSearchAnswer>('/v3/place/text', { key, keywords, city: '', page: '1', offset: '20' })
    expect(res.pois).toEqual([])
  })

  it('should refuse both searches when the key is wrong', async () => {
    // Apart from the key the query is complete for both endpoints, so the key alone explains the
    // refusal.
    const bad = { key: 'f'.repeat(32), location: at(DEMO_POSITION), keywords: '文三' }
    for (const path of ['/v3/place/around', '/v3/place/text']) {
      expect(await place<PlaceSearchAnswer>(path, bad)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY', pois: [] })
    }
  })
})

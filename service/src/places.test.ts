import { beforeAll, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { PlaceSearchAnswer, RegeoAnswer } from '@yumbo/protocol/api/area'
import { makeSandbox } from './testing.ts'
import { DEMO_POSITION, OUTSIDE_POSITION } from './area/seed.ts'
import { distanceKm } from './geo.ts'

let app: Hono
let key: string

async function place<A>(path: string, query: Record<string, string>): Promise<A> {
  const res = await app.request(`${path}?${new URLSearchParams(query)}`)
  expect(res.status).toBe(200)
  return res.json() as Promise<A>
}

const regeo = (location: string, k = key) => place<RegeoAnswer>('/v3/geocode/regeo', { location, key: k, output: 'JSON' })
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
    expect(res.regeocode!.formatted_address.startsWith(province === city ? `${city}${district}` : `${province}${city}${district}`)).toBe(true)
  })

  it.each([
    { why: 'a wrong key', k: '0'.repeat(32) },
    { why: 'no key', k: '' },
  ])('should refuse with INVALID_USER_KEY when sent $why', async ({ k }) => {
    const res = await regeo(at(DEMO_POSITION), k)
    expect(res).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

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
    const metres = res.pois.map((p) => Number(p.distance))
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    for (const p of res.pois) {
      const [lon, lat] = p.location.split(',').map(Number)
      expect(distanceKm(DEMO_POSITION.lon, DEMO_POSITION.lat, lon!, lat!) * 1000).toBeCloseTo(Number(p.distance), -1)
      expect(Number(p.distance)).toBeLessThanOrEqual(3000)
      expect(p).toMatchObject({ pname: '浙江省', cityname: '杭州市' })
    }
  })

  it('should page around results by offset when a later page is asked', async () => {
    const q = { key, location: at(DEMO_POSITION), offset: '5' }
    const [one, two] = await Promise.all(['1', '2'].map((page) => place<PlaceSearchAnswer>('/v3/place/around', { ...q, page })))
    expect(one!.pois).toHaveLength(5)
    expect(two!.pois.length).toBeGreaterThan(0)
    expect(two!.pois.some((p) => one!.pois.some((o) => o.id === p.id))).toBe(false)
    expect(one!.count).toBe(two!.count)
  })

  it('should keep a text search within the city when citylimit is true', async () => {
    const search = (city: string, citylimit: string) =>
      place<PlaceSearchAnswer>('/v3/place/text', { key, keywords: '文三', city, citylimit, page: '1', offset: '20' })
    const hangzhou = await search('西湖区', 'true')
    expect(hangzhou.pois.length).toBeGreaterThan(0)
    expect(hangzhou.pois.every((p) => p.name.includes('文三') || p.address.includes('文三'))).toBe(true)
    expect((await search('上海市', 'true')).pois).toEqual([])
    expect((await search('上海市', 'false')).pois.length).toBe(hangzhou.pois.length)
  })

  it.each(['%', '_'])('should take the keyword "%s" literally when searching text', async (keywords) => {
    const res = await place<PlaceSearchAnswer>('/v3/place/text', { key, keywords, city: '', page: '1', offset: '20' })
    expect(res.pois).toEqual([])
  })

  it('should refuse both searches when the key is wrong', async () => {
    const bad = { key: 'f'.repeat(32), location: at(DEMO_POSITION), keywords: '文三' }
    for (const path of ['/v3/place/around', '/v3/place/text']) {
      expect(await place<PlaceSearchAnswer>(path, bad)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY', pois: [] })
    }
  })
})

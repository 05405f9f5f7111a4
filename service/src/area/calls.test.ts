/*
 * Checks the area calls through signed requests to a seeded sandbox: the list of opened areas, and
 * the choice of the one that serves a position. The tests only read, so one app built before them
 * all is enough. Positions are taken from the seed or worked out from the listed centres and
 * radii.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@yumbo/protocol'
import type { AreaRecord } from '@yumbo/protocol/api/area'
import type { Hono } from 'hono'
import { makeSandbox, signedGet } from '../testing.ts'
import { DEMO_POSITION, OUTSIDE_POSITION } from './seed.ts'
import { distanceKm } from '../geo.ts'

let app: Hono

function get<D>(path: string, own: Record<string, string | number>): Promise<ResponseEnvelope<D>> {
  return signedGet(app, path, own) as Promise<ResponseEnvelope<D>>
}

/**
 * The region names stay the same for every position, even one outside the city, because the
 * handler decides by the coordinates alone. Texts are accepted so that malformed coordinates can
 * be sent too.
 */
const check = (lon: number | string, lat: number | string) =>
  get<AreaRecord>('client/check_city', { user_lon: lon, user_lat: lat, province: '浙江省', city: '杭州市', district: '', street: '' })

beforeAll(() => {
  app = makeSandbox().app
})

describe('client/area', () => {
  it('should list every opened area with its operator and centre when asked', async () => {
    const res = await get<AreaRecord[]>('client/area', {})
    expect(res.code).toBe(2000)
    // The order counts: listAreas sorts by the place in the seed list. The two seeded regions
    // without an area must not appear.
    expect(res.data.map((a) => [a.agent_id, a.county])).toEqual([
      [1, '西湖区'],
      [2, '上城区'],
      [3, '拱墅区'],
      [4, '滨江区'],
      [5, '余杭区'],
    ])
    for (const a of res.data) {
      expect(a).toMatchObject({ province: '浙江省', city: '杭州市' })
      expect(a.radius).toBeGreaterThan(0)
    }
  })
})

describe('client/check_city', () => {
  it('should answer 西湖区 when the demo position is asked', async () => {
    const res = await check(DEMO_POSITION.lon, DEMO_POSITION.lat)
    expect(res.code).toBe(2000)
    expect(res.data).toMatchObject({ agent_id: 1, county: '西湖区' })
  })

  it('should answer 4000 with a message when no area serves the position', async () => {
    const res = await check(OUTSIDE_POSITION.lon, OUTSIDE_POSITION.lat)
    expect(res).toMatchObject({ code: 4000, msg: '当前区域无代理商', data: null })
  })

  it('should pick the area with the nearest centre when the position lies in two circles', async () => {
    const { data: areas } = await get<AreaRecord[]>('client/area', {})
    // the demo position is within the 上城区 circle as well, but nearer the 西湖区 centre
    const holding = areas.filter((a) => distanceKm(DEMO_POSITION.lon, DEMO_POSITION.lat, a.lon, a.lat) <= a.radius)
    // Secures the premise: the demo position is about 2.9 km from the first centre (radius 6) and
    // 4.0 km from the second (radius 5).
    expect(holding.map((a) => a.county)).toEqual(['西湖区', '上城区'])
    const shangcheng = areas.find((a) => a.county === '上城区')!
    // This point, about 100 m from its own centre, is also some 5.2 km from the 西湖区 centre and so
    // inside that circle. Taking the first match in list order would answer the wrong area.
    const res = await check(shangcheng.lon + 0.001, shangcheng.lat)
    expect(res.data.agent_id).toBe(shangcheng.agent_id)
  })

  it('should serve a point just inside an area edge and refuse one just outside when near the border', async () => {
    const { data: areas } = await get<AreaRecord[]>('client/area', {})
    const yuhang = areas.find((a) => a.county === '余杭区')!
    // north of 余杭区 nothing else is open; 1° of latitude is 111.195 km
    const step = yuhang.radius / 111.195
    // With a radius of 8 km, step is about 0.0719°, so the two points lie 7.92 km and 8.08 km from
    // the centre.
    expect((await check(yuhang.lon, yuhang.lat + step * 0.99)).data.agent_id).toBe(yuhang.agent_id)
    expect((await check(yuhang.lon, yuhang.lat + step * 1.01)).code).toBe(4000)
  })

  // The empty text needs its own row: Number('') is 0, a valid degree, so the schema has to refuse
  // it before the handler converts.
  it.each([
    ['', '30.27'],
    ['abc', '30.27'],
    ['120.15', '95'],
    ['200', '30.27'],
  ])('should refuse the position (%s, %s) with 4022 when it is not a coordinate', async (lon, lat) => {
    expect((await check(lon, lat)).code).toBe(4022)
  })
})

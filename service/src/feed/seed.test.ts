/*
 * Checks that the seeded demo city is rich enough to show the feed: merchants per area, positions,
 * promotions, categories, hot words and pictures. One sandbox is built when the suite is collected
 * and shared by the tests, which only read from it. Some query its database directly, while the
 * hot word and picture tests go through the app. The last one builds a second sandbox to compare
 * with the first.
 */
import { describe, expect, it } from 'vitest'
import type { SearchMerchant } from '@yumbo/protocol/api/feed'
import { makeSandbox, signedGet } from '../testing.ts'
import { distanceKm } from '../geo.ts'
import { DEMO_POSITION } from '../area/seed.ts'
import { HOT_WORDS } from './seed.ts'

describe('demo city', () => {
  const { app, deps } = makeSandbox()
  const db = deps.db

  it('should hold at least 60 merchants over four or more areas, 25 or more in 西湖区', () => {
    // The LEFT JOIN keeps an area without merchants, and COUNT(m.id) skips its null, giving n = 0;
    // an inner join would drop the area, and the check for empty areas below could not fail.
    const perArea = db
      .prepare('SELECT a.county, COUNT(m.id) AS n FROM areas a LEFT JOIN merchants m ON m.agent_id = a.agent_id GROUP BY a.agent_id')
      .all() as { county: string; n: number }[]
    expect(perArea.length).toBeGreaterThanOrEqual(4)
    expect(perArea.every((a) => a.n > 0)).toBe(true)
    expect(perArea.reduce((s, a) => s + a.n, 0)).toBeGreaterThanOrEqual(60)
    expect(perArea.find((a) => a.county === '西湖区')?.n).toBeGreaterThanOrEqual(25)
  })

  it('should place every merchant inside its own area', () => {
    const rows = db
      .prepare('SELECT m.lon, m.lat, a.lon AS alon, a.lat AS alat, a.radius FROM merchants m JOIN areas a ON a.agent_id = m.agent_id')
      .all() as { lon: number; lat: number; alon: number; alat: number; radius: number }[]
    for (const r of rows) expect(distanceKm(r.lon, r.lat, r.alon, r.alat)).toBeLessThanOrEqual(r.radius)
  })

  it('should offer every promotion type, and lists of six, four and three promotions', () => {
    const types = db.prepare('SELECT DISTINCT activity_type FROM merchant_activities ORDER BY 1').pluck().all()
    expect(types).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Merchants without promotions form no group, so size 0 does not appear here.
    const sizes = new Set(db.prepare('SELECT COUNT(*) FROM merchant_activities GROUP BY mid').pluck().all())
    for (const n of [6, 4, 3]) expect(sizes.has(n)).toBe(true)
  })

  it('should give every category a merchant in 西湖区, so each icon narrows to something', () => {
    const industries = db.prepare('SELECT DISTINCT industry FROM merchants WHERE agent_id = 1 ORDER BY 1').pluck().all()
    expect(industries).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it.each(HOT_WORDS)('should find a 西湖区 merchant when searching the hot word %s', async (keyword) => {
    // Shops out of delivery range count too, since the search, unlike the nearby feed, does not
    // filter by range.
    const res = await signedGet(app, 'client/search', {
      lon: DEMO_POSITION.lon,
      lat: DEMO_POSITION.lat,
      page: 1,
      client_type: '',
      keyword,
      agent_id: 1,
      user_id: '',
    })
    expect((res.data as SearchMerchant[]).length).toBeGreaterThan(0)
  })

  it('should serve the seeded pictures from the file server', async () => {
    const paths = db
      .prepare(
        `SELECT facade FROM merchants WHERE id = 1 UNION ALL SELECT logo_image FROM merchants WHERE id = 1
         UNION ALL SELECT icon FROM menu_classes WHERE value = 1 UNION ALL SELECT image_url FROM banners WHERE mold = 1`,
      )
      .pluck()
      .all() as string[]
    const licences = (db.prepare('SELECT business_license FROM merchants WHERE id = 1').pluck().get() as string).split(',')
    for (const path of [...paths, ...licences]) {
      const res = await app.request(path)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('should seed the same city every time', () => {
    // Rows are ordered by id, so the two strings differ only when the data does. A changed seed or
    // draw order still passes, as both sandboxes change alike.
    const dump = (d: typeof db) =>
      JSON.stringify([
        d.prepare('SELECT * FROM merchants ORDER BY id').all(),
        d.prepare('SELECT * FROM merchant_activities ORDER BY id').all(),
        d.prepare('SELECT * FROM pois ORDER BY id').all(),
      ])
    expect(dump(makeSandbox().deps.db)).toBe(dump(db))
  })
})

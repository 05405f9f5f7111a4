/*
 * Checks the map tiles through the app's HTTP route, and the projection maths directly. Positions
 * are turned into tile addresses with `project`, the same function the drawing uses, so a test can
 * ask for the tile on which a known place or lake must appear. One seeded sandbox serves the tests
 * that only read.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox } from '../testing.ts'
import { DEMO_POSITION } from '../area/seed.ts'
import { TILE_CACHE, WATER, inWater, project, unproject } from './tiles.ts'

let sandbox: Sandbox

beforeAll(() => {
  sandbox = makeSandbox()
})

/**
 * Each tile is 256 world pixels wide, so dividing and rounding down gives its index: longitude 90,
 * latitude 0 at zoom 2 is pixel (768, 512), hence tile x 3, y 2.
 */
const tileOf = (lon: number, lat: number, z: number) => {
  const p = project(lon, lat, z)
  return { z, x: Math.floor(p.x / 256), y: Math.floor(p.y / 256) }
}
const get = (path: string, headers: Record<string, string> = {}) => sandbox.app.request(path, { headers })
const tileUrl = (t: { z: number; x: number; y: number }) => `/sandbox/tiles/${t.z}/${t.x}/${t.y}.svg`

describe('map tiles', () => {
  it('should draw a cacheable SVG street tile with the names of the places on it', async () => {
    const place = sandbox.deps.db.prepare('SELECT name, lon, lat FROM pois ORDER BY id LIMIT 1').get() as { name: string; lon: number; lat: number }
    // Zoom 16 is above the level from which names are drawn, 15.
    const res = await get(tileUrl(tileOf(place.lon, place.lat, 16)))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(res.headers.get('cache-control')).toBe(TILE_CACHE)
    const svg = await res.text()
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
    expect(svg).toContain(`>${place.name}</text>`)
    // roads are drawn, and nothing points outside the sandbox
    expect(svg).toMatch(/stroke="#ffffff"/)
    // The lookahead exempts only the SVG namespace address; any other http link fails.
    expect(svg).not.toMatch(/href|url\(|https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
  })

  it('should draw the same bytes every time and answer 304 to a cached copy', async () => {
    const url = tileUrl(tileOf(DEMO_POSITION.lon, DEMO_POSITION.lat, 15))
    const [a, b] = await Promise.all([get(url), get(url)])
    const text = await a!.text()
    // The ETag is a hash of the SVG text, so a drawing that varied would never match a cached
    // copy.
    expect(await b!.text()).toBe(text)
    const etag = a!.headers.get('etag')!
    const again = await get(url, { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.headers.get('cache-control')).toBe(TILE_CACHE)
  })

  it('should show water where the lake is and no place name at a low zoom', async () => {
    // Averages the ring's corners, giving about (120.117, 30.243). The next line confirms that
    // this point is inside, which an average alone would not guarantee.
    const [lon, lat] = WATER[0]!.reduce(([x, y], [px, py], _, all) => [x + px / all.length, y + py / all.length], [0, 0])
    expect(inWater(lon, lat)).toBe(true)
    const svg = await (await get(tileUrl(tileOf(lon, lat, 14)))).text()
    expect(svg).toContain('fill="#aad3f2"')
    const world = await (await get('/sandbox/tiles/3/6/3.svg')).text()
    expect(world).not.toContain('<text')
  })

  it('should escape a place name that carries markup', async () => {
    // Has its own sandbox because the inserted place would otherwise show up on the shared tiles.
    const own = makeSandbox({ seed: ['areas'] })
    own.deps.db.prepare("INSERT INTO pois (region_id, name, type, typecode, address, lon, lat) VALUES (1, '<a>&\"x', 't', '120302', '', ?, ?)").run(DEMO_POSITION.lon, DEMO_POSITION.lat)
    const svg = await (await own.app.request(tileUrl(tileOf(DEMO_POSITION.lon, DEMO_POSITION.lat, 17)))).text()
    // The ampersand of the name is escaped once and those of the new entities are left alone.
    expect(svg).toContain('&lt;a&gt;&amp;&quot;x')
    expect(svg).not.toContain('<a>')
  })

  // Covers each limit: zoom above 19, an index equal to the grid width (zoom 2 has 0 to 3), and
  // forms that are not plain digits. `1e1` would pass as the number 10 if it were merely
  // converted.
  it.each([
    '/sandbox/tiles/20/0/0.svg',
    '/sandbox/tiles/2/4/0.svg',
    '/sandbox/tiles/2/0/4.svg',
    '/sandbox/tiles/-1/0/0.svg',
    '/sandbox/tiles/a/0/0.svg',
    '/sandbox/tiles/1/0/0.png',
    '/sandbox/tiles/1/0/0',
    '/sandbox/tiles/1/0/1e1.svg',
    '/sandbox/tiles/1/0/0/0.svg',
    '/sandbox/tiles/99999999/0/0.svg',
  ])('should answer 404 for the tile address %s', async (url) => {
    const res = await get(url)
    expect(res.status).toBe(404)
  })

  // The world is 256 · 2^z pixels wide: at zoom 2 that is 1024, and longitude 90 lies at 270/360
  // of it, 768. Latitude ±85.0511287798 is where the Mercator square ends, hence 0 and 512 at zoom
  // 1.
  it.each([
    { lon: 0, lat: 0, z: 0, x: 128, y: 128 },
    { lon: -180, lat: 85.0511287798, z: 1, x: 0, y: 0 },
    { lon: 180, lat: -85.0511287798, z: 1, x: 512, y: 512 },
    { lon: 90, lat: 0, z: 2, x: 768, y: 512 },
  ])('should place ($lon, $lat) at world pixel ($x, $y) at zoom $z, and back', ({ lon, lat, z, x, y }) => {
    const p = project(lon, lat, z)
    expect(p.x).toBeCloseTo(x, 6)
    expect(p.y).toBeCloseTo(y, 6)
    const q = unproject(p.x, p.y, z)
    expect(q.lon).toBeCloseTo(lon, 9)
    expect(q.lat).toBeCloseTo(lat, 9)
  })
})

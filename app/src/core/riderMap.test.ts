/*
 * Checks the decisions behind the rider map: the arrival text, the states that show the map, which
 * pushes are accepted, when to ask the service and when to move the view. The clock offset and the
 * current time are passed in, so results don't depend on the machine. Positions carry times in
 * seconds, whereas the asking tests count in milliseconds.
 */
import { describe, expect, it } from 'vitest'
import {
  MIN_SPAN,
  arrivalText,
  boundsOf,
  isJump,
  isNewer,
  nextView,
  riderFixOfPayload,
  shouldAsk,
  showsRiderMap,
  type Bounds,
  type LonLat,
} from './riderMap.ts'

/**
 * Minutes ahead of UTC: 480 turns 04:35 into 12:35.
 */
const BEIJING = 8 * 60
/** 2026-01-02 12:35:00 in Beijing. */
const AT_1235 = Date.UTC(2026, 0, 2, 4, 35) / 1000

describe('the arrival line', () => {
  // The unit follows the rounded distance: 999.6 rounds to 1000 and reads 1.0km, while 999.4 stays
  // 999m. Seconds are cut, not rounded, so 59 seconds past 12:35 is still 12:35, and a time after
  // midnight appears without a date.
  it.each([
    [1234, AT_1235, '骑手距您1.2km，预计12:35送达'],
    [1250, AT_1235 + 59, '骑手距您1.3km，预计12:35送达'],
    [999.6, AT_1235, '骑手距您1.0km，预计12:35送达'],
    [999.4, AT_1235, '骑手距您999m，预计12:35送达'],
    [80, AT_1235 + 25 * 60, '骑手距您80m，预计13:00送达'],
    [0, AT_1235 + 11.5 * 3600, '骑手距您0m，预计00:05送达'],
    [12_345, AT_1235, '骑手距您12.3km，预计12:35送达'],
  ])('%s m, arriving %s: %s', (distance, eta, text) => {
    expect(arrivalText({ distance, eta }, BEIJING)).toBe(text)
  })

  it('should read the time on the device\'s own clock', () => {
    expect(arrivalText({ distance: 500, eta: AT_1235 }, 0)).toBe('骑手距您500m，预计04:35送达')
  })
})

describe('which states show the map', () => {
  it.each([
    [null, false], [1, false], [2, false], [13, false], [3, false],
    [4, true], [5, true], [6, true], [7, true],
    [8, false], [9, false], [10, false], [11, false],
  ])('state %s: %s', (status, shows) => {
    expect(showsRiderMap(status)).toBe(shows)
  })
})

describe('a rider-position push', () => {
  // Twenty digits are more than a number holds exactly, so the order number has to stay text.
  const SN = '20260102120000123456'
  const payload = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'rider_position', order_sn: SN, lon: 120.15, lat: 30.27, time: 1000, eta: 1600, distance: 1234, ...over })

  // Negative coordinates are valid, a negative distance is not. The empty `eta` must be refused
  // rather than read as 0.
  it.each([
    ['this order\'s position', payload(), { lon: 120.15, lat: 30.27, time: 1000, eta: 1600, distance: 1234 }],
    ['a western, southern point', payload({ lon: -0.5, lat: -33.9 }), { lon: -0.5, lat: -33.9 }],
    ['another order\'s', payload({ order_sn: '20260102120000999999' }), null],
    ['an order notice', JSON.stringify({ type: 'order_status', order_sn: SN }), null],
    ['a missing figure', payload({ eta: '' }), null],
    ['a figure that does not read', payload({ distance: 'far' }), null],
    ['a point off the globe', payload({ lat: 95 }), null],
    ['a negative distance', payload({ distance: -1 }), null],
  ])('%s', (_name, text, expected) => {
    const fix = riderFixOfPayload(text, SN)
    // A partial match, so a row lists only the fields it is about.
    if (expected === null) expect(fix).toBeNull()
    else expect(fix).toMatchObject(expected)
  })

  // Only a strictly older time is dropped; a second position with the same time 100 is still
  // accepted.
  it('should drop a position older than the one shown', () => {
    const fix = { lon: 1, lat: 1, time: 100, eta: 200, distance: 5 }
    expect(isNewer(null, fix)).toBe(true)
    expect(isNewer(fix, { ...fix, time: 101 })).toBe(true)
    expect(isNewer(fix, { ...fix, time: 100, lon: 2 })).toBe(true)
    expect(isNewer(fix, { ...fix, time: 99 })).toBe(false)
  })
})

describe('a jump of the rider', () => {
  // A degree of latitude is taken as 111,320 m. A degree of longitude shrinks by the cosine of the
  // latitude, about 0.86 here, so 290 m east is roughly 0.0030 degrees. The rows at 290 m and 310
  // m enclose the limit.
  it.each([
    ['a few seconds\' ride', { lon: 120.1502, lat: 30.27 }, false],
    ['290 m east', { lon: 120.15 + 290 / (111_320 * Math.cos((30.27 * Math.PI) / 180)), lat: 30.27 }, false],
    ['310 m north', { lon: 120.15, lat: 30.27 + 310 / 111_320 }, true],
    ['across town', { lon: 120.17, lat: 30.28 }, true],
  ])('%s: %s', (_name, to, jump) => {
    expect(isJump({ lon: 120.15, lat: 30.27 }, to)).toBe(jump)
  })
})

describe('asking the service', () => {
  // Two conditions must hold: 10 s since the last request, and no recent push. A push 3 s ago
  // holds the request back, one 10 s ago no longer does.
  it.each([
    ['never asked', 50_000, null, null, true],
    ['asked 9.9 s ago', 50_000, 40_100, null, false],
    ['asked 10 s ago, nothing heard', 50_000, 40_000, null, true],
    ['asked 10 s ago, a push 3 s ago', 50_000, 40_000, 47_000, false],
    ['asked 30 s ago, the last push 10 s ago', 50_000, 20_000, 40_000, true],
  ])('%s: %s', (_name, now, asked, heard, ask) => {
    expect(shouldAsk(now, asked, heard)).toBe(ask)
  })
})

describe('the view', () => {
  const shop: LonLat = { lon: 120.15, lat: 30.27 }
  const door: LonLat = { lon: 120.165, lat: 30.27 }
  // Strict comparisons, so a point lying exactly on the edge fails and the bounds must leave a
  // margin.
  const inside = (b: Bounds, p: LonLat) => p.lon > b.west && p.lon < b.east && p.lat > b.south && p.lat < b.north

  it.each([
    ['spread out', [shop, door, { lon: 120.155, lat: 30.28 }]],
    ['in one line', [shop, door, { lon: 120.16, lat: 30.27 }]],
    ['all at one spot', [shop, shop, shop]],
  ] as [string, LonLat[]][])('should fit every point with room round them: %s', (_name, points) => {
    const b = boundsOf(points)
    for (const p of points) expect(inside(b, p)).toBe(true)
    // Points at one spot have no extent of their own, so the minimum span has to supply it. The
    // tiny allowance absorbs floating-point error in the subtraction.
    expect(b.east - b.west).toBeGreaterThanOrEqual(MIN_SPAN - 1e-12)
    expect(b.north - b.south).toBeGreaterThanOrEqual(MIN_SPAN - 1e-12)
  })

  it.each([
    ['nothing shown yet', null, { lon: 120.155, lat: 30.272 }, 'fits'],
    ['the rider moving inside the view', 'current', { lon: 120.158, lat: 30.271 }, 'keeps'],
    ['the rider near the edge', 'current', { lon: 120.1665, lat: 30.27 }, 'fits'],
    ['the rider outside', 'current', { lon: 120.18, lat: 30.29 }, 'fits'],
  ] as [string, 'current' | null, LonLat, 'fits' | 'keeps'][])('%s: the view %s', (_name, was, rider, expected) => {
    const current = was === 'current' ? boundsOf([shop, door, { lon: 120.155, lat: 30.272 }]) : null
    const view = nextView(current, [shop, door, rider])
    // Compares identity, not content: keeping the view means returning the very same object, and a
    // refit must return another one.
    if (expected === 'keeps') expect(view).toBe(current)
    else {
      expect(view).not.toBe(current)
      for (const p of [shop, door, rider]) expect(inside(view, p)).toBe(true)
    }
  })
})

import { describe, expect, it } from 'vitest'
import { bearingDeg, distanceKm, offsetPoint } from './geo.ts'

describe('distanceKm', () => {
  it.each([
    // one degree along a meridian and along the equator is 2πR/360
    { from: [120, 30], to: [120, 31], km: 111.195 },
    { from: [0, 0], to: [1, 0], km: 111.195 },
    // the demo city's centre to the outside demo position, by the spherical law of cosines
    { from: [120.1551, 30.2741], to: [121.4737, 31.2304], km: 164.874 },
    { from: [120.1551, 30.2741], to: [120.1551, 30.2741], km: 0 },
  ])('should measure $km km when going from $from to $to', ({ from, to, km }) => {
    expect(distanceKm(from[0]!, from[1]!, to[0]!, to[1]!)).toBeCloseTo(km, 1)
  })

  it('should land the offset point at the asked distance and bearing when moving from a point', () => {
    const p = offsetPoint(120.1551, 30.2741, 0.35, 90)
    expect(distanceKm(120.1551, 30.2741, p.lon, p.lat)).toBeCloseTo(0.35, 6)
    expect(bearingDeg(120.1551, 30.2741, p.lon, p.lat)).toBeCloseTo(90, 1)
    expect(p.lon).toBeGreaterThan(120.1551)
  })
})

import { describe, expect, it } from 'vitest'
import { makeSandbox } from '@yumbo/service/testing'
import { UnavailableError } from '../update.ts'
import { createNativeLocation } from './location.ts'
import { GeolocationStandIn } from './standIns.ts'

const sandbox = makeSandbox()

function setup(over: Partial<GeolocationStandIn> = {}) {
  const geo = Object.assign(new GeolocationStandIn(), over)
  const location = createNativeLocation({
    Geolocation: geo,
    // the sandbox's place search answers in-process
    fetch: async (url) => sandbox.app.request(url),
    placeBaseUrl: 'http://localhost',
    placeKey: sandbox.deps.settings.placeKey,
  })
  return { geo, location }
}

describe('shell location', () => {
  it('should give the fix with its place names from the place search', async () => {
    const { location } = setup()
    const fix = await location.getPosition()
    expect(fix).toMatchObject({ longitude: 120.1551, latitude: 30.2741 })
    // A failed place search still leaves a fix with its coordinates, so the city is checked
    // separately.
    expect(fix?.address.city).not.toBe('')
  })

  it('should answer no fix when the permission is refused or location stays off', async () => {
    // In both cases the fix request fails, and `getPosition` turns that into null before any
    // geocoding.
    expect(await setup({ permission: 'prompt', grants: false }).location.getPosition()).toBeNull()
    expect(await setup({ servicesOn: false, acceptsEnabling: false }).location.getPosition()).toBeNull()
  })

  // Undefined is kept apart from false: a permission never asked for can still be prompted, while
  // a denied one cannot be changed from here.
  it.each<[string, Partial<GeolocationStandIn>, boolean | undefined]>([
    ['location services are off', { servicesOn: false }, false],
    ['the permission is granted', { permission: 'granted' }, true],
    ['the permission is refused', { permission: 'denied' }, false],
    ['the permission was never asked', { permission: 'prompt' }, undefined],
  ])('should check the GPS as %s', async (_, state, expected) => {
    expect(await setup(state).location.checkGps()).toBe(expected)
  })

  it('should bring up the system switch when location is off, so the next check passes', async () => {
    const { geo, location } = setup({ servicesOn: false })
    // The permission check rejects while location is off. `openSettings` recognises that code and
    // requests a fix only to bring up the system's switch, discarding the position.
    await location.openSettings()
    expect(geo.asked).toEqual(['switch'])
    expect(await location.checkGps()).toBe(true)
  })

  it('should ask for the permission once when it was never asked', async () => {
    const { geo, location } = setup({ permission: 'prompt' })
    await location.openSettings()
    expect([geo.asked, await location.checkGps()]).toEqual([['permission'], true])
  })

  it('should answer unavailable for a refused permission, which only the system settings change', async () => {
    await expect(setup({ permission: 'denied' }).location.openSettings()).rejects.toBeInstanceOf(UnavailableError)
  })
})

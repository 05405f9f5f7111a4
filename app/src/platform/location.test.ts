/*
 * Exercises the web location facility with every browser dependency replaced through `deps`:
 * reading place names, getting a position, and checking and watching the permission. A position
 * goes from the fake fix to the geocoder's fetch and through `placeNames`; a permission goes from
 * the fake query to `checkGps` or `watchGps`. Each test builds its own facility, so none touches
 * the installed one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RegeoAnswer } from '@yumbo/protocol/api/area'
import { ALLOW_LOCATION_TEXT, createWebLocation, placeNames, type WebLocationDeps } from './location.ts'

/**
 * Wraps an address component in a successful answer; `placeNames` reads the component only when
 * `status` is '1'.
 */
function regeo(component: Record<string, unknown>): RegeoAnswer {
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: { formatted_address: '', addressComponent: component as never },
  }
}

const westLake = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  township: '北山街道',
  streetNumber: { street: '北山街', number: '1', location: '', direction: '', distance: '' },
}

/**
 * `over` is spread last, so an explicit `undefined` also replaces a default, which is how a
 * browser without geolocation or permissions is set up.
 */
function deps(over: Partial<WebLocationDeps> = {}): WebLocationDeps {
  return {
    geolocation: {
      getCurrentPosition: (ok) => ok({ coords: { longitude: 120.1551, latitude: 30.2741 } } as GeolocationPosition),
    },
    permissions: undefined,
    fetch: vi.fn(async () => new Response(JSON.stringify(regeo(westLake)))) as unknown as typeof fetch,
    placeBaseUrl: 'http://localhost:8080',
    placeKey: 'k'.repeat(32),
    explain: vi.fn(async () => {}),
    ...over,
  }
}

describe('place names', () => {
  // In the municipality row the empty list for `city` reads as '' and falls back to the province
  // 上海市, and the empty street list falls back to the township 外滩街道.
  it.each<[string, RegeoAnswer | null, Record<string, string>]>([
    ['a full address', regeo(westLake), { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街' }],
    [
      'a municipality without a city name and a street-less spot',
      regeo({ ...westLake, province: '上海市', city: [], district: '黄浦区', streetNumber: { street: [] }, township: '外滩街道' }),
      { province: '上海市', city: '上海市', district: '黄浦区', street: '外滩街道' },
    ],
    ['a refused answer', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, { province: '', city: '', district: '', street: '' }],
    ['no answer', null, { province: '', city: '', district: '', street: '' }],
  ])('should read %s when reverse geocoding answers', (_, answer, names) => {
    expect(placeNames(answer)).toEqual(names)
  })
})

describe('web positioning', () => {
  it('should geocode the browser fix at the place search with its key when asked for the position', async () => {
    const d = deps()
    await expect(createWebLocation(d).getPosition()).resolves.toEqual({
      longitude: 120.1551,
      latitude: 30.2741,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街' },
    })
    // The query is parsed back from the fetched address, so the check does not depend on parameter
    // order or escaping. Longitude comes first: '120.1551,30.2741'.
    const url = new URL(vi.mocked(d.fetch).mock.calls[0]![0] as string)
    expect([url.origin + url.pathname, url.searchParams.get('location'), url.searchParams.get('key')]).toEqual([
      'http://localhost:8080/v3/geocode/regeo',
      '120.1551,30.2741',
      'k'.repeat(32),
    ])
  })

  // A rejected fetch is caught inside the geocoding step, so it costs only the names and the
  // coordinates survive.
  it('should keep the fix with empty names when the geocoder cannot be reached', async () => {
    const d = deps({ fetch: (async () => Promise.reject(new TypeError('offline'))) as typeof fetch })
    await expect(createWebLocation(d).getPosition()).resolves.toMatchObject({ latitude: 30.2741, address: { city: '' } })
  })

  it.each<[string, Partial<WebLocationDeps>]>([
    ['the browser refuses a fix', { geolocation: { getCurrentPosition: (_ok, err) => err?.({ code: 1 } as GeolocationPositionError) } }],
    ['the browser has no geolocation', { geolocation: undefined }],
  ])('should give no position when %s', async (_, over) => {
    const d = deps(over)
    await expect(createWebLocation(d).getPosition()).resolves.toBeNull()
    // Without a fix `getPosition` returns before geocoding, so no request goes out.
    expect(d.fetch).not.toHaveBeenCalled()
  })
})

/** A permission whose state the test changes, announcing it as the browser does. */
class FakePermission extends EventTarget {
  constructor(public state: PermissionState) {
    super()
  }

  /**
   * The state is set before the event goes out, so a listener that asks again already reads the
   * new value.
   */
  change(state: PermissionState): void {
    this.state = state
    this.dispatchEvent(new Event('change'))
  }
}

describe('web GPS check', () => {
  // An `Error` in place of a state makes the query reject, which the facility treats as no answer.
  const permissions = (state: PermissionState | Error) => ({
    query: async () => {
      if (state instanceof Error) throw state
      return { state } as PermissionStatus
    },
  })

  it.each<[string, Partial<WebLocationDeps>, boolean | undefined]>([
    ['the permission is denied', { permissions: permissions('denied') }, false],
    ['the permission is granted', { permissions: permissions('granted') }, true],
    ['the permission is still to be asked', { permissions: permissions('prompt') }, undefined],
    ['the query fails', { permissions: permissions(new Error('unsupported')) }, undefined],
    ['permissions cannot be queried', { permissions: undefined }, undefined],
  ])('should answer when %s', async (_, over, answer) => {
    await expect(createWebLocation(deps(over)).checkGps()).resolves.toBe(answer)
  })

  // `watchGps` attaches its listener only after the permission query resolves. A zero timeout runs
  // after the pending promise steps, so the listener is in place by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  // Every query gives the same object, so `checkGps` sees the state that `change` set on the
  // watched permission.
  const holding = (status: FakePermission): Partial<WebLocationDeps> => ({
    permissions: { query: async () => status as unknown as PermissionStatus },
  })

  it('should tell the watcher of each permission change until stopped, the check following the new state', async () => {
    const status = new FakePermission('denied')
    const facility = createWebLocation(deps(holding(status)))
    const listener = vi.fn()
    const stop = facility.watchGps!(listener)
    // Without this wait the change would fire before the listener is attached and be missed.
    await settle()
    status.change('granted')
    expect(listener).toHaveBeenCalledTimes(1)
    await expect(facility.checkGps()).resolves.toBe(true)
    stop()
    status.change('denied')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('should not start watching when stopped before the permission is known', async () => {
    const status = new FakePermission('denied')
    const listener = vi.fn()
    // The second pair of parentheses calls the returned stop at once, while the query is still
    // pending. The facility then sees its stopped flag when the query resolves and attaches
    // nothing.
    createWebLocation(deps(holding(status))).watchGps!(listener)()
    await settle()
    status.change('granted')
    expect(listener).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<WebLocationDeps>]>([
    ['the query fails', { permissions: permissions(new Error('unsupported')) }],
    ['permissions cannot be queried', { permissions: undefined }],
  ])('should give a watch that does nothing when %s', async (_, over) => {
    const stop = createWebLocation(deps(over)).watchGps!(vi.fn())
    await settle()
    // No permission was ever obtained, so stopping has no listener to remove and must still not
    // throw.
    expect(stop).not.toThrow()
  })

  it('should explain how to allow location for the site when the settings are opened', async () => {
    const d = deps()
    await createWebLocation(d).openSettings()
    // The title is written out here while the text comes from the exported constant, so changing
    // the title in the module fails this test and changing the text does not.
    expect(d.explain).toHaveBeenCalledWith('开启定位', ALLOW_LOCATION_TEXT)
  })
})

/**
 * Positioning with reverse geocoding, the GPS check and the location settings.
 * The web implementation takes the fix from the browser's geolocation and the place names
 * from the place-search service's reverse geocoding.
 */
import type { RegeoAnswer } from '@yumbo/protocol/api/area'
import { settings } from '@/global'
import { showModal } from './ui.ts'

export interface PlaceNames {
  province: string
  city: string
  district: string
  street: string
}

/** One geocoded fix, WGS-84 degrees. */
export interface GeocodedPosition {
  latitude: number
  longitude: number
  address: PlaceNames
}

export interface LocationFacility {
  /** One-shot position with its place names; null when no fix could be had. */
  getPosition(): Promise<GeocodedPosition | null>
  /**
   * Whether the GPS provider is on: true or false where the system can tell,
   * undefined (no answer) where it cannot.
   */
  checkGps(): Promise<boolean | undefined>
  /**
   * Calls `listener` whenever the answer of `checkGps` may have changed without the app
   * leaving the front (a browser's permission changes in place). Gives back how to stop.
   * Absent where the system has no such signal.
   */
  watchGps?(listener: () => void): () => void
  /**
   * Leads the user to where location can be switched on for the app; rejects with
   * UnavailableError (update.ts) where the system offers no way there.
   */
  openSettings(): Promise<void>
}

export interface WebLocationDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
  permissions: Pick<Permissions, 'query'> | undefined
  fetch: typeof fetch
  /** Origin of the place search, without a trailing "/". */
  placeBaseUrl: string
  placeKey: string
  /** How the settings advice is shown (a one-button dialog). */
  explain(title: string, content: string): Promise<void>
  /** Milliseconds to wait for a fix. */
  timeout?: number
}

export const ALLOW_LOCATION_TITLE = '开启定位'
export const ALLOW_LOCATION_TEXT =
  '请点击浏览器地址栏左侧的网站信息图标，在“网站设置”中将“位置信息”设为“允许”，然后返回本页。'

function text(value: unknown): string {
  // The geocoder sends an empty list instead of a text where a name is absent.
  return typeof value === 'string' ? value : ''
}

/** Place names of a reverse-geocoding answer; empty names when it has none. */
export function placeNames(answer: RegeoAnswer | null | undefined): PlaceNames {
  const c = answer?.status === '1' ? answer.regeocode?.addressComponent : undefined
  if (!c) return { province: '', city: '', district: '', street: '' }
  const province = text(c.province)
  return {
    province,
    // Municipalities carry no city name of their own.
    city: text(c.city) || province,
    district: text(c.district),
    street: text(c.streetNumber?.street) || text(c.township),
  }
}

function browserFix(geo: Pick<Geolocation, 'getCurrentPosition'>, timeout: number): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    geo.getCurrentPosition(resolve, () => resolve(null), { enableHighAccuracy: true, timeout, maximumAge: 30_000 })
  })
}

export function createWebLocation(deps: WebLocationDeps): LocationFacility {
  async function geocode(lon: number, lat: number): Promise<PlaceNames> {
    const query = new URLSearchParams({ key: deps.placeKey, location: `${lon},${lat}`, output: 'JSON' })
    try {
      const res = await deps.fetch(`${deps.placeBaseUrl}/v3/geocode/regeo?${query.toString()}`)
      return placeNames((await res.json()) as RegeoAnswer)
    } catch {
      return placeNames(null)
    }
  }

  async function permission(): Promise<PermissionStatus | null> {
    if (!deps.permissions) return null
    try {
      return await deps.permissions.query({ name: 'geolocation' })
    } catch {
      return null
    }
  }

  return {
    async getPosition() {
      if (!deps.geolocation) return null
      const fix = await browserFix(deps.geolocation, deps.timeout ?? 15_000)
      if (!fix) return null
      const { longitude, latitude } = fix.coords
      return { longitude, latitude, address: await geocode(longitude, latitude) }
    },
    async checkGps() {
      // Browsers have no GPS switch; the site's location permission is the nearest thing.
      // 'prompt' says nothing yet: the browser asks once a position is wanted.
      const status = await permission()
      if (status?.state === 'granted') return true
      if (status?.state === 'denied') return false
      return undefined
    },
    watchGps(listener) {
      let stopped = false
      let watched: PermissionStatus | null = null
      void permission().then((status) => {
        if (stopped || !status) return
        watched = status
        status.addEventListener('change', listener)
      })
      return () => {
        stopped = true
        watched?.removeEventListener('change', listener)
      }
    },
    async openSettings() {
      await deps.explain(ALLOW_LOCATION_TITLE, ALLOW_LOCATION_TEXT)
    },
  }
}

let installed: LocationFacility | null = null

/** Tests and native builds put their own in place. */
export function installLocation(facility: LocationFacility | null): void {
  installed = facility
}

export function location(): LocationFacility {
  installed ??= createWebLocation({
    geolocation: window.navigator.geolocation,
    permissions: window.navigator.permissions,
    fetch: window.fetch.bind(window),
    placeBaseUrl: settings.placeBaseUrl,
    placeKey: settings.placeKey,
    explain: (title, content) => showModal({ title, content, confirmText: '我知道了' }),
  })
  return installed
}

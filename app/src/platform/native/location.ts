/**
 * Positioning in the shell: the fix from the system's location services, place names from the
 * place search's reverse geocoding, as on the web.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { RegeoAnswer } from '@yumbo/protocol/api/area'
import { placeNames, type LocationFacility, type PlaceNames } from '../location.ts'
import { UnavailableError } from '../update.ts'

export interface NativeLocationDeps {
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
  fetch: (url: string) => Promise<Response>
  placeBaseUrl: string
  placeKey: string
  timeout?: number
}

/** The plugin's error codes that matter here. */
export const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007'
export const ENABLE_REQUEST_DENIED = 'OS-PLUG-GLOC-0009'

function code(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : undefined
}

export function createNativeLocation(deps: NativeLocationDeps): LocationFacility {
  const { Geolocation } = deps
  async function geocode(lon: number, lat: number): Promise<PlaceNames> {
    const query = new URLSearchParams({ key: deps.placeKey, location: `${lon},${lat}`, output: 'JSON' })
    try {
      const res = await deps.fetch(`${deps.placeBaseUrl}/v3/geocode/regeo?${query.toString()}`)
      return placeNames((await res.json()) as RegeoAnswer)
    } catch {
      return placeNames(null)
    }
  }

  return {
    async getPosition() {
      let fix
      try {
        // Asks for the permission and, where location is off, offers the system's switch itself.
        fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: deps.timeout ?? 15_000, maximumAge: 30_000 })
      } catch {
        return null
      }
      const { longitude, latitude } = fix.coords
      return { longitude, latitude, address: await geocode(longitude, latitude) }
    },
    async checkGps() {
      try {
        const { location } = await Geolocation.checkPermissions()
        if (location === 'granted') return true
        if (location === 'denied') return false
        return undefined
      } catch (err) {
        // The plugin rejects the check while the system's location services are off.
        return code(err) === LOCATION_DISABLED ? false : undefined
      }
    },
    async openSettings() {
      let state
      try {
        ;({ location: state } = await Geolocation.checkPermissions())
      } catch (err) {
        if (code(err) !== LOCATION_DISABLED) throw new UnavailableError('location settings')
        // Location is off: a fix request brings up the system's own switch for it.
        try {
          await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: deps.timeout ?? 15_000 })
        } catch {
          // declined or no fix yet; the screen asks again once the app is back in front
        }
        return
      }
      if (state === 'granted') return
      if (state === 'denied') {
        // A refused permission is changed only in the app's system settings, which no plugin here opens.
        throw new UnavailableError('app location settings')
      }
      try {
        await Geolocation.requestPermissions({ permissions: ['location'] })
      } catch {
        // the screen reads the answer through checkGps
      }
    },
  } satisfies LocationFacility
}

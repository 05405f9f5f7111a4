/** Position and service area: which operator serves the user, and what is kept of it. */

import type { AreaRecord } from '@yumbo/protocol/api/area'

export type { AreaRecord }
export type AgentId = number | string | null | undefined

/** The stored current service area; when picked from a list, the whole area record. */
export interface SelectedCity extends Partial<Omit<AreaRecord, 'lon' | 'lat' | 'county' | 'agent_id'>> {
  lon: number | string
  lat: number | string
  county: string
  agent_id: AgentId
}

/** The stored position; only the city choice adds `agent_id`. */
export interface StoredLocation {
  lon: number | string
  lat: number | string
  city: string
  agent_id?: AgentId
}

/** One geocoded position fix. */
export interface PositionFix {
  latitude: number
  longitude: number
  address: { province: string; city: string; district: string; street: string }
}

export const LOCATING = '定位中'
export const NO_OPERATOR = '当前区域无代理商'
export const NO_AGENT_ROUTE = 'pages/noAgent/noAgent'
export const NO_GPS_ROUTE = 'pages/noGPS/noGPS'
/** Delay between the no-operator toast and its screen. */
export const NO_AGENT_DELAY = 1000

/** Own fields of `client/check_city` for a fix. */
export function checkCityFields(fix: PositionFix) {
  return {
    user_lon: fix.longitude,
    user_lat: fix.latitude,
    province: fix.address.province,
    city: fix.address.city,
    district: fix.address.district,
    street: fix.address.street,
  }
}

export function locationAfterFix(fix: PositionFix): StoredLocation {
  return { lon: fix.longitude, lat: fix.latitude, city: fix.address.city }
}

export type AreaCheckOutcome =
  | { kind: 'served'; agent_id: AgentId }
  | { kind: 'no-operator' }
  | { kind: 'refused'; msg: string }

export function areaCheckOutcome(answer: { code: number | string; msg?: string; data?: unknown }): AreaCheckOutcome {
  const code = Number(answer.code)
  if (code === 2000) {
    const data = answer.data as { agent_id?: AgentId } | null | undefined
    return { kind: 'served', agent_id: data?.agent_id }
  }
  if (code === 4000) return { kind: 'no-operator' }
  return { kind: 'refused', msg: answer.msg ?? '' }
}

/** What a change of the operator leads to. Setting the same value again is no change. */
export type AgentChange = 'none' | 'no-operator' | 'reload'

export function agentChange(previous: AgentId, next: AgentId): AgentChange {
  if (Object.is(previous, next)) return 'none'
  // Only a missing id means "no operator"; the empty text still loads.
  if (next === null || next === undefined) return 'no-operator'
  return 'reload'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The area the home screen shows when it comes to the front: the stored `selectedCity`,
 * or, only when the store fails to read it, the stored `location`. Null: keep what it shows.
 */
export function areaOnShow(
  readSelectedCity: () => unknown,
  readLocation: () => unknown,
): { agent_id: AgentId; city: string } | null {
  let selected: unknown
  try {
    selected = readSelectedCity()
  } catch {
    try {
      const loc = readLocation()
      return isRecord(loc) ? { agent_id: loc.agent_id as AgentId, city: String(loc.city ?? '') } : null
    } catch {
      return null
    }
  }
  return isRecord(selected) ? { agent_id: selected.agent_id as AgentId, city: String(selected.county ?? '') } : null
}

/** What a screen offers the area screens opened over it: its area label and operator. */
export interface AreaTarget {
  setArea(county: string, agentId: AgentId): void
}

/** The home screen's offer to the area screens; it also positions again on request. */
export interface HomeApi extends AreaTarget {
  positioning(): void
}

/** Screens that open the city choice and take the picked area back. */
export const AREA_TARGET_ROUTES = ['pages/index/index', 'pages/addressLists/addressLists', 'pages/clickMap/clickMap'] as const

/** What the city choice stores for a picked area. */
export function choiceRecords(area: AreaRecord): { agent_id: AreaRecord['agent_id']; selectedCity: AreaRecord; location: StoredLocation } {
  return {
    agent_id: area.agent_id,
    selectedCity: area,
    location: { city: area.county, lon: area.lon, lat: area.lat, agent_id: area.agent_id },
  }
}

/** A service answer's list of areas; anything that is not a list reads as none. */
export function areaList(data: unknown): AreaRecord[] {
  return Array.isArray(data) ? data.filter((a): a is AreaRecord => isRecord(a) && typeof a.county === 'string') : []
}

export type GpsState = 'on' | 'off'

/** The GPS state after a check; no answer keeps the last state. */
export function gpsAfterCheck(last: GpsState, answer: boolean | undefined): GpsState {
  if (answer === undefined) return last
  return answer ? 'on' : 'off'
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
}

/** Window in which a second back press leaves the app. */
export const QUIT_WINDOW = 1500
export const PRESS_AGAIN = '再按一次退出应用'

/**
 * Back key on the no-operator and no-GPS screens: the first press only warns; a second
 * press within the window leaves the app.
 */
export function createQuitGuard(timers: Timers): { press(): 'warn' | 'quit' } {
  let count = 0
  return {
    press() {
      count += 1
      if (count === 2) {
        count = 0
        return 'quit'
      }
      timers.setTimeout(() => {
        count = 0
      }, QUIT_WINDOW)
      return 'warn'
    },
  }
}

/** Where an area reaches: its centre and radius, as its record from the area list tells them. */
export interface AreaReach {
  agent_id: AgentId
  lon: number
  lat: number
  radius: number
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The reach of a stored area record; null for a record without one (an area check's own). */
export function areaReach(record: unknown): AreaReach | null {
  if (!isRecord(record)) return null
  const lon = finite(record.lon)
  const lat = finite(record.lat)
  const radius = finite(record.radius)
  if (lon === null || lat === null || radius === null || radius <= 0) return null
  return { agent_id: record.agent_id as AgentId, lon, lat, radius }
}

/** Great-circle distance in km between two WGS-84 points. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = (deg: number): number => (deg * Math.PI) / 180
  const h = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Where the feed and the shop's quotes are asked for. A position outside the area the user
 * picked would measure every shop from far away and reach none of them, so the area's own
 * centre stands in until the user has a position inside it. Without a position, or without
 * the reach of the operator's area, the position stays as it is.
 */
export function servedPosition(
  position: { lon: number | string; lat: number | string },
  agentId: AgentId,
  reach: AreaReach | null,
): { lon: number | string; lat: number | string } {
  const lon = finite(position.lon)
  const lat = finite(position.lat)
  if (lon === null || lat === null || !reach || String(reach.agent_id) !== String(agentId)) return position
  return distanceKm(lon, lat, reach.lon, reach.lat) <= reach.radius ? position : { lon: reach.lon, lat: reach.lat }
}

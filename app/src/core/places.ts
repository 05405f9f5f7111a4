/** The map picker's places: the search requests, the list's paging and what a pick hands back. */

import type { PickedPlace } from './address.ts'
import { degrees } from './address.ts'

/** The place kinds listed (the place service's type codes). */
export const PLACE_TYPES =
  '010000|020000|030000|050000|060000|070000|080000|090000|100000|110000|120000|130000|140000|150000|160000|170000|190000|200000|970000'
export const PLACES_PER_PAGE = 20
export const NO_RESULTS = '没有搜索结果'

/** One entry of the picker's list. */
export interface PlaceEntry {
  province: string
  city: string
  area: string
  /** The place's name. */
  address: string
  /** The place's street address. */
  detail: string
  longitude: string
  latitude: string
  location: string
}

function common(key: string, page: number): Record<string, string> {
  return { key, types: PLACE_TYPES, offset: String(PLACES_PER_PAGE), page: String(page), extensions: 'all', output: 'JSON' }
}

export function aroundQuery(key: string, loaction: string, page: number): Record<string, string> {
  return { ...common(key, page), location: loaction }
}

export function textQuery(key: string, keyWord: string, city: string, page: number): Record<string, string> {
  return { ...common(key, page), keywords: keyWord, city, citylimit: 'true' }
}

/** "lon,lat" as the place service takes a point. */
export function locationText(longitude: number | string, latitude: number | string): string {
  return longitude === '' || latitude === '' ? '' : `${longitude},${latitude}`
}

function text(value: unknown): string {
  // The place service sends an empty list where it has no value.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The entries of an answer, in its order; an answer without places gives none. */
export function placeEntries(answer: unknown): PlaceEntry[] {
  const pois = typeof answer === 'object' && answer !== null ? (answer as { pois?: unknown }).pois : undefined
  if (!Array.isArray(pois)) return []
  return pois
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => {
      const location = text(p.location)
      const comma = location.indexOf(',')
      return {
        province: text(p.pname),
        city: text(p.cityname),
        area: text(p.adname),
        address: text(p.name),
        detail: text(p.address),
        longitude: comma < 0 ? '' : location.slice(0, comma),
        latitude: comma < 0 ? '' : location.slice(comma + 1),
        location,
      }
    })
}

/** The grey second line of an entry. */
export function entryLine(entry: PlaceEntry): string {
  return `${entry.province}${entry.city}${entry.area}${entry.detail}`
}

/** A point of an entry, in degrees; null when it has none on the globe. */
export function entryPoint(entry: Pick<PlaceEntry, 'longitude' | 'latitude'>): { longitude: number; latitude: number } | null {
  const longitude = degrees(entry.longitude, 180)
  const latitude = degrees(entry.latitude, 90)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}

/**
 * What a pick writes into the form: the area is district, street address and name joined.
 * A place without a point cannot be handed back (null).
 */
export function handBack(entry: PlaceEntry): PickedPlace | null {
  if (!entryPoint(entry)) return null
  return {
    province: entry.province,
    city: entry.city,
    area: `${entry.area}${entry.detail}${entry.address}`,
    houseNumber: entry.address,
    lon: entry.longitude,
    lat: entry.latitude,
  }
}

/** The list's state: around the centre, or (once searched) the search results. */
export interface PlaceList {
  isSearch: boolean
  page: number
  poisList: PlaceEntry[]
  searchData: PlaceEntry[]
  activeItem: number
}

export function emptyPlaceList(): PlaceList {
  return { isSearch: false, page: 1, poisList: [], searchData: [], activeItem: 0 }
}

/** An around answer for `page`: page 1 replaces the list, later pages add to it. */
export function applyAround(list: PlaceList, page: number, entries: PlaceEntry[]): void {
  list.poisList = page === 1 ? entries : [...list.poisList, ...entries]
  if (page === 1) list.activeItem = 0
}

/**
 * A text answer for `page`: page 1 replaces the results, later pages add to them, and the list
 * shows them, first one lit. A first page without places empties the results ('empty', to be
 * told); a later one only says the results have ended ('end'), keeping what was found.
 */
export function applySearch(list: PlaceList, page: number, entries: PlaceEntry[]): 'empty' | 'end' | 'shown' {
  if (entries.length === 0) {
    if (page > 1) return 'end'
    list.searchData = []
    list.poisList = []
    return 'empty'
  }
  list.searchData = page === 1 ? entries : [...list.searchData, ...entries]
  list.poisList = list.searchData
  list.activeItem = 0
  return 'shown'
}

/** A new text search: search mode from now on, from page 1. */
export function startSearch(list: PlaceList): number {
  list.isSearch = true
  list.page = 1
  return 1
}

/** The end of the list was reached: the next page of whichever search the list shows. */
export function nextPage(list: PlaceList): { kind: 'text' | 'around'; page: number } {
  list.page += 1
  return { kind: list.isSearch ? 'text' : 'around', page: list.page }
}

/**
 * Orders overlapping requests: an answer counts only while no newer request of the list was
 * sent, so a slow answer for an old text cannot replace the results for the newer one.
 */
export function createTickets(): { take(): number; current(ticket: number): boolean } {
  let last = 0
  return {
    take: () => ++last,
    current: (ticket) => ticket === last,
  }
}

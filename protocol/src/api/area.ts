import type { Call } from './common.ts'

/** An opened service area, run by one area operator. */
export interface AreaRecord {
  agent_id: number
  /** Display name of the area (a district). */
  county: string
  province: string
  city: string
  /** Centre of the area, WGS-84 degrees. */
  lon: number
  lat: number
  /** The area serves points within this many kilometres of its centre. */
  radius: number
}

/** Own fields of the area check: the position and its geocoded names. */
export type CheckCityFields = {
  user_lon: number | string
  user_lat: number | string
  province: string
  city: string
  district: string
  street: string
}

/** Service calls of the area domain: path → Call<method, own fields, answer data> (common.ts). */
export interface AreaApi {
  /** The area serving the point (nearest centre among the areas whose radius holds it); code 4000 when none. */
  'client/check_city': Call<'GET', CheckCityFields, AreaRecord>
  /** Every opened area, in display order. */
  'client/area': Call<'GET', Record<string, never>, AreaRecord[]>
}

/** Codes of the place-search stand-in's answers. */
export type PlaceStatus = '1' | '0'

/** One component of a reverse-geocoded address. */
export interface RegeoAddressComponent {
  country: string
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  township: string
  towncode: string
  streetNumber: {
    street: string
    number: string
    /** "lon,lat" of the street number. */
    location: string
    direction: string
    distance: string
  }
}

/** Answer of GET /v3/geocode/regeo?location=lon,lat&key=… (no envelope). */
export interface RegeoAnswer {
  status: PlaceStatus
  info: string
  infocode: string
  /** Present when status is "1". */
  regeocode?: {
    formatted_address: string
    addressComponent: RegeoAddressComponent
  }
}

/** One place of GET /v3/place/around and /v3/place/text. */
export interface PlacePoi {
  id: string
  name: string
  type: string
  typecode: string
  /** Street address of the place. */
  address: string
  /** "lon,lat". */
  location: string
  pname: string
  cityname: string
  adname: string
  /** Metres from the around-search centre; empty text in a text search. */
  distance: string
}

/** Answer of the place searches (no envelope). */
export interface PlaceSearchAnswer {
  status: PlaceStatus
  info: string
  infocode: string
  /** Number of matching places, as text. */
  count: string
  pois: PlacePoi[]
}

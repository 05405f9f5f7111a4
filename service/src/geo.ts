/** Mean Earth radius, km. */
export const EARTH_RADIUS_KM = 6371.0088

const rad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance in km between two WGS-84 points (haversine). */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLon = rad(lon2 - lon1)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The point `km` away from (lon, lat) towards `bearingDeg` (0 = north, 90 = east). */
export function offsetPoint(lon: number, lat: number, km: number, bearingDeg: number): { lon: number; lat: number } {
  const d = km / EARTH_RADIUS_KM
  const b = rad(bearingDeg)
  const φ1 = rad(lat)
  const λ1 = rad(lon)
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(b))
  const λ2 = λ1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2))
  return { lon: (λ2 * 180) / Math.PI, lat: (φ2 * 180) / Math.PI }
}

/** Initial bearing in degrees (0–360) from the first point to the second. */
export function bearingDeg(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const φ1 = rad(lat1)
  const φ2 = rad(lat2)
  const dλ = rad(lon2 - lon1)
  const y = Math.sin(dλ) * Math.cos(φ2)
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ)
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
}

/** A plausible WGS-84 position. */
export function validLonLat(lon: number, lat: number): boolean {
  return Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90
}

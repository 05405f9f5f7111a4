import type { AreaRecord } from '@yumbo/protocol/api/area'
import type { DB } from '../db/index.ts'
import { distanceKm } from '../geo.ts'

const AREA_SQL = `
  SELECT a.agent_id, a.county, r.province, r.city, a.lon, a.lat, a.radius
  FROM areas a JOIN regions r ON r.id = a.region_id`

export function listAreas(db: DB): AreaRecord[] {
  return db.prepare(`${AREA_SQL} ORDER BY a.sort, a.agent_id`).all() as AreaRecord[]
}

export function areaById(db: DB, agentId: number): AreaRecord | null {
  return (db.prepare(`${AREA_SQL} WHERE a.agent_id = ?`).get(agentId) as AreaRecord | undefined) ?? null
}

/** Whether the point lies within the area's circle. */
export function areaHolds(area: AreaRecord, lon: number, lat: number): boolean {
  return distanceKm(lon, lat, area.lon, area.lat) <= area.radius
}

/**
 * The area serving a point: among the areas whose circle holds it, the one with the nearest
 * centre (circles of neighbouring districts overlap). Null when none holds it.
 */
export function areaServing(db: DB, lon: number, lat: number): AreaRecord | null {
  let best: { area: AreaRecord; d: number } | null = null
  for (const area of listAreas(db)) {
    const d = distanceKm(lon, lat, area.lon, area.lat)
    if (areaHolds(area, lon, lat) && (!best || d < best.d)) best = { area, d }
  }
  return best?.area ?? null
}

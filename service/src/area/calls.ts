import { z } from 'zod'
import { CODE_NO_AGENT, fail, ok } from '@yumbo/protocol'
import type { AreaRecord } from '@yumbo/protocol/api/area'
import type { DB } from '../db/index.ts'
import { distanceKm } from '../geo.ts'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { degree } from '../fields.ts'

export const MSG_NO_AGENT = '当前区域无代理商'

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

const text = z.string().max(100).default('')

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/check_city',
    method: 'GET',
    auth: 'none',
    schema: z.object({
      user_lon: degree(180),
      user_lat: degree(90),
      province: text,
      city: text,
      district: text,
      street: text,
    }),
    handle({ fields, deps }) {
      // The position alone decides: geocoded names differ between providers and spellings.
      const area = areaServing(deps.db, Number(fields.user_lon), Number(fields.user_lat))
      return area ? ok(area) : fail(CODE_NO_AGENT, MSG_NO_AGENT)
    },
  }),
  defineCall({
    path: 'client/area',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      return ok(listAreas(deps.db))
    },
  }),
]

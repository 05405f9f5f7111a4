import { z } from 'zod'
import { ok, type PageInfo } from '@yumbo/protocol'
import type { AreaRecord } from '@yumbo/protocol/api/area'
import type { FeedSort, Merchant, SearchMerchant } from '@yumbo/protocol/api/feed'
import type { DB } from '../db/index.ts'
import { distanceKm } from '../geo.ts'
import { merchantIsOpen } from '../hours.ts'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { areaById, areaServing } from '../area/store.ts'
import { withinRange } from '../cart/pricing.ts'
import { deliveryCharge, quoteMerchant } from '../cart/store.ts'
import { containsPattern, optionalDegree, optionalId, wholeNumber } from '../fields.ts'
import { activitiesOf, bannersOf, hotWords, menuClasses, merchantsMatching, merchantsOfArea, type MerchantRow } from './store.ts'

export const FEED_PAGE_SIZE = 10
export const SEARCH_PAGE_SIZE = 20

/**
 * `distance`: what the entry shows (from the area's centre while the caller has no position);
 * `reach`: from the caller's position, null without one, which is what the quote prices by.
 */
type Placed = MerchantRow & { distance: number; reach: number | null }

/** Ties broken by id, so pages never overlap or skip. */
const ORDER: Record<FeedSort, (a: Placed, b: Placed) => number> = {
  1: (a, b) => b.monthly_sales - a.monthly_sales,
  2: (a, b) => b.merchant_score - a.merchant_score || b.monthly_sales - a.monthly_sales,
  3: (a, b) => a.distance - b.distance,
  4: (a, b) => a.delivery_time - b.delivery_time || a.distance - b.distance,
}

function entries(db: DB, rows: Placed[], now: number): Merchant[] {
  const activities = activitiesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    uid: r.id,
    mid: r.id,
    facade: r.facade,
    logo_image: r.logo_image,
    is_open: merchantIsOpen(r, now) ? 1 : 0,
    merchant_name: r.merchant_name,
    delivery_method: r.delivery_method,
    merchant_score: r.merchant_score.toFixed(1),
    monthly_sales: r.monthly_sales,
    delivery_time: r.delivery_time,
    delivery_distance: Math.round(r.distance * 100) / 100,
    delivery_fee: r.delivery_fee,
    // the charge a cart ordered now would pay at the asked position, before promotions
    delivery_money: deliveryCharge(r, r.reach, now),
    merchant_activity: activities.get(r.id) ?? [],
    industry: r.industry,
    merchant_lon: r.lon,
    merchant_lat: r.lat,
    takeout_start_time: r.takeout_start_time,
    takeout_end_time: r.takeout_end_time,
  }))
}

/** Distances from the caller's position, or from the area's centre while it has none. */
function placed<R extends MerchantRow>(rows: R[], area: AreaRecord, lon: number | '', lat: number | ''): (R & Placed)[] {
  const known = lon !== '' && lat !== ''
  const from = known ? { lon, lat } : { lon: area.lon, lat: area.lat }
  return rows.map((r) => {
    const distance = distanceKm(from.lon, from.lat, r.lon, r.lat)
    return { ...r, distance, reach: known ? distance : null }
  })
}

/** Merchants the quote would serve at the asked position: the others could take no order. */
function delivering<R extends Placed>(rows: R[]): R[] {
  return rows.filter((r) => withinRange(quoteMerchant(r), r.reach))
}

function pageInfo(total: number, size: number, page: number): PageInfo {
  return { last_page: Math.max(1, Math.ceil(total / size)), current_page: page, total }
}

/** One page of an ordered list and its paging block. */
function pageOf<T>(sorted: T[], size: number, page: number): { rows: T[]; info: PageInfo } {
  return { rows: sorted.slice((page - 1) * size, page * size), info: pageInfo(sorted.length, size, page) }
}

/** The caller's position (empty while it has none) and the page asked for. */
const whereAndPage = {
  lon: optionalDegree(180),
  lat: optionalDegree(90),
  page: wholeNumber(1, 100000, 1),
}

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/merchant_nearby',
    method: 'GET',
    auth: 'none',
    schema: z.object({
      ...whereAndPage,
      get_type: wholeNumber(1, 4, 1),
      agent_id: optionalId,
      industry: wholeNumber(0, 1000, 0),
      again: wholeNumber(0, 1e9, 0),
    }),
    handle({ fields, deps }) {
      const page = Number(fields.page)
      const industry = Number(fields.industry)
      // the counter is the caller's own: handed back as received
      const again = Number(fields.again)
      const area = fields.agent_id === '' ? null : areaById(deps.db, Number(fields.agent_id))
      if (!area) return ok([], { page: pageInfo(0, FEED_PAGE_SIZE, page), again })
      const rows = merchantsOfArea(deps.db, area.agent_id, industry)
      const order = ORDER[Number(fields.get_type) as FeedSort]
      const sorted = delivering(placed(rows, area, fields.lon as number | '', fields.lat as number | '')).sort(
        (a, b) => order(a, b) || a.id - b.id,
      )
      const { rows: slice, info } = pageOf(sorted, FEED_PAGE_SIZE, page)
      return ok(entries(deps.db, slice, deps.clock.now()), { page: info, again })
    },
  }),
  defineCall({
    path: 'client/menu_class',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      return ok(menuClasses(deps.db))
    },
  }),
  defineCall({
    path: 'client/ad_pic',
    method: 'GET',
    auth: 'none',
    schema: z.object({ mold: wholeNumber(0, 1000, 1) }),
    handle({ fields, deps }) {
      return ok(bannersOf(deps.db, Number(fields.mold)))
    },
  }),
  defineCall({
    path: 'client/hot',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      return ok(hotWords(deps.db))
    },
  }),
  defineCall({
    path: 'client/search',
    method: 'GET',
    auth: 'none',
    schema: z.object({
      ...whereAndPage,
      client_type: z.string().max(20).default(''),
      keyword: z.string().max(50).default(''),
      agent_id: optionalId,
      user_id: optionalId,
    }),
    handle({ fields, deps }) {
      const keyword = fields.keyword.trim()
      const lon = fields.lon as number | ''
      const lat = fields.lat as number | ''
      // without a chosen area, the area serving the caller's position
      const area =
        fields.agent_id !== ''
          ? areaById(deps.db, Number(fields.agent_id))
          : lon !== '' && lat !== ''
            ? areaServing(deps.db, lon, lat)
            : null
      if (!area || keyword === '') return ok([] as SearchMerchant[])
      const rows = merchantsMatching(deps.db, area.agent_id, containsPattern(keyword))
      // shops named by the word first, then those that only sell it; nearest first within each
      const sorted = placed(rows, area, lon, lat).sort(
        (a, b) => b.by_name - a.by_name || a.distance - b.distance || a.id - b.id,
      )
      const page = Number(fields.page)
      const { rows: slice, info } = pageOf(sorted, SEARCH_PAGE_SIZE, page)
      const found: SearchMerchant[] = entries(deps.db, slice, deps.clock.now()).map((m) => ({
        ...m,
        saleStatus: m.is_open === 1 ? 1 : 2,
      }))
      return ok(found, { page: info })
    },
  }),
]

/*
 * Answers the shop page's calls: a merchant's details and menu, the favourite switch, and the
 * caller's paged lists of favourites and visited merchants. Each handler takes fields already
 * shaped by its zod schema, reads or writes through the store with `deps.db`, and wraps the result
 * in `ok` or `fail`. Calls that name a merchant look it up first and stop with the no-merchant
 * failure before anything is written. The two lists share one schema and one way of pricing
 * delivery for the caller's position.
 */
import { z } from 'zod'
import { CODE_NO_MERCHANT, fail, ok, type PageInfo } from '@yumbo/protocol'
import type { FootprintPage } from '@yumbo/protocol/api/shop'
import { MSG_NO_MERCHANT, defineCall, type AnyCallDef } from '../protocol.ts'
import { idField, optionalDegree, wholeNumber } from '../fields.ts'
import { merchantRow, type MerchantRow } from '../feed/store.ts'
import { distanceKm } from '../geo.ts'
import { deliveryCharge } from '../cart/store.ts'
import {
  SAVED_PAGE_SIZE,
  addFavourite,
  favouritePage,
  footprintPage,
  goodsMenu,
  isFavourite,
  merchantDetail,
  recordFootprint,
  removeFavourite,
  savedMerchant,
} from './store.ts'

/** The favourites and footprints: the page asked for, and the caller's position, which prices the delivery. */
const savedPage = z.object({
  current_page: wholeNumber(1, 100000, 1),
  client_lon: optionalDegree(180),
  client_lat: optionalDegree(90),
})

/** A saved merchant with the delivery charge at the caller's position, the figure the feed gives. */
function savedAt(row: MerchantRow, lon: number | string, lat: number | string, now: number) {
  // Both coordinates are needed. With either one blank the reach is null, because `Number('')`
  // would turn the blank into 0 degrees and measure from a false place.
  const reach = lon !== '' && lat !== '' ? distanceKm(Number(lon), Number(lat), row.lon, row.lat) : null
  return { ...savedMerchant(row), delivery_money: deliveryCharge(row, reach, now) }
}

/**
 * An empty list still has one page, so `last_page` is never 0. With a page size of 10, 14 rows
 * give ceil(1.4) = 2. The requested page is echoed as it came, even past the last one.
 */
function pageInfo(total: number, page: number): PageInfo {
  return { last_page: Math.max(1, Math.ceil(total / SAVED_PAGE_SIZE)), current_page: page, total }
}

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/merchant_details',
    method: 'GET',
    auth: 'optional',
    // the position is sent, but the details do not depend on it (the shop may not have one yet)
    schema: z.object({ mid: idField, client_lon: optionalDegree(180), client_lat: optionalDegree(90) }),
    handle({ fields, user, deps }) {
      const row = merchantRow(deps.db, Number(fields.mid))
      if (!row) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
      const now = deps.clock.now()
      // Only a signed-in visit leaves a footprint; a guest gets the same details with a null user
      // id.
      if (user) recordFootprint(deps.db, user.id, row.id, now)
      const detail = merchantDetail(deps.db, row, user?.id ?? null, now)
      // the shop reads the fields at the top level, checkout too; `data` holds the same record
      return ok(detail, { ...detail })
    },
  }),
  defineCall({
    path: 'client/goods_menu',
    method: 'GET',
    auth: 'optional',
    schema: z.object({ mid: idField }),
    handle({ fields, deps }) {
      const row = merchantRow(deps.db, Number(fields.mid))
      if (!row) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
      return ok({ goodsCate: goodsMenu(deps.db, row) })
    },
  }),
  defineCall({
    path: 'client/collection',
    method: 'POST',
    auth: 'required',
    schema: z.object({ mid: idField, type: z.enum(['1', '2'], { message: '须为1或2' }) }),
    handle({ fields, user, deps }) {
      const mid = Number(fields.mid)
      if (!merchantRow(deps.db, mid)) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
      // The schema admits only '1' and '2', so the else branch is exactly '1', remove.
      if (fields.type === '2') addFavourite(deps.db, user.id, mid, deps.clock.now())
      else removeFavourite(deps.db, user.id, mid)
      // Read back from the table, so the answer is the stored state and not an echo of the
      // request.
      return ok({ is_collection: isFavourite(deps.db, user.id, mid) ? 1 : 0 })
    },
  }),
  defineCall({
    path: 'client/collection',
    method: 'GET',
    auth: 'required',
    schema: savedPage,
    handle({ fields, user, deps }) {
      const page = Number(fields.current_page)
      const { rows, total } = favouritePage(deps.db, user.id, page)
      // One clock reading prices every row of the page at the same moment.
      const now = deps.clock.now()
      return ok(
        rows.map((r) => savedAt(r, fields.client_lon, fields.client_lat, now)),
        { page: pageInfo(total, page) },
      )
    },
  }),
  defineCall({
    path: 'client/track',
    method: 'GET',
    auth: 'required',
    schema: savedPage,
    handle({ fields, user, deps }) {
      const page = Number(fields.current_page)
      const { days, total } = footprintPage(deps.db, user.id, page)
      const data: FootprintPage = {}
      const now = deps.clock.now()
      // Rows stay grouped under their day, and date keys keep the order in which `footprintPage`
      // gave them.
      for (const [day, rows] of days) data[day] = rows.map((r) => savedAt(r, fields.client_lon, fields.client_lat, now))
      return ok(data, { page: pageInfo(total, page) })
    },
  }),
]

import { CODE_BAD_FIELD, CODE_NO_MERCHANT, CODE_OUT_OF_RANGE, fail, ok, type ResponseEnvelope } from '@yumbo/protocol'
import type { PriceQuote } from '@yumbo/protocol/api/cart'
import type { Deps } from '../deps.ts'
import { distanceKm } from '../geo.ts'
import { MSG_NO_MERCHANT, type User } from '../protocol.ts'
import { merchantRow, promotionsOf } from '../feed/store.ts'
import { parseGoodsData, quote, withinRange } from './pricing.ts'
import { catalogOf, quoteMerchant } from './store.ts'
import { hasPaidOrder } from '../order/store.ts'

export const MSG_OUT_OF_RANGE = '超出商家配送范围'

export interface CartRequest {
  mid: number
  /** Both null while the caller has no position yet. */
  lon: number | null
  lat: number | null
  /** Unix seconds. */
  distribuTime: number
  goodsData: string
}

/** Prices a cart for a caller; checkout and order saving use the same answer. */
export function quoteCart(deps: Deps, user: User | null, req: CartRequest): ResponseEnvelope<PriceQuote> | ResponseEnvelope<unknown> {
  const parsed = parseGoodsData(req.goodsData)
  if (!parsed.ok) return fail(CODE_BAD_FIELD, `参数错误: ${parsed.reason}`)
  const row = merchantRow(deps.db, req.mid)
  if (!row) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
  const km = req.lon === null || req.lat === null ? null : distanceKm(req.lon, req.lat, row.lon, row.lat)
  const merchant = quoteMerchant(row)
  if (!withinRange(merchant, km)) return fail(CODE_OUT_OF_RANGE, MSG_OUT_OF_RANGE)
  const now = Math.floor(deps.clock.now() / 1000)
  return ok(
    quote({
      merchant,
      promotions: promotionsOf(deps.db, row.id),
      catalog: catalogOf(deps.db, row.id, row.packing_fee),
      lines: parsed.lines,
      distanceKm: km,
      // nothing is delivered in the past: a stale device clock cannot pick the day fee at night
      deliveryAt: Math.max(req.distribuTime, now),
      newCustomer: user !== null && !hasPaidOrder(deps.db, user.id),
    }),
  )
}

/*
 * Gathers the order calls into one list: two are defined here, and the rest are spread in from the
 * modules for saving, listing, acting on, changing and delivering orders. The two here prepare a
 * save, one by quoting times and fees for a merchant, the other by issuing the code that the save
 * must carry.
 */
import { z } from 'zod'
import { CODE_NO_MERCHANT, fail, ok } from '@yumbo/protocol'
import { distanceKm } from '../geo.ts'
import { MSG_NO_MERCHANT, defineCall, type AnyCallDef } from '../protocol.ts'
import { idField, optionalDegree, wholeNumber } from '../fields.ts'
import { timePrice } from './timing.ts'
import { issueOrderCode, timingMerchant } from './store.ts'
import { saveCall } from './save.ts'
import { listCalls } from './list.ts'
import { actionCalls } from './actions.ts'
import { changeCalls } from './change.ts'
import { riderCalls } from './riderCall.ts'

/** Seconds an order code stays good: long enough to submit, short enough that a stale one is refused. */
export const ORDER_CODE_TTL = 15 * 60

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/time_price',
    method: 'GET',
    auth: 'optional',
    schema: z.object({
      mid: idField,
      client_lon: optionalDegree(180),
      client_lat: optionalDegree(90),
      goods_num: wholeNumber(0, 99999, 0),
    }),
    // A missing coordinate arrives as an empty string, which Number would turn into 0, a real
    // place far away. Unless both are given, the distance is passed on as null.
    handle({ fields, deps }) {
      const m = timingMerchant(deps.db, Number(fields.mid))
      if (!m) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
      const known = fields.client_lon !== '' && fields.client_lat !== ''
      const km = known ? distanceKm(Number(fields.client_lon), Number(fields.client_lat), m.lon, m.lat) : null
      return ok(timePrice(m, Number(fields.goods_num), km, Math.floor(deps.clock.now() / 1000)))
    },
  }),
  defineCall({
    path: 'client/order_commit_code',
    method: 'GET',
    auth: 'required',
    schema: z.object({}),
    // The code is tied to this user and lasts 900 seconds: one issued at 12:00:00 is refused from
    // 12:15:00.
    handle({ user, deps }) {
      return ok({ code: issueOrderCode(deps.db, user.id, Math.floor(deps.clock.now() / 1000), ORDER_CODE_TTL) })
    },
  }),
  saveCall,
  ...listCalls,
  ...actionCalls,
  ...changeCalls,
  ...riderCalls,
]

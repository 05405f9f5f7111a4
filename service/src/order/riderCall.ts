import { z } from 'zod'
import { CODE_NO_ORDER, CODE_NO_RIDER_ON_WAY, fail, ok } from '@yumbo/protocol'
import type { RiderPositionAnswer } from '@yumbo/protocol/api/order'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { MSG_NO_ORDER, orderSnField } from './list.ts'
import { settleOrder } from './progress.ts'
import { ownOrder } from './store.ts'
import { RIDING, positionAt, shopPoint, trackFor, trailAt } from './rider.ts'

export const MSG_NO_RIDER_ON_WAY = '骑手暂未在配送途中'

/** The map's fallback when push messages do not come: where the order's rider is now. */
export const riderCalls: AnyCallDef[] = [
  defineCall({
    path: 'client/rider_position',
    method: 'GET',
    auth: 'required',
    schema: z.object({ order_sn: orderSnField }),
    handle({ fields, user, deps }) {
      const found = ownOrder(deps.db, user.id, fields.order_sn)
      if (!found) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      const order = settleOrder(deps, found)
      if (!RIDING.includes(order.order_status)) return fail(CODE_NO_RIDER_ON_WAY, MSG_NO_RIDER_ON_WAY)
      const now = Math.floor(deps.clock.now() / 1000)
      const track = trackFor(deps, order)
      const { m: _m, ...position } = positionAt(track, order.order_status, deps.settings.orderPace, now)
      const [shopLon, shopLat] = shopPoint(deps.db, order.mid)
      const answer: RiderPositionAnswer = {
        ...position,
        trail: trailAt(track, now),
        shop: { lon: shopLon, lat: shopLat },
        address: { lon: order.addr_lon, lat: order.addr_lat },
      }
      return ok(answer)
    },
  }),
]

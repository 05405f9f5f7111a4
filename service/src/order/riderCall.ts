/*
 * Answers a poll for the rider's position on one order. The status is tested first, then one track
 * and one clock reading give both the position and the trail, so the two describe the same moment.
 * The shop's point and the order's own address columns complete the answer.
 */
import { CODE_NO_RIDER_ON_WAY, fail, ok } from '@yumbo/protocol'
import type { RiderPositionAnswer } from '@yumbo/protocol/api/order'
import type { AnyCallDef } from '../protocol.ts'
import { orderOnly } from './list.ts'
import { ownOrderCall } from './ownOrderCall.ts'
import { RIDING, positionAt, shopPoint, trackFor, trailAt } from './rider.ts'

export const MSG_NO_RIDER_ON_WAY = '骑手暂未在配送途中'

/** The map's fallback when push messages do not come: where the order's rider is now. */
export const riderCalls: AnyCallDef[] = [
  ownOrderCall({
    path: 'client/rider_position',
    method: 'GET',
    schema: orderOnly,
    handle({ order, deps }) {
      if (!RIDING.includes(order.order_status)) return fail(CODE_NO_RIDER_ON_WAY, MSG_NO_RIDER_ON_WAY)
      const now = Math.floor(deps.clock.now() / 1000)
      const track = trackFor(deps, order)
      // Destructuring takes `m` out here, because the spread below would otherwise send it to the
      // client.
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

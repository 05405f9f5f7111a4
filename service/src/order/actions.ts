/**
 * What the user may do to an order, each only in the states where the screens offer it, so that
 * a screen left open on an older state cannot do it either.
 */
import { z } from 'zod'
import {
  CODE_NOT_CANCELLABLE,
  CODE_NOT_URGEABLE,
  CODE_REMARKS_LOCKED,
  CODE_URGED_RECENTLY,
  fail,
  ok,
} from '@yumbo/protocol'
import { OrderStatus } from '@yumbo/protocol/api/order'
import type { AnyCallDef } from '../protocol.ts'
import { cancelOrder } from './progress.ts'
import { orderById, saveRemarks, takeReminder, type OrderRow } from './store.ts'
import { orderOnly, orderSnField } from './list.ts'
import { ownOrderCall } from './ownOrderCall.ts'

const S = OrderStatus

/** Before the merchant accepts: unpaid, or paid and waiting. */
export const CANCELLABLE: readonly OrderStatus[] = [S.PendingPayment, S.AwaitingAcceptance]
export const REMARKS_OPEN: readonly OrderStatus[] = [S.PendingPayment, S.AwaitingAcceptance]
/** Accepted and on the way to the shop, while the meal is not ready. */
export const URGEABLE: readonly OrderStatus[] = [S.Accepted, S.Dispatched, S.RiderAccepted, S.RiderReassigned, S.RiderAtShop]
/** Seconds between two urges of one order. */
export const REMIND_EVERY_S = 5 * 60

export const MSG_NOT_CANCELLABLE = '商家已接单，订单无法取消'
export const MSG_ENDED = '订单已结束，无法取消'
export const MSG_NOT_URGEABLE = '当前订单状态无法催单'
export const MSG_URGED_RECENTLY = '已催单，请5分钟后再试'
export const MSG_REMARKS_LOCKED = '商家已接单，备注无法修改'

const nowOf = (clock: { now(): number }) => Math.floor(clock.now() / 1000)

export const actionCalls: AnyCallDef[] = [
  ownOrderCall({
    path: 'client/order_cancel',
    method: 'POST',
    schema: orderOnly,
    handle({ order, found, deps }) {
      // its time ran out just now: cancelled all the same, which is what the user asked for
      if (CANCELLABLE.includes(found.order_status) && order.order_status === S.Cancelled) return ok(null)
      if (!CANCELLABLE.includes(order.order_status)) {
        const ended = order.order_status === S.Cancelled || order.order_status === S.Completed || order.order_status === S.Refunded
        return fail(CODE_NOT_CANCELLABLE, ended ? MSG_ENDED : MSG_NOT_CANCELLABLE)
      }
      if (!cancelOrder(deps, order, nowOf(deps.clock))) {
        // the merchant or the clock moved it meanwhile
        const now = orderById(deps.db, order.id) as OrderRow
        if (now.order_status !== S.Cancelled) return fail(CODE_NOT_CANCELLABLE, MSG_NOT_CANCELLABLE)
      }
      return ok(null)
    },
  }),
  ownOrderCall({
    path: 'client/order_reminder',
    method: 'POST',
    schema: orderOnly,
    handle({ order, deps }) {
      if (!URGEABLE.includes(order.order_status) || order.meal_status !== 0) return fail(CODE_NOT_URGEABLE, MSG_NOT_URGEABLE)
      const now = nowOf(deps.clock)
      if (!takeReminder(deps.db, order.id, now, now - REMIND_EVERY_S)) return fail(CODE_URGED_RECENTLY, MSG_URGED_RECENTLY)
      return ok(null)
    },
  }),
  ownOrderCall({
    path: 'client/order_remarks_save',
    method: 'POST',
    schema: z.object({
      order_sn: orderSnField,
      seat_number: z.string().trim().regex(/^[1-9]$/, '须为1到9'),
      user_desc: z
        .string()
        .default('')
        .refine((s) => [...s].length <= 50, '不能超过50个字'),
    }),
    handle({ fields, order, deps }) {
      if (!REMARKS_OPEN.includes(order.order_status)) return fail(CODE_REMARKS_LOCKED, MSG_REMARKS_LOCKED)
      if (!saveRemarks(deps.db, order, Number(fields.seat_number), fields.user_desc)) return fail(CODE_REMARKS_LOCKED, MSG_REMARKS_LOCKED)
      return ok(null)
    },
  }),
]

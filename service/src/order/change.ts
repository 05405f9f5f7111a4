/**
 * The one change of a paid order's delivery address. The fee goes by the distance between the
 * old and the new address; a change with a fee becomes a payment order of its own, paid through
 * the same cashier as orders, and only its payment applies the new address.
 */
import { z } from 'zod'
import {
  CODE_ADDRESS_CHANGED,
  CODE_ADDRESS_LOCKED,
  CODE_CHANGE_TOO_FAR,
  CODE_NO_ADDRESS,
  CODE_NO_ORDER,
  CODE_OUT_OF_RANGE,
  CODE_SAME_ADDRESS,
  fail,
  ok,
  type Refusal,
} from '@yumbo/protocol'
import { OrderStatus, type AddressChangeQuote } from '@yumbo/protocol/api/order'
import type { Deps } from '../deps.ts'
import { distanceKm } from '../geo.ts'
import { pushToUser } from '../push.ts'
import { orderNotice } from '../sandbox/pushHub.ts'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { idField } from '../fields.ts'
import { yuan } from '../cart/pricing.ts'
import { inDeliveryRange, ownAddress, type AddressRow } from '../address/store.ts'
import { settleOrder } from './progress.ts'
import { RIDE_MINUTES_PER_KM, ROUND_MINUTES } from './timing.ts'
import {
  applyChange,
  insertChange,
  orderAddressOf,
  orderById,
  ownOrder,
  pendingChange,
  timingMerchant,
  withdrawPending,
  type ChangeRow,
  type NewChange,
  type OrderRow,
} from './store.ts'
import { MSG_NO_ORDER, orderOnly, orderSnField } from './list.ts'
import { ownOrderCall } from './ownOrderCall.ts'

const S = OrderStatus

/** Paid and not yet delivered: waiting for the merchant, in the kitchen, or on the rider's way. */
export const CHANGEABLE: readonly OrderStatus[] = [
  S.AwaitingAcceptance,
  S.Accepted,
  S.MealReady,
  S.Dispatched,
  S.RiderAccepted,
  S.RiderReassigned,
  S.RiderAtShop,
  S.PickedUp,
]

/** The fee by distance between the two addresses: up to each distance (metres), this many fen. */
export const FEE_SCALE: readonly { upToM: number; fen: number }[] = [
  { upToM: 1000, fen: 0 },
  { upToM: 1500, fen: 100 },
  { upToM: 2000, fen: 200 },
  { upToM: 2500, fen: 300 },
  { upToM: 3000, fen: 400 },
]

/** The fee in fen for a move of this many metres; null beyond the scale (over 3 km). */
export function changeFeeFen(metres: number): number | null {
  return FEE_SCALE.find((step) => metres <= step.upToM)?.fen ?? null
}

export const MSG_ADDRESS_LOCKED = '当前订单状态无法修改地址'
export const MSG_ADDRESS_CHANGED = '订单地址仅能修改1次'
export const MSG_CHANGE_TOO_FAR = '新地址距原地址超过3km，无法修改'
export const MSG_SAME_ADDRESS = '请选择与当前不同的地址'
export const MSG_CHANGE_OUT_OF_RANGE = '新地址超出商家配送范围'
export const MSG_NO_ADDRESS = '地址不存在'
export const CHANGED_NOTICE = { title: '地址已修改', text: '订单收货地址已修改' }

/** Why the order's address cannot change now; null when it can. */
export function changeBlocked(order: Pick<OrderRow, 'order_status' | 'is_change_address'>): Refusal | null {
  if (!CHANGEABLE.includes(order.order_status)) return fail(CODE_ADDRESS_LOCKED, MSG_ADDRESS_LOCKED)
  if (order.is_change_address !== 0) return fail(CODE_ADDRESS_CHANGED, MSG_ADDRESS_CHANGED)
  return null
}

/**
 * The new delivery time: the old one later by the extra ride to the new address, never
 * earlier than it was; on whole five minutes.
 */
export function changedDeliveryTime(oldTime: number, oldKm: number, newKm: number): number {
  const ride = (km: number) => Math.ceil(km * RIDE_MINUTES_PER_KM)
  const at = oldTime + Math.max(0, ride(newKm) - ride(oldKm)) * 60
  const step = ROUND_MINUTES * 60
  return Math.ceil(at / step) * step
}

type Priced = { change: NewChange } | { refusal: Refusal }

/** Checks the move to the address and prices it. */
function priceChange(deps: Deps, order: OrderRow, address: AddressRow | undefined, now: number): Priced {
  const blocked = changeBlocked(order)
  if (blocked) return { refusal: blocked }
  if (!address) return { refusal: fail(CODE_NO_ADDRESS, MSG_NO_ADDRESS) }
  if (address.id === order.address_id) return { refusal: fail(CODE_SAME_ADDRESS, MSG_SAME_ADDRESS) }
  const shop = timingMerchant(deps.db, order.mid)
  if (!shop || !inDeliveryRange(deps.db, order.mid, address.lon, address.lat)) {
    return { refusal: fail(CODE_OUT_OF_RANGE, MSG_CHANGE_OUT_OF_RANGE) }
  }
  const metres = Math.round(distanceKm(order.addr_lon, order.addr_lat, address.lon, address.lat) * 1000)
  const fee = changeFeeFen(metres)
  if (fee === null) return { refusal: fail(CODE_CHANGE_TOO_FAR, MSG_CHANGE_TOO_FAR) }
  const oldKm = distanceKm(order.addr_lon, order.addr_lat, shop.lon, shop.lat)
  const newKm = distanceKm(address.lon, address.lat, shop.lon, shop.lat)
  return {
    change: {
      order_id: order.id,
      fee_fen: fee,
      distance_m: metres,
      distribu_time: changedDeliveryTime(order.distribu_time, oldKm, newKm),
      ...orderAddressOf(address),
      created_at: now,
    },
  }
}

function quoteOf(change: Pick<ChangeRow, 'fee_fen' | 'distribu_time'>, orderSn?: string): AddressChangeQuote {
  return { distance_free: yuan(change.fee_fen), distribu_time: change.distribu_time, ...(orderSn ? { order_sn: orderSn } : {}) }
}

export type FeePaid = 'applied' | 'already' | 'withdrawn' | { refusal: Refusal }

/**
 * The fee of a change was paid: applies the change once, with the payment's way. A change
 * withdrawn, or one the order can no longer take, is not paid (the cashier is told so).
 */
export function payChangeFee(deps: Deps, change: ChangeRow, paystyle: number): FeePaid {
  const now = Math.floor(deps.clock.now() / 1000)
  const found = orderById(deps.db, change.order_id)
  if (!found) return 'withdrawn'
  const order = settleOrder(deps, found)
  const outcome = deps.db
    .transaction((): FeePaid => {
      const current = deps.db.prepare('SELECT state, paid_at FROM address_changes WHERE id = ?').get(change.id) as Pick<
        ChangeRow,
        'state' | 'paid_at'
      >
      if (current.state === 'applied') return 'already'
      if (current.state === 'withdrawn') return 'withdrawn'
      const fresh = orderById(deps.db, order.id) ?? order
      const blocked = changeBlocked(fresh)
      if (blocked) {
        withdrawPending(deps.db, fresh.id, now)
        return { refusal: blocked }
      }
      return applyChange(deps.db, change, now, { paystyle }) ? 'applied' : 'withdrawn'
    })
    .immediate()
  if (outcome === 'applied') pushChanged(deps, order)
  return outcome
}

/** Tells the phone, so an open order detail reloads the new address and time. */
function pushChanged(deps: Deps, order: OrderRow): void {
  pushToUser(deps, order.user_id, orderNotice(order.order_sn, CHANGED_NOTICE.title, CHANGED_NOTICE.text))
}

export const changeCalls: AnyCallDef[] = [
  ownOrderCall({
    path: 'client/reset_address',
    method: 'POST',
    schema: z.object({
      order_sn: orderSnField,
      is_pay: z.enum(['0', '1'], { message: '须为0或1' }),
      address_id: idField,
    }),
    handle({ fields, user, order, deps }) {
      const now = Math.floor(deps.clock.now() / 1000)
      const priced = priceChange(deps, order, ownAddress(deps.db, user.id, Number(fields.address_id)), now)
      if ('refusal' in priced) return priced.refusal
      const { change } = priced
      if (change.fee_fen === 0) {
        // free: applied at once, nothing to pay
        const applied = deps.db
          .transaction(() => {
            withdrawPending(deps.db, order.id, now)
            return applyChange(deps.db, insertChange(deps.db, change, 'pending'), now)
          })
          .immediate()
        if (!applied) return fail(CODE_ADDRESS_CHANGED, MSG_ADDRESS_CHANGED)
        pushChanged(deps, order)
        return ok(quoteOf(change))
      }
      if (fields.is_pay === '0') return ok(quoteOf(change))
      // one payment order per change: asking again for the same address answers the same one
      const feeOrder = deps.db
        .transaction(() => {
          const waiting = pendingChange(deps.db, order.id)
          if (waiting && waiting.address_id === change.address_id && waiting.fee_fen === change.fee_fen) return waiting
          withdrawPending(deps.db, order.id, now)
          return insertChange(deps.db, change, 'pending')
        })
        .immediate()
      return ok(quoteOf(feeOrder, feeOrder.change_sn))
    },
  }),
  defineCall({
    path: 'client/change_cancel',
    method: 'POST',
    auth: 'required',
    schema: orderOnly,
    handle({ fields, user, deps }) {
      const order = ownOrder(deps.db, user.id, fields.order_sn)
      if (!order) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      withdrawPending(deps.db, order.id, Math.floor(deps.clock.now() / 1000))
      return ok(null)
    },
  }),
]

/**
 * When an order can arrive, and what its delivery costs by day and by night. Pure: the caller
 * passes the merchant's row, the distance and the clock's time.
 */
import type { TimePrice } from '@yumbo/protocol/api/order'
import { parseHourMinute, shanghaiMinutes } from '../hours.ts'
import { BASE_DELIVERY_KM, deliveryFeeFen, nightWindow, yuan, type QuoteMerchant } from '../cart/pricing.ts'

/** A rider covers a kilometre in this many minutes, plus the pick-up. */
export const RIDE_MINUTES_PER_KM = 4
export const PICKUP_MINUTES = 5
/** Each item beyond the first five adds a minute in the kitchen, up to half an hour. */
export const FREE_ITEMS = 5
export const MAX_EXTRA_PREP = 30
/** Delivery moments fall on whole five minutes; slots are this many minutes apart. */
export const ROUND_MINUTES = 5
export const TIME_APART = 15
/** Seconds a time answer holds before checkout asks again. */
export const TIME_ANSWER_TTL = 60

export interface TimingMerchant extends QuoteMerchant {
  prep_time: number
  takeout_start_time: string
  takeout_end_time: string
}

/**
 * The earliest delivery moment, Unix seconds: from now, or from today's opening when the
 * merchant opens later today, plus the kitchen's time for this many items and the ride; an
 * unknown distance counts as the base distance.
 */
export function earliestDelivery(m: TimingMerchant, goodsNum: number, km: number | null, nowS: number): number {
  const nowMin = shanghaiMinutes(nowS * 1000)
  const opens = parseHourMinute(m.takeout_start_time)
  const closes = parseHourMinute(m.takeout_end_time)
  // waiting for the opening only makes sense on an ordinary day (the hours do not run past midnight)
  const from = opens !== null && closes !== null && opens < closes && nowMin < opens ? nowS - (nowS % 60) + (opens - nowMin) * 60 : nowS
  const extraPrep = Math.min(MAX_EXTRA_PREP, Math.max(0, goodsNum - FREE_ITEMS))
  const ride = Math.ceil((km ?? BASE_DELIVERY_KM) * RIDE_MINUTES_PER_KM) + PICKUP_MINUTES
  const at = from + (m.prep_time + extraPrep + ride) * 60
  const step = ROUND_MINUTES * 60
  return Math.ceil(at / step) * step
}

export function timePrice(m: TimingMerchant, goodsNum: number, km: number | null, nowS: number): TimePrice {
  const start_time = earliestDelivery(m, goodsNum, km, nowS)
  const night = nightWindow(start_time)
  return {
    start_time,
    day_amount: yuan(deliveryFeeFen(m, km, false)),
    night_amount: yuan(deliveryFeeFen(m, km, true)),
    night_start_time: night.start,
    night_end_time: night.end,
    time_apart: TIME_APART,
    expires: nowS + TIME_ANSWER_TTL,
  }
}

/**
 * Delivery times at checkout: the slots built from the service's time answer, each slot's fee
 * text, when a stale answer is asked for again, and the delivery time an order is saved with.
 * Local time throughout (the phone's clock and zone).
 */
import { yuanText } from './money.ts'

export interface TimeAnswerLike {
  /** The earliest delivery time, Unix seconds. */
  start_time: number | string
  day_amount: number | string
  night_amount: number | string
  /** Unix seconds bounding the night fee (exclusive). */
  night_start_time: number | string
  night_end_time: number | string
  /** Minutes between slots. */
  time_apart: number | string
  /** Unix seconds after which the answer is stale. */
  expires: number | string
}

export interface TimeSlot {
  /** "HH:MM", local */
  time: string
  /** The same moment, Unix seconds */
  secondTime: number
}

/** A series never grows past one day of five-minute slots, whatever the answer says. */
export const MAX_SLOTS = 288

/** A stale time answer is asked for again at most this many times in a row. */
export const MAX_STALE_REPEATS = 2

const pad = (n: number): string => String(n).padStart(2, '0')

function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The `time` form of a Unix time: "HH:MM" local; '' for something that is no time. */
export function clockText(seconds: unknown): string {
  const at = new Date(num(seconds) * 1000)
  if (Number.isNaN(at.getTime())) return ''
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** The hour part of an "H:MM" text; NaN when there is none. */
export function hourOf(hm: unknown): number {
  const m = /^\s*(\d{1,2})\s*(?::|$)/.exec(String(hm ?? ''))
  return m ? Number(m[1]) : Number.NaN
}

/**
 * The slots from `start_time` on, every `time_apart` minutes, while the local hour is below the
 * hour of the merchant's `takeout_end_time`. The series keeps to the start's own day (an end
 * hour of 24 or more would otherwise never end it) and to MAX_SLOTS; a `time_apart` that is no
 * positive number gives no slots, leaving the earliest time as the only offer.
 */
export function buildSlots(answer: Pick<TimeAnswerLike, 'start_time' | 'time_apart'>, takeoutEndTime: unknown): TimeSlot[] {
  const start = num(answer.start_time)
  const apart = num(answer.time_apart)
  const endHour = hourOf(takeoutEndTime)
  if (!Number.isFinite(start) || !Number.isFinite(apart) || apart <= 0 || Number.isNaN(endHour)) return []
  const step = Math.round(apart * 60)
  if (step <= 0) return []
  const day = new Date(start * 1000).toDateString()
  const slots: TimeSlot[] = []
  for (let at = start; slots.length < MAX_SLOTS; at += step) {
    const moment = new Date(at * 1000)
    if (moment.toDateString() !== day || moment.getHours() >= endHour) break
    slots.push({ time: clockText(at), secondTime: at })
  }
  return slots
}

/** The fee under a slot: the night fee strictly inside the night period, else the day fee. */
export function slotFeeText(secondTime: number, answer: Pick<TimeAnswerLike, 'day_amount' | 'night_amount' | 'night_start_time' | 'night_end_time'>): string {
  const night = secondTime > num(answer.night_start_time) && secondTime < num(answer.night_end_time)
  return `${yuanText(night ? answer.night_amount : answer.day_amount)}元配送费`
}

/**
 * Whether a time answer is stale by the device clock and may be asked for again: a clock
 * running ahead of the service's would otherwise make every answer stale, without end.
 */
export function askAgain(expires: unknown, nowSeconds: number, repeatsSoFar: number): boolean {
  const e = num(expires)
  return Number.isFinite(e) && nowSeconds > e && repeatsSoFar < MAX_STALE_REPEATS
}

/** 1 = the earliest time the service offers, 2 = a slot the user chose. */
export type DistribuTimeType = 1 | 2

export interface DeliveryTime {
  distribu_time: number
  distribu_time_type: DistribuTimeType
}

/**
 * The delivery time an order is saved with: the chosen slot's day at its hour and minute
 * (type 2), else the earliest time's day at its hour and minute (type 1). The day is the
 * moment's own, so that an earliest time of tomorrow is not sent as today's.
 */
export function deliveryTime(chosen: TimeSlot | null, startTime: unknown): DeliveryTime | null {
  const moment = chosen ? chosen.secondTime : num(startTime)
  if (!Number.isFinite(moment)) return null
  const at = new Date(moment * 1000)
  at.setSeconds(0, 0)
  return { distribu_time: Math.floor(at.getTime() / 1000), distribu_time_type: chosen ? 2 : 1 }
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export function weekdayText(nowMs: number): string {
  return WEEKDAYS[new Date(nowMs).getDay()] ?? ''
}

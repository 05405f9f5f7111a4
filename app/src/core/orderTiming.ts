/**
 * The times of the order detail: what the log says about when the order was submitted, paid and
 * refund-requested; the one countdown a status runs; its display; lateness of the delivery.
 */
import type { IntervalTimer } from './countdown.ts'
import type { ServiceUserType } from './orderStatus.ts'

export interface LogEntryLike {
  order_status: unknown
  order_time: unknown
}

export interface LogTimes {
  /** Unix seconds of the latest entry of status 0, 1 and 11; null when the log has none. */
  submitted: number | null
  paid: number | null
  refunded: number | null
  /** The status of the last entry: the order's current one (null for an empty log). */
  status: number | null
}

export function readLog(log: readonly LogEntryLike[] | null | undefined): LogTimes {
  const out: LogTimes = { submitted: null, paid: null, refunded: null, status: null }
  for (const entry of log ?? []) {
    const status = Number(entry.order_status)
    const time = Number(entry.order_time)
    if (status === 0) out.submitted = time
    else if (status === 1) out.paid = time
    else if (status === 11) out.refunded = time
    out.status = status
  }
  return out
}

export interface TimeLimits {
  payment_timeout?: unknown
  business_timeout?: unknown
  business_refund_timeout?: unknown
  rider_refund_timeout?: unknown
}

const minutes = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n * 60 : 0
}

/**
 * Seconds left for the status's deadline, or null for a status without a countdown. A refund
 * without a known answerer has nothing to count down to, so it runs out at once.
 */
export function countdownSeconds(status: number, times: LogTimes, limits: TimeLimits, type: ServiceUserType, now: number): number | null {
  switch (status) {
    case 0:
      return (times.submitted ?? 0) + minutes(limits.payment_timeout) - now
    case 1:
      return (times.paid ?? 0) + minutes(limits.business_timeout) - now
    case 11: {
      const t = Number(type)
      if (t === 1) return (times.refunded ?? 0) + minutes(limits.business_refund_timeout) - now
      if (t === 2) return (times.refunded ?? 0) + minutes(limits.rider_refund_timeout) - now
      return 0 - now
    }
    default:
      return null
  }
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** "mm:ss"; minutes are not capped (125 minutes read "125:00"). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export const COUNTDOWN_START_TEXT = '00:00'

export interface OrderCountdown {
  /** Stops the running countdown and counts `seconds` down, one tick a second. */
  start(seconds: number): void
  stop(): void
  /** Whether a countdown has ever run out on this screen. */
  readonly expired: boolean
}

/**
 * The detail's countdown: it shows the seconds left at its start, then each tick shows the
 * seconds left and takes one off; the tick that finds none left stops it. Only the first time any countdown of the screen runs out is
 * reported, so one deadline brings one refresh.
 */
export function createOrderCountdown(timer: IntervalTimer, show: (text: string) => void, firstExpiry: () => void): OrderCountdown {
  let handle: unknown = null
  let expired = false
  const stop = (): void => {
    if (handle !== null) timer.clearInterval(handle)
    handle = null
  }
  return {
    start(seconds) {
      stop()
      let left = Math.floor(seconds)
      // Shown at once, so a fresh countdown never reads as run out for its first second.
      show(countdownText(left))
      handle = timer.setInterval(() => {
        if (left >= 0) {
          show(countdownText(left))
          left -= 1
          return
        }
        stop()
        if (!expired) {
          expired = true
          firstExpiry()
        }
      }, 1000)
    },
    stop,
    get expired() {
      return expired
    },
  }
}

/** Whether the delivery is past its expected time, and by how many whole minutes. */
export function lateness(now: number, distribu_time: unknown): { late: boolean; minutes: number } {
  const past = now - Number(distribu_time)
  if (!Number.isFinite(past)) return { late: false, minutes: 0 }
  return { late: past > 0, minutes: Math.floor(past / 60) }
}

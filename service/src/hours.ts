/** The sandbox's business hours are read in Asia/Shanghai local time, which has no daylight saving. */
const SHANGHAI_OFFSET_MIN = 8 * 60
const DAY_MIN = 24 * 60

/** Minutes since local midnight in Asia/Shanghai at the instant `ms`. */
export function shanghaiMinutes(ms: number): number {
  const m = Math.floor(ms / 60000) + SHANGHAI_OFFSET_MIN
  return ((m % DAY_MIN) + DAY_MIN) % DAY_MIN
}

/** "H:MM" or "HH:MM" on the 24-hour clock → minutes since midnight; null when malformed. */
export function parseHourMinute(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null
  return h * 60 + min
}

/**
 * Whether the local time at `ms` lies in [start, end). An end before the start runs past
 * midnight; equal or malformed times never hold.
 */
export function withinHours(start: string, end: string, ms: number): boolean {
  const s = parseHourMinute(start)
  const e = parseHourMinute(end)
  if (s === null || e === null || s === e) return false
  const now = shanghaiMinutes(ms)
  return s < e ? now >= s && now < e : now >= s || now < e
}

/** Open to orders: not closed by the merchant and inside the delivery hours. */
export function merchantIsOpen(
  m: { is_closed: number; takeout_start_time: string; takeout_end_time: string },
  ms: number,
): boolean {
  return m.is_closed === 0 && withinHours(m.takeout_start_time, m.takeout_end_time, ms)
}

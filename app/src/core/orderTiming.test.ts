/*
 * Checks the chain from log to display: the log yields the times, a time and its limit yield the
 * seconds left, and the countdown shows them tick by tick. Times are passed in as numbers and the
 * ticking runs on fake timers, so no test waits for the real clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { countdownSeconds, countdownText, createOrderCountdown, lateness, readLog } from './orderTiming'

const T = 1_800_000_000
const limits = { payment_timeout: 15, business_timeout: 5, business_refund_timeout: 30, rider_refund_timeout: 10 }

describe('readLog', () => {
  it('should take the latest time of each status and the status of the last entry', () => {
    // The last entry has its status as text and still replaces the earlier refund time, T + 100 by
    // T + 300; status 12 has no time of its own and would count just as the current status.
    const times = readLog([
      { order_status: 0, order_time: T },
      { order_status: 1, order_time: T + 60 },
      { order_status: 11, order_time: T + 100 },
      { order_status: 12, order_time: T + 200 },
      { order_status: '11', order_time: T + 300 },
    ])
    expect(times).toEqual({ submitted: T, paid: T + 60, refunded: T + 300, status: 11 })
  })

  it('should know no status of an empty log', () => {
    expect(readLog([]).status).toBeNull()
  })
})

describe('countdownSeconds', () => {
  const times = { submitted: T, paid: T + 60, refunded: T + 120, status: null }
  // Limits are in minutes, times in seconds: status 1 at T + 160 has T + 60 + 5 × 60 − (T + 160) =
  // 200 left. An unknown answerer gives 0 − now, far below zero, so that countdown runs out at
  // once.
  it.each([
    [0, 1, T + 100, 15 * 60 - 100],
    [1, 1, T + 160, 200],
    [11, 1, T + 120, 30 * 60],
    [11, 2, T + 120, 10 * 60],
    [11, 0, T, -T],
    [2, 1, T, null],
    [9, 1, T, null],
  ])('should count status %s (answerer %s) down from its deadline', (status, type, now, expected) => {
    expect(countdownSeconds(status, times, limits, type, now)).toBe(expected)
  })
})

describe('countdownText', () => {
  it.each([
    [200, '03:20'],
    [0, '00:00'],
    [59, '00:59'],
    [600, '10:00'],
    [125 * 60, '125:00'],
  ])('should show %s seconds as %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })
})

describe('createOrderCountdown', () => {
  function setup() {
    // Must come before a countdown starts, or its interval would run on the real clock; each test
    // restores the real timers at its end.
    vi.useFakeTimers()
    const shown: string[] = []
    const expiry = vi.fn()
    const countdown = createOrderCountdown(
      { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
      (t) => shown.push(t),
      expiry,
    )
    return { shown, expiry, countdown }
  }

  it('should show the time left at once and each second, then report the expiry one tick after 00:00', () => {
    const { shown, expiry, countdown } = setup()
    countdown.start(2)
    expect(shown).toEqual(['00:02'])
    vi.advanceTimersByTime(999)
    expect(shown).toEqual(['00:02'])
    vi.advanceTimersByTime(1)
    // A tick shows the time before taking a second off, so the first one repeats "00:02".
    expect(shown).toEqual(['00:02', '00:02'])
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual(['00:02', '00:02', '00:01', '00:00'])
    expect(expiry).not.toHaveBeenCalled()
    // Showing 00:00 left the count at -1, so this fourth tick shows nothing, stops the interval
    // and reports.
    vi.advanceTimersByTime(1000)
    expect(expiry).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(shown).toHaveLength(4)
    vi.useRealTimers()
  })

  it('should report only the first expiry of the screen, and stop the running countdown on a new start', () => {
    const { shown, expiry, countdown } = setup()
    countdown.start(-5)
    vi.advanceTimersByTime(1000)
    expect(expiry).toHaveBeenCalledTimes(1)
    expect(countdown.expired).toBe(true)
    countdown.start(1)
    // Starting again clears the 1-second countdown before its first tick. This one runs out too,
    // but expiry was already reported.
    countdown.start(-1)
    vi.advanceTimersByTime(3000)
    expect(expiry).toHaveBeenCalledTimes(1)
    // the stopped one never ticked; an expired one reads 00:00
    expect(shown).toEqual(['00:00', '00:01', '00:00'])
    vi.useRealTimers()
  })
})

// Minutes are rounded down: 150 seconds past is 2, and 1 second past is late by 0. Exactly on time
// is not late, and 600 seconds early reads -10.
describe('lateness', () => {
  it.each([
    [T + 150, T, true, 2],
    [T + 1, T, true, 0],
    [T, T, false, 0],
    [T - 600, T, false, -10],
  ])('should find now %s against %s late=%s by %s minutes', (now, due, late, minutes) => {
    expect(lateness(now, due)).toEqual({ late, minutes })
  })
})

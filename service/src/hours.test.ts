/*
 * Checks the opening-hours rules at fixed instants, so the results don't depend on the system
 * clock. The `at` helper turns a Shanghai wall time into a UTC instant, letting the table state
 * times as a merchant would.
 */
import { describe, expect, it } from 'vitest'
import { merchantIsOpen, parseHourMinute, shanghaiMinutes, withinHours } from './hours.ts'

/** The instant at which Asia/Shanghai reads hh:mm on 2 January 2026. */
const at = (hh: number, mm: number): number => Date.UTC(2026, 0, 2, hh - 8, mm)

describe('business hours', () => {
  it('should read Shanghai local time when given a UTC instant', () => {
    expect(shanghaiMinutes(Date.UTC(2026, 0, 2, 1, 5, 7))).toBe(9 * 60 + 5)
    // 20:30 UTC plus 8 hours is 28:30, which wraps to 4:30 on the next day.
    expect(shanghaiMinutes(Date.UTC(2026, 0, 1, 20, 30))).toBe(4 * 60 + 30)
  })

  // The start is inclusive and the end exclusive, so 22:00 is already closed. Equal times mean
  // never open, not open all day.
  it.each([
    { start: '9:00', end: '22:00', time: [9, 0], open: true },
    { start: '9:00', end: '22:00', time: [8, 59], open: false },
    { start: '9:00', end: '22:00', time: [22, 0], open: false },
    { start: '09:30', end: '21:00', time: [20, 59], open: true },
    { start: '6:00', end: '8:30', time: [9, 5], open: false },
    { start: '0:00', end: '23:59', time: [12, 0], open: true },
    // a window that runs past midnight
    { start: '22:00', end: '2:00', time: [1, 30], open: true },
    { start: '22:00', end: '2:00', time: [12, 0], open: false },
    { start: '10:00', end: '10:00', time: [10, 0], open: false },
    { start: '25:00', end: '26:00', time: [12, 0], open: false },
    { start: '9', end: '22:00', time: [12, 0], open: false },
  ])('should say open=$open when the hours are $start–$end at $time', ({ start, end, time, open }) => {
    expect(withinHours(start, end, at(time[0]!, time[1]!))).toBe(open)
  })

  it('should keep a merchant resting when its closed flag is set, whatever the hours', () => {
    const hours = { takeout_start_time: '0:00', takeout_end_time: '23:59' }
    expect(merchantIsOpen({ ...hours, is_closed: 1 }, at(12, 0))).toBe(false)
    expect(merchantIsOpen({ ...hours, is_closed: 0 }, at(12, 0))).toBe(true)
  })

  // 24 is accepted as an hour only with 00 minutes, and minutes need two digits, so "24:01" and
  // "7:5" both give null.
  it.each(['24:01', '7:60', '7:5', ''])('should refuse the time text "%s"', (text) => {
    expect(parseHourMinute(text)).toBeNull()
  })
})

/*
 * Pins down checkout's delivery times at their edges: where a slot series starts and ends, which
 * fee a slot shows, when a stale answer is asked for again and which moment an order is saved
 * with. Moments are built from local date parts, and the code under test reads the same local
 * zone, so no zone has to be fixed.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SLOTS, askAgain, buildSlots, clockText, deliveryTime, slotFeeText, weekdayText } from './timeSlots.ts'

/** Unix seconds of a local moment in December 2026. */
const at = (day: number, h: number, m: number, s = 0): number => new Date(2026, 11, day, h, m, s).getTime() / 1000

describe('buildSlots', () => {
  it('should step from the earliest time while the hour is below the closing hour', () => {
    // Only the hour of '21:30' counts, so 20:30 is the last slot and 21:00 is already out: 11
    // hours with two slots give 22.
    const slots = buildSlots({ start_time: at(24, 10, 0), time_apart: 30 }, '21:30')
    expect(slots.map((s) => s.time)).toEqual(
      ['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20'].flatMap((h) => [`${h}:00`, `${h}:30`]),
    )
    expect(slots[1]).toEqual({ time: '10:30', secondTime: at(24, 10, 30) })
  })

  it('should keep an odd start minute on every step', () => {
    // The start's 40 seconds stay in the series but not in the text; after 20:47 comes 21:07,
    // whose hour is no longer below 21.
    expect(buildSlots({ start_time: at(24, 19, 7, 40), time_apart: '20' }, '21:00').map((s) => s.time)).toEqual(['19:07', '19:27', '19:47', '20:07', '20:27', '20:47'])
  })

  // The first two rows stop at the loop's first hour check; the others return before the loop.
  it.each([
    ['the closing hour equals the start hour', at(24, 21, 10), 30, '21:30'],
    ['the closing hour lies before the start', at(24, 22, 0), 30, '21:30'],
    ['time_apart is 0', at(24, 10, 0), 0, '21:30'],
    ['time_apart is negative', at(24, 10, 0), -15, '21:30'],
    ['time_apart is no number', at(24, 10, 0), 'abc', '21:30'],
    ['the closing time has no hour', at(24, 10, 0), 30, ''],
    ['there is no start time', '', 30, '21:30'],
  ])('should give no slots when %s', (_case, start_time, time_apart, end) => {
    expect(buildSlots({ start_time, time_apart }, end)).toEqual([])
  })

  it.each(['24:00', '25:00'])('should end the series at midnight when the closing hour is %s', (end) => {
    // No local hour reaches 24, so the change of day ends this series: 23:30 plus 30 minutes falls
    // on the 25th.
    const slots = buildSlots({ start_time: at(24, 22, 0), time_apart: 30 }, end)
    expect(slots.map((s) => s.time)).toEqual(['22:00', '22:30', '23:00', '23:30'])
  })

  it('should stop at the cap when the steps are tiny', () => {
    // Half a minute gives a 30-second step, so 288 slots cover only 2 h 24 min and the cap ends
    // the series long before midnight.
    const slots = buildSlots({ start_time: at(24, 0, 0), time_apart: 0.5 }, '24:00')
    expect(slots).toHaveLength(MAX_SLOTS)
    expect(slots.at(-1)?.secondTime).toBe(at(24, 0, 0) + (MAX_SLOTS - 1) * 30)
  })
})

describe('slotFeeText', () => {
  const fees = { day_amount: 3, night_amount: '5.50', night_start_time: at(24, 21, 0), night_end_time: at(25, 6, 0) }

  // Both ends of the night are exclusive, so the boundary slots cost the day fee; '5.50' is shown
  // as 5.5.
  it.each([
    ['a slot inside the night', at(24, 22, 30), '5.5元配送费'],
    ['a slot exactly at the night start', at(24, 21, 0), '3元配送费'],
    ['a slot exactly at the night end', at(25, 6, 0), '3元配送费'],
    ['a day slot', at(24, 12, 0), '3元配送费'],
  ])('should show the fee of %s', (_case, secondTime, text) => {
    expect(slotFeeText(secondTime, fees)).toBe(text)
  })
})

describe('askAgain', () => {
  // The number column counts repeats already made; at 2 even a stale answer is kept.
  it.each([
    ['fresh', at(24, 10, 5), at(24, 10, 0), 0, false],
    ['stale', at(24, 10, 0), at(24, 10, 5), 0, true],
    ['exactly at expiry', at(24, 10, 0), at(24, 10, 0), 0, false],
    ['stale once more', at(24, 10, 0), at(24, 10, 5), 1, true],
    ['still stale after the repeats', at(24, 10, 0), at(24, 10, 5), 2, false],
    ['without expiry', '', at(24, 10, 5), 0, false],
  ])('should decide a %s answer', (_case, expires, now, repeats, again) => {
    expect(askAgain(expires, now, repeats)).toBe(again)
  })
})

describe('deliveryTime', () => {
  it('should send the earliest time to the minute with type 1 when no slot is chosen', () => {
    expect(deliveryTime(null, at(24, 10, 7, 40))).toEqual({ distribu_time: at(24, 10, 7), distribu_time_type: 1 })
  })

  it('should send the chosen slot with type 2', () => {
    // The slot's 40 seconds are cut off, not rounded up to 12:38.
    expect(deliveryTime({ time: '12:37', secondTime: at(24, 12, 37, 40) }, at(24, 10, 7))).toEqual({ distribu_time: at(24, 12, 37), distribu_time_type: 2 })
  })

  it('should keep the day of an earliest time that lies tomorrow', () => {
    expect(deliveryTime(null, at(25, 9, 30))?.distribu_time).toBe(at(25, 9, 30))
  })

  it('should give nothing without a time', () => {
    expect(deliveryTime(null, '')).toBeNull()
  })
})

describe('texts', () => {
  it('should write a moment as hours and minutes', () => {
    expect(clockText(at(24, 9, 5))).toBe('09:05')
    expect(clockText('x')).toBe('')
  })

  it.each([[20, '星期日'], [24, '星期四'], [26, '星期六']])('should name 2026-12-%i %s', (day, text) => {
    expect(weekdayText(at(day, 12, 0) * 1000)).toBe(text)
  })
})

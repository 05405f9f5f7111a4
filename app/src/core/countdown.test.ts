/*
 * Runs the countdown on fake timers, so a minute of ticks passes at once and the number of live
 * intervals can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown, type CountdownState } from './countdown.ts'

describe('createCountdown', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  function make() {
    const seen: CountdownState[] = []
    // Both wrappers look up the global timer when called, so they reach the fake one set up before
    // each test. Each entry in seen is a copy of the state.
    const c = createCountdown({ setInterval: (f, ms) => setInterval(f, ms), clearInterval: (h) => clearInterval(h as number) }, (s) => seen.push(s))
    return { c, seen }
  }

  // Sixty ticks reach 0 with counting still on. The 61st puts up the resend text and clears the
  // interval.
  it('should count from 60 to 0 and offer a resend on the tick after 0', () => {
    const { c } = make()
    c.start()
    expect(c.state).toEqual({ codeTxt: 60, codeVal: true })
    vi.advanceTimersByTime(1000)
    expect(c.state.codeTxt).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(c.state).toEqual({ codeTxt: 0, codeVal: true })
    vi.advanceTimersByTime(1000)
    expect(c.state).toEqual({ codeTxt: '重新获取验证码', codeVal: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  // A second start clears the running interval first. With both alive, 3 seconds would take off 6
  // and leave 54.
  it('should start over at 60 with one timer when started again while counting', () => {
    const { c } = make()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    expect(c.state.codeTxt).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(c.state.codeTxt).toBe(57)
  })

  it('should stop and show the send text when reset', () => {
    const { c, seen } = make()
    c.start()
    vi.advanceTimersByTime(5000)
    c.reset()
    expect(c.state).toEqual({ codeTxt: '发送验证码', codeVal: false })
    vi.advanceTimersByTime(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(seen.at(-1)).toEqual({ codeTxt: '发送验证码', codeVal: false })
  })
})

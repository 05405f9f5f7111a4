/*
 * Runs the pay lock against a hand-driven clock, so no test waits for real time. Each lock test
 * builds a fresh timer and lock, takes the lock for a method, moves the clock or releases, and
 * then looks at what the lock answers. The last group calls pure functions that share no state.
 */
import { describe, expect, it } from 'vitest'
import { WX_LOCK_MS, aliOrderInfo, createPayLock, priceText, wxOrderInfo, type Timer } from './payLock.ts'

/** Timers run by hand: `advance(ms)` fires what is due. */
function manualTimer(): Timer & { advance(ms: number): void; pending(): number } {
  let now = 0
  let queue: { at: number; fn: () => void }[] = []
  return {
    set(fn, ms) {
      const entry = { at: now + ms, fn }
      queue.push(entry)
      // Cancelling finds the entry by identity, so cancelling one that has already fired or was
      // already removed changes nothing.
      return () => void (queue = queue.filter((e) => e !== entry))
    },
    advance(ms) {
      now += ms
      const due = queue.filter((e) => e.at <= now)
      // Due entries leave the queue before their callbacks run, so a timer set inside a callback
      // stays queued until a later `advance`.
      queue = queue.filter((e) => e.at > now)
      for (const e of due) e.fn()
    },
    pending: () => queue.length,
  }
}

describe('createPayLock', () => {
  it('should hold a WeChat Pay attempt for 3000 ms whatever happens meanwhile', () => {
    const timer = manualTimer()
    const lock = createPayLock(timer)
    expect(lock.take('wxpay')).toBe(true)
    // At 2999 ms the entry due at 3000 is still waiting; the next 1 ms makes it due.
    timer.advance(WX_LOCK_MS - 1)
    expect(lock.take('wxpay')).toBe(false)
    timer.advance(1)
    expect(lock.locked).toBe(false)
    expect(lock.take('wxpay')).toBe(true)
  })

  it('should hold an Alipay attempt until it is released', () => {
    const timer = manualTimer()
    const lock = createPayLock(timer)
    lock.take('alipay')
    timer.advance(60_000)
    expect(lock.take('alipay')).toBe(false)
    lock.release()
    expect(lock.take('alipay')).toBe(true)
  })

  it('should not let an old WeChat timer release a later Alipay attempt', () => {
    const timer = manualTimer()
    const lock = createPayLock(timer)
    lock.take('wxpay')
    lock.release()
    lock.take('alipay')
    // `release` leaves the first timer queued; it is the Alipay `take` that cancels it, so nothing
    // fires here.
    timer.advance(WX_LOCK_MS)
    expect(lock.locked).toBe(true)
  })

  it('should stop its timer when disposed', () => {
    const timer = manualTimer()
    const lock = createPayLock(timer)
    lock.take('wxpay')
    lock.dispose()
    expect(timer.pending()).toBe(0)
  })
})

describe('payment texts', () => {
  // The empty text needs its own case because `Number('')` is 0, which would otherwise show as
  // ￥0.00.
  it.each([[12.5, '￥12.50'], ['30', '￥30.00'], ['0.1', '￥0.10'], ['', '￥'], ['abc', '￥abc']])('should show the amount %j as %j', (v, t) => {
    expect(priceText(v)).toBe(t)
  })

  it('should hand over the JSON text of the WeChat order and the Alipay text as it came', () => {
    expect(wxOrderInfo({ appid: 'a', sign: 's' })).toBe('{"appid":"a","sign":"s"}')
    expect(wxOrderInfo('{"appid":"a"}')).toBe('{"appid":"a"}')
    expect(wxOrderInfo(undefined)).toBeNull()
    expect(aliOrderInfo('app_id=1&sign=x')).toBe('app_id=1&sign=x')
    expect(aliOrderInfo(null)).toBeNull()
  })
})

import { afterAll } from 'vitest'

// Some Vant components measure themselves on timers up to 300 ms after mounting (fixed bars
// with a safe-area inset re-measure at 100, 200 and 300 ms). Rather than sleep until they
// have run, each test file keeps track of its pending timers and, once its last test is done,
// runs the ones still waiting at once, while the test window still exists.
type Pending = Map<unknown, () => void>
const TRACKED = Symbol.for('yumbo.test.pendingTimers')
const host = globalThis as typeof globalThis & { [TRACKED]?: Pending }

if (!host[TRACKED]) {
  const pending: Pending = new Map()
  host[TRACKED] = pending
  const realSet = globalThis.setTimeout
  const realClear = globalThis.clearTimeout
  const tracked = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): ReturnType<typeof setTimeout> => {
    const id = realSet(() => {
      pending.delete(id)
      fn(...args)
    }, ms)
    pending.set(id, () => fn(...args))
    return id
  }
  globalThis.setTimeout = Object.assign(tracked, realSet) as typeof setTimeout
  globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id)
    realClear(id)
  }) as typeof clearTimeout
}

afterAll(() => {
  const pending = host[TRACKED]
  if (!pending) return
  // A timer run early may start another; a few rounds see such chains out.
  for (let round = 0; round < 5 && pending.size > 0; round++) {
    for (const [id, run] of [...pending]) {
      pending.delete(id)
      globalThis.clearTimeout(id as ReturnType<typeof setTimeout>)
      run()
    }
  }
})

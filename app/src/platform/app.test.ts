/*
 * Checks the web facility against the test environment's own window and document, swapping in only
 * what a test must control: an in-memory store, a copied window with a missing or failing API, or
 * a fake Cache Storage with a matching estimate. Every test builds its own facility, so a result
 * can carry over only through a store given to two facilities or through the shared document,
 * which is why visibility and timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import pkg from '../../package.json'
import { CONSENT_KEY, createWebApp, type WebAppDeps } from './app'
import { SPLASH_ID } from './cover'

/**
 * With `failWrites` the throw comes before the map is touched, so a refused value can't be read
 * back later. `data` is exposed to let a test check what was really written.
 */
function memory(failWrites = false): WebAppDeps['storage'] & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new Error('QuotaExceededError')
      data.set(k, v)
    },
  }
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property hides the document's read-only getter; `configurable` is needed because each
  // later call defines it again. The event follows, since the listener reads the state when it
  // runs.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  // `createWebApp` takes its starting state from the document, so a test that ended hidden would
  // start the next facility in the background.
  setVisibility('visible')
  vi.useRealTimers()
})

describe('web app facility', () => {
  it('should keep the consent across starts when it is recorded', () => {
    const storage = memory()
    const first = createWebApp({ window, storage })
    expect(first.hasConsent()).toBe(false)
    first.recordConsent()
    expect(first.hasConsent()).toBe(true)
    expect(storage.data.get(CONSENT_KEY)).toBe('1')
    // A second facility starts with no remembered answer, so true here can only come from the
    // store.
    expect(createWebApp({ window, storage }).hasConsent()).toBe(true)
  })

  it('should hold the consent for this run only when the store refuses the write', () => {
    const storage = memory(true)
    const first = createWebApp({ window, storage })
    first.recordConsent()
    // The flag is set in memory before the write is tried, so the throw doesn't undo it.
    expect(first.hasConsent()).toBe(true)
    expect(createWebApp({ window, storage }).hasConsent()).toBe(false)
  })

  it('should report each change between foreground and background once when several events announce it', () => {
    const events: string[] = []
    const facility = createWebApp({ window, storage: memory() })
    facility.onForeground(() => events.push('fg'))
    facility.onBackground(() => events.push('bg'))

    setVisibility('hidden')
    // The state is already hidden, so this second announcement changes nothing and adds no 'bg';
    // `pageshow` below is dropped likewise after 'fg'.
    window.dispatchEvent(new Event('pagehide'))
    expect(facility.isForeground()).toBe(false)
    setVisibility('visible')
    window.dispatchEvent(new Event('pageshow'))
    expect(events).toEqual(['bg', 'fg'])
  })

  it('should run the replacement instead of the default when quit has been replaced', () => {
    const facility = createWebApp({ window, storage: memory() })
    // The spy works because `quit` calls `moveToBackground` through the facility object; a direct
    // call to an inner function would bypass it.
    const moved = vi.spyOn(facility, 'moveToBackground')
    facility.quit()
    expect(moved).toHaveBeenCalledTimes(1)
    const replacement = vi.fn()
    facility.replaceQuit(replacement)
    facility.quit()
    expect(replacement).toHaveBeenCalledTimes(1)
    expect(moved).toHaveBeenCalledTimes(1)
  })

  it('should remove the splash when it is closed', () => {
    // Must precede `closeSplash`, so that its 250 ms removal timer is a fake one.
    vi.useFakeTimers()
    document.body.insertAdjacentHTML('beforeend', `<div id="${SPLASH_ID}">Yumbo外卖</div>`)
    const facility = createWebApp({ window, storage: memory() })
    facility.closeSplash()
    // The element is still there but marked as closing, so this call returns early.
    facility.closeSplash()
    vi.advanceTimersByTime(300)
    expect(document.getElementById(SPLASH_ID)).toBeNull()
  })

  // The cases stop at different guards: optional chaining, the `catch` on the promise, and the
  // surrounding try.
  it.each([
    ['has no orientation lock', undefined],
    ['refuses the lock', { lock: () => Promise.reject(new Error('NotSupportedError')) }],
    ['throws at once', { lock: () => { throw new Error('SecurityError') } }],
  ])('should carry on when the browser %s', async (_what, orientation) => {
    const win = { ...window, document, navigator: window.navigator, addEventListener: () => {}, screen: { orientation } } as unknown as Window
    expect(() => createWebApp({ window: win, storage: memory() }).lockPortrait()).not.toThrow()
    // `not.toThrow` sees only synchronous errors; this gives the rejected lock a turn to settle
    // within the test.
    await Promise.resolve()
  })

  it('should give the installed version of the app package', () => {
    expect(createWebApp({ window, storage: memory() }).version).toBe(pkg.version)
  })
})

/**
 * Cache Storage with named caches of known sizes, each held as two stored answers; the estimate
 * adds them up, as Chromium's does.
 */
function cacheStore(sizes: Record<string, number>, options: { detailed?: boolean; otherUsage?: number } = {}) {
  const held = new Map(Object.entries(sizes))
  // Summed on each call, so an estimate taken after a deletion shrinks with it.
  const total = () => [...held.values()].reduce((a, b) => a + b, 0)
  const open = async (name: string) => {
    const size = held.get(name) ?? 0
    // The second half takes the odd byte: 480,001 splits into 240,000 and 240,001, so the bodies
    // add up exactly.
    const bodies = new Map([
      [`https://app.test/${name}/a`, Math.floor(size / 2)],
      [`https://app.test/${name}/b`, size - Math.floor(size / 2)],
    ])
    return {
      keys: async () => [...bodies.keys()].map((url) => new Request(url)),
      match: async (request: RequestInfo | URL) => {
        const bytes = bodies.get(request instanceof Request ? request.url : String(request))
        return bytes === undefined ? undefined : new Response(new Uint8Array(bytes))
      },
    } as unknown as Cache
  }
  return {
    held,
    caches: {
      keys: async () => [...held.keys()],
      delete: async (name: string) => held.delete(name),
      open,
    },
    storageManager: {
      // `otherUsage` goes into `usage` but not into the breakdown, so reading the wrong field
      // shows up as a different number.
      estimate: async () =>
        options.detailed === false ? { usage: total(), quota: 1e9 } : { usage: total() + (options.otherUsage ?? 0), quota: 1e9, usageDetails: { caches: total() } },
    },
  }
}

describe('web app cache', () => {
  it('should size the caches alone where the browser breaks the estimate down, and empty them when cleared', async () => {
    const store = cacheStore({ 'http-1': 1500, 'pictures': 2048 }, { otherUsage: 70_000 })
    const facility = createWebApp({ window, storage: memory(), caches: store.caches, storageManager: store.storageManager })
    expect(await facility.cacheSize()).toBe(3548)
    await facility.clearCache()
    expect(store.held.size).toBe(0)
    // The breakdown now says 0 while `usage` is still 70,000: a zero must count as an answer, not
    // fall through to the total.
    expect(await facility.cacheSize()).toBe(0)
  })

  it('should take the whole usage where the estimate has no breakdown', async () => {
    const store = cacheStore({ a: 700 }, { detailed: false })
    expect(await createWebApp({ window, storage: memory(), caches: store.caches, storageManager: store.storageManager }).cacheSize()).toBe(700)
  })

  it.each([
    ['with a breakdown', { detailed: true, otherUsage: 70_000 }],
    ['without a breakdown', { detailed: false }],
  ])('should keep the offline copy of the app out of the size and the clearing (%s)', async (_, options) => {
    const shell = 'workbox-precache-v2-https://app.test/'
    // The estimate is 503,549; taking out 480,001 and 20,000 leaves 3,548. The last name has the
    // prefix's words but doesn't start with them, so it is counted and cleared.
    const store = cacheStore({ [shell]: 480_001, [`${shell}-temp`]: 20_000, 'http-1': 1500, 'my-workbox-precache': 2048 }, options)
    const facility = createWebApp({ window, storage: memory(), caches: store.caches, storageManager: store.storageManager })
    expect(await facility.cacheSize()).toBe(3548)
    await facility.clearCache()
    expect([...store.held.keys()]).toEqual([shell, `${shell}-temp`])
    // With only precache names left, the size is 0 without asking for an estimate.
    expect(await facility.cacheSize()).toBe(0)
  })

  it('should report 0 and clear nothing when the browser has no estimate and no Cache Storage', async () => {
    const win = { ...window, document, addEventListener: () => {}, navigator: {} } as unknown as Window
    const facility = createWebApp({ window: win, storage: memory() })
    expect(await facility.cacheSize()).toBe(0)
    await expect(facility.clearCache()).resolves.toBeUndefined()
  })

  it('should report 0 when the estimate is refused, and finish clearing when a cache cannot be deleted', async () => {
    // The name 'a' is no precache, so `cacheSize` goes on to the estimate and meets its rejection.
    const facility = createWebApp({
      window,
      storage: memory(),
      storageManager: { estimate: () => Promise.reject(new Error('SecurityError')) },
      caches: { keys: async () => ['a'], delete: () => Promise.reject(new Error('InvalidStateError')), open: () => Promise.reject(new Error('InvalidStateError')) },
    })
    expect(await facility.cacheSize()).toBe(0)
    await expect(facility.clearCache()).resolves.toBeUndefined()
  })
})

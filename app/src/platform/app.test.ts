import { afterEach, describe, expect, it, vi } from 'vitest'
import pkg from '../../package.json'
import { CONSENT_KEY, SPLASH_ID, createWebApp, type WebAppDeps } from './app'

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
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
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
    expect(createWebApp({ window, storage }).hasConsent()).toBe(true)
  })

  it('should hold the consent for this run only when the store refuses the write', () => {
    const storage = memory(true)
    const first = createWebApp({ window, storage })
    first.recordConsent()
    expect(first.hasConsent()).toBe(true)
    expect(createWebApp({ window, storage }).hasConsent()).toBe(false)
  })

  it('should report each change between foreground and background once when several events announce it', () => {
    const events: string[] = []
    const facility = createWebApp({ window, storage: memory() })
    facility.onForeground(() => events.push('fg'))
    facility.onBackground(() => events.push('bg'))

    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    expect(facility.isForeground()).toBe(false)
    setVisibility('visible')
    window.dispatchEvent(new Event('pageshow'))
    expect(events).toEqual(['bg', 'fg'])
  })

  it('should run the replacement instead of the default when quit has been replaced', () => {
    const facility = createWebApp({ window, storage: memory() })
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
    vi.useFakeTimers()
    document.body.insertAdjacentHTML('beforeend', `<div id="${SPLASH_ID}">Yumbo外卖</div>`)
    const facility = createWebApp({ window, storage: memory() })
    facility.closeSplash()
    facility.closeSplash()
    vi.advanceTimersByTime(300)
    expect(document.getElementById(SPLASH_ID)).toBeNull()
  })

  it.each([
    ['has no orientation lock', undefined],
    ['refuses the lock', { lock: () => Promise.reject(new Error('NotSupportedError')) }],
    ['throws at once', { lock: () => { throw new Error('SecurityError') } }],
  ])('should carry on when the browser %s', async (_what, orientation) => {
    const win = { ...window, document, navigator: window.navigator, addEventListener: () => {}, screen: { orientation } } as unknown as Window
    expect(() => createWebApp({ window: win, storage: memory() }).lockPortrait()).not.toThrow()
    await Promise.resolve()
  })

  it('should give the installed version of the app package', () => {
    expect(createWebApp({ window, storage: memory() }).version).toBe(pkg.version)
  })
})

/*
 * Exercises the shell's app facility and its back key against in-memory plugins. `make` returns
 * the plugin set it built from, so a case can raise system events and read what was stored. Plugin
 * calls answer asynchronously, so several effects are polled for or given a microtask before they
 * are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { CONSENT_KEY } from '../app.ts'
import type { HistoryPort } from '../navigationStack.ts'
import { createNativeApp } from './app.ts'
import { nativeHistory } from './navigation.ts'
import { AppStandIn, asPlugins, standIns } from './standIns.ts'

async function make(s = standIns()) {
  const closePageSplash = vi.fn<() => void>()
  const app = await createNativeApp({ ...asPlugins(s), closePageSplash, userAgent: 'WebView' })
  return { s, app, closePageSplash }
}

describe('shell app', () => {
  it('should remember consent across starts and give the installed package version', async () => {
    const { s, app } = await make()
    expect(app.hasConsent()).toBe(false)
    app.recordConsent()
    // `recordConsent` flips its flag at once but does not wait for the write. A second app built
    // before the '1' is stored could still read no consent.
    await vi.waitFor(() => expect(s.Preferences.data.get(CONSENT_KEY)).toBe('1'))
    s.App = new AppStandIn('2.0.1')
    // Reusing `s` keeps the stored preferences while the facility is built anew, which stands for
    // a restart after an upgrade.
    const again = await make(s)
    expect([again.app.hasConsent(), again.app.version]).toEqual([true, '2.0.1'])
  })

  it('should move the task behind other apps and report background and foreground once each', async () => {
    const { s, app } = await make()
    const seen: string[] = []
    app.onBackground(() => seen.push('bg'))
    app.onForeground(() => seen.push('fg'))
    await Promise.resolve()
    expect(app.moveToBackground()).toBe(true)
    await vi.waitFor(() => expect(seen).toEqual(['bg']))
    s.App.setActive(true)
    // A repeated active report is no change of state, so 'fg' must not be seen twice.
    s.App.setActive(true)
    expect(seen).toEqual(['bg', 'fg'])
    expect(app.isForeground()).toBe(true)
  })

  it('should size the cache folder with its sub-folders and empty it on clearing', async () => {
    const s = standIns()
    s.Filesystem.put('update/yumbo.apk', 3000)
    s.Filesystem.put('WebView/Default/HTTP Cache/a', 700)
    s.Filesystem.put('p1.jpg', 300)
    const { app } = await make(s)
    // The walk starts at the cache root and adds 3000 from `update`, 700 from three folders down
    // and 300 at the top: 4000.
    expect(await app.cacheSize()).toBe(4000)
    await app.clearCache()
    expect([await app.cacheSize(), s.Filesystem.cache.size]).toEqual([0, 0])
  })

  it('should close both splashes once and lock portrait', async () => {
    const { s, app, closePageSplash } = await make()
    app.closeSplash()
    app.closeSplash()
    app.lockPortrait()
    await Promise.resolve()
    expect([closePageSplash.mock.calls.length, s.SplashScreen.hidden, s.ScreenOrientation.locked]).toEqual([1, 1, 'portrait-primary'])
  })
})

describe('shell back key', () => {
  const port = (): HistoryPort & { backs: Set<() => void> } => {
    const backs = new Set<() => void>()
    return { backs, initial: () => null, mirror: () => {}, onOpen: () => () => {}, onBack: (h) => (backs.add(h), () => backs.delete(h)) }
  }

  it('should reach the navigator from the system back button until unsubscribed', async () => {
    const s = standIns()
    const history = nativeHistory(port(), asPlugins(s).App)
    const handler = vi.fn()
    const off = history.onBack(handler)
    await Promise.resolve()
    s.App.pressBack()
    off()
    await Promise.resolve()
    s.App.pressBack()
    expect(handler).toHaveBeenCalledTimes(1)
    // The plugin's own count shows that the system listener is gone, not merely that the handler
    // is no longer called.
    expect(s.App.events.count('backButton')).toBe(0)
  })
})

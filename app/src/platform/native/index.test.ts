import { describe, expect, it, vi } from 'vitest'
import { isNativeShell } from '../index.ts'
import { createNativeShell, type NativeShellOptions } from './index.ts'
import { asPlugins, standIns } from './standIns.ts'

/**
 * `pushService` is left out, so a case gets the system push only by adding it; the others run with
 * the stream default.
 */
const options: NativeShellOptions = {
  placeBaseUrl: 'http://localhost',
  placeKey: '0'.repeat(32),
  fetch: async () => new Response('{}'),
  showActionSheet: async () => null,
  closePageSplash: () => {},
  userAgent: 'WebView',
}

describe('shell facilities', () => {
  it('should put the shell in place of every web facility it has, payment and map staying the web ones', async () => {
    const shell = await createNativeShell(asPlugins(standIns()), { ...options, pushService: 'system' })
    expect(Object.keys(shell.overrides).sort()).toEqual(['app', 'images', 'location', 'phone', 'push', 'share', 'update'])
  })

  it('should register with the push service only once the user has agreed to the privacy terms', async () => {
    const s = standIns()
    const shell = await createNativeShell(asPlugins(s), { ...options, pushService: 'system' })
    shell.overrides.push!.on('click', () => {})
    // An absence cannot be polled for, so a short wait gives a registration that came too early
    // time to show up.
    await new Promise((r) => setTimeout(r, 5))
    expect(s.PushNotifications.registered).toBe(0)
    // The first consent calls `consentGiven` on the push facility. Registration and the client id
    // follow asynchronously, hence the two polls.
    shell.overrides.app!.recordConsent()
    await vi.waitFor(() => expect(s.PushNotifications.registered).toBe(1))
    await vi.waitFor(() => expect(shell.overrides.push!.getClientInfo()).toEqual({ clientid: 'fcm-token-1' }))
  })

  it('should keep the push stream when the build has no system push service', async () => {
    const s = standIns()
    const shell = await createNativeShell(asPlugins(s), options)
    expect(shell.overrides.push).toBeUndefined()
    expect(s.PushNotifications.registered).toBe(0)
  })

  it('should store through the preferences with the token kept apart', async () => {
    const s = standIns()
    const shell = await createNativeShell(asPlugins(s), options)
    await shell.storage.setItem('token', 'T')
    expect([s.Preferences.data.size, s.SecureStorage.data.size]).toEqual([0, 1])
  })
})

describe('shell detection', () => {
  it.each<[string, unknown, boolean]>([
    ['the shell bridge on a phone', { isNativePlatform: () => true }, true],
    ['the bridge served to a browser', { isNativePlatform: () => false }, false],
    ['a plain browser', undefined, false],
  ])('should tell %s', (_, Capacitor, expected) => {
    // The answer of `isNativePlatform` decides, not the presence of the bridge: the second row has
    // a bridge and still counts as a browser.
    expect(isNativeShell({ Capacitor } as unknown as Window)).toBe(expected)
  })
})

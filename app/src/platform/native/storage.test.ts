/*
 * Checks how the storage backend splits LocalStore keys between two in-memory stores, and how
 * loading merges them back into one record. Tests write through the backend, or straight into a
 * store to set up leftovers, then inspect both maps, where keys carry the `yumbo:` prefix that
 * `loadAll` strips.
 */
import { describe, expect, it } from 'vitest'
import { nativeStorage } from './storage.ts'
import { PreferencesStandIn, SecureStorageStandIn } from './standIns.ts'

function setup() {
  const prefs = new PreferencesStandIn()
  const secure = new SecureStorageStandIn()
  return { prefs, secure, store: nativeStorage(prefs, secure) }
}

describe('shell storage', () => {
  it('should keep the login token in secure storage and everything else in the preferences when written', async () => {
    const { prefs, secure, store } = setup()
    await store.setItem('token', 'T1')
    await store.setItem('clientInfo', '{"clientid":"c"}')
    expect([...prefs.data.keys()]).toEqual(['yumbo:clientInfo'])
    expect([...secure.data]).toEqual([['yumbo:token', 'T1']])
    // A second backend over the same stores shows that the entries come from them, not from the
    // first object's memory.
    expect(await nativeStorage(prefs, secure).loadAll()).toEqual({ token: 'T1', clientInfo: '{"clientid":"c"}' })
  })

  it('should forget a removed key in whichever store held it and leave foreign preferences alone', async () => {
    const { prefs, secure, store } = setup()
    // A dot follows `yumbo` here instead of a colon, so the prefix test skips this key.
    prefs.data.set('yumbo.platform.consent', '1')
    await store.setItem('token', 'T1')
    await store.setItem('city', '"杭州"')
    await store.removeItem('token')
    await store.removeItem('city')
    await store.removeItem('never-there')
    expect(await store.loadAll()).toEqual({})
    expect(secure.data.size).toBe(0)
    expect([...prefs.data.keys()]).toEqual(['yumbo.platform.consent'])
  })

  it('should move a token an older build left in the preferences into secure storage when loading', async () => {
    const { prefs, secure, store } = setup()
    prefs.data.set('yumbo:token', 'OLD')
    // Secure storage has nothing yet, so `OLD` is written there before the plain copy is removed.
    expect(await store.loadAll()).toEqual({ token: 'OLD' })
    expect(prefs.data.has('yumbo:token')).toBe(false)
    expect(secure.data.get('yumbo:token')).toBe('OLD')
  })

  it('should prefer the secure token over a stale plain copy when both exist', async () => {
    const { prefs, secure, store } = setup()
    prefs.data.set('yumbo:token', 'STALE')
    secure.data.set('yumbo:token', 'NEW')
    // With `NEW` already secured, `STALE` is dropped without being written anywhere.
    expect(await store.loadAll()).toEqual({ token: 'NEW' })
    expect(prefs.data.has('yumbo:token')).toBe(false)
  })
})

/**
 * LocalStore's medium in the shell: the system's key-value preferences, with the login token
 * in the keystore-backed secure storage instead, so it never sits in a readable preferences file.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { WEB_PREFIX, type StorageBackend } from '../storage.ts'

export type PreferencesDeps = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
export type SecureDeps = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>

/** LocalStore keys that are secrets. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token'])

export function nativeStorage(prefs: PreferencesDeps, secure: SecureDeps, prefix: string = WEB_PREFIX): StorageBackend {
  return {
    async loadAll() {
      const entries: Record<string, string> = {}
      const { keys } = await prefs.keys()
      for (const name of keys) {
        if (!name.startsWith(prefix)) continue
        const { value } = await prefs.get({ key: name })
        if (value !== null) entries[name.slice(prefix.length)] = value
      }
      for (const key of SECURE_KEYS) {
        const plain = entries[key]
        const kept = await secure.getItem(prefix + key)
        if (kept !== null) entries[key] = kept
        else delete entries[key]
        // A secret left in the preferences (an older build) moves into secure storage.
        if (plain !== undefined) {
          if (kept === null) {
            await secure.setItem(prefix + key, plain)
            entries[key] = plain
          }
          await prefs.remove({ key: prefix + key })
        }
      }
      return entries
    },
    async setItem(key, text) {
      if (SECURE_KEYS.has(key)) await secure.setItem(prefix + key, text)
      else await prefs.set({ key: prefix + key, value: text })
    },
    async removeItem(key) {
      if (SECURE_KEYS.has(key)) await secure.removeItem(prefix + key)
      else await prefs.remove({ key: prefix + key })
    },
  } satisfies StorageBackend
}

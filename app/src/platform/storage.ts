/**
 * The persistent medium under LocalStore: a flat map of key → text that survives restarts.
 * LocalStore encodes values itself and keeps an in-memory mirror, so a backend only needs to
 * hand everything over once at start and to write through afterwards. Every operation is
 * asynchronous so that a native key-value store behind a bridge fits the same shape.
 */
export interface StorageBackend {
  /** Every stored entry; called once at start-up. Rejects when the medium cannot be read. */
  loadAll(): Promise<Record<string, string>>
  /** Resolves once the text is stored; rejects when it could not be (full, unavailable). */
  setItem(key: string, text: string): Promise<void>
  /** Resolves once the key is gone; removing an absent key is not an error. */
  removeItem(key: string): Promise<void>
  /**
   * Hears of entries another copy of the app changed (another tab of the same browser): the
   * key and its new text, null when removed. A medium only this run writes has none.
   */
  watch?(listener: (key: string, text: string | null) => void): void
}

export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError'
}

export const WEB_PREFIX = 'yumbo:'

/** The browser's localStorage; keys live under a prefix so other data on the origin is left alone. */
export function webStorage(ls: Storage, prefix: string = WEB_PREFIX, events?: Pick<EventTarget, 'addEventListener'>): StorageBackend {
  return {
    // other tabs write the same localStorage; the browser tells this one through `storage` events
    watch(listener) {
      events?.addEventListener('storage', (event) => {
        const { key, newValue, storageArea } = event as StorageEvent
        if (storageArea !== ls || key === null || !key.startsWith(prefix)) return
        listener(key.slice(prefix.length), newValue)
      })
    },
    async loadAll() {
      const entries: Record<string, string> = {}
      for (let i = 0; i < ls.length; i++) {
        const name = ls.key(i)
        if (name === null || !name.startsWith(prefix)) continue
        const text = ls.getItem(name)
        if (text !== null) entries[name.slice(prefix.length)] = text
      }
      return entries
    },
    async setItem(key, text) {
      ls.setItem(prefix + key, text)
    },
    async removeItem(key) {
      ls.removeItem(prefix + key)
    },
  } satisfies StorageBackend
}

/** An in-memory backend that behaves like a real one; `fail` makes every operation reject. */
export interface MemoryStorage extends StorageBackend {
  fail: boolean
  /** What is stored right now (a copy). */
  snapshot(): Record<string, string>
}

export interface MemoryStorageOptions {
  /** Start as a medium that cannot be read or written. */
  failing?: boolean
}

export function memoryStorage(initial: Record<string, string> = {}, options: MemoryStorageOptions = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial))
  const store: MemoryStorage = {
    fail: options.failing ?? false,
    snapshot: () => Object.fromEntries(entries),
    async loadAll() {
      check()
      return Object.fromEntries(entries)
    },
    async setItem(key, text) {
      check()
      entries.set(key, text)
    },
    async removeItem(key) {
      check()
      entries.delete(key)
    },
  }
  function check(): void {
    if (store.fail) throw new StorageUnavailableError('storage unavailable')
  }
  return store
}

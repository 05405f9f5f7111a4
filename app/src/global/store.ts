import type { StorageBackend } from '../platform/storage.ts'
import type { StoreKey, StoreValue } from './storeKeys.ts'

/** Raised by synchronous reads when the device store could not be read. */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError'
}

interface StoreState {
  backend: StorageBackend | null
  /** Encoded texts as the backend holds them; synchronous reads are served from here. */
  mirror: Map<string, string>
  /** Set when the backend could not be read (or none is installed); reads then fail. */
  failure: Error | null
  /** Tail of the backend writes, kept in issue order so a set and a later remove land in that order. */
  writes: Promise<unknown>
}

function freshState(): StoreState {
  return {
    backend: null,
    mirror: new Map(),
    failure: new StoreUnavailableError('LocalStore is not ready: installGlobal has not run'),
    writes: Promise.resolve(),
  }
}

let state = freshState()

/** Told of each key another copy of the app changed, once the mirror holds the change. */
const elsewhere = new Set<(key: string) => void>()

/** Runs `listener` with each key changed by another copy of the app (another tab); returns the way to stop. */
export function onChangedElsewhere(listener: (key: string) => void): () => void {
  elsewhere.add(listener)
  return () => elsewhere.delete(listener)
}

/** Forgets the mirror and the backend (tests, and before a fresh hydration). */
export function resetStore(): void {
  state = freshState()
}

/**
 * Loads every entry of the backend into the mirror, before the first screen mounts, so that
 * synchronous reads work on an asynchronous native store too. A backend that cannot be read
 * leaves the store failing: synchronous reads throw, `$getStorage` gives '' and asynchronous
 * reads take the missing branch.
 */
export async function hydrateStore(backend: StorageBackend): Promise<void> {
  const next = freshState()
  next.backend = backend
  try {
    next.mirror = new Map(Object.entries(await backend.loadAll()))
    next.failure = null
  } catch (error) {
    next.failure = new StoreUnavailableError('LocalStore could not be read', { cause: error })
  }
  state = next
  // Another tab's writes reach the mirror, so a read here never serves what it has replaced
  // (a token it logged in with, say).
  backend.watch?.((key, text) => {
    if (state !== next || next.failure) return
    if (text === null) next.mirror.delete(key)
    else next.mirror.set(key, text)
    for (const listener of elsewhere) listener(key)
  })
}

/** Values travel as JSON so that records and lists come back as the same structure. */
function encode(value: unknown): string {
  return JSON.stringify(value) ?? 'null'
}

/** A text the client did not write as JSON is read back as the text itself. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function write(op: (backend: StorageBackend) => Promise<void>, done?: () => void, failed?: (error: unknown) => void): Promise<boolean> {
  const { backend, failure } = state
  const run = failure || !backend ? Promise.reject(failure ?? new StoreUnavailableError('no storage')) : state.writes.then(() => op(backend))
  state.writes = run.catch(() => undefined)
  return run.then(
    () => {
      done?.()
      return true
    },
    (error: unknown) => {
      failed?.(error)
      return false
    },
  )
}

/**
 * The persistent key-value store of the device. Reads come from the mirror; writes change the
 * mirror at once and reach the backend asynchronously. Writes resolve `true` once stored and
 * `false` (calling `failed`) when the backend refused; they never reject.
 */
export const LocalStore = {
  /** Calls `found` with the value when the key exists, `missing` when it does not (or the store failed). */
  get<K extends StoreKey>(key: K, found: (value: StoreValue<K>) => void, missing?: () => void): Promise<void> {
    return Promise.resolve().then(() => {
      const text = state.failure ? undefined : state.mirror.get(key)
      if (text === undefined) missing?.()
      else found(decode(text) as StoreValue<K>)
    })
  },

  /** The value, or '' when the key is absent; throws StoreUnavailableError when the store failed. */
  getSync<K extends StoreKey>(key: K): StoreValue<K> | '' {
    if (state.failure) throw state.failure
    const text = state.mirror.get(key)
    return text === undefined ? '' : (decode(text) as StoreValue<K>)
  },

  set<K extends StoreKey>(key: K, value: StoreValue<K>, done?: () => void, failed?: (error: unknown) => void): Promise<boolean> {
    let text: string
    try {
      text = encode(value)
    } catch (error) {
      return write(() => Promise.reject(error), done, failed)
    }
    if (!state.failure) state.mirror.set(key, text)
    return write((backend) => backend.setItem(key, text), done, failed)
  },

  remove(key: StoreKey, done?: () => void, failed?: (error: unknown) => void): Promise<boolean> {
    if (!state.failure) state.mirror.delete(key)
    return write((backend) => backend.removeItem(key), done, failed)
  },
}

/** The stored value, or '' when the key is absent, holds '' / false / null, or cannot be read. Never throws. */
export function $getStorage<K extends StoreKey>(key: K): StoreValue<K> | '' {
  let value: StoreValue<K> | ''
  try {
    value = LocalStore.getSync(key)
  } catch {
    return ''
  }
  // A stored false or null reads as nothing, like an absent key.
  const loose: unknown = value
  return loose === null || loose === false ? '' : value
}

/** A stored text, or '' when the key holds none or the store cannot be read. Never throws. */
export function storedText<K extends StoreKey>(key: K): Extract<StoreValue<K>, string> | '' {
  const value: unknown = $getStorage(key)
  return typeof value === 'string' ? (value as Extract<StoreValue<K>, string>) : ''
}

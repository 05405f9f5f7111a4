/*
 * Checks the two storage backends on the same points: what was written comes back whole, and a
 * failure arrives as a rejection. The web backend runs on the environment's localStorage, which
 * the tests share and which is therefore emptied after each, while changes by other tabs are made
 * by hand on an EventTarget. The memory backend is switched from failing to working through its
 * fail flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage, StorageUnavailableError, webStorage, type StorageBackend } from './storage.ts'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('webStorage', () => {
  it('should load only its own prefixed entries, without the prefix', async () => {
    localStorage.setItem('yumbo:token', '"t1"')
    localStorage.setItem('yumbo:historyWordsList', '["面"]')
    localStorage.setItem('other-app', 'x')
    await expect(webStorage(localStorage).loadAll()).resolves.toEqual({ token: '"t1"', historyWordsList: '["面"]' })
  })

  it('should write and remove under the prefix, leaving other data of the origin alone', async () => {
    // The same key without the prefix stands for another program's data; both the write and the
    // removal below must miss it.
    localStorage.setItem('token', 'someone else')
    const store = webStorage(localStorage)
    await store.setItem('token', '"t2"')
    expect(localStorage.getItem('yumbo:token')).toBe('"t2"')
    await store.removeItem('token')
    await store.removeItem('never-written')
    expect(localStorage.getItem('yumbo:token')).toBeNull()
    expect(localStorage.getItem('token')).toBe('someone else')
  })

  it('should reject a write when the browser refuses it', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    // The backend's setItem is async, so an exception thrown inside it reaches the caller as a
    // rejected promise.
    await expect(webStorage(localStorage).setItem('optData', '[]')).rejects.toMatchObject({ name: 'QuotaExceededError' })
  })
})

describe('webStorage in several tabs', () => {
  it('should pass on what another tab changed under its prefix, and nothing else', () => {
    const events = new EventTarget()
    const heard: [string, string | null][] = []
    webStorage(localStorage, undefined, events).watch!((key, text) => heard.push([key, text]))
    const change = (key: string | null, newValue: string | null, storageArea: Storage = localStorage) =>
      events.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }))
    change('yumbo:token', '"t3"')
    change('yumbo:token', null)
    // These three are dropped: a key without the prefix, a null key as localStorage.clear() sends
    // it, and a change in another storage area.
    change('other-app', 'x')
    change(null, null)
    change('yumbo:token', '"s"', sessionStorage)
    expect(heard).toEqual([['token', '"t3"'], ['token', null]])
  })
})

describe('memoryStorage', () => {
  it('should keep what is written and hand it over whole', async () => {
    const store = memoryStorage({ a: '1' })
    await store.setItem('b', '2')
    await store.removeItem('a')
    await expect(store.loadAll()).resolves.toEqual({ b: '2' })
    expect(store.snapshot()).toEqual({ b: '2' })
  })

  it.each<[string, (s: StorageBackend) => Promise<unknown>]>([
    ['load', (s) => s.loadAll()],
    ['write', (s) => s.setItem('a', '2')],
    ['remove', (s) => s.removeItem('a')],
  ])('should reject every %s and change nothing while failing', async (_op, run) => {
    const store = memoryStorage({ a: '1' }, { failing: true })
    await expect(run(store)).rejects.toBeInstanceOf(StorageUnavailableError)
    // The flag is read at each call, and the check comes before the map is touched, so a refused
    // write or removal has left a at '1'.
    store.fail = false
    await expect(store.loadAll()).resolves.toEqual({ a: '1' })
  })
})

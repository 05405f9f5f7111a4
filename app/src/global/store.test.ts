/*
 * Runs LocalStore, $getStorage and storedText over an in-memory backend installed through
 * installGlobal, so hydration, the mirror and the queued backend writes are exercised together.
 * Reads show what the mirror holds, while storage.snapshot() shows what reached the backend, and
 * several cases check both because the two can differ. Backend texts are JSON, so a stored text
 * carries its own quotes; the device case plants a bare text on purpose. Every case installs a run
 * first, except the one about reading before installation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage, type MemoryStorage } from '../platform/storage.ts'
import { loadSettings } from '../settings.ts'
import { $getStorage, installGlobal, LocalStore, resetGlobal, StoreUnavailableError, storedText, type StoreKey } from './index.ts'

/**
 * The default backend is created anew per call, so calls share no entries. The storage is handed
 * back so that a case can inspect it or make it refuse writes later.
 */
async function start(storage: MemoryStorage = memoryStorage()): Promise<MemoryStorage> {
  await installGlobal({ settings: loadSettings({}, 'http://localhost:8080'), fetch: () => Promise.reject(new Error('offline')), storage })
  return storage
}

/** The asynchronous read as an outcome. */
function read(key: StoreKey): Promise<{ found: unknown } | 'missing'> {
  return new Promise((resolve) => {
    // LocalStore.get passes the value to a callback, not through its promise. Wrapping it as
    // `found` keeps a stored '' distinct from an absent key.
    void LocalStore.get(key, (value) => resolve({ found: value }), () => resolve('missing'))
  })
}

// The store state is module-level, so without this reset one case's mirror would carry into the
// next, and the "not ready" case would find an installed run.
afterEach(() => resetGlobal())

describe('reading an absent key', () => {
  it('should give the empty text and take the missing branch when the key was never written', async () => {
    await start()
    expect(LocalStore.getSync('token')).toBe('')
    expect($getStorage('token')).toBe('')
    await expect(read('token')).resolves.toBe('missing')
  })

  it('should read as absent once removed', async () => {
    const storage = await start(memoryStorage({ token: '"t"' }))
    const done = vi.fn()
    await LocalStore.remove('token', done)
    expect(done).toHaveBeenCalledOnce()
    expect(LocalStore.getSync('token')).toBe('')
    await expect(read('token')).resolves.toBe('missing')
    expect(storage.snapshot()).toEqual({})
  })
})

describe('values', () => {
  it.each<[string, StoreKey, unknown]>([
    ['a text', 'token', 'abc'],
    ['an empty text', 'phone', ''],
    ['a number', 'mid', 7],
    ['a record', 'location', { lon: 120.1, lat: 30.2, city: '杭州市' }],
    ['the empty record of a logout', 'user-info', {}],
    ['a list', 'historyWordsList', ['奶茶', '米线']],
    ['nested records and lists', 'optData', [{ id: 1, sku: '', num: 2, note: '大份,加辣', img: '/a.png' }]],
  ])('should read back %s as the same structure after a restart', async (_what, key, value) => {
    const storage = await start()
    await LocalStore.set(key, value as never)
    // a restart: a fresh run hydrated from what the backend kept
    await start(memoryStorage(storage.snapshot()))
    expect(LocalStore.getSync(key)).toEqual(value)
    // For the empty phone text, getSync gives '' whether or not the key exists; this read proves
    // that the key was kept.
    await expect(read(key)).resolves.toEqual({ found: value })
  })

  it.each<[string, unknown, unknown]>([
    ['an empty text', '', ''],
    ['false', false, ''],
    ['null', null, ''],
    ['zero', 0, 0],
    ['an empty record', {}, {}],
  ])('should give $getStorage %s as %j', async (_what, value, expected) => {
    // The raw JSON is planted in the backend, which lets a key hold values its declared type would
    // not allow, such as false or null.
    await start(memoryStorage({ agent_id: JSON.stringify(value) }))
    expect($getStorage('agent_id')).toEqual(expected)
  })

  it('should not let a reader change the stored value by changing what it read', async () => {
    await start(memoryStorage({ historyWordsList: '["a"]' }))
    const list = LocalStore.getSync('historyWordsList') as string[]
    // The mirror keeps encoded text and decodes it on each read, so this push changes a private
    // copy.
    list.push('b')
    expect(LocalStore.getSync('historyWordsList')).toEqual(['a'])
  })

  it('should read a text not written as JSON as the text itself', async () => {
    await start(memoryStorage({ device: 'Android' }))
    expect(LocalStore.getSync('device')).toBe('Android')
  })
})

describe('hydration and writing through', () => {
  it('should let synchronous reads see the backend\'s values as soon as the run is installed', async () => {
    await start(memoryStorage({ token: '"tok-9"', selectedCity: '{"county":"西湖区","agent_id":3,"lon":120,"lat":30}' }))
    expect(LocalStore.getSync('token')).toBe('tok-9')
    expect($getStorage('selectedCity')).toMatchObject({ county: '西湖区', agent_id: 3 })
  })

  it('should see a write at once and call done only once the backend holds it', async () => {
    const storage = await start()
    const seen: unknown[] = []
    const written = LocalStore.set('token', 'tok-1', () => seen.push(storage.snapshot().token))
    // Read before `written` is awaited: set changes the mirror synchronously, ahead of the
    // backend.
    expect(LocalStore.getSync('token')).toBe('tok-1')
    await expect(written).resolves.toBe(true)
    expect(seen).toEqual(['"tok-1"'])
  })

  // The writes must run one after another. If they ran side by side, the removal would finish
  // during the 5 ms write, and the first row would end as { mid: '5' } instead of {}.
  it.each([
    ['a write then a removal', ['set', 'remove'], {}],
    ['a removal then a write', ['remove', 'set'], { mid: '5' }],
  ] as const)('should apply %s to the backend in the order issued', async (_what, steps, stored) => {
    const storage = memoryStorage({ mid: '1' })
    // a medium where writes take longer than removals, as a native bridge may
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    await start({ ...storage, setItem: (key, text) => later(5).then(() => storage.setItem(key, text)) })
    // Both steps are issued without waiting in between, so the second is queued while the first is
    // still pending.
    const pending = steps.map((step) => (step === 'set' ? LocalStore.set('mid', 5) : LocalStore.remove('mid')))
    await Promise.all(pending)
    expect(storage.snapshot()).toEqual(stored)
  })
})

describe('a failing store', () => {
  it('should throw on synchronous reads, give $getStorage the empty text and take the missing branch', async () => {
    await start(memoryStorage({ token: '"t"' }, { failing: true }))
    expect(() => LocalStore.getSync('token')).toThrow(StoreUnavailableError)
    expect($getStorage('token')).toBe('')
    await expect(read('token')).resolves.toBe('missing')
  })

  it('should report a refused write through failed and a false result, never done', async () => {
    const storage = await start()
    // Set after hydration, so the store itself is readable and the refusal comes from the backend
    // write alone.
    storage.fail = true
    const done = vi.fn()
    const failed = vi.fn()
    await expect(LocalStore.set('phone', '13800000000', done, failed)).resolves.toBe(false)
    await expect(LocalStore.remove('token', done, failed)).resolves.toBe(false)
    expect(done).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(2)
  })

  it('should keep a refused value for this run and keep later writes working', async () => {
    const storage = await start()
    storage.fail = true
    await expect(LocalStore.set('phone', '1')).resolves.toBe(false)
    // The mirror is changed before the backend answers and is not rolled back on refusal.
    expect(LocalStore.getSync('phone')).toBe('1')
    storage.fail = false
    // The write queue continues from a caught copy of the refused write, so that rejection does
    // not block this one.
    await expect(LocalStore.set('phone', '2')).resolves.toBe(true)
    expect(storage.snapshot()).toEqual({ phone: '"2"' })
  })

  it('should fail every read before the run is installed', () => {
    expect(() => LocalStore.getSync('token')).toThrow(/not ready/)
    expect($getStorage('token')).toBe('')
  })
})

describe('storedText', () => {
  // The null row is emptied by $getStorage; the number and the record pass through it and are
  // dropped by storedText's own type check.
  it.each<[string, string | undefined, string]>([
    ['a stored text', '"t1"', 't1'],
    ['an absent key', undefined, ''],
    ['a stored number', '7', ''],
    ['a stored null', 'null', ''],
    ['a stored record', '{"a":1}', ''],
  ])('should give %s as %j', async (_what, raw, expected) => {
    await start(memoryStorage(raw === undefined ? {} : { token: raw }))
    expect(storedText('token')).toBe(expected)
  })

  it('should give the empty text when the store cannot be read', async () => {
    await start(memoryStorage({ token: '"t"' }, { failing: true }))
    expect(storedText('token')).toBe('')
  })
})

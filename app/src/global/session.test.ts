/*
 * Exercises the session through the whole installed global layer: each test seeds an in-memory
 * medium, calls the session, then checks what was read, what is left in the medium and which
 * requests went out. Most tests use the install helper, whose transport notes each request in the
 * shared sent list and passes it to an in-process service; two tests bring their own transport and
 * record nothing. After each test the global state is reset and the list emptied, but the service
 * and its database live on for the whole run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { makeSandbox, signedGet, systemClock, DEMO_PHONE, issueToken } from '@yumbo/service/testing'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { memoryStorage, type MemoryStorage } from '../platform/storage.ts'
import { loadSettings } from '../settings.ts'
import { AppState, LocalStore, g_ajax, installGlobal, resetGlobal, session, sessionSigned, type ApiResponse, type StoreValues } from './index.ts'

const sandbox = makeSandbox({ clock: systemClock })
const sent: { path: string; fields: Record<string, string> }[] = []
const user: UserInfo = { id: 7, user_phone: '13900000007', user_name: '小七', header_img: '', token: 'tok-7' }
const version = { version_name: 'v1.0.6' } as StoreValues['version']

/**
 * Values go in as JSON text, the form the store keeps in its medium. The medium is returned so
 * that a test can look beneath LocalStore.
 */
async function install(values: Partial<StoreValues> = {}): Promise<MemoryStorage> {
  const storage = memoryStorage(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])))
  await installGlobal({
    settings: loadSettings({}, 'http://localhost:8080'),
    fetch: async (url, init) => {
      const parsed = new URL(url)
      // A POST carries its fields as form text in the body, a GET in the query.
      const fields = Object.fromEntries(typeof init.body === 'string' ? new URLSearchParams(init.body) : parsed.searchParams)
      // A GET's token travels in a header, so it is put back among the fields and both methods
      // compare alike. An empty token is still recorded as ''; only a missing header adds nothing.
      const token = new Headers(init.headers).get('X-Token')
      if (token !== null) fields.token = token
      sent.push({ path: parsed.pathname, fields })
      return sandbox.app.request(url, init)
    },
    storage,
  })
  return storage
}

afterEach(() => {
  resetGlobal()
  // Emptied in place, because the installed transport pushes to this same array.
  sent.length = 0
})

describe('session reads', () => {
  it('should read the stored token and user, and an empty record as no user, when values are stored', async () => {
    await install({ token: 'tok-1', 'user-info': user })
    expect([session.token, session.signedIn, session.user?.id]).toEqual(['tok-1', true, 7])
    resetGlobal()
    // An empty record is what signing out leaves behind, so it has to read as nobody.
    await install({ 'user-info': {} })
    expect([session.token, session.signedIn, session.user]).toEqual(['', false, null])
  })

  it('should open the login only when no token is stored', async () => {
    await install()
    let opened = 0
    expect(session.requireLogin(() => (opened += 1))).toBe(false)
    session.signIn({ userInfo: user, version })
    expect(session.requireLogin(() => (opened += 1))).toBe(true)
    expect(opened).toBe(1)
  })

  it('should wake a computed when a login begins or ends through it', async () => {
    await install()
    // Reading the value once before the login makes the computed cache it; without a reactive
    // signal from the session, the later reads would still give the first text.
    const name = computed(() => session.user?.user_name ?? '未登录')
    expect(name.value).toBe('未登录')
    session.signIn({ userInfo: user, version })
    expect(name.value).toBe('小七')
    await session.signOut()
    expect(name.value).toBe('未登录')
  })

  it('should sign the shortcuts and sessionSigned with the token of the moment', async () => {
    await install({ token: 'old' })
    session.signIn({ userInfo: user, version })
    expect(sessionSigned({ a: 1 }).token).toBe('tok-7')
    // The shortcut hands over an answer whatever its code, so this resolves even on a refusal. No
    // fail callback is given: a transport failure would leave it waiting until the test times out.
    await new Promise<ApiResponse>((done) => g_ajax('/client/active_start', {}, done))
    expect(sent.at(-1)?.fields.token).toBe('tok-7')
    await session.forgetToken()
    expect(sessionSigned({ a: 1 }).token).toBe('')
  })
})

describe('session writes', () => {
  it('should store the record, version, phone and token and set the run token when signing in', async () => {
    const storage = await install()
    session.signIn({ userInfo: user, version })
    // Awaiting one more write lets those begun by signIn reach the medium before the snapshot,
    // which is why mid appears among the expected keys.
    await LocalStore.set('mid', 1)
    expect(Object.keys(storage.snapshot()).sort()).toEqual(['mid', 'phone', 'token', 'user-info', 'version', 'version-info'])
    expect([LocalStore.getSync('phone'), LocalStore.getSync('token'), AppState.token]).toEqual([user.user_phone, 'tok-7', 'tok-7'])
  })

  it('should leave an empty record and the area, device and shop records, and remove the token last, when signing out', async () => {
    const storage = await install({
      token: 'tok', 'user-info': user, phone: '139', location: { lon: 1, lat: 2, city: 'x' }, historyWordsList: ['a'],
      userAddress: [], optData: [], selectedCity: { lon: 1, lat: 2, county: 'y', agent_id: 1 }, agent_id: 1,
      clientInfo: { clientid: 'c' }, device: 'Android', mid: 3, version,
    })
    const order: string[] = []
    const remove = storage.removeItem.bind(storage)
    // The key is noted before the removal runs, so the list shows the order in which removals were
    // asked for.
    storage.removeItem = async (key) => {
      order.push(key)
      await remove(key)
    }
    expect(await session.signOut()).toBe(true)
    // The user record is missing here because it is overwritten with {} instead of removed: of 13
    // stored keys, 6 go and 7 stay.
    expect(order).toEqual(['optData', 'phone', 'location', 'historyWordsList', 'userAddress', 'token'])
    expect(Object.keys(storage.snapshot()).sort()).toEqual(['agent_id', 'clientInfo', 'device', 'mid', 'selectedCity', 'user-info', 'version'])
    expect(LocalStore.getSync('user-info')).toEqual({})
  })

  it('should end the session on the service with the token being logged out, before the token goes', async () => {
    const id = sandbox.deps.db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get(DEMO_PHONE) as number
    const token = issueToken(sandbox.deps.db, id, sandbox.deps.clock.now())
    await install({ token, 'user-info': user })
    expect(await session.signOut()).toBe(true)
    // Gives work that signOut did not wait for a turn to run before the requests are compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(sent).toEqual([{ path: '/client/logout', fields: expect.objectContaining({ token }) }])
    // Asks the service directly, past the recording transport, to show that the token ended there
    // too and was not merely dropped locally.
    expect(await signedGet(sandbox.app, 'client/check_token', {}, token)).toMatchObject({ code: 4010 })
  })

  it('should complete the logout when the service cannot be reached, and send nothing without a token', async () => {
    resetGlobal()
    const storage = memoryStorage({ token: JSON.stringify('tok-x'), 'user-info': JSON.stringify(user) })
    await installGlobal({ settings: loadSettings({}, 'http://localhost:8080'), fetch: () => Promise.reject(new TypeError('Failed to fetch')), storage })
    expect(await session.signOut()).toBe(true)
    expect([session.token, session.user]).toEqual(['', null])

    resetGlobal()
    await install({ 'user-info': {} })
    expect(await session.signOut()).toBe(true)
    expect(sent).toEqual([])
  })
})

describe('stored login check', () => {
  it('should register the push client of a valid token and forget a refused one', async () => {
    const id = sandbox.deps.db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get(DEMO_PHONE) as number
    const token = issueToken(sandbox.deps.db, id, sandbox.deps.clock.now())
    await install({ token, clientInfo: { clientid: 'cid-1' } })
    let registered = 0
    const stop = session.onPushRegistered(() => registered++)
    expect(await session.check()).toBe('valid')
    // The registration may finish after check has resolved, so its count is polled.
    await vi.waitFor(() => expect(registered).toBe(1))
    stop()
    expect(sent.map((s) => s.path)).toEqual(['/client/check_token', '/client/uni_info'])
    expect(sent[1]!.fields).toMatchObject({ clientid: 'cid-1', token })

    resetGlobal()
    sent.length = 0
    await install({ token: 'expired', clientInfo: { clientid: 'cid-1' } })
    // The overlapping call gets 'none' and sends nothing: a single check_token request is recorded
    // for both, and the later third call adds none either.
    const [first, overlapping] = await Promise.all([session.check(), session.check()])
    expect([first, overlapping, session.token]).toEqual(['rejected', 'none', ''])
    expect(await session.check()).toBe('none')
    expect(sent.map((s) => s.path)).toEqual(['/client/check_token'])
  })

  it('should keep a login made in another tab while a stale token was being checked, and see it at once', async () => {
    // the medium as two tabs share it: this tab hears of the other's writes
    const medium = memoryStorage({ token: JSON.stringify('expired') })
    let otherTab: (key: string, text: string | null) => void = () => undefined
    await installGlobal({
      settings: loadSettings({}, 'http://localhost:8080'),
      fetch: (url, init) => sandbox.app.request(url, init),
      storage: { ...medium, watch: (listener) => (otherTab = listener) },
    })
    const token = computed(() => session.token)
    expect(token.value).toBe('expired')
    const checked = session.check()
    // Writing to the medium does not tell this tab, so the listener is called by hand with the
    // same text.
    void medium.setItem('token', JSON.stringify('fresh'))
    otherTab('token', JSON.stringify('fresh'))
    expect(token.value).toBe('fresh')
    // The refusal concerns 'expired', but the store already holds 'fresh', so the outcome is
    // 'none' and the new token stays.
    expect(await checked).toBe('none')
    // A removal arriving late would show up after this turn.
    await new Promise((r) => setTimeout(r, 0))
    expect([session.token, medium.snapshot().token]).toEqual(['fresh', '"fresh"'])

    // A null text stands for a key the other tab removed.
    otherTab('token', null)
    expect([token.value, session.signedIn]).toEqual(['', false])
  })
})

/*
 * Exercises the request layer from the outside: a recording transport takes the place of the
 * network, and the tests compare what was sent and what came back. Each test installs a fresh run
 * with its own transport, store and clock, sends through `$api`, a callback shortcut or
 * `uploadImage`, then reads the recorded request. The run is shared module state, so it has to be
 * installed before anything is sent and is reset after each test. Signature, wire form, answers,
 * failures, uploads and early questions are covered in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $sign, DEFAULT_SIGN_KEY, TOKEN_HEADER, type Fields } from '@yumbo/protocol'
import { memoryStorage } from '../platform/storage.ts'
import { loadSettings, type Settings } from '../settings.ts'
import {
  $api,
  AHEAD_MS,
  askAhead,
  $getStorage,
  AppState,
  getDevice,
  g_ajax,
  p_ajax,
  installGlobal,
  onTransportFailure,
  onTransportOk,
  resetGlobal,
  signFields,
  TransportError,
  uploadImage,
  type Transport,
} from './index.ts'

const BASE = 'https://svc.example'
const IMG = 'https://img.example'
/** 09:05:07 local time on 2 January. */
const NOW = new Date(2026, 0, 2, 9, 5, 7).getTime()

/**
 * One request as the transport received it; `body` is null when the request carried no text body,
 * as with a GET.
 */
interface Sent {
  url: string
  method: string
  contentType: string | null
  body: string | null
  signal: AbortSignal | null
  /** Fields in wire order, from the query (GET) or the form body (POST). */
  fields: [string, string][]
}

/** The field set as sent; a GET's token comes from its header, back in the place it was built. */
function wireFields(method: string, url: string, body: string | null, headerToken: string | null): [string, string][] {
  // Decoding gives text only, so a number such as page 2 has to be expected as '2'.
  const fields = [...new URLSearchParams(method === 'GET' ? new URL(url).search : (body ?? '')).entries()]
  if (headerToken === null) return fields
  // Signed fields are built with the token right before `timestamp`, so a header token is put back
  // there; without a timestamp it goes last. This lets GET and POST share the same expected order.
  const at = fields.findIndex(([name]) => name === 'timestamp')
  fields.splice(at < 0 ? fields.length : at, 0, ['token', headerToken])
  return fields
}

/**
 * Answers each request with the same body and records it first, so `sent` is filled by the time a
 * caller sees the answer. A string goes out raw, which is how bodies that are not JSON are
 * produced; other values are sent as JSON.
 */
function fakeService(answer: unknown = { code: 2000, msg: 'ok', data: null }, status = 200) {
  const sent: Sent[] = []
  const transport: Transport = async (url, init) => {
    const body = typeof init.body === 'string' ? init.body : null
    const method = init.method ?? 'GET'
    sent.push({
      url,
      method,
      contentType: new Headers(init.headers).get('content-type'),
      body,
      signal: init.signal ?? null,
      fields: wireFields(method, url, body, new Headers(init.headers).get(TOKEN_HEADER)),
    })
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status })
  }
  return { sent, transport }
}

/**
 * Overrides are spread last and so win over the loaded values.
 */
function settingsWith(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ VITE_BASE_URL: BASE, VITE_IMG_URL: IMG }, 'http://localhost:8080'), ...overrides }
}

/**
 * Stored values are JSON text, so the token is encoded before it goes into the backend. Leaving
 * `token` out gives a store with no token at all, which is a different case from a stored empty
 * one.
 */
async function install(transport: Transport, options: { token?: string; settings?: Settings } = {}) {
  const initial: Record<string, string> = options.token === undefined ? {} : { token: JSON.stringify(options.token) }
  await installGlobal({ settings: options.settings ?? settingsWith(), fetch: transport, storage: memoryStorage(initial), now: () => NOW })
}

/** Lets pending answers and their callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Turns a callback-style call into a promise. It settles only when `done` is called, so a request
 * that fails without its fail callback wired to `done` would leave the test waiting until the
 * runner's limit.
 */
function answered<T>(start: (done: (value: T) => void) => void): Promise<T> {
  return new Promise(start)
}

// Real timers come back here as well, because a test that fails halfway would otherwise leave the
// fake ones in force for the next.
afterEach(() => {
  resetGlobal()
  vi.useRealTimers()
})

describe('signature fields', () => {
  type Style = 'g_ajax' | 'p_ajax' | 'signFields'
  // Sends the same question in one of three styles and returns the recorded request. The shortcuts
  // look up the token themselves, whereas `signFields` is handed it, so that branch reads the
  // store first.
  async function sendWith(style: Style, transport: ReturnType<typeof fakeService>): Promise<Sent> {
    if (style === 'signFields') {
      await $api.get('client/probe', signFields({ page: 1 }, String($getStorage('token'))))
    } else {
      const send = style === 'g_ajax' ? g_ajax : p_ajax
      await answered((done) => send('/client/probe', { page: 1 }, done))
    }
    return transport.sent[0] as Sent
  }

  it.each<Style>(['g_ajax', 'p_ajax', 'signFields'])('should send token as the empty text when none is stored (%s)', async (style) => {
    const service = fakeService()
    await install(service.transport)
    const sent = await sendWith(style, service)
    expect(sent.fields).toContainEqual(['token', ''])
  })

  it.each<Style>(['g_ajax', 'p_ajax', 'signFields'])('should stamp the local time zero-padded when built at 09:05:07 on 2 January (%s)', async (style) => {
    const service = fakeService()
    await install(service.transport)
    const timestamp = Object.fromEntries((await sendWith(style, service)).fields).timestamp as string
    // Fourteen digits without separators: after the four-digit year come 0102 for month and day,
    // then 090507 for the time. Without padding, the text would be shorter and the slices would
    // shift.
    expect(timestamp).toMatch(/^\d{14}$/)
    expect(timestamp.slice(4, 8)).toBe('0102')
    expect(timestamp.slice(8)).toBe('090507')
  })

  it.each([
    ['g_ajax', g_ajax, 'GET'],
    ['p_ajax', p_ajax, 'POST'],
  ] as const)('should add token, timestamp, version, sign_t and then sign over all of them when %s sends', async (_name, send, method) => {
    const service = fakeService()
    await install(service.transport, { token: 'tok-1' })
    const own: Fields = { order_sn: 'A1', remarks: '不要辣' }
    await answered((done) => send('/client/example_shortcut', own, done))

    const sent = service.sent[0] as Sent
    expect(sent.method).toBe(method)
    // The order is part of the check: `sign` has to come last because it covers the fields before
    // it.
    expect(sent.fields.map(([name]) => name)).toEqual(['order_sn', 'remarks', 'token', 'timestamp', 'version', 'sign_t', 'sign'])
    const wire = Object.fromEntries(sent.fields)
    expect(wire).toMatchObject({ token: 'tok-1', version: 'v1', sign_t: String(Math.floor(NOW / 1000)) })
    // `wire` holds text values and already contains `sign`, so the match also shows that neither
    // the signature's own field nor the change from number to text alters the result.
    expect(wire.sign).toBe($sign(wire, 0, DEFAULT_SIGN_KEY))
    // sign_t is among the signed fields
    const { sign_t: _dropped, ...withoutSignTime } = wire
    expect(wire.sign).not.toBe($sign(withoutSignTime, 0, DEFAULT_SIGN_KEY))
  })

  it('should change the caller\'s field set in place when a shortcut sends', async () => {
    const service = fakeService()
    await install(service.transport, { token: 'tok-1' })
    const own: Fields = {}
    await answered((done) => g_ajax('/client/active_start', own, done))
    // The shortcut writes into the object it was given, so a caller that keeps the object finds
    // the added fields in it afterwards. The next check turns these values into text because the
    // wire carries nothing else.
    expect(Object.keys(own)).toEqual(['token', 'timestamp', 'version', 'sign_t', 'sign'])
    expect(Object.fromEntries(service.sent[0]?.fields ?? [])).toEqual(Object.fromEntries(Object.entries(own).map(([k, v]) => [k, String(v)])))
  })

  it('should put sign last and leave sign_t out when a screen builds the fields', async () => {
    await install(fakeService().transport)
    // Unlike the shortcuts, `signFields` adds `sign_t` only when asked to by its third argument.
    const fields = signFields({ mid: 3, lat: 30.5 }, 'tok-1')
    expect(Object.keys(fields)).toEqual(['mid', 'lat', 'token', 'timestamp', 'version', 'sign'])
    expect(fields.sign).toBe($sign(fields, 0, DEFAULT_SIGN_KEY))
  })

  it('should add sign_t before sign when a screen asks for the sign time', async () => {
    await install(fakeService().transport)
    const fields = signFields({ content: '建议' }, '', { signTime: true })
    expect(Object.keys(fields)).toEqual(['content', 'token', 'timestamp', 'version', 'sign_t', 'sign'])
    expect(fields.sign_t).toBe(Math.floor(NOW / 1000))
  })

  it('should leave token out when the call carries none', async () => {
    await install(fakeService().transport)
    // Null leaves the field out altogether, whereas an empty string is sent as an empty token.
    expect(Object.keys(signFields({}, null))).toEqual(['timestamp', 'version', 'sign'])
  })

  it('should sign with the key from the settings', async () => {
    await install(fakeService().transport, { settings: settingsWith({ signKey: 'another-sign-key' }) })
    const fields = signFields({ a: 1 }, '')
    expect(fields.sign).toBe($sign(fields, 0, 'another-sign-key'))
    // The second check rules out that the default key was used in spite of the settings.
    expect(fields.sign).not.toBe($sign(fields, 0, DEFAULT_SIGN_KEY))
  })

  it('should take the token from LocalStore, not from AppState', async () => {
    const service = fakeService()
    await install(service.transport)
    // Only the in-memory token is set and the store stays empty, so a non-empty token on the wire
    // would have come from the wrong place.
    AppState.setToken('run-token')
    await answered((done) => g_ajax('/client/active_start', {}, done))
    expect(AppState.token).toBe('run-token')
    expect(service.sent[0]?.fields).toContainEqual(['token', ''])
  })

  it('should send the empty token when the store cannot be read', async () => {
    const service = fakeService()
    // The failing backend must not stop the installation or the request: the call still goes out,
    // with an empty token.
    await installGlobal({ settings: settingsWith(), fetch: service.transport, storage: memoryStorage({}, { failing: true }), now: () => NOW })
    await answered((done) => g_ajax('/client/active_end', {}, done))
    expect(service.sent[0]?.fields).toContainEqual(['token', ''])
  })
})

describe('getDevice', () => {
  // Stored values are JSON text, hence the quotes within quotes. The last row does hold a device,
  // but its backend fails on reading, so the result is empty just as when nothing is stored.
  it.each([
    ['the stored kind', memoryStorage({ device: '"iOS"' }), 'iOS'],
    ['the empty text when none is stored', memoryStorage(), ''],
    ['the empty text when the store cannot be read', memoryStorage({ device: '"Android"' }, { failing: true }), ''],
  ])('should give %s', async (_what, storage, expected) => {
    await installGlobal({ settings: settingsWith(), fetch: fakeService().transport, storage })
    expect(getDevice()).toBe(expected)
  })
})

describe('wire form', () => {
  it('should send the fields as a query on GET and as a form body on POST', async () => {
    const service = fakeService()
    await install(service.transport)
    // The space, `&` and `+` would break the field apart or change it if sent unescaped; false
    // travels as the text 'false' and null as the empty text.
    const fields = { keyword: '麻辣 烫&+', page: 2, is_pay: false, note: null }
    await $api.get('client/probe', fields)
    await $api.post('client/probe', fields)

    const [get, post] = service.sent as [Sent, Sent]
    expect(get).toMatchObject({ method: 'GET', body: null })
    expect(get.url.startsWith(`${BASE}/client/probe?`)).toBe(true)
    expect(post).toMatchObject({ method: 'POST', url: `${BASE}/client/probe`, contentType: 'application/x-www-form-urlencoded' })
    // One expected list serves both methods, since only the place of the fields differs, not their
    // names, order or values.
    const expected = [['keyword', '麻辣 烫&+'], ['page', '2'], ['is_pay', 'false'], ['note', '']]
    expect(get.fields).toEqual(expected)
    expect(post.fields).toEqual(expected)
  })

  it('should keep the token out of the URL of a GET and carry it in a header, a POST in its body', async () => {
    const service = fakeService()
    await install(service.transport, { token: 'secret-token' })
    await $api.get('client/probe', signFields({ page: 1 }, 'secret-token'))
    await new Promise<void>((done) => g_ajax('/client/hot', {}, () => done()))
    await $api.post('client/probe', signFields({ page: 1 }, 'secret-token'))

    const [get, shortcut, post] = service.sent as [Sent, Sent, Sent]
    // Both ways of sending a GET are checked, through `$api` and through the shortcut. The token
    // still shows up in `fields` because the recorder puts the header's value back among them.
    for (const sent of [get, shortcut]) {
      expect(sent.url).not.toContain('secret-token')
      expect(new URL(sent.url).searchParams.has('token')).toBe(false)
      expect(sent.fields).toContainEqual(['token', 'secret-token'])
    }
    expect(post.body).toContain('token=secret-token')
  })

  // A leading slash is optional for a path of the service, while a full URL is used as it stands,
  // without the base in front.
  it.each([
    ['client/probe', `${BASE}/client/probe`],
    ['/client/probe', `${BASE}/client/probe`],
    ['https://elsewhere.example/v3/place/text', 'https://elsewhere.example/v3/place/text'],
  ])('should address %s as %s', async (path, url) => {
    const service = fakeService()
    await install(service.transport)
    await $api.post(path, {})
    expect(service.sent[0]?.url).toBe(url)
  })

  it('should keep the query of a full URL and add the fields after it', async () => {
    const service = fakeService()
    await install(service.transport)
    await $api.get('https://elsewhere.example/v3/place/text?key=k', { keywords: '店' })
    // The URL already has a query, so the fields are joined with `&` instead of a second `?`;
    // %E5%BA%97 is the UTF-8 form of 店.
    expect(service.sent[0]?.url).toBe('https://elsewhere.example/v3/place/text?key=k&keywords=%E5%BA%97')
  })

  it('should send the shortcuts to the base URL followed by their path', async () => {
    const service = fakeService()
    await install(service.transport)
    await answered((done) => g_ajax('/client/hot', {}, done))
    // The signed fields follow the `?` and change with the clock, so only the part before it is
    // compared.
    expect(service.sent[0]?.url.split('?')[0]).toBe(`${BASE}/client/hot`)
  })
})

describe('answers', () => {
  it('should hand a 4000 answer to the g_ajax success callback unchanged', async () => {
    // A business code other than 2000 is still an answer, not a failure: it reaches the success
    // callback with its extra `again` field intact, and the screen has to look at `code` itself.
    const answer = { code: 4000, msg: '当前区域无代理商', data: null, again: 1 }
    await install(fakeService(answer).transport)
    const res = await answered<unknown>((done) => g_ajax('/client/hot', {}, done))
    expect(res).toEqual({ data: answer })
  })

  it('should yield the envelope whatever the HTTP status when the body is one', async () => {
    // The code is text here and the HTTP status is 500, yet the call resolves: the shape of the
    // body decides, not the status.
    const answer = { code: '2000', msg: 'ok', data: [1], page: { last_page: 1, current_page: 1, total: 1 } }
    await install(fakeService(answer, 500).transport)
    await expect($api.get('client/area', {})).resolves.toEqual({ data: answer })
  })

  // The second body parses as JSON but is an array, so parsing alone is not enough to pass. The
  // kind 'answer' tells a bad body apart from an unreachable service or a time-out.
  it.each([
    ['a page that is not JSON', '<html>502</html>'],
    ['JSON that is no envelope', '[1,2]'],
  ])('should reject with a transport error when the answer is %s', async (_what, body) => {
    await install(fakeService(body).transport)
    await expect($api.get('client/area', {})).rejects.toMatchObject({ name: 'TransportError', kind: 'answer' })
  })
})

/** The rejections no one handled during each test of the enclosing block. */
function watchUnhandled(): unknown[] {
  // Callers keep a reference to this one array, so it is emptied in place before each test;
  // assigning a new array would leave them reading the old one. The hooks belong to the block that
  // calls the function, and the listener is removed after each test so that other blocks are not
  // recorded.
  const seen: unknown[] = []
  const record = (reason: unknown) => seen.push(reason)
  beforeEach(() => {
    seen.length = 0
    process.on('unhandledRejection', record)
  })
  afterEach(() => {
    process.off('unhandledRejection', record)
  })
  return seen
}

describe('transport failures', () => {
  // Rejects with a TypeError, as `fetch` does when no connection can be made.
  const offline: Transport = () => Promise.reject(new TypeError('Failed to fetch'))
  const unhandled = watchUnhandled()

  it('should reject $api with a network error when the service cannot be reached', async () => {
    await install(offline)
    // Both expectations look at the same promise, so only one request is sent.
    const result = $api.post('client/probe', {})
    await expect(result).rejects.toBeInstanceOf(TransportError)
    await expect(result).rejects.toMatchObject({ kind: 'network' })
  })

  it.each([
    ['g_ajax', g_ajax],
    ['p_ajax', p_ajax],
  ] as const)('should leave no unhandled rejection and call neither callback when %s fails without a fail callback', async (_name, send) => {
    await install(offline)
    const success = vi.fn()
    send('/client/probe', {}, success)
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test lets two timer turns pass before it reads `unhandled`. Checking at once would pass
    // even if a rejection were left over.
    await settle()
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(unhandled).toEqual([])
  })

  it('should call fail with the transport error when g_ajax is given one', async () => {
    await install(offline)
    // `done` is wired to both callbacks: a wrong success then yields the text 'success' and fails
    // the check below instead of leaving the test waiting.
    const error = await answered<unknown>((done) => g_ajax('/client/hot', {}, () => done('success'), done))
    expect(error).toBeInstanceOf(TransportError)
  })

  it('should tell the failure listeners, then the ok listeners on the next answer', async () => {
    let online = false
    const events: string[] = []
    const service = fakeService()
    // The transport reads `online` at each call, so one installation can fail first and answer
    // later without losing its listeners.
    await install((url, init) => (online ? service.transport(url, init) : offline(url, init)))
    onTransportFailure((error) => events.push(`failure:${error.kind}`))
    const stop = onTransportOk(() => events.push('ok'))

    // The rejection is swallowed because only the listeners' events matter here.
    await $api.get('client/area', {}).catch(() => undefined)
    online = true
    await $api.get('client/area', {})
    // The last request is answered after the ok listener has been removed; a second 'ok' in the
    // list would mean that `stop` had no effect.
    stop()
    await $api.get('client/area', {})
    expect(events).toEqual(['failure:network', 'ok'])
  })

  it('should abort and reject with a time-out after 60000 ms without an answer', async () => {
    // Fake timers have to be in place before the request is sent, or its time-out would run on the
    // real clock.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    await install((_url, init) => {
      signal = init.signal ?? undefined
      // This promise never settles and ignores the abort, so the rejection has to come from the
      // time-out itself and not from the transport reacting to the signal.
      return new Promise<Response>(() => undefined)
    })
    const failures = vi.fn()
    onTransportFailure(failures)
    let outcome: unknown = 'pending'
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it occurs and `outcome` shows the state at each step.
    $api.get('client/area', {}).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    )
    // One millisecond short of 60000 the call must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ name: 'TransportError', kind: 'timeout' })
    expect(signal?.aborted).toBe(true)
    // Aborting and rejecting together count as one failure for the listeners.
    expect(failures).toHaveBeenCalledTimes(1)
  })

  it('should time out a shortcut into its fail callback', async () => {
    vi.useFakeTimers()
    await install(() => new Promise<Response>(() => undefined))
    const fail = vi.fn()
    p_ajax('/client/change_cancel', { order_sn: 'A1' }, vi.fn(), fail)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }))
  })
})

describe('image upload', () => {
  const picture = 'data:image/png;base64,iVBORw0KGgo='

  it('should post the picture and the client name to the file server, without token or signature', async () => {
    const service = fakeService({ img: '/uploads/a1.png' })
    // A token is stored on purpose: its absence from the upload then shows that it was left out,
    // not merely that there was none.
    await install(service.transport, { token: 'tok-1' })
    await expect(uploadImage(picture)).resolves.toBe('/uploads/a1.png')
    expect(service.sent[0]).toMatchObject({ method: 'POST', url: `${IMG}/tools/base64_img`, contentType: 'application/x-www-form-urlencoded' })
    // The list is compared as a whole, so a token, timestamp or signature would fail it, even a
    // token sent in the header. The picture travels as the full data URL, prefix included.
    expect(service.sent[0]?.fields).toEqual([
      ['image', picture],
      ['file_name', 'client'],
    ])
  })

  // Each of these failures resolves to null instead of rejecting, so a caller has a single value
  // to test. An empty path counts as a failure too, although the exchange itself succeeded.
  it.each<[string, Transport]>([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the file server refuses', fakeService({ error: '图片不能超过5MB' }, 413).transport],
    ['the answer is not JSON', fakeService('Bad Gateway', 502).transport],
    ['the path is empty', fakeService({ img: '' }).transport],
  ])('should give null when %s', async (_what, transport) => {
    await install(transport)
    await expect(uploadImage(picture)).resolves.toBeNull()
  })
})

// Checked by the type checker, never run: known calls take their own fields and method.
export function typedCalls(): void {
  // @ts-expect-error a misspelt field of a known call
  void $api.get('client/check_city', signFields({ user_lon: 1, user_lat: 2, province: '', city: '', district: '', stret: '' }, ''))
  // @ts-expect-error a GET call sent by POST
  void $api.post('client/area', {})
  // @ts-expect-error a GET shortcut sent by POST
  p_ajax('/client/active_start', {}, () => undefined)
  // The correctly spelt call has to compile; otherwise the first error expected above could stem
  // from something other than the misspelt field.
  void $api.get('client/check_city', signFields({ user_lon: 1, user_lat: 2, province: '', city: '', district: '', street: '' }, ''))
}

describe('asking ahead', () => {
  const unhandled = watchUnhandled()

  /** A service that counts each question it is asked, with a clock the test moves. */
  async function setUp(transport?: Transport) {
    const service = fakeService({ code: 2000, msg: 'ok', data: ['banner'] })
    // The clock is a plain variable that `later` moves forward, so the wait can run out without
    // fake timers.
    let now = NOW
    await installGlobal({ settings: settingsWith(), fetch: transport ?? service.transport, storage: memoryStorage({}), now: () => now })
    return { service, later: (ms: number) => (now += ms) }
  }

  // The last column counts exchanges: 1 means the early answer was used, 2 that the service was
  // asked again. In the first row the clock has moved by a second, so timestamp and signature
  // differ, yet the question still counts as the same; `mold` is what tells the second row apart.
  it.each([
    ['the same question a moment later', { mold: 1 }, 1000, 1],
    ['other fields', { mold: 2 }, 0, 2],
    ['the same question after the wait ran out', { mold: 1 }, AHEAD_MS + 1, 2],
  ])('should answer %s with %s exchange(s)', async (_, fields, wait, exchanges) => {
    const { service, later } = await setUp()
    askAhead('client/ad_pic', signFields({ mold: 1 }, 'tok'))
    later(wait)
    const res = await $api.get('client/ad_pic', signFields(fields, 'tok'))
    expect(res.data).toMatchObject({ code: 2000, data: ['banner'] })
    expect(service.sent).toHaveLength(exchanges)
  })

  it('should give an early answer once: the next same question is asked again', async () => {
    const { service } = await setUp()
    askAhead('client/ad_pic', signFields({ mold: 1 }, 'tok'))
    await $api.get('client/ad_pic', signFields({ mold: 1 }, 'tok'))
    await $api.get('client/ad_pic', signFields({ mold: 1 }, 'tok'))
    // The early question is the first exchange, the first `get` takes its answer without a new
    // one, and the second `get` makes the other.
    expect(service.sent).toHaveLength(2)
  })

  it('should hand a failed early question to the screen that takes it, and leave none unhandled when no screen does', async () => {
    await setUp(() => Promise.reject(new TypeError('Failed to fetch')))
    askAhead('client/ad_pic', signFields({ mold: 1 }, 'tok'))
    // No screen takes this second question, so its rejection has to be dealt with inside
    // `askAhead`; the first one must still reach the `get` that picks it up.
    askAhead('client/menu_class', signFields({}, 'tok'))
    await expect($api.get('client/ad_pic', signFields({ mold: 1 }, 'tok'))).rejects.toMatchObject({ kind: 'network' })
    await settle()
    expect(unhandled).toEqual([])
  })
})

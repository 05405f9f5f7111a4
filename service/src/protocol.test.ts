/*
 * Drives the sandbox app in process and checks the layer that client calls pass before their
 * handler: field reading, signature, timestamp, `sign_t`, token and schema, in that order. Many
 * tests send a request whose handler is bound to answer 4020, so that code means every earlier
 * check let it through, while 4001, 4022, 4041 or 4010 shows which one stopped it. Most groups
 * share one sandbox with its database and clock, so a test that moves the clock has to move it
 * back. The last group checks the types `defineCall` gives to handlers.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { z } from 'zod'
import { $sign, TOKEN_HEADER, canonicalText, ok } from '@yumbo/protocol'
import { openDatabase } from './db/index.ts'
import { createApp } from './app.ts'
import { testSettings } from './settings.ts'
import { loginAs, makeSandbox, sendFields, signFields, signedGet, signedPost } from './testing.ts'
import { DEMO_PHONE } from './account/seed.ts'
import { DEMO_POSITION } from './area/seed.ts'
import { revokeTokens, userByPhone } from './account/store.ts'
import { defineCall, type User } from './protocol.ts'

describe('sandbox skeleton', () => {
  it('should answer an unknown client call with a failure envelope when signed', async () => {
    const { app } = createApp({ db: openDatabase(':memory:'), settings: testSettings() })
    const fields = { token: '', timestamp: '20260102090507', version: 'v1' }
    const q = new URLSearchParams({ ...fields, sign: $sign(fields, 0) })
    const res = await app.request(`/client/nothing?${q}`)
    expect(await res.json()).toMatchObject({ code: 4040 })
    // The signed text is ordered by field name and keeps empty values, so an empty token is still
    // part of what is signed.
    expect(canonicalText(fields)).toBe('timestamp=20260102090507&token=&version=v1')
  })
})

describe('signature', () => {
  const sb = makeSandbox()
  // The code is deliberately wrong: 4020 can then come only from the call itself, after signature
  // and timestamp have passed.
  const check = { client: 'Android', user_phone: DEMO_PHONE, code: '0000', type: 1 }

  it('should pass a correctly signed GET and POST to the call when nothing was changed', async () => {
    // A wrong code gets past the layer and is judged by the call itself.
    expect(await signedGet(sb.app, 'client/sms_check', check)).toMatchObject({ code: 4020 })
    expect(await signedPost(sb.app, 'client/login', { client: '', user_phone: DEMO_PHONE, user_pwd: 'yumbo123' })).toMatchObject({ code: 2000 })
  })

  // Each change is made after signing, so the server computes a different signature from the one
  // sent. The upper-case row holds because `sameText` compares exact bytes. The altered timestamp
  // is still a valid time, so its 4001 shows that the signature is judged before the time.
  it.each<[string, (f: Record<string, string>) => void]>([
    ['sign is missing', (f) => delete f.sign],
    ['sign is empty', (f) => (f.sign = '')],
    ['sign is garbage', (f) => (f.sign = 'x'.repeat(64))],
    ['sign is in upper case', (f) => (f.sign = (f.sign as string).toUpperCase())],
    ['an own field was altered', (f) => (f.code = '1234')],
    ['the token was altered', (f) => (f.token = 'abc')],
    ['the timestamp was altered', (f) => (f.timestamp = '20260102090508')],
    ['the version was altered', (f) => (f.version = 'v2')],
    ['a field was added', (f) => (f.extra = '1')],
    ['a field was removed', (f) => delete f.client],
    ['sign_t was added', (f) => (f.sign_t = '1767315907')],
  ])('should refuse with 4001 "签名错误" when %s', async (_, change) => {
    const fields = signFields(check, '', { now: sb.clock.now() })
    change(fields)
    expect(await sendFields(sb.app, 'GET', 'client/sms_check', fields)).toEqual({ code: 4001, msg: '签名错误', data: null })
  })

  it('should refuse a signature made with another key', async () => {
    const fields = signFields(check, '', { key: 'some-other-key', now: sb.clock.now() })
    expect(await sendFields(sb.app, 'GET', 'client/sms_check', fields)).toMatchObject({ code: 4001 })
  })

  it('should accept the sandbox key from the settings when it is changed', async () => {
    const other = makeSandbox({ settings: { signKey: 'a-second-sign-key' } })
    // Signing with the default settings' key must fail here; otherwise the changed setting would
    // have no effect and the next assertion alone would not show it.
    expect(await signedGet(other.app, 'client/sms_check', check, '', { key: testSettings().signKey })).toMatchObject({ code: 4001 })
    const fields = signFields(check, '', { key: 'a-second-sign-key', now: other.clock.now() })
    expect(await sendFields(other.app, 'GET', 'client/sms_check', fields)).toMatchObject({ code: 4020 })
  })

  it('should read POST fields from the body only, so fields in the query are not signed input', async () => {
    const fields = signFields({ client: '', user_phone: DEMO_PHONE, user_pwd: 'yumbo123' }, '', { now: sb.clock.now() })
    // The request has no form content type, so `readRawFields` returns no fields at all and the
    // missing `sign` gives 4001, although the query carries a complete signed set.
    const res = await sb.app.request(`/client/login?${new URLSearchParams(fields)}`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 4001 })
  })

  it('should refuse a field sent twice when the two values could be read differently', async () => {
    const fields = signFields(check, '', { now: sb.clock.now() })
    // The second `code` is refused while the fields are read, before any signature is computed,
    // hence 4022 naming the field rather than 4001.
    const q = `${new URLSearchParams(fields)}&code=9999`
    expect(await (await sb.app.request(`/client/sms_check?${q}`)).json()).toMatchObject({ code: 4022, msg: expect.stringContaining('code') })
  })
})

describe('timestamp and sign_t', () => {
  const sb = makeSandbox({ seed: false })
  // No code was sent to this number, so a request that passes the time checks ends in 4020.
  const call = (options: Parameters<typeof signedGet>[4]) =>
    signedGet(sb.app, 'client/sms_check', { client: '', user_phone: '13700000000', code: '1', type: 1 }, '', options)

  // The first four have the wrong length or punctuation; the others have 14 digits with one part
  // out of range: month 13, day 00, hour 25, minute 60. All are correctly signed, since a bad
  // signature would give 4001 first.
  it.each(['', '2026010209050', '202601020905071', '2026-01-02 09:0', '20261302090507', '20260100090507', '20260102250507', '20260102096007'])(
    'should refuse with 4022 when the timestamp is %j',
    async (timestamp) => {
      expect(await call({ timestamp })).toMatchObject({ code: 4022, msg: expect.stringContaining('timestamp') })
    },
  )

  // The window includes its edges: 300 seconds either way passes and 301 does not. A stale
  // `sign_t` shares code 4001 with a wrong signature, so a client cannot tell them apart by code.
  it.each([
    [-300, 4020],
    [300, 4020],
    [0, 4020],
    [-301, 4001],
    [301, 4001],
    [-86400, 4001],
  ])('should judge a sign_t %i s from the sandbox clock as code %i', async (offset, code) => {
    // The clock counts milliseconds and `sign_t` seconds, hence the division.
    expect(await call({ signT: Math.floor(sb.clock.now() / 1000) + offset })).toMatchObject({ code })
  })

  it('should follow the sandbox clock when it moves', async () => {
    const signT = Math.floor(sb.clock.now() / 1000)
    // 301 seconds is one past the `sign_t` window but far inside the one-day timestamp window, so
    // only `sign_t` can cause the refusal.
    sb.clock.advance(301_000)
    expect(await call({ signT })).toMatchObject({ code: 4001 })
    // Restores the shared clock, and shows that the same `sign_t` is accepted again once it is
    // back in range.
    sb.clock.advance(-301_000)
    expect(await call({ signT })).toMatchObject({ code: 4020 })
  })

  it.each(['', 'abc', '1.5', '-1'])('should refuse a sign_t of %j even when signed', async (signT) => {
    const fields = signFields({ client: '', user_phone: '13700000000', code: '1', type: 1 }, '', { now: sb.clock.now() })
    fields.sign_t = signT
    // Signed anew because `sign_t` was put in after `signFields`. For the empty text the server's
    // `Number('')` is 0, the same time as signed with here, so the digits-only test of `sign_t` is
    // what has to catch it.
    fields.sign = $sign(fields, 0)
    expect(await sendFields(sb.app, 'GET', 'client/sms_check', fields)).toMatchObject({ code: 4001 })
  })
})

describe('timestamp window', () => {
  const sb = makeSandbox({ seed: false })
  const call = (timestamp: string) => signedGet(sb.app, 'client/sms_check', { client: '', user_phone: '13700000000', code: '1', type: 1 }, '', { timestamp })
  /** The sandbox clock plus an offset, as the 14 wall-clock digits of a phone on UTC. */
  const at = (offsetMs: number) => new Date(sb.clock.now() + offsetMs).toISOString().replace(/\D/g, '').slice(0, 14)
  const HOUR = 3_600_000

  // 31 February passes `isTimestamp`, which allows days up to 31 in any month; `timestampMs` then
  // finds that it rolled over to 3 March and returns null, hence 4041 and not 4022. Exactly one
  // day ahead passes because only a larger difference is refused. The times are functions so that
  // the clock is read when the test runs.
  it.each<[string, () => string, number]>([
    ['a time of the year 2000', () => '20000101000000', 4041],
    ['a time of the year 2999', () => '29991231235959', 4041],
    ['the 31st of February', () => '20260231010507', 4041],
    ['the 29th of February of a common year', () => '20250229010507', 4041],
    ['a year below 100', () => '00500102010507', 4041],
    ['a day and a second ahead', () => at(24 * HOUR + 1000), 4041],
    ['a day and a second behind', () => at(-24 * HOUR - 1000), 4041],
    ['exactly a day ahead', () => at(24 * HOUR), 4020],
    ['a phone on UTC+14', () => at(14 * HOUR), 4020],
    ['a phone on UTC−12', () => at(-12 * HOUR), 4020],
    ['the clock\'s own time', () => at(0), 4020],
  ])('should judge %s with code %i', async (_, timestamp, code) => {
    expect(await call(timestamp())).toMatchObject({ code })
  })

  it('should refuse a signed request replayed more than a day later, with its own code', async () => {
    const fields = signFields({ client: '', user_phone: '13700000000', code: '1', type: 1 }, '', { now: sb.clock.now(), timestamp: at(0) })
    expect(await sendFields(sb.app, 'GET', 'client/sms_check', fields)).toMatchObject({ code: 4020 })
    // Nothing in the request changes, so its signature still matches; only the clock has moved, by
    // one second more than the window.
    sb.clock.advance(24 * HOUR + 1000)
    expect(await sendFields(sb.app, 'GET', 'client/sms_check', fields)).toEqual({ code: 4041, msg: expect.stringContaining('时间'), data: null })
    // Puts back the clock the group shares.
    sb.clock.advance(-(24 * HOUR + 1000))
  })
})

describe('control characters in fields', () => {
  const sb = makeSandbox()
  const search = (keyword: string) =>
    signedGet(sb.app, 'client/search', { ...DEMO_POSITION, page: 1, client_type: 'Android', keyword, agent_id: 1, user_id: '' })

  it('should refuse a NUL in the search word instead of listing every merchant of the area', async () => {
    expect(await search('\u0000zzzz')).toMatchObject({ code: 4022, msg: expect.stringContaining('keyword') })
    // The plain word finds nothing, which shows that any merchants listed for the NUL variant
    // would have come from a broken pattern and not from a real match.
    expect(await search('zzzz')).toMatchObject({ code: 2000, data: [] })
  })

  it.each([
    ['a NUL', '\u0000'],
    ['a bell', '\u0007'],
    ['an escape', '\u001b'],
    ['a unit separator', '\u001f'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right embedding', '\u202a'],
    ['a first-strong isolate', '\u2068'],
    ['a pop-directional isolate', '\u2069'],
  ])('should refuse %s in any call\'s field, a nickname included, with 4022', async (_, ch) => {
    // A separate account, so the nickname attempts leave the demo user alone. It logs in again for
    // each character in the table.
    const token = loginAs(sb, '13600000009')
    expect(await search(`粥${ch}`)).toMatchObject({ code: 4022 })
    expect(await signedPost(sb.app, 'client/save_info', { user_name: `小明${ch}gnp.exe` }, token)).toMatchObject({ code: 4022, msg: expect.stringContaining('user_name') })
    // Reads the stored name as well, since a refusal code alone would not prove that nothing was
    // written.
    expect(userByPhone(sb.deps.db, '13600000009')?.user_name).not.toContain(ch)
  })

  it('should refuse a control character in a field name', async () => {
    // `check_token` requires a login and no token is sent, yet the answer is 4022: names are
    // checked while reading, before signature and token.
    const fields = signFields({ 'a\u0000b': 'x' }, '', { now: sb.clock.now() })
    expect(await sendFields(sb.app, 'GET', 'client/check_token', fields)).toMatchObject({ code: 4022 })
  })

  it('should let tabs and line breaks through, as a text box types them', async () => {
    // The general field rule is looser than `badText` in places.ts, which refuses tabs and line
    // breaks too.
    expect(await search('粥\t\r\n')).toMatchObject({ code: 2000 })
  })
})

describe('login check of protected calls', () => {
  const sb = makeSandbox()

  // Tokens are given as functions so that logging in and revoking happen inside the test. An empty
  // token is turned away by `userForToken` without a query; the 64-letter one is hashed and found
  // in no row.
  it.each<[string, () => string]>([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    [
      'a revoked token',
      () => {
        const token = loginAs(sb, '13600000001')
        // Revoking goes by user id, not by token, so the id is looked up from the phone number
        // first.
        revokeTokens(sb.deps.db, (userByPhone(sb.deps.db, '13600000001') as { id: number }).id)
        return token
      },
    ],
  ])('should refuse with 4010 "请先登录" when the call carries %s', async (_, token) => {
    expect(await signedGet(sb.app, 'client/check_token', {}, token())).toEqual({ code: 4010, msg: '请先登录', data: null })
  })

  it('should let a live token through', async () => {
    expect(await signedGet(sb.app, 'client/check_token', {}, loginAs(sb))).toMatchObject({ code: 2000 })
  })

  it('should take the token of a GET from its header, and refuse one sent both there and in the query', async () => {
    const token = loginAs(sb, '13600000002')
    const fields = signFields({}, token, { now: sb.clock.now() })
    expect(await sendFields(sb.app, 'GET', 'client/check_token', fields)).toMatchObject({ code: 2000 })
    // Both copies hold the same token and are still refused: `readRawFields` looks only at whether
    // the query already has a `token` field.
    const both = await sb.app.request(`/client/check_token?${new URLSearchParams(fields)}`, { headers: { [TOKEN_HEADER]: token } })
    expect(await both.json()).toMatchObject({ code: 4022 })
  })

  it('should check the signature before the token', async () => {
    // The empty token would earn 4010 by itself, so 4001 proves the order of the checks. No clock
    // is passed because the request never gets as far as its timestamp.
    const fields = signFields({}, '')
    fields.sign = 'wrong'
    expect(await sendFields(sb.app, 'GET', 'client/check_token', fields)).toMatchObject({ code: 4001 })
  })
})

describe('bad input never crashes', () => {
  const sb = makeSandbox({ seed: false })

  it('should name the field and its problem when a field is malformed', async () => {
    const answer = await signedPost(sb.app, 'client/sms_send', { client: '', user_phone: '12345', type: 1 })
    expect(answer).toMatchObject({ code: 4022, msg: expect.stringContaining('user_phone'), data: null })
    // The cast lets a value outside the declared type compile, so the schema's runtime check can
    // be exercised.
    expect(await signedPost(sb.app, 'client/sms_send', { client: '', user_phone: '13700000000', type: 7 as 1 })).toMatchObject({
      code: 4022,
      msg: expect.stringContaining('type'),
    })
  })

  // A body that cannot be parsed gives 4022, while one that yields no fields, such as JSON, lacks
  // a signature and gives 4001. Either is accepted below, because the point is the envelope.
  it.each<[string, RequestInit]>([
    ['a broken multipart body', { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x\r\nbroken' }],
    ['a JSON body', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' }],
    ['a body over the limit', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a='.padEnd(1024 * 1024 + 10, 'x') }],
  ])('should answer an envelope, not an error page, for %s', async (_, init) => {
    const res = await sb.app.request('/client/login', init)
    // Failures also travel with HTTP 200; the outcome is in the envelope's `code`.
    expect(res.status).toBe(200)
    const body = (await res.json()) as { code: number }
    expect([4001, 4022]).toContain(body.code)
  })

  it('should tell an unknown call from a known one asked with the wrong method', async () => {
    expect(await signedGet(sb.app, 'client/no_such_call')).toMatchObject({ code: 4040 })
    expect(await signedGet(sb.app, 'client/login')).toMatchObject({ code: 4050 })
    // This request is unsigned and still gets 4040, so an unknown path is reported without a
    // signature check.
    expect(await (await sb.app.request('/client/nothing/deeper', { method: 'DELETE' })).json()).toMatchObject({ code: 4040 })
  })

  it('should answer a failing handler with the busy envelope, not an error page', async () => {
    const broken = makeSandbox({ seed: false })
    // Closing the database makes the handler's first statement throw; the empty token never causes
    // a query before that. The sandbox is its own, since a closed database would break the other
    // tests of the group.
    broken.deps.db.close()
    // Keeps the expected error out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const res = await broken.app.request('/client/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(signFields({ client: '', user_phone: DEMO_PHONE, user_pwd: 'x' }, '', { now: broken.clock.now() })),
    })
    // Restored before the assertions, so that a failing one cannot leave `console.error` muted for
    // later tests.
    quiet.mockRestore()
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 5000, msg: '服务繁忙，请稍后再试', data: null })
  })
})

describe('defineCall', () => {
  it('should type the caller by the call\'s auth', () => {
    // `as const` keeps path and method as literal types, which `defineCall` needs to tie them to
    // the call's fields.
    const base = { path: 'client/check_token', method: 'GET', schema: z.object({}) } as const
    const seen: unknown[] = []
    // The handlers are never called: `expectTypeOf` has its effect when the types are checked, not
    // when the test runs, so a wrong `user` type shows up as a compile error.
    const defs = [
      defineCall({ ...base, auth: 'required', handle: ({ user }) => (expectTypeOf(user).toEqualTypeOf<User>(), seen.push(user), ok(null)) }),
      defineCall({ ...base, auth: 'optional', handle: ({ user }) => (expectTypeOf(user).toEqualTypeOf<User | null>(), ok(null)) }),
      defineCall({ ...base, auth: 'none', handle: ({ user }) => (expectTypeOf(user).toEqualTypeOf<null>(), ok(null)) }),
    ]
    // The only runtime check here: definitions come back with their `auth` unchanged and in order.
    expect(defs.map((d) => d.auth)).toEqual(['required', 'optional', 'none'])
  })
})

/**
 * Helpers for sandbox tests: an in-memory sandbox, requests signed the way the client signs
 * them, logged-in users, and the check that one user cannot reach another's data.
 */
import { expect } from 'vitest'
import type { Hono } from 'hono'
import { $sign, TOKEN_HEADER, fieldText, isOk, type ApiPath, type DataOf, type Fields, type FieldsOf, type ResponseEnvelope } from '@yumbo/protocol'
import { createApp } from './app.ts'
import { ManualClock, type Clock } from './clock.ts'

export { ManualClock, systemClock } from './clock.ts'
export { issueToken } from './account/store.ts'
export { DEMO_PHONE } from './account/seed.ts'
export { saveAddress } from './order/testing.ts'
import { openDatabase } from './db/index.ts'
import type { Deps } from './deps.ts'
import { testSettings, type Settings } from './settings.ts'
import { seedIfEmpty, seeders } from './seed/index.ts'
import { insertUser, issueToken, userByPhone } from './account/store.ts'
import { hashPasswordSync } from './account/password.ts'
import { outbox } from './sms.ts'

export interface Sandbox<C extends Clock = ManualClock> {
  app: Hono
  deps: Deps
  clock: C
}

export interface SandboxOptions<C extends Clock = ManualClock> {
  /** A clock that moves only when told, unless another is given (page tests run on the real one). */
  clock?: C
  /** Load the demo data of every domain (default true), or only of the seeders named. */
  seed?: boolean | string[]
  settings?: Partial<Settings>
}

const sandboxOf = new WeakMap<Hono, Sandbox<Clock>>()

/** A fresh sandbox over its own in-memory database, on a clock that moves only when told. */
export function makeSandbox(options?: SandboxOptions): Sandbox
export function makeSandbox<C extends Clock>(options: SandboxOptions<C> & { clock: C }): Sandbox<C>
export function makeSandbox(options: SandboxOptions<Clock> = {}): Sandbox<Clock> {
  const clock = options.clock ?? new ManualClock()
  const settings = testSettings(options.settings)
  const db = openDatabase(':memory:')
  const seed = options.seed ?? true
  if (seed === true) seedIfEmpty(db, settings)
  else if (Array.isArray(seed)) for (const s of seeders) if (seed.includes(s.name)) s.run(db, settings)
  const { app, deps } = createApp({ db, settings, clock })
  const sandbox = { app, deps, clock }
  sandboxOf.set(app, sandbox)
  return sandbox
}

/** Clock time and sign key of the sandbox behind an app, when makeSandbox made it. */
function defaultsOf(app: Hono): SignOptions {
  const sandbox = sandboxOf.get(app)
  return sandbox ? { now: sandbox.clock.now(), key: sandbox.deps.settings.signKey } : {}
}

/** Local wall-clock time as the 14 digits of `timestamp`. */
export function timestampOf(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

export interface SignOptions {
  /** Adds `sign_t`: a number as given, or true for the sandbox clock's Unix seconds. */
  signT?: number | true
  /** Replaces the timestamp that the sandbox clock would give. */
  timestamp?: string
  version?: string
  /** Defaults to the sandbox's own key. */
  key?: string
  /** Clock time used for `timestamp` and `sign_t: true` (defaults to the sandbox's). */
  now?: number
  /** The caller's network address as the sandbox sees it (the per-client limits); in-process by default. */
  from?: string
}

/** The field set the client sends: own fields, token, timestamp, version, [sign_t], then sign. */
export function signFields(own: Fields, token = '', options: SignOptions = {}): Record<string, string> {
  const now = options.now ?? Date.now()
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(own)) fields[k] = fieldText(v)
  fields.token = token
  fields.timestamp = options.timestamp ?? timestampOf(now)
  fields.version = options.version ?? 'v1'
  const signT = options.signT === true ? Math.floor(now / 1000) : options.signT
  if (signT !== undefined) fields.sign_t = String(signT)
  fields.sign = $sign(fields, signT ?? Math.floor(now / 1000), options.key ?? testSettings().signKey)
  return fields
}

function url(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

async function envelope(res: Response): Promise<ResponseEnvelope<unknown>> {
  const text = await res.text()
  try {
    return JSON.parse(text) as ResponseEnvelope<unknown>
  } catch {
    throw new Error(`not an envelope (HTTP ${res.status}): ${text.slice(0, 200)}`)
  }
}

/** What the Node server hands a request from `address`, for the calls that read the peer. */
function connectionFrom(address: string | undefined): object | undefined {
  return address === undefined ? undefined : { incoming: { socket: { remoteAddress: address } } }
}

/** Sends a field set as the client does: a GET's token in its header, a POST's in the body. */
export async function sendFields(
  app: Hono,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  from?: string,
): Promise<ResponseEnvelope<unknown>> {
  let res: Response
  if (method === 'GET') {
    const { token, ...rest } = fields
    const headers: Record<string, string> = token === undefined ? {} : { [TOKEN_HEADER]: token }
    res = await app.request(`${url(path)}?${new URLSearchParams(rest)}`, { headers }, connectionFrom(from))
  } else {
    const init = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) }
    res = await app.request(url(path), init, connectionFrom(from))
  }
  return envelope(res)
}

export function signedGet<P extends ApiPath>(app: Hono, path: P, fields: FieldsOf<P, 'GET'>, token?: string, options?: SignOptions): Promise<ResponseEnvelope<DataOf<P, 'GET'>>>
export function signedGet(app: Hono, path: string, fields?: Fields, token?: string, options?: SignOptions): Promise<ResponseEnvelope<unknown>>
export function signedGet(app: Hono, path: string, fields: Fields = {}, token = '', options: SignOptions = {}): Promise<ResponseEnvelope<unknown>> {
  return sendFields(app, 'GET', path, signFields(fields, token, { ...defaultsOf(app), ...options }), options.from)
}

export function signedPost<P extends ApiPath>(app: Hono, path: P, fields: FieldsOf<P, 'POST'>, token?: string, options?: SignOptions): Promise<ResponseEnvelope<DataOf<P, 'POST'>>>
export function signedPost(app: Hono, path: string, fields?: Fields, token?: string, options?: SignOptions): Promise<ResponseEnvelope<unknown>>
export function signedPost(app: Hono, path: string, fields: Fields = {}, token = '', options: SignOptions = {}): Promise<ResponseEnvelope<unknown>> {
  return sendFields(app, 'POST', path, signFields(fields, token, { ...defaultsOf(app), ...options }), options.from)
}

/** Password of the users that loginAs creates. */
export const TEST_PASSWORD = 'test-pass1'

/** Logs in as the user of this number, creating it first when it is new; answers a live token. */
export function loginAs(sandbox: Pick<Sandbox, 'deps'>, phone = '13900000001'): string {
  const { db, clock, settings } = sandbox.deps
  const user = userByPhone(db, phone) ?? insertUser(db, phone, hashPasswordSync(TEST_PASSWORD, settings.passwordCost), clock.now())
  return issueToken(db, user.id, clock.now())
}

/** The newest code the SMS outbox holds for the number. */
export function lastSmsCode(sandbox: Pick<Sandbox, 'deps'>, phone: string): string {
  const entry = outbox(sandbox.deps.db, phone, 1)[0]
  if (!entry) throw new Error(`no SMS was sent to ${phone}`)
  return entry.code
}

export interface OwnDataCase<R> {
  /** Creates the owner's record through the service; answers what the attempt needs (an id, …). */
  setup(ownerToken: string): Promise<R>
  /** Reads or changes the record with the given token. */
  attempt(token: string, record: R): Promise<ResponseEnvelope<unknown>>
  /** The owner's view of the record; it must read the same after the intruder's attempt. */
  snapshot?(ownerToken: string, record: R): Promise<unknown>
  /**
   * For list reads that answer 2000 with only the caller's own items: a text of the owner's
   * record that must not appear in the intruder's answer. Without it a refusal is required.
   */
  leak?(record: R): string
  /** Skip the owner's own attempt at the end (for calls that can run only once). */
  noOwnerControl?: boolean
}

/**
 * Shows that a call keeps users apart: user B's attempt on user A's record is refused (or, for
 * lists, shows none of it), A's record is unchanged, and A's own attempt succeeds, so the
 * refusal is about the owner and not a malformed request.
 */
export async function expectOwnDataOnly<R>(
  sandbox: Sandbox,
  kase: OwnDataCase<R>,
  phones: { owner?: string; intruder?: string } = {},
): Promise<{ ownerToken: string; intruderToken: string; record: R; answer: ResponseEnvelope<unknown> }> {
  const ownerToken = loginAs(sandbox, phones.owner ?? '13911110001')
  const intruderToken = loginAs(sandbox, phones.intruder ?? '13922220002')
  const record = await kase.setup(ownerToken)
  const before = kase.snapshot ? await kase.snapshot(ownerToken, record) : undefined
  const answer = await kase.attempt(intruderToken, record)
  if (kase.leak) {
    const secret = kase.leak(record)
    if (isOk(answer)) expect(JSON.stringify(answer), 'the intruder saw the owner\'s data').not.toContain(secret)
  } else {
    expect(isOk(answer), `the intruder was not refused: ${JSON.stringify(answer)}`).toBe(false)
  }
  if (kase.snapshot) expect(await kase.snapshot(ownerToken, record), 'the owner\'s record changed').toEqual(before)
  if (!kase.noOwnerControl) {
    const own = await kase.attempt(ownerToken, record)
    expect(isOk(own), `the owner's own attempt failed: ${JSON.stringify(own)}`).toBe(true)
    if (kase.leak) expect(JSON.stringify(own), 'the leak text is not in the owner\'s answer').toContain(kase.leak(record))
  }
  return { ownerToken, intruderToken, record, answer }
}

import { createHash, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { z } from 'zod'
import {
  $sign,
  CODE_BAD_FIELD,
  CODE_BAD_SIGN,
  CODE_BAD_TIME,
  CODE_LOGIN,
  TOKEN_HEADER,
  fail,
  type ApiPath,
  type DataOf,
  type FieldsOf,
  type MethodOf,
  type ResponseEnvelope,
} from '@yumbo/protocol'
import type { Deps } from './deps.ts'
import { hasUnsafeText } from './fields.ts'
import { LOCAL_CLIENT } from './throttle.ts'

export const MSG_BAD_SIGN = '签名错误'
export const MSG_LOGIN = '请先登录'
export const MSG_NO_MERCHANT = '商家不存在'

/** Seconds a `sign_t` may stray from the sandbox clock. */
export const SIGN_T_WINDOW = 300

/**
 * How far a `timestamp` may lie from the sandbox clock. It is the phone's local wall-clock time
 * without a zone, read here as if it were UTC: a day covers every time zone (UTC−12 to UTC+14)
 * and a clock a few hours off, and still refuses a request replayed days later.
 */
export const TIMESTAMP_WINDOW_MS = 24 * 60 * 60 * 1000

export interface User {
  id: number
  user_phone: string
  user_name: string
  header_img: string
}

export type Auth = 'required' | 'optional' | 'none'

/** The caller a handler sees: always there behind 'required', never looked up for 'none'. */
export type CallerFor<A extends Auth> = A extends 'required' ? User : A extends 'optional' ? User | null : null

/** What a handler receives: its validated fields, the caller (when logged in) and the sandbox. */
export interface CallInput<P extends ApiPath, A extends Auth = Auth, M extends MethodOf<P> = MethodOf<P>> {
  fields: FieldsOf<P, M>
  user: CallerFor<A>
  deps: Deps
  /** The raw token text as sent, for calls that hand it back. */
  token: string
  /** The calling network address, for the per-client limits (LOCAL_CLIENT in-process). */
  address: string
}

type Answer<P extends ApiPath, M extends MethodOf<P>> = ResponseEnvelope<DataOf<P, M>> | ResponseEnvelope<unknown>

/** One call: a path and method. A path that answers GET and POST has a definition for each. */
export interface CallDef<P extends ApiPath = ApiPath, A extends Auth = Auth, M extends MethodOf<P> = MethodOf<P>> {
  path: P
  method: M
  /** 'required': no or unknown token → 4010; 'optional': user may be null; 'none': token ignored. */
  auth: A
  /** Validates and converts the call's own fields (form values arrive as texts). */
  schema: z.ZodType<FieldsOf<P, M>>
  handle(input: CallInput<P, A, M>): Answer<P, M> | Promise<Answer<P, M>>
}

/** Ties a call's schema and handler to its path's and method's types, and its caller's type to `auth`. */
export function defineCall<P extends ApiPath, A extends Auth, M extends MethodOf<P> = MethodOf<P>>(def: CallDef<P, A, M>): CallDef<P, A, M> {
  return def
}

/** Any one call definition, keeping each path and method tied to its own fields. */
export type AnyCallDef = { [P in ApiPath]: { [M in MethodOf<P>]: CallDef<P, Auth, M> }[MethodOf<P>] }[ApiPath]

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A session lapses after 30 days without a call that uses its token; the client then logs in again (4010). */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** A session's last use is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000

/** The user of a live token, null for an unknown or lapsed one; a lapsed one is removed. */
export function userForToken(deps: Pick<Deps, 'db' | 'clock'>, token: string): User | null {
  if (!token) return null
  const hash = hashToken(token)
  const row = deps.db
    .prepare(
      `SELECT u.id, u.user_phone, u.user_name, u.header_img, t.last_used_at FROM tokens t
       JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(hash) as (User & { last_used_at: number }) | undefined
  if (!row) return null
  const now = deps.clock.now()
  if (now - row.last_used_at >= SESSION_IDLE_MS) {
    deps.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) deps.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  return { id: row.id, user_phone: row.user_phone, user_name: row.user_name, header_img: row.header_img }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** yyyyMMddHHmmss with each part in its calendar range: the form of a `timestamp` (4022 otherwise). */
export function isTimestamp(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)
  if (!m) return false
  const [month, day, hour, minute, second] = m.slice(2).map(Number) as [number, number, number, number, number]
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59
}

/** The wall-clock digits of a `timestamp` as UTC milliseconds; null unless they name a real date and time. */
export function timestampMs(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  // Date.UTC rolls 31 February into March and reads years below 100 as 19xx: a real time reads back the same
  const same =
    back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && back.getUTCHours() === h && back.getUTCMinutes() === mi && back.getUTCSeconds() === s
  return same ? ms : null
}

export type FieldsRead = { ok: true; fields: Record<string, string> } | { ok: false; reason: string }

/**
 * Reads the request's fields: GET from the query, POST from the form body. A name sent twice
 * is refused, so that the signed text and what the handler reads cannot differ; so is a name or
 * value with a control or bidirectional-override character (`hasUnsafeText`), for every call.
 */
export async function readFields(c: Context): Promise<FieldsRead> {
  const read = await readRawFields(c)
  if (!read.ok) return read
  for (const [k, v] of Object.entries(read.fields)) {
    if (hasUnsafeText(k)) return { ok: false, reason: '参数错误: 字段名含有控制字符' }
    if (hasUnsafeText(v)) return { ok: false, reason: `参数错误: ${k} 含有控制字符` }
  }
  return read
}

async function readRawFields(c: Context): Promise<FieldsRead> {
  const fields: Record<string, string> = {}
  if (c.req.method === 'GET') {
    for (const [k, values] of Object.entries(c.req.queries())) {
      if (values.length !== 1) return { ok: false, reason: `参数错误: ${k} 重复` }
      fields[k] = values[0] as string
    }
    // the client keeps the token out of URLs and sends it in a header instead
    const token = c.req.header(TOKEN_HEADER)
    if (token !== undefined) {
      if ('token' in fields) return { ok: false, reason: '参数错误: token 重复' }
      fields.token = token
    }
    return { ok: true, fields }
  }
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data')) {
    return { ok: true, fields }
  }
  let body: Record<string, unknown>
  try {
    body = await c.req.parseBody({ all: true })
  } catch {
    return { ok: false, reason: '参数错误: 表单无法解析' }
  }
  for (const [k, v] of Object.entries(body)) {
    if (Array.isArray(v)) return { ok: false, reason: `参数错误: ${k} 重复` }
    if (typeof v === 'string') fields[k] = v
  }
  return { ok: true, fields }
}

export type Checked = { ok: true; user: User | null; token: string } | { ok: false; envelope: ResponseEnvelope<unknown> }

/**
 * The checks every client/* call passes before its handler: signature over the fields as
 * sent, a 14-digit timestamp that names a real time within a day of the clock (4041), a fresh
 * `sign_t` where one is sent, then the token.
 */
export function checkRequest(deps: Deps, raw: Record<string, string>, auth: Auth): Checked {
  const sign = raw.sign
  if (!sign || !sameText(sign, $sign(raw, Number(raw.sign_t ?? 0), deps.settings.signKey))) {
    return { ok: false, envelope: fail(CODE_BAD_SIGN, MSG_BAD_SIGN) }
  }
  if (!isTimestamp(raw.timestamp ?? '')) {
    return { ok: false, envelope: fail(CODE_BAD_FIELD, '参数错误: timestamp 须为14位时间') }
  }
  const sentAt = timestampMs(raw.timestamp ?? '')
  if (sentAt === null || Math.abs(sentAt - deps.clock.now()) > TIMESTAMP_WINDOW_MS) {
    // a stale or far-off time means a replayed request, or a phone whose clock is wrong
    return { ok: false, envelope: fail(CODE_BAD_TIME, '请求时间不正确，请检查手机的日期和时间') }
  }
  if (raw.sign_t !== undefined) {
    // A stale or future sign time means a replayed or forged request.
    const fresh = /^\d{1,12}$/.test(raw.sign_t) && Math.abs(Number(raw.sign_t) - Math.floor(deps.clock.now() / 1000)) <= SIGN_T_WINDOW
    if (!fresh) return { ok: false, envelope: fail(CODE_BAD_SIGN, MSG_BAD_SIGN) }
  }
  const token = raw.token ?? ''
  const user = auth === 'none' ? null : userForToken(deps, token)
  if (auth === 'required' && !user) return { ok: false, envelope: fail(CODE_LOGIN, MSG_LOGIN) }
  return { ok: true, user, token }
}

/** The first schema problem as a short reason for the failure envelope. */
export function fieldProblem(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  const where = issue.path.join('.')
  return where ? `参数错误: ${where} ${issue.message}` : `参数错误: ${issue.message}`
}

/** Signature and envelope fields that no call schema needs to repeat. */
export const SIGNATURE_KEYS = ['token', 'timestamp', 'version', 'sign_t', 'sign'] as const

export function ownFields(raw: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = { ...raw }
  for (const k of SIGNATURE_KEYS) delete out[k]
  return out
}

/**
 * The peer address of the connection. Forwarding headers are not read: anyone can write them,
 * and the sandbox stands behind no proxy of its own.
 */
export function callerAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress || LOCAL_CLIENT
}

/** Runs one call through reading, checks, schema and handler; a handler's throw reaches onError. */
export async function runCall(c: Context, deps: Deps, def: CallDef<ApiPath>): Promise<ResponseEnvelope<unknown>> {
  const read = await readFields(c)
  if (!read.ok) return fail(CODE_BAD_FIELD, read.reason)
  const checked = checkRequest(deps, read.fields, def.auth)
  if (!checked.ok) return checked.envelope
  const parsed = def.schema.safeParse(ownFields(read.fields))
  if (!parsed.success) return fail(CODE_BAD_FIELD, fieldProblem(parsed.error))
  return def.handle({ fields: parsed.data, user: checked.user, deps, token: checked.token, address: callerAddress(c) })
}

import { createHash, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { z } from 'zod'
import { $sign, fail, type ApiPath, type DataOf, type FieldsOf, type MethodOf, type ResponseEnvelope } from '@yumbo/protocol'
import type { Deps } from './deps.ts'

export const CODE_BAD_SIGN = 4001
export const CODE_BAD_FIELD = 4022
export const CODE_LOGIN = 4010
export const MSG_BAD_SIGN = '签名错误'
export const MSG_LOGIN = '请先登录'

/** Seconds a `sign_t` may stray from the sandbox clock. */
export const SIGN_T_WINDOW = 300

export interface User {
  id: number
  user_phone: string
  user_name: string
  header_img: string
}

/** What a handler receives: its validated fields, the caller (when logged in) and the sandbox. */
export interface CallInput<P extends ApiPath> {
  fields: FieldsOf<P>
  user: User | null
  deps: Deps
  /** The raw token text as sent, for calls that hand it back. */
  token: string
}

export type Auth = 'required' | 'optional' | 'none'

export interface CallDef<P extends ApiPath = ApiPath> {
  path: P
  method: MethodOf<P>
  /** 'required': no or unknown token → 4010; 'optional': user may be null; 'none': token ignored. */
  auth: Auth
  /** Validates and converts the call's own fields (form values arrive as texts). */
  schema: z.ZodType<FieldsOf<P>>
  handle(input: CallInput<P>): ResponseEnvelope<DataOf<P>> | ResponseEnvelope<unknown>
}

/** Ties a call's schema and handler to its path's types. */
export function defineCall<P extends ApiPath>(def: CallDef<P>): CallDef<P> {
  return def
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function userForToken(deps: Deps, token: string): User | null {
  if (!token) return null
  const row = deps.db
    .prepare(
      `SELECT u.id, u.user_phone, u.user_name, u.header_img FROM tokens t
       JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as User | undefined
  return row ?? null
}

/** Local wall-clock 14-digit stamp check: digits only, a real calendar moment. */
const TIMESTAMP = /^\d{14}$/

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Reads the request's fields: GET from the query, POST from the form body. */
export async function readFields(c: Context): Promise<Record<string, string>> {
  if (c.req.method === 'GET') return c.req.query()
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data')) return {}
  const body = await c.req.parseBody()
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v
  return out
}

/**
 * The checks every client/* call passes before its handler: signature over the fields as
 * sent, a 14-digit timestamp, a fresh `sign_t` where one is sent, then the token.
 * Answers a failure envelope, or the caller.
 */
export function checkRequest(
  deps: Deps,
  raw: Record<string, string>,
  auth: Auth,
): { ok: true; user: User | null; token: string } | { ok: false; envelope: ResponseEnvelope<unknown> } {
  const sign = raw.sign
  if (!sign || !sameText(sign, $sign(raw, Number(raw.sign_t ?? 0), deps.settings.signKey))) {
    return { ok: false, envelope: fail(CODE_BAD_SIGN, MSG_BAD_SIGN) }
  }
  if (!TIMESTAMP.test(raw.timestamp ?? '')) {
    return { ok: false, envelope: fail(CODE_BAD_FIELD, 'timestamp 须为14位数字') }
  }
  if (raw.sign_t !== undefined) {
    const t = Number(raw.sign_t)
    if (!/^\d{1,12}$/.test(raw.sign_t) || Math.abs(t - Math.floor(deps.clock.now() / 1000)) > SIGN_T_WINDOW) {
      return { ok: false, envelope: fail(CODE_BAD_SIGN, MSG_BAD_SIGN) }
    }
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

/** Any one call definition, keeping each path tied to its own fields. */
export type AnyCallDef = { [P in ApiPath]: CallDef<P> }[ApiPath]

import fs from 'node:fs'
import path from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { $sign, type Fields } from '@yumbo/protocol'
import { clientDir } from './sandbox.ts'

/** One message of the sandbox's SMS outbox. */
export interface SmsEntry {
  phone: string
  code: string
  /** 1 registration, 2 password reset, 3 login. */
  type: number
  /** Unix seconds. */
  time: number
}

type Source = APIRequestContext | string

async function getJson(source: Source, path: string): Promise<unknown> {
  if (typeof source === 'string') {
    const res = await fetch(new URL(path, source))
    if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`)
    return res.json()
  }
  const res = await source.get(path)
  if (!res.ok()) throw new Error(`GET ${path} answered ${res.status()}`)
  return res.json()
}

/** The SMS outbox of one number, newest first. */
export async function readSmsOutbox(source: Source, phone: string): Promise<SmsEntry[]> {
  const body = await getJson(source, `/sandbox/sms?phone=${encodeURIComponent(phone)}`)
  if (!Array.isArray(body)) throw new Error(`/sandbox/sms answered something other than a list: ${JSON.stringify(body)}`)
  return body as SmsEntry[]
}

const same = (a: SmsEntry, b: SmsEntry): boolean => a.time === b.time && a.code === b.code && a.type === b.type

/**
 * The newest code sent to `phone`. Waits up to `timeout` ms for one to arrive, and with
 * `newerThan` (an entry read before, e.g. before tapping "resend") for a later one.
 */
export async function readSmsCodes(
  source: Source,
  phone: string,
  options: { newerThan?: SmsEntry; timeout?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeout ?? 5_000)
  for (;;) {
    const newest = (await readSmsOutbox(source, phone))[0]
    if (newest && !(options.newerThan && same(newest, options.newerThan))) return newest.code
    if (Date.now() > deadline) {
      throw new Error(options.newerThan ? `no SMS code for ${phone} newer than ${options.newerThan.code}` : `no SMS code for ${phone}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** Whom a push goes to: a client record's id, or the client the user last reported. */
export type PushTarget = { clientid: string } | { phone: string } | { user_id: number }

/** The texts to deliver as they are, or an order notice the sandbox shapes itself. */
export type PushBody = { payload: string; content: string } | { order_sn: string; title?: string; text?: string }

/** Sends one push message through the sandbox; `delivered` counts the open streams that got it. */
export async function sendPush(source: Source, message: PushTarget & PushBody): Promise<{ clientid: string; delivered: number }> {
  let status: number
  let body: unknown
  if (typeof source === 'string') {
    const res = await fetch(new URL('/sandbox/push', source), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
    })
    status = res.status
    body = await res.json().catch(() => null)
  } else {
    const res = await source.post('/sandbox/push', { data: message })
    status = res.status()
    body = await res.json().catch(() => null)
  }
  if (status !== 200) throw new Error(`POST /sandbox/push answered ${status}: ${JSON.stringify(body)}`)
  return body as { clientid: string; delivered: number }
}

function stamp(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

/** A field set signed as the client signs it, with the sandbox's default key. */
export function signed(own: Fields, token: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(own)) fields[k] = String(v)
  Object.assign(fields, { token, timestamp: stamp(new Date()), version: 'v1' })
  fields.sign = $sign(fields, Math.floor(Date.now() / 1000))
  return fields
}

async function postForm(source: Source, path: string, form: Record<string, string>): Promise<{ code?: number; data?: unknown }> {
  if (typeof source === 'string') {
    const res = await fetch(new URL(path, source), { method: 'POST', body: new URLSearchParams(form) })
    return (await res.json()) as { code?: number; data?: unknown }
  }
  return (await (await source.post(path, { form })).json()) as { code?: number; data?: unknown }
}

/**
 * Registers a push client id for a user, as the client does after logging in (the push stream
 * opens only for registered ids). Logs in by password; the demo user by default.
 */
export async function registerPushClient(source: Source, clientid: string, login = { phone: '13800138000', password: 'yumbo123' }): Promise<void> {
  const answer = await postForm(source, '/client/login', signed({ client: '', user_phone: login.phone, user_pwd: login.password }, ''))
  const token = (answer.data as { userInfo?: { token?: string } } | undefined)?.userInfo?.token
  if (answer.code !== 2000 || !token) throw new Error(`login of ${login.phone} answered ${JSON.stringify(answer)}`)
  const registered = await postForm(source, '/client/uni_info', signed({ clientid }, token))
  if (registered.code !== 2000) throw new Error(`client/uni_info answered ${JSON.stringify(registered)}`)
}

/** Logs a user in by password through the service, as the login card does; answers the token. */
export async function loginToken(source: Source, login = { phone: '13800138000', password: 'yumbo123' }): Promise<string> {
  const answer = await postForm(source, '/client/login', signed({ client: '', user_phone: login.phone, user_pwd: login.password }, ''))
  const token = (answer.data as { userInfo?: { token?: string } } | undefined)?.userInfo?.token
  if (answer.code !== 2000 || !token) throw new Error(`login of ${login.phone} answered ${JSON.stringify(answer)}`)
  return token
}

/** The built client's version (app/dist/.client.json), e.g. v1.0.6. */
export function builtVersion(): string {
  const info = JSON.parse(fs.readFileSync(path.join(clientDir, '.client.json'), 'utf8')) as { version?: string }
  if (!info.version) throw new Error('the build recorded no version in app/dist/.client.json')
  return info.version
}

/** The version after the build's: its last number one up. */
export function nextVersion(): string {
  return builtVersion().replace(/\d+$/, (n) => String(Number(n) + 1))
}

export interface Release {
  version_name?: string
  notes?: string
  /** 1 may be skipped, 2 is required. */
  up_type?: 1 | 2
}

/** Publishes a client version through the sandbox (a newer build by default), so the update panel offers it. */
export async function publishVersion(source: Source, release: Release = {}): Promise<string> {
  const body = { version_name: nextVersion(), notes: '1. 修复已知问题，提升稳定性', up_type: 1, ...release }
  let status: number
  if (typeof source === 'string') {
    status = (await fetch(new URL('/sandbox/version', source), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).status
  } else {
    status = (await source.post('/sandbox/version', { data: body })).status()
  }
  if (status !== 200) throw new Error(`POST /sandbox/version answered ${status}`)
  return body.version_name
}

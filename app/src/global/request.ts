import { $sign, TOKEN_HEADER, canonicalText, fieldText, type ApiPath, type DataOf, type Fields, type FieldsOf, type MethodOf, type ResponseEnvelope, type SignatureFields } from '@yumbo/protocol'
import type { DeviceKind } from '../core/device.ts'
import { AppState } from './appState.ts'
import { clockNow, runtime, settings } from './runtime.ts'
import { session } from './session.ts'
import { storedText } from './store.ts'

/** What `$api` yields: the parsed answer envelope under `data`. */
export interface ApiResponse<D = unknown> {
  data: ResponseEnvelope<D>
}

export type TransportFailure = 'network' | 'timeout' | 'answer'

/** The service could not be reached in time, or answered something that is not JSON. */
export class TransportError extends Error {
  override name = 'TransportError'
  constructor(
    readonly kind: TransportFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

type Method = 'GET' | 'POST'

/** A call's own fields as the protocol types them; calls without own fields take any. */
type OwnOf<P extends ApiPath, M extends Method> = string extends keyof FieldsOf<P, M> ? Fields : FieldsOf<P, M>
/** Fields accepted for a path: typed for known calls of the method, free for other paths and full URLs. */
export type PathFields<P extends string, M extends Method> = P extends ApiPath
  ? M extends MethodOf<P>
    ? OwnOf<P, M> & Partial<SignatureFields>
    : never
  : Fields
/** A path that answers both GET and POST answers each with its own data. */
export type PathData<P extends string, M extends Method = Method> = P extends ApiPath ? DataOf<P, M> : unknown
type ShortcutPath<P extends string> = P extends `/${infer Q}` ? Q : P

const FORM_TYPE = 'application/x-www-form-urlencoded'

// ---- transport listeners ---------------------------------------------------------------

const listeners = {
  failure: new Set<(error: TransportError) => void>(),
  ok: new Set<() => void>(),
}

/** Called on every request that cannot reach the service (no network, time-out). Returns an unsubscribe. */
export function onTransportFailure(listener: (error: TransportError) => void): () => void {
  listeners.failure.add(listener)
  return () => listeners.failure.delete(listener)
}

/** Called on every request that got an answer, so a shown network notice can be cleared. */
export function onTransportOk(listener: () => void): () => void {
  listeners.ok.add(listener)
  return () => listeners.ok.delete(listener)
}

export function resetRequestState(): void {
  listeners.failure.clear()
  listeners.ok.clear()
  ahead.clear()
}

function notify<A extends unknown[]>(set: Set<(...args: A) => void>, ...args: A): void {
  for (const listener of [...set]) {
    try {
      listener(...args)
    } catch (error) {
      // a broken listener must not turn an answer into a failure
      console.error('[request] listener failed', error)
    }
  }
}

// ---- building requests -----------------------------------------------------------------

/** Unix seconds, the sign time. */
export function getSignTime(): number {
  return Math.floor(runtime.now() / 1000)
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** yyyyMMddHHmmss in local time; the year unpadded. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
}

/** The 14-digit `timestamp` for now. */
export function timestampData(): string {
  return formatDate(new Date(runtime.now()))
}

/** The device kind stored by the home screen, or ''. */
export function getDevice(): DeviceKind {
  return storedText('device')
}

export interface SignOptions {
  /** Send the sign time as `sign_t` (only the feedback and frequent-question calls do). */
  signTime?: boolean
}

// mapped, so that the result still reads as a plain field set
type Signed<F> = { [K in keyof F | keyof SignatureFields]: K extends keyof SignatureFields ? SignatureFields[K] : K extends keyof F ? F[K] : never }

/**
 * The screen-built field set: own fields, `token`, `timestamp`, `version`, then `sign` last.
 * `token` null leaves the token out, for calls that carry none (or carry it among their own fields).
 */
export function signFields<F extends Fields>(own: F, token: string, options?: SignOptions): Signed<F>
export function signFields<F extends Fields>(own: F, token: null, options?: SignOptions): Omit<Signed<F>, 'token'>
export function signFields<F extends Fields>(own: F, token: string | null, options: SignOptions = {}): Fields {
  const signTime = getSignTime()
  const fields: Fields = { ...own }
  delete fields.sign
  if (token !== null) fields.token = token
  fields.timestamp = timestampData()
  fields.version = AppState.version
  if (options.signTime) fields.sign_t = signTime
  fields.sign = $sign(fields, signTime, settings.signKey)
  return fields
}

/** `signFields` with the session's token (empty when logged out), for screens that send one. */
export function sessionSigned<F extends Fields>(own: F, options?: SignOptions): Signed<F> {
  return signFields(own, session.token, options)
}

function formText(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) params.append(name, fieldText(value))
  return params.toString()
}

/** A service path is joined to the base URL with one "/"; a full URL stays as it is. */
function serviceUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return `${settings.baseUrl}/${path.replace(/^\/+/, '')}`
}

// ---- exchanging --------------------------------------------------------------------------

/** One HTTP exchange under the network time-out; resolves with the parsed JSON answer. */
async function exchange(url: string, init: RequestInit): Promise<unknown> {
  const transport = runtime.transport
  if (!transport) throw new TransportError('network', 'no transport installed')
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new TransportError('timeout', `no answer within ${settings.timeoutMs} ms`))
    }, settings.timeoutMs)
  })
  let text: string
  try {
    const response = await Promise.race([transport(url, { ...init, signal: controller.signal }), timeout])
    text = await Promise.race([response.text(), timeout])
  } catch (error) {
    const failure = error instanceof TransportError ? error : new TransportError('network', 'network unavailable', { cause: error })
    notify(listeners.failure, failure)
    throw failure
  } finally {
    clearTimeout(timer)
  }
  notify(listeners.ok)
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    throw new TransportError('answer', 'the answer is not JSON', { cause: error })
  }
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value
}

async function send(method: Method, path: string, fields: Fields): Promise<ApiResponse> {
  const url = serviceUrl(path)
  let answer: unknown
  if (method === 'GET') {
    const { token, ...rest } = fields
    const query = formText(rest)
    const headers: Record<string, string> = 'token' in fields ? { [TOKEN_HEADER]: fieldText(token) } : {}
    answer = await exchange(query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, { method, headers })
  } else {
    answer = await exchange(url, { method, headers: { 'Content-Type': FORM_TYPE }, body: formText(fields) })
  }
  if (!isEnvelope(answer)) throw new TransportError('answer', 'the answer is not an envelope')
  return { data: answer }
}

// ---- asking ahead ------------------------------------------------------------------------

/** How long an answer asked for ahead waits for the screen that wants it. */
export const AHEAD_MS = 10_000

/** Questions sent before the screen that asks them was built, by question; each is taken once. */
const ahead = new Map<string, { at: number; answer: Promise<ApiResponse> }>()

/** Two GETs ask the same question when path and fields match, whatever their signature's time. */
function questionOf(path: string, fields: Fields): string {
  const rest: Fields = { ...fields }
  delete rest.timestamp
  delete rest.sign_t
  return `${serviceUrl(path)}?${canonicalText(rest)}`
}

/**
 * Sends a GET now, for a screen whose code is still on its way: that screen's own `$api.get` of
 * the same question (within `AHEAD_MS`) takes this answer instead of asking again, so the answer
 * travels while the screen is built. Nothing else changes: failures reach the screen as its own.
 */
export function askAhead<P extends string>(path: P, fields: PathFields<P, 'GET'>): void {
  const answer = send('GET', path, fields as Fields)
  // the screen that takes it handles a failure; one that never comes leaves nothing unhandled
  answer.catch(() => undefined)
  ahead.set(questionOf(path, fields as Fields), { at: clockNow(), answer })
}

function takeAhead(path: string, fields: Fields): Promise<ApiResponse> | null {
  const question = questionOf(path, fields)
  const early = ahead.get(question)
  if (!early) return null
  ahead.delete(question)
  return clockNow() - early.at <= AHEAD_MS ? early.answer : null
}

/** The request object every screen uses. Rejects only when the service cannot be reached or answers garbage. */
export const $api = {
  get<P extends string>(path: P, fields: PathFields<P, 'GET'>): Promise<ApiResponse<PathData<P, 'GET'>>> {
    const early = takeAhead(path, fields as Fields)
    return (early ?? send('GET', path, fields as Fields)) as Promise<ApiResponse<PathData<P, 'GET'>>>
  },
  post<P extends string>(path: P, fields: PathFields<P, 'POST'>): Promise<ApiResponse<PathData<P, 'POST'>>> {
    return send('POST', path, fields as Fields) as Promise<ApiResponse<PathData<P, 'POST'>>>
  },
}

function shortcut(method: Method, path: string, fields: Fields, success: (res: ApiResponse) => void, fail?: (error: unknown) => void): void {
  const signTime = getSignTime()
  delete fields.sign
  fields.token = session.token
  fields.timestamp = timestampData()
  fields.version = AppState.version
  fields.sign_t = signTime
  fields.sign = $sign(fields, signTime, settings.signKey)
  send(method, `${settings.baseUrl}/${path.replace(/^\/+/, '')}`, fields).then(success, (error: unknown) => fail?.(error))
}

/**
 * Signing shortcut, GET. Adds `token`, `timestamp`, `version`, `sign_t` and `sign` to the
 * caller's own field set (in place), sends it, and hands every answer to `success`, whatever
 * its code. A transport failure goes to `fail` when given and is otherwise dropped.
 */
export function g_ajax<P extends string>(
  path: P,
  fields: PathFields<ShortcutPath<P>, 'GET'>,
  success: (res: ApiResponse<PathData<ShortcutPath<P>>>) => void,
  fail?: (error: unknown) => void,
): void {
  shortcut('GET', path, fields as Fields, success as (res: ApiResponse) => void, fail)
}

/** Signing shortcut, POST; as `g_ajax`. */
export function p_ajax<P extends string>(
  path: P,
  fields: PathFields<ShortcutPath<P>, 'POST'>,
  success: (res: ApiResponse<PathData<ShortcutPath<P>>>) => void,
  fail?: (error: unknown) => void,
): void {
  shortcut('POST', path, fields as Fields, success as (res: ApiResponse) => void, fail)
}

/**
 * Uploads a picture (a data URL) to the file server and gives its stored path, or null when
 * the upload failed in any way. Carries no token and no signature.
 */
export async function uploadImage(dataUrl: string): Promise<string | null> {
  try {
    const answer = await exchange(`${settings.imgUrl}/tools/base64_img`, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: formText({ image: dataUrl, file_name: 'client' }),
    })
    const img = typeof answer === 'object' && answer !== null ? (answer as { img?: unknown }).img : undefined
    return typeof img === 'string' && img !== '' ? img : null
  } catch {
    return null
  }
}

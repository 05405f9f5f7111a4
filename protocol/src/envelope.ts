import { CODE_OK } from './codes.ts'

/** Paging block of list answers. */
export interface PageInfo {
  last_page: number
  current_page: number
  total: number
}

/** What every answer carries beside its code and data. Some calls add top-level extras (`again`, …). */
interface EnvelopeFields {
  msg: string
  page?: PageInfo
  [extra: string]: unknown
}

/** A success: code 2000 (some answers send it as the text "2000"), with the call's data. */
export interface Ok<D = unknown> extends EnvelopeFields {
  code: typeof CODE_OK | `${typeof CODE_OK}`
  data: D
}

/** Any other code: `msg` says why; `data` is whatever came with it (usually null). */
export interface Refusal extends EnvelopeFields {
  code: number | string
  data: unknown
}

/** Every service answer: `data` is the call's data once `isOk` said so, and not before. */
export type Envelope<D = unknown> = Ok<D> | Refusal

/**
 * An answer as older callers read it, `data` typed as the call's whatever the code. Kept so
 * they compile while they move to `Envelope`; `isOk` narrows it to `Ok<D>` all the same.
 */
export interface ResponseEnvelope<D = unknown> extends EnvelopeFields {
  code: number | string
  data: D
}

/** Success is code 2000, compared by value so the text "2000" passes too. */
export function isOk<D>(envelope: Envelope<D> | ResponseEnvelope<D> | null | undefined): envelope is Ok<D>
export function isOk(envelope: { code: unknown } | null | undefined): boolean
export function isOk(envelope: { code: unknown } | null | undefined): boolean {
  return envelope != null && (typeof envelope.code === 'number' || typeof envelope.code === 'string') && Number(envelope.code) === CODE_OK
}

export function ok<D>(data: D, extra: Record<string, unknown> = {}): Ok<D> {
  return { code: CODE_OK, msg: 'success', data, ...extra }
}

export function fail(code: number, msg: string, data: unknown = null): Refusal {
  return { code, msg, data }
}

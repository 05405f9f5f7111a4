import { CODE_OK } from './codes.ts'

/** Paging block of list answers. */
export interface PageInfo {
  last_page: number
  current_page: number
  total: number
}

/** Every service answer. Some calls add top-level extras (`again`, …). */
export interface ResponseEnvelope<D = unknown> {
  code: number | string
  msg: string
  data: D
  page?: PageInfo
  [extra: string]: unknown
}

/** Success is code 2000, compared by value so the text "2000" passes too. */
export function isOk<D>(envelope: Pick<ResponseEnvelope<D>, 'code'> | null | undefined): boolean {
  return envelope != null && Number(envelope.code) === CODE_OK
}

export function ok<D>(data: D, extra: Record<string, unknown> = {}): ResponseEnvelope<D> {
  return { code: CODE_OK, msg: 'success', data, ...extra }
}

export function fail(code: number, msg: string, data: unknown = null): ResponseEnvelope<unknown> {
  return { code, msg, data }
}

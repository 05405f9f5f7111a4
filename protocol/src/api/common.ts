import type { Fields } from '../sign.ts'

/** Fields every service call carries beside its own. */
export interface SignatureFields {
  token: string
  timestamp: string
  version: string
  sign_t?: number | string
  sign: string
}

export type Method = 'GET' | 'POST'

/**
 * The login token never travels in a URL (URLs end up in logs and histories): a GET carries
 * its `token` field in this header instead, and the service puts it back among the signed fields.
 */
export const TOKEN_HEADER = 'X-Token'

/** One service call: its method, the call's own fields and the answer's `data`. */
export interface Call<M extends Method, F extends Fields, D> {
  method: M
  fields: F
  data: D
}

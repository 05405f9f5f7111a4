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

/** One service call: its method, the call's own fields and the answer's `data`. */
export interface Call<M extends Method, F extends Fields, D> {
  method: M
  fields: F
  data: D
}

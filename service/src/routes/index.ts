import type { AnyCallDef } from '../protocol.ts'
import { calls as account } from './account.ts'

/**
 * Every client/* call, by domain. A domain module exports `calls: AnyCallDef[]` built with
 * `defineCall`; spread it in here.
 */
export const calls: AnyCallDef[] = [
  ...account,
]

import type { AnyCallDef } from '../protocol.ts'
import { calls as account } from './account.ts'
import { calls as area } from './area.ts'
import { calls as feed } from './feed.ts'
import { calls as info } from './info.ts'

/**
 * Every client/* call, by domain. A domain module exports `calls: AnyCallDef[]` built with
 * `defineCall`; spread it in here.
 */
export const calls: AnyCallDef[] = [
  ...account,
  ...area,
  ...feed,
  ...info,
]

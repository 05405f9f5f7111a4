import type { AnyCallDef } from '../protocol.ts'
import { calls as account } from './account.ts'
import { calls as area } from './area.ts'
import { calls as feed } from './feed.ts'
import { calls as info } from './info.ts'
import { calls as shop } from './shop.ts'
import { calls as cart } from './cart.ts'
import { calls as comment } from './comment.ts'
import { calls as documents } from './documents.ts'
import { calls as address } from '../address/calls.ts'

/**
 * Every client/* call, by domain. A domain module exports `calls: AnyCallDef[]` built with
 * `defineCall`; spread it in here.
 */
export const calls: AnyCallDef[] = [
  ...account,
  ...area,
  ...feed,
  ...info,
  ...shop,
  ...cart,
  ...comment,
  ...documents,
  ...address,
]

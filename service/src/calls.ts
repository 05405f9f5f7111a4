import type { AnyCallDef } from './protocol.ts'
import { calls as account } from './account/calls.ts'
import { calls as area } from './area/calls.ts'
import { calls as feed } from './feed/calls.ts'
import { calls as info } from './info/calls.ts'
import { calls as shop } from './shop/calls.ts'
import { calls as cart } from './cart/calls.ts'
import { calls as comment } from './comment/calls.ts'
import { calls as documents } from './documents/calls.ts'
import { calls as address } from './address/calls.ts'
import { calls as order } from './order/calls.ts'
import { calls as pay } from './pay/calls.ts'
import { calls as help } from './help/calls.ts'
import { calls as refund } from './refund/calls.ts'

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
  ...order,
  ...pay,
  ...help,
  ...refund,
]

import type { z } from 'zod'
import { CODE_NO_ORDER, fail, type ApiPath, type FieldsOf, type MethodOf } from '@yumbo/protocol'
import { defineCall, type CallDef, type CallInput } from '../protocol.ts'
import { MSG_NO_ORDER } from './list.ts'
import { settleOrder } from './progress.ts'
import { ownOrder, type OrderRow } from './store.ts'

export interface OwnOrderInput<P extends ApiPath, M extends MethodOf<P>> extends CallInput<P, 'required', M> {
  /** The order as time has left it (payment and acceptance limits, the refund's answer time). */
  order: OrderRow
  /** The order as it was stored before that. */
  found: OrderRow
}

/**
 * A signed-in call on one of the caller's own orders, named by its `order_sn` field. Another
 * user's order answers as a missing one does, so that a stranger learns nothing of it.
 */
export function ownOrderCall<P extends ApiPath, M extends MethodOf<P>>(def: {
  path: P
  method: M
  schema: z.ZodType<FieldsOf<P, M>> & z.ZodType<{ order_sn: string }>
  handle(input: OwnOrderInput<P, M>): ReturnType<CallDef<P, 'required', M>['handle']>
}): CallDef<P, 'required', M> {
  return defineCall<P, 'required', M>({
    path: def.path,
    method: def.method,
    auth: 'required',
    schema: def.schema,
    handle(input) {
      // the schema's type holds order_sn
      const { order_sn } = input.fields as unknown as { order_sn: string }
      const found = ownOrder(input.deps.db, input.user.id, order_sn)
      if (!found) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      return def.handle({ ...input, found, order: settleOrder(input.deps, found) })
    },
  })
}

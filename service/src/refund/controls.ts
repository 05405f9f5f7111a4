import type { Context, Hono } from 'hono'
import type { Deps } from '../deps.ts'
import { answerRefund } from './flow.ts'

async function decisionOf(c: Context): Promise<string | null> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data')) return null
  try {
    const body = await c.req.parseBody({ all: true })
    return typeof body.decision === 'string' ? body.decision : null
  } catch {
    return null
  }
}

/**
 * POST /sandbox/orders/:order_sn/refund with form field `decision` = agree or refuse: the
 * merchant or rider answers the order's waiting refund. Agreeing pays it back at once. Answers
 * `{ order_sn, order_status }`, or 400/404/409 with `{ ok: false, reason }`. Behind the controls
 * guard of sandbox/routes.ts, so only this machine reaches it.
 */
export function registerRefundControls(app: Hono, deps: Deps): void {
  app.post('/sandbox/orders/:order_sn/refund', async (c) => {
    const decision = await decisionOf(c)
    if (decision !== 'agree' && decision !== 'refuse') return c.json({ ok: false, reason: 'decision 须为 agree 或 refuse（表单字段）' }, 400)
    const orderSn = c.req.param('order_sn')
    const done = answerRefund(deps, orderSn, decision)
    if (!done.ok) return c.json({ ok: false, reason: done.reason }, done.status)
    return c.json({ order_sn: orderSn, order_status: done.order_status })
  })
}

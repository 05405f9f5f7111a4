import type { Hono } from 'hono'
import type { Deps } from '../deps.ts'
import { advanceOrder } from './progress.ts'

/**
 * POST /sandbox/orders/:order_sn/advance: the order one step on, as its merchant or rider
 * would take it. Answers `{ order_sn, order_status }`, or 404/409 with `{ ok: false, reason }`
 * for an unknown order or one whose road has ended (or has not begun: unpaid). Behind the
 * controls guard of sandbox/routes.ts, so only this machine reaches it.
 */
export function registerOrderControls(app: Hono, deps: Deps): void {
  app.post('/sandbox/orders/:order_sn/advance', (c) => {
    const orderSn = c.req.param('order_sn')
    const done = advanceOrder(deps, orderSn)
    if (!done.ok) return c.json({ ok: false, reason: done.reason }, done.status)
    return c.json({ order_sn: orderSn, order_status: done.order_status })
  })
}

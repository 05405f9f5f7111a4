/**
 * The sandbox controls, for people and tests: the SMS outbox and the push channel.
 *
 * - Controls answer only callers on this machine (`isLocalCaller`: a loopback peer asking for a
 *   loopback host, not relayed by a proxy), unless the setting SANDBOX_CONTROLS=open lets anyone
 *   who reaches the port in. Outside that rule stay what the client's own pages call: the push
 *   stream (GET /sandbox/push), the map tiles and the cashier's /sandbox/pay/confirm.
 * - The outbox is read one number at a time (`phone` is required): a list of every number's
 *   codes would be a key to every account.
 * - A push stream opens only for a client id that client/uni_info registered, at most
 *   MAX_STREAMS_PER_CLIENT per id and MAX_STREAMS in all. A refused one is answered as a stream
 *   that ends at once with a `retry`, so that the browser comes back later (a client opens its
 *   stream before it has registered) instead of giving up for good as it would on an error status.
 *   Streams are ended after STREAM_MAX_AGE_MS or once their id is no longer registered.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { streamSSE } from 'hono/streaming'
import type { Deps } from '../deps.ts'
import { PHONE, clientIdOf, userById, userByPhone } from '../account/store.ts'
import { outbox } from '../sms.ts'
import { isLocalCaller } from '../caller.ts'
import { isRegisteredClient } from '../push.ts'
import { orderNotice, type PushMessage } from './pushHub.ts'

const CLIENTID = /^[\w.:-]{1,128}$/
/** A comment line now and then keeps proxies from closing a quiet stream; each also prunes the hub. */
const KEEPALIVE_MS = 20_000
/** When a refused stream's browser should try again: soon for an id not yet registered, later for a full hub. */
const RETRY_UNREGISTERED_MS = 10_000
const RETRY_FULL_MS = 60_000

/** What the client's own pages call, open to the network like the service; everything else under /sandbox/ is a control. */
function isClientFacing(method: string, path: string): boolean {
  return (method === 'GET' && path === '/sandbox/push') || path.startsWith('/sandbox/tiles/') || path === '/sandbox/pay/confirm'
}

/** Lets only this machine's callers reach the controls, unless SANDBOX_CONTROLS=open. */
export function controlsGuard(deps: Deps): MiddlewareHandler {
  return async (c, next) => {
    if (deps.settings.sandboxControls === 'open' || isClientFacing(c.req.method, c.req.path) || isLocalCaller(c)) return next()
    return c.json({ error: '沙盒控制只对本机开放（设置 SANDBOX_CONTROLS=open 可对网络开放）' }, 403)
  }
}

async function bodyFields(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? ''
  const out: Record<string, string> = {}
  let body: unknown = {}
  try {
    if (type.includes('application/json')) body = await c.req.json()
    else if (type.includes('form')) body = await c.req.parseBody()
  } catch {
    return out
  }
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v)
  }
  return out
}

/** Registers the controls; app.ts puts `controlsGuard` over /sandbox/* before any of them. */
export function registerSandbox(app: Hono, deps: Deps): void {
  app.get('/sandbox/sms', (c) => {
    const phone = c.req.query('phone') ?? ''
    if (!PHONE.test(phone)) return c.json({ error: '须给出 phone（11位手机号）' }, 400)
    return c.json(outbox(deps.db, phone))
  })

  app.get('/sandbox/push', (c) => {
    const clientid = c.req.query('clientid') ?? ''
    if (!CLIENTID.test(clientid)) return c.json({ error: 'clientid 不正确' }, 400)
    const registered = (id: string) => isRegisteredClient(deps, id)
    deps.push.prune(deps.clock.now(), registered)
    return streamSSE(c, async (stream) => {
      const queue: PushMessage[] = []
      let wake: (() => void) | null = null
      let ended = false
      const refuse = (reason: string, retry: number) => stream.writeSSE({ event: 'refused', data: JSON.stringify({ reason }), retry })
      if (!registered(clientid)) return refuse('unregistered', RETRY_UNREGISTERED_MS)
      const opened = deps.push.open(
        clientid,
        deps.clock.now(),
        (m) => {
          queue.push(m)
          wake?.()
        },
        () => {
          ended = true
          wake?.()
        },
      )
      if (!opened.ok) return refuse(opened.reason, RETRY_FULL_MS)
      const unsubscribe = opened.close
      stream.onAbort(() => {
        unsubscribe()
        wake?.()
      })
      try {
        await stream.writeSSE({ event: 'ready', data: JSON.stringify({ clientid }) })
        let id = 0
        while (!stream.aborted && !ended) {
          for (let m = queue.shift(); m; m = queue.shift()) {
            await stream.writeSSE({ id: String(++id), data: JSON.stringify({ payload: m.payload, content: m.content }) })
          }
          let timer: NodeJS.Timeout | undefined
          const timedOut = await new Promise<boolean>((resolve) => {
            wake = () => resolve(false)
            timer = setTimeout(() => resolve(true), KEEPALIVE_MS)
          })
          clearTimeout(timer)
          wake = null
          if (timedOut && !stream.aborted) {
            deps.push.prune(deps.clock.now(), registered)
            if (!ended) await stream.write(': keep-alive\n\n')
          }
        }
      } finally {
        unsubscribe()
      }
    })
  })

  app.post('/sandbox/push', async (c) => {
    const f = await bodyFields(c)
    let clientid = f.clientid ?? ''
    if (!clientid) {
      const user = f.user_id ? userById(deps.db, Number(f.user_id)) : f.phone ? userByPhone(deps.db, f.phone) : null
      if (!f.user_id && !f.phone) return c.json({ error: '须给出 clientid、user_id 或 phone' }, 400)
      if (!user) return c.json({ error: '用户不存在' }, 404)
      clientid = clientIdOf(deps.db, user.id)
      if (!clientid) return c.json({ error: '该用户尚未上报推送标识' }, 404)
    }
    if (!CLIENTID.test(clientid)) return c.json({ error: 'clientid 不正确' }, 400)
    let message: PushMessage
    if (f.payload !== undefined && f.content !== undefined) message = { payload: f.payload, content: f.content }
    else if (f.order_sn) message = orderNotice(f.order_sn, f.title ?? '订单通知', f.text ?? '您的订单状态有更新')
    else return c.json({ error: '须给出 payload 与 content，或 order_sn' }, 400)
    return c.json({ clientid, delivered: deps.push.send(clientid, message) })
  })
}

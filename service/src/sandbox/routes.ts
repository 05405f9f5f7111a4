import type { Context, Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import type { Deps } from '../deps.ts'
import { PHONE, clientIdOf, userById, userByPhone } from '../account/store.ts'
import { outbox } from '../sms.ts'
import { orderNotice, type PushMessage } from './pushHub.ts'

const CLIENTID = /^[\w.:-]{1,128}$/
/** A comment line now and then keeps proxies from closing a quiet stream. */
const KEEPALIVE_MS = 20_000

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

/** Controls for people and tests, outside client/: the SMS outbox and the push channel. */
export function registerSandbox(app: Hono, deps: Deps): void {
  app.get('/sandbox/sms', (c) => {
    const phone = c.req.query('phone')
    if (phone !== undefined && phone !== '' && !PHONE.test(phone)) return c.json({ error: 'phone 须为11位手机号' }, 400)
    return c.json(outbox(deps.db, phone || undefined))
  })

  app.get('/sandbox/push', (c) => {
    const clientid = c.req.query('clientid') ?? ''
    if (!CLIENTID.test(clientid)) return c.json({ error: 'clientid 不正确' }, 400)
    return streamSSE(c, async (stream) => {
      const queue: PushMessage[] = []
      let wake: (() => void) | null = null
      const unsubscribe = deps.push.subscribe(clientid, (m) => {
        queue.push(m)
        wake?.()
      })
      stream.onAbort(() => {
        unsubscribe()
        wake?.()
      })
      try {
        await stream.writeSSE({ event: 'ready', data: JSON.stringify({ clientid }) })
        let id = 0
        while (!stream.aborted) {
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
          if (timedOut && !stream.aborted) await stream.write(': keep-alive\n\n')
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

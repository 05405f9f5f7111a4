import { describe, expect, it } from 'vitest'
import { loginAs, makeSandbox, signedPost } from '../testing.ts'
import { orderNotice } from './pushHub.ts'
import { pushToUser } from '../push.ts'
import { userByPhone } from '../account/store.ts'

interface SseEvent {
  event?: string
  data: string
}

/** Reads server-sent events off a response body, one at a time. */
function eventReader(res: Response) {
  const reader = (res.body as ReadableStream<Uint8Array>).getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  return {
    async next(): Promise<SseEvent> {
      for (;;) {
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const lines = block.split('\n').filter((l) => !l.startsWith(':'))
          if (lines.length === 0) continue
          const field = (name: string) => lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2))
          return { event: field('event')[0], data: field('data').join('\n') }
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        buffer += decoder.decode(value, { stream: true })
      }
    },
    cancel: () => reader.cancel(),
  }
}

/** The client's reading of a push text: braces, quotes and blanks go, then pairs split at "," and ":". */
function flatten(text: string): [string, string | undefined][] {
  return text
    .replace(/[{}"\s]/g, '')
    .split(',')
    .map((seg) => {
      const parts = seg.split(':')
      return [parts[0] as string, parts[1]]
    })
}

describe('push stream', () => {
  it('should deliver a message sent by client id to every open stream of that client, and stop when closed', async () => {
    const sb = makeSandbox({ seed: false })
    const res = await sb.app.request('/sandbox/push?clientid=abc123')
    expect(res.headers.get('content-type')).toBe('text/event-stream')
    const stream = eventReader(res)
    expect(await stream.next()).toEqual({ event: 'ready', data: JSON.stringify({ clientid: 'abc123' }) })

    const message = { clientid: 'abc123', payload: '{"type":"order_status","order_sn":"S1"}', content: '{"title":"t","order_sn":"S1","type":"order_status","alent_content":"已接单"}' }
    const sent = await sb.app.request('/sandbox/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message) })
    expect(await sent.json()).toEqual({ clientid: 'abc123', delivered: 1 })
    const got = await stream.next()
    expect(got.event).toBeUndefined()
    expect(JSON.parse(got.data)).toEqual({ payload: message.payload, content: message.content })

    await stream.cancel()
    await new Promise((r) => setTimeout(r, 10))
    expect(sb.deps.push.listenerCount('abc123')).toBe(0)
  })

  it('should reach a user through the client id kept by client/uni_info, by phone or by user id', async () => {
    const sb = makeSandbox({ seed: false })
    const token = loginAs(sb, '13912340000')
    await signedPost(sb.app, 'client/uni_info', { clientid: 'phone-device' }, token)
    const stream = eventReader(await sb.app.request('/sandbox/push?clientid=phone-device'))
    await stream.next()
    const form = new URLSearchParams({ phone: '13912340000', order_sn: '2026 0102:01', text: '骑手已取餐, 请稍候' })
    expect(await (await sb.app.request('/sandbox/push', { method: 'POST', body: form })).json()).toEqual({ clientid: 'phone-device', delivered: 1 })
    const { payload, content } = JSON.parse((await stream.next()).data) as { payload: string; content: string }
    // The texts survive the client's flattening: the pairs it reads are where it reads them.
    expect(flatten(payload).slice(0, 2)).toEqual([['type', 'order_status'], ['order_sn', '20260102：01']])
    expect(flatten(content)[3]).toEqual(['alent_content', '骑手已取餐，请稍候'])

    const id = userByPhone(sb.deps.db, '13912340000')!.id
    expect(pushToUser(sb.deps, id, orderNotice('S2', '订单', '已送达'))).toBe(1)
    expect(JSON.parse((await stream.next()).data)).toEqual(orderNotice('S2', '订单', '已送达'))
    await stream.cancel()
  })

  it.each<[string, Record<string, string>, number]>([
    ['no target', { payload: 'a', content: 'b' }, 400],
    ['no message', { clientid: 'abc' }, 400],
    ['a malformed client id', { clientid: 'a b', payload: 'a', content: 'b' }, 400],
    ['an unknown phone', { phone: '13900000000', payload: 'a', content: 'b' }, 404],
    ['a user without a client id', { phone: '13912340001', payload: 'a', content: 'b' }, 404],
  ])('should refuse a push with %s', async (_, body, status) => {
    const sb = makeSandbox({ seed: false })
    loginAs(sb, '13912340001')
    const res = await sb.app.request('/sandbox/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ error: expect.any(String) })
  })

  it('should count no delivery when the client has no open stream', async () => {
    const sb = makeSandbox({ seed: false })
    const res = await sb.app.request('/sandbox/push', { method: 'POST', body: new URLSearchParams({ clientid: 'nobody', payload: 'a', content: 'b' }) })
    expect(await res.json()).toEqual({ clientid: 'nobody', delivered: 0 })
  })

  it('should refuse a stream without a valid client id', async () => {
    const sb = makeSandbox({ seed: false })
    expect((await sb.app.request('/sandbox/push')).status).toBe(400)
    expect((await sb.app.request('/sandbox/push?clientid=%3Cscript%3E')).status).toBe(400)
  })
})

describe('SMS outbox', () => {
  it('should list every number newest first without a filter, and one number with it', async () => {
    const sb = makeSandbox({ seed: ['account'] })
    const send = (user_phone: string, type: 1 | 3) => signedPost(sb.app, 'client/sms_send', { client: '', user_phone, type })
    await send('13800138000', 3)
    sb.clock.advance(1000)
    await send('13700000001', 1)
    const all = (await (await sb.app.request('/sandbox/sms')).json()) as { phone: string; type: number }[]
    expect(all.map((e) => [e.phone, e.type])).toEqual([['13700000001', 1], ['13800138000', 3]])
    const one = (await (await sb.app.request('/sandbox/sms?phone=13800138000')).json()) as { phone: string }[]
    expect(one.map((e) => e.phone)).toEqual(['13800138000'])
    expect((await sb.app.request('/sandbox/sms?phone=1%27%20OR%201')).status).toBe(400)
  })
})

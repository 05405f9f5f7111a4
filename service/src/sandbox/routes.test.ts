/*
 * Drives the sandbox's HTTP endpoints from the outside: the push stream and its sender, the SMS
 * outbox and the guard in front of them. Each test builds its own sandbox, so the hub, the
 * database and the clock are not shared between tests. Push tests follow a fixed order: register
 * the client id, open the stream, read its `ready` event, and only then send. Most requests go
 * straight into the app without a socket. The guard tests add a made-up peer address, and one
 * starts a real server.
 */
import { describe, expect, it } from 'vitest'
import { serve } from '@hono/node-server'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { loginAs, makeSandbox, signedPost, type Sandbox } from '../testing.ts'
import { MAX_STREAMS_PER_CLIENT, STREAM_MAX_AGE_MS, orderNotice } from './pushHub.ts'
import { pushToUser } from '../push.ts'
import { userByPhone } from '../account/store.ts'

/**
 * `event` stays undefined for a block without an `event:` line, which is how pushed messages
 * arrive; `ready` and `refused` are named.
 */
interface SseEvent {
  event?: string
  data: string
}

/** Reads server-sent events off a response body, one at a time. */
function eventReader(res: Response) {
  const reader = (res.body as ReadableStream<Uint8Array>).getReader()
  const decoder = new TextDecoder()
  // Kept between calls to `next`, because one chunk may hold several events or only part of one.
  let buffer = ''
  return {
    async next(): Promise<SseEvent> {
      for (;;) {
        // A blank line closes an event, so nothing is parsed until both newlines have arrived.
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          // Lines that begin with a colon are comments such as `: keep-alive`. A block made only
          // of them is skipped, and the loop looks at the rest of the buffer before reading more.
          const lines = block.split('\n').filter((l) => !l.startsWith(':'))
          if (lines.length === 0) continue
          // The prefix is cut by length: for `event: ready` the name has 5 letters, plus 2 for the
          // colon and blank, so `slice(7)` leaves `ready`.
          const field = (name: string) => lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2))
          return { event: field('event')[0], data: field('data').join('\n') }
        }
        const { value, done } = await reader.read()
        // Tests rely on this error to prove that the server closed a stream; a stream still open
        // would leave `next` waiting instead.
        if (done) throw new Error('stream ended')
        // `stream: true` holds back the bytes of a character split across two chunks, which
        // matters for the Chinese texts sent here.
        buffer += decoder.decode(value, { stream: true })
      }
    },
    cancel: () => reader.cancel(),
  }
}

/** The client's reading of a push text: braces, quotes and blanks go, then pairs split at "," and ":". */
function flatten(text: string): [string, string | undefined][] {
  // `{"type":"order_status","order_sn":"S1"}` becomes `type:order_status,order_sn:S1` and then two
  // pairs.
  return text
    .replace(/[{}"\s]/g, '')
    .split(',')
    .map((seg) => {
      const parts = seg.split(':')
      // Whatever follows a second colon is lost, and a segment without a colon has an undefined
      // value. A plain comma or colon inside a text would therefore shift or cut the pairs.
      return [parts[0] as string, parts[1]]
    })
}

/** Registers a push client id for a fresh user, as the client does after logging in. */
async function register(sb: Sandbox, clientid: string, phone = '13912349999'): Promise<void> {
  const answer = await signedPost(sb.app, 'client/uni_info', { clientid }, loginAs(sb, phone))
  expect(answer).toMatchObject({ code: 2000 })
}

/** The connection a request comes in on, as @hono/node-server hands it to the app. */
const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } })

describe('push stream', () => {
  it('should deliver a message sent by client id to every open stream of that client, and stop when closed', async () => {
    const sb = makeSandbox({ seed: false })
    // Without this the stream would answer `refused` instead of `ready`.
    await register(sb, 'abc123')
    const res = await sb.app.request('/sandbox/push?clientid=abc123')
    expect(res.headers.get('content-type')).toBe('text/event-stream')
    const stream = eventReader(res)
    // `ready` is written after the hub has taken the stream, so once it is read the POST below is
    // sure to find a listener.
    expect(await stream.next()).toEqual({ event: 'ready', data: JSON.stringify({ clientid: 'abc123' }) })

    const message = { clientid: 'abc123', payload: '{"type":"order_status","order_sn":"S1"}', content: '{"title":"t","order_sn":"S1","type":"order_status","alent_content":"已接单"}' }
    const sent = await sb.app.request('/sandbox/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message) })
    expect(await sent.json()).toEqual({ clientid: 'abc123', delivered: 1 })
    const got = await stream.next()
    expect(got.event).toBeUndefined()
    expect(JSON.parse(got.data)).toEqual({ payload: message.payload, content: message.content })

    await stream.cancel()
    // The route gives its place in the hub back asynchronously after the cancel. This waits in
    // real time, which the sandbox clock does not control.
    await new Promise((r) => setTimeout(r, 10))
    expect(sb.deps.push.listenerCount('abc123')).toBe(0)
  })

  it('should reach a user through the client id kept by client/uni_info, by phone or by user id', async () => {
    const sb = makeSandbox({ seed: false })
    const token = loginAs(sb, '13912340000')
    await signedPost(sb.app, 'client/uni_info', { clientid: 'phone-device' }, token)
    const stream = eventReader(await sb.app.request('/sandbox/push?clientid=phone-device'))
    await stream.next()
    // Neither a client id nor a payload is given, so the route finds the id through the phone and
    // builds the message with `orderNotice`. The blank, colon and comma are there to strain the
    // flattening.
    const form = new URLSearchParams({ phone: '13912340000', order_sn: '2026 0102:01', text: '骑手已取餐, 请稍候' })
    expect(await (await sb.app.request('/sandbox/push', { method: 'POST', body: form })).json()).toEqual({ clientid: 'phone-device', delivered: 1 })
    const { payload, content } = JSON.parse((await stream.next()).data) as { payload: string; content: string }
    // The texts survive the client's flattening: the pairs it reads are where it reads them.
    expect(flatten(payload).slice(0, 2)).toEqual([['type', 'order_status'], ['order_sn', '20260102：01']])
    // Index 3 follows title, order_sn and type. The comma in the text was made full-width and its
    // blank dropped, so the text stays in one pair.
    expect(flatten(content)[3]).toEqual(['alent_content', '骑手已取餐，请稍候'])

    const id = userByPhone(sb.deps.db, '13912340000')!.id
    // The return value 1 is the one open stream of this user.
    expect(pushToUser(sb.deps, id, orderNotice('S2', '订单', '已送达'))).toBe(1)
    expect(JSON.parse((await stream.next()).data)).toEqual(orderNotice('S2', '订单', '已送达'))
    await stream.cancel()
  })

  // The target is checked before the message, so each row fails at a different step: no target, no
  // message, a blank in the id, no such user, and a user with nothing registered.
  it.each<[string, Record<string, string>, number]>([
    ['no target', { payload: 'a', content: 'b' }, 400],
    ['no message', { clientid: 'abc' }, 400],
    ['a malformed client id', { clientid: 'a b', payload: 'a', content: 'b' }, 400],
    ['an unknown phone', { phone: '13900000000', payload: 'a', content: 'b' }, 404],
    ['a user without a client id', { phone: '13912340001', payload: 'a', content: 'b' }, 404],
  ])('should refuse a push with %s', async (_, body, status) => {
    const sb = makeSandbox({ seed: false })
    // Creates the account for the last row without reporting a client id, so that row gets past
    // the user lookup and fails on the missing id.
    loginAs(sb, '13912340001')
    const res = await sb.app.request('/sandbox/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ error: expect.any(String) })
  })

  it('should count no delivery when the client has no open stream', async () => {
    const sb = makeSandbox({ seed: false })
    // Sending checks only the shape of the id, not its registration, so an unknown id is a success
    // with a count of 0.
    const res = await sb.app.request('/sandbox/push', { method: 'POST', body: new URLSearchParams({ clientid: 'nobody', payload: 'a', content: 'b' }) })
    expect(await res.json()).toEqual({ clientid: 'nobody', delivered: 0 })
  })

  it('should refuse a stream without a valid client id', async () => {
    const sb = makeSandbox({ seed: false })
    // A missing id is read as empty and fails the pattern, which wants 1 to 128 characters. This
    // is a plain 400, whereas a well-formed but unregistered id gets a stream that ends.
    expect((await sb.app.request('/sandbox/push')).status).toBe(400)
    expect((await sb.app.request('/sandbox/push?clientid=%3Cscript%3E')).status).toBe(400)
  })
})

describe('SMS outbox', () => {
  it('should list one number\'s codes newest first, and refuse to list every number at once', async () => {
    const sb = makeSandbox({ seed: ['account'] })
    const send = (user_phone: string, type: 1 | 3) => signedPost(sb.app, 'client/sms_send', { client: '', user_phone, type })
    await send('13800138000', 3)
    // The clock moves twice, so the two codes for the first number lie 122 seconds apart and their
    // order can be told.
    sb.clock.advance(61_000)
    await send('13700000001', 1)
    sb.clock.advance(61_000)
    await send('13800138000', 3)
    const one = (await (await sb.app.request('/sandbox/sms?phone=13800138000')).json()) as { phone: string; time: number }[]
    expect(one.map((e) => e.phone)).toEqual(['13800138000', '13800138000'])
    expect(one[0]!.time).toBeGreaterThan(one[1]!.time)
    // Missing, empty and quote-carrying values all fail the phone pattern before the outbox is
    // read.
    for (const url of ['/sandbox/sms', '/sandbox/sms?phone=', '/sandbox/sms?phone=1%27%20OR%201']) {
      const res = await sb.app.request(url)
      expect(res.status).toBe(400)
      // The refusal must not contain the start of either number used above.
      expect(JSON.stringify(await res.json())).not.toMatch(/1380013|1370000/)
    }
  })
})

describe('who the controls answer', () => {
  const OUTBOX = '/sandbox/sms?phone=13800138000'
  // No stream is open for `x1`, so a caller who is let in gets 200 with a count of 0.
  const push = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ clientid: 'x1', payload: 'a', content: 'b' }) }

  // A dual-stack socket reports an IPv4 peer in the `::ffff:` form, so such an address has to be
  // judged by the IPv4 part inside it.
  it.each<[string, string, number]>([
    ['a caller on the network', '192.168.1.30', 403],
    ['a caller on the network in IPv6', 'fe80::1', 403],
    ['an IPv4 caller mapped into IPv6', '::ffff:10.0.0.7', 403],
    ['this machine over IPv4', '127.0.0.1', 200],
    ['this machine over IPv6', '::1', 200],
    ['this machine mapped into IPv6', '::ffff:127.0.0.1', 200],
  ])('should answer %s (%s) with %i', async (_, address, status) => {
    const sb = makeSandbox({ seed: false })
    // The third argument is the environment Hono hands to its handlers; `from` puts the peer
    // address there.
    const outbox = await sb.app.request(OUTBOX, {}, from(address))
    expect(outbox.status).toBe(status)
    if (status === 403) expect(await outbox.json()).toEqual({ error: expect.stringContaining('SANDBOX_CONTROLS') })
    expect((await sb.app.request('/sandbox/push', push, from(address))).status).toBe(status)
    // The sandbox is unseeded and has no order S1, so 404 here shows that the request got past the
    // guard.
    expect((await sb.app.request('/sandbox/orders/S1/advance', { method: 'POST' }, from(address))).status).toBe(status === 403 ? 403 : 404)
  })

  it('should let the network reach the controls when SANDBOX_CONTROLS=open', async () => {
    const sb = makeSandbox({ seed: false, settings: { sandboxControls: 'open' } })
    expect((await sb.app.request(OUTBOX, {}, from('192.168.1.30'))).status).toBe(200)
    expect(await (await sb.app.request('/sandbox/push', push, from('192.168.1.30'))).json()).toEqual({ clientid: 'x1', delivered: 0 })
  })

  it('should leave what the client\'s own pages call open to the network', async () => {
    const sb = makeSandbox({ seed: false })
    await register(sb, 'phone-1')
    // The exemption goes by method and path: GET on this path is open to the network, while POST
    // to the same path is a control.
    const stream = await sb.app.request('/sandbox/push?clientid=phone-1', {}, from('192.168.1.30'))
    expect(stream.status).toBe(200)
    expect(await eventReader(stream).next()).toMatchObject({ event: 'ready' })
    // Only the absence of 403 matters here; whether the tile or the payment is valid is for other
    // tests.
    expect((await sb.app.request('/sandbox/tiles/15/27306/13390.svg', {}, from('192.168.1.30'))).status).not.toBe(403)
    expect((await sb.app.request('/sandbox/pay/confirm', { method: 'POST' }, from('192.168.1.30'))).status).not.toBe(403)
  })

  it('should answer loopback callers of a listening server, but not one relayed by a proxy or named by another host', async () => {
    const sb = makeSandbox({ seed: false })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const server = serve({ fetch: sb.app.fetch, port: 0, hostname: '127.0.0.1' })
    await new Promise((resolve) => server.once('listening', resolve))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    try {
      expect((await fetch(base + OUTBOX)).status).toBe(200)
      // The peer is still loopback; the forwarding header alone turns the answer into 403.
      expect((await fetch(base + OUTBOX, { headers: { 'x-forwarded-for': '203.0.113.9' } })).status).toBe(403)
      expect((await fetch(base + OUTBOX, { headers: { forwarded: 'for=203.0.113.9' } })).status).toBe(403)
      // a page on an outside name that resolves to this machine (DNS rebinding)
      const status = (host: string) =>
        new Promise<number | undefined>((resolve, reject) => {
          // The Fetch standard forbids setting Host, so `http.get` is used. `resume` discards the
          // body so that the connection can finish.
          http.get(base + OUTBOX, { headers: { host } }, (res) => resolve(res.resume().statusCode)).on('error', reject)
        })
      expect(await status('rebind.example:8080')).toBe(403)
      // 8080 is not necessarily the port listened on: the host name decides, not the port.
      expect(await status('localhost:8080')).toBe(200)
    } finally {
      // Runs even when an expectation fails, so the port is not left open.
      server.close()
    }
  })
})

describe('who may open a push stream', () => {
  it('should end a stream of a client id that was never registered at once, asking the browser to come back later', async () => {
    const sb = makeSandbox({ seed: false })
    const res = await sb.app.request('/sandbox/push?clientid=guessed-id')
    expect(res.status).toBe(200)
    // `text` resolves only when the body ends, so getting past this line proves that the stream
    // was closed.
    const text = await res.text()
    expect(text).toContain('event: refused')
    expect(text).toMatch(/^retry: \d+$/m)
    expect(text).not.toContain('ready')
    // The refusal comes before the hub is asked, so no place was ever taken.
    expect(sb.deps.push.streamCount()).toBe(0)
  })

  it(`should hold at most ${MAX_STREAMS_PER_CLIENT} streams per client id, and take a new one when one closes`, async () => {
    const sb = makeSandbox({ seed: false })
    await register(sb, 'dev-1')
    const open = async () => eventReader(await sb.app.request('/sandbox/push?clientid=dev-1'))
    const streams = await Promise.all(Array.from({ length: MAX_STREAMS_PER_CLIENT }, open))
    // Reading every `ready` makes sure all places are taken before the extra stream asks for one.
    for (const s of streams) expect((await s.next()).event).toBe('ready')
    const extra = await open()
    expect(await extra.next()).toEqual({ event: 'refused', data: JSON.stringify({ reason: 'client-full' }) })
    expect(sb.deps.push.listenerCount('dev-1')).toBe(MAX_STREAMS_PER_CLIENT)
    await streams[0]!.cancel()
    await new Promise((r) => setTimeout(r, 10))
    const again = await open()
    expect((await again.next()).event).toBe('ready')
    // Closing the rest also stops their keep-alive timers.
    for (const s of [...streams.slice(1), again]) await s.cancel()
  })

  it('should end streams past their age and those whose client id moved to another registration', async () => {
    const sb = makeSandbox({ seed: false })
    await register(sb, 'old-phone', '13911112222')
    await register(sb, 'kept-phone', '13911113333')
    const old = eventReader(await sb.app.request('/sandbox/push?clientid=old-phone'))
    await old.next()
    // Opening the second stream prunes too, but the first is then one second short of the limit
    // and survives. After two more seconds it is one second past it, while the second is only two
    // seconds old.
    sb.clock.advance(STREAM_MAX_AGE_MS - 1000)
    const kept = eventReader(await sb.app.request('/sandbox/push?clientid=kept-phone'))
    await kept.next()
    sb.clock.advance(2000)
    // the next stream opened prunes the hub: the first is past its age
    const probe = eventReader(await sb.app.request('/sandbox/push?clientid=kept-phone'))
    await probe.next()
    await expect(old.next()).rejects.toThrow('stream ended')
    // The second stream and the probe, both held by the same id.
    expect(sb.deps.push.listenerCount('kept-phone')).toBe(2)
    // the same user reports a new device: the old id is no longer anyone's
    await register(sb, 'new-phone', '13911113333')
    // This predicate refuses every id, so both streams are ended whatever their age, and the
    // answer counts them.
    expect(sb.deps.push.prune(sb.clock.now(), () => false)).toBe(2)
    // `prune` only signals the end; the route gives the place back as it finishes. Waiting for
    // both streams to end is what lets the count below be 0.
    await expect(kept.next()).rejects.toThrow('stream ended')
    await expect(probe.next()).rejects.toThrow('stream ended')
    expect(sb.deps.push.streamCount()).toBe(0)
  })
})

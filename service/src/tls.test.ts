/*
 * Exercises TLS start-up twice over: first which certificate and key settings are accepted or
 * refused, then what clients receive from a sandbox listening on a loopback port with a generated
 * certificate. The certificate pairs are made while the module loads, because both the settings
 * table and the server's suite read them before any test runs. HTTP/2 cases share one client
 * session, so those that provoke a refusal finish with an ordinary signed call to prove that the
 * session still works. The HTTP/1.1 case uses the same port but opens its own connections.
 */
import http2 from 'node:http2'
import https from 'node:https'
import type net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerType } from '@hono/node-server'
import { makeCertificate } from '../../scripts/certificate.mjs'
import { makeSandbox, signFields } from './testing.ts'
import { startServer } from './server.ts'
import { loadSettings, SettingsError } from './settings.ts'

const a = makeCertificate()
/**
 * Only this pair's key is used: it is well formed but does not belong to the first certificate.
 */
const b = makeCertificate()
afterAll(() => {
  a.remove()
  b.remove()
})
/**
 * `none.crt` is a path beside the first certificate that nothing here creates, so reading it must
 * fail.
 */
const files: Record<string, string> = { 'a.crt': a.certFile, 'a.key': a.keyFile, 'b.key': b.keyFile, 'none.crt': path.join(path.dirname(a.certFile), 'none.crt') }
const file = (name: string) => files[name] ?? name

describe('TLS settings', () => {
  it('should read the certificate and its key when both are named, and serve plain HTTP when neither is', () => {
    expect(loadSettings({}).tls).toBeNull()
    const { tls } = loadSettings({ TLS_CERT: file('a.crt'), TLS_KEY: file('a.key') })
    // The settings hold the PEM text itself, not the paths that were passed in.
    expect(tls?.cert).toContain('BEGIN CERTIFICATE')
    expect(tls?.key).toContain('PRIVATE KEY')
  })

  it.each([
    ['only a certificate', { TLS_CERT: 'a.crt' }, 'set both or neither'],
    ['only a key', { TLS_KEY: 'a.key' }, 'set both or neither'],
    ['a missing file', { TLS_CERT: 'none.crt', TLS_KEY: 'a.key' }, 'TLS_CERT cannot be read'],
    ['another certificate’s key', { TLS_CERT: 'a.crt', TLS_KEY: 'b.key' }, 'not a certificate and its key'],
    ['the two swapped', { TLS_CERT: 'a.key', TLS_KEY: 'a.crt' }, 'not a certificate and its key'],
  ])('should stop start-up on %s', (_, names, message) => {
    // Table rows carry short names, swapped here for real paths: `TLS_KEY: 'b.key'` becomes the
    // path of the second pair's key.
    const env = Object.fromEntries(Object.entries(names).map(([k, v]) => [k, file(v)]))
    // Loading runs twice because one `toThrow` checks the error's class and the other looks for a
    // part of its message.
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('the sandbox over TLS', () => {
  const sb = makeSandbox({ seed: false })
  const { pair } = a
  let server: ServerType
  let origin = ''
  let session: http2.ClientHttp2Session

  beforeAll(async () => {
    server = startServer(sb.app, { port: 0, hostname: '127.0.0.1', tls: pair })
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise((resolve) => server.once('listening', resolve))
    origin = `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`
    // Naming the test certificate as the authority lets the client verify the server without
    // turning verification off.
    session = http2.connect(origin, { ca: pair.cert })
  })
  afterAll(() => {
    session.close()
    server.close()
  })

  interface Answer {
    status: number
    headers: http2.IncomingHttpHeaders
    body: string
    /** The stream's reset code (0 when the server ended it without error). */
    rstCode: number | undefined
  }

  /** One request on the shared HTTP/2 session; `upTo` ms before what has come is taken as is. */
  function ask(headers: http2.OutgoingHttpHeaders, body?: Buffer, upTo = 3000): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const stream = session.request(headers)
      const answer: Answer = { status: 0, headers: {}, body: '', rstCode: undefined }
      stream.on('response', (h) => {
        answer.headers = h
        answer.status = Number(h[':status'])
      })
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      stream.setEncoding('utf8')
      stream.on('data', (d: string) => (answer.body += d))
      stream.on('error', reject)
      // A stream that stays open would never settle the promise, so the timer closes it and hands
      // over what has arrived. The `close` event that follows resolves again, which has no effect.
      const timer = setTimeout(() => {
        stream.close()
        resolve(answer)
      }, upTo)
      stream.on('close', () => {
        clearTimeout(timer)
        answer.rstCode = stream.rstCode
        resolve(answer)
      })
      stream.end(body)
    })
  }

  // The signature takes its time from the sandbox's clock rather than the machine's.
  const signedPath = (p: string) => `${p}?${new URLSearchParams(signFields({}, '', { now: sb.clock.now() })).toString()}`

  it('should answer a service call over HTTP/2', async () => {
    const answer = await ask({ ':path': signedPath('/client/menu_class') })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toHaveProperty('code')
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  it('should open a push stream over HTTP/2 without the HTTP/1.1 connection headers, which Node refuses there', async () => {
    // an unregistered client id: the stream says why it is refused, and the sandbox stays up
    const answer = await ask({ ':path': '/sandbox/push?clientid=abc' }, undefined, 1000)
    // The refusal travels as an event inside the stream, so the status is still 200.
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toMatch(/text\/event-stream/)
    expect(answer.body).toContain('event: refused')
    expect(answer.headers).not.toHaveProperty('transfer-encoding')
    expect(answer.headers).not.toHaveProperty('connection')
    expect((await ask({ ':path': signedPath('/client/menu_class') })).status).toBe(200)
  })

  it('should refuse an oversized body and end only its stream, so the session goes on', async () => {
    const big = Buffer.alloc(2 * 1024 * 1024, 'a')
    const answer = await ask({ ':method': 'POST', ':path': '/client/login', 'content-type': 'application/x-www-form-urlencoded' }, big)
    expect(JSON.parse(answer.body)).toEqual({ code: 4022, msg: '参数错误: 请求过大', data: null })
    expect(answer.rstCode).toBe(http2.constants.NGHTTP2_NO_ERROR)
    expect((await ask({ ':path': signedPath('/client/menu_class') })).status).toBe(200)
  })

  it('should still answer HTTP/1.1 over TLS, with its header limit', async () => {
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // `agent: false` gives each request a fresh connection, so the refused one cannot affect
        // another.
        const req = https.get(`${origin}${signedPath('/client/menu_class')}`, { ca: pair.cert, headers, agent: false }, (res) => {
          let body = ''
          res.on('data', (d: Buffer) => (body += d.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        })
        req.on('error', reject)
      })
    // past Node's own 16 KiB default, within the sandbox's limit
    expect((await get({ 'x-long': 'x'.repeat(30_000) })).status).toBe(200)
    const refused = await get({ 'x-long': 'x'.repeat(70_000) })
    expect(refused.status).toBe(431)
    // Node's default 431 reply has no body, so parsing this one shows that the sandbox wrote the
    // answer.
    expect(JSON.parse(refused.body)).toMatchObject({ code: 4022 })
  })
})

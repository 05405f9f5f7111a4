/*
 * Starts the app on a real loopback port and checks what a client receives when a request is too
 * big or unreadable, and in a separate group checks the file modes of the data folder. One server
 * is shared by the request tests; `port` is filled only after it listens, so the helpers that read
 * it must be called from inside a test. Most cases write raw bytes to a single socket and cut the
 * collected text back into answers, because whether the connection survives matters as much as the
 * reply. The data folder group uses no server, only a temporary directory.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerType } from '@hono/node-server'
import { makeSandbox, signFields } from './testing.ts'
import { startServer, MAX_HEADER_BYTES } from './server.ts'
import { MAX_URL_BYTES } from './app.ts'
import { openDatabase } from './db/index.ts'
import { DIR_MODE, FILE_MODE, prepareDataDir } from './dataDir.ts'

const sb = makeSandbox({ seed: false })
let server: ServerType
let port = 0

beforeAll(async () => {
  server = startServer(sb.app, { port: 0, hostname: '127.0.0.1' })
  // Port 0 lets the system choose, and address() gives the real port only once the socket is
  // bound, so the tests must wait for this event.
  await new Promise((resolve) => server.once('listening', resolve))
  port = (server.address() as net.AddressInfo).port
})
afterAll(() => {
  server.close()
})

interface Exchange {
  /** Each answer's status line, headers and body, in order. */
  answers: { head: string; body: string }[]
  /** How the connection ended: 'end' (closed cleanly), 'reset' or 'open'. */
  ended: 'end' | 'reset' | 'open'
}

/** Writes raw requests on one connection and collects what comes back within `ms`. */
function onOneConnection(requests: (string | Buffer)[], ms = 1500): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let raw = ''
    let ended: Exchange['ended'] = 'open'
    socket.on('data', (d) => (raw += d.toString('utf8')))
    socket.on('end', () => (ended = 'end'))
    socket.on('error', () => (ended = 'reset'))
    const finish = () => {
      const answers: Exchange['answers'] = []
      let rest = raw
      while (rest.startsWith('HTTP/1.1')) {
        const split = rest.indexOf('\r\n\r\n')
        const head = rest.slice(0, split)
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
        // Content-Length counts bytes, not characters: 参数错误 is 4 characters but 12 bytes in UTF-8,
        // so the body is cut from a buffer and what is left starts the next answer.
        const bodyBytes = Buffer.from(rest.slice(split + 4))
        answers.push({ head, body: bodyBytes.subarray(0, length).toString() })
        rest = bodyBytes.subarray(length).toString()
      }
      socket.destroy()
      resolve({ answers, ended })
    }
    // A connection the server keeps alive raises no 'close' within the wait, so the timer ends it
    // and `ended` stays 'open'. The destroy in finish then raises 'close' and runs finish again,
    // which changes nothing because the promise is already resolved.
    const timer = setTimeout(finish, ms)
    socket.on('close', () => {
      clearTimeout(timer)
      finish()
    })
    for (const r of requests) socket.write(r)
  })
}

const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`
const signedQuery = () => new URLSearchParams(signFields({}, '', { now: sb.clock.now() })).toString()

describe('oversized requests on a listening server', () => {
  it('should answer a body over 1 MiB with the 4022 envelope and close the connection, so the next request goes on a new one', async () => {
    // 2,097,154 bytes, about twice the limit. The text is plain ASCII, so its length in characters
    // is also the right Content-Length.
    const body = 'a=' + 'x'.repeat(2 * 1024 * 1024)
    const big = `POST /client/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`
    const first = await onOneConnection([big])
    expect(first.answers).toHaveLength(1)
    expect(first.answers[0]!.head).toMatch(/^connection: close$/im)
    expect(JSON.parse(first.answers[0]!.body)).toEqual({ code: 4022, msg: '参数错误: 请求过大', data: null })
    expect(first.ended).toBe('end')

    // A keep-alive client sends its next request after the refusal and gets its answer.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const send = (method: string, target: string, payload?: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, method, path: target, agent, headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {} }, (res) => {
          let text = ''
          res.on('data', (d) => (text += d))
          res.on('end', () => resolve(text))
        })
        req.on('error', reject)
        req.end(payload)
      })
    expect(JSON.parse(await send('POST', '/client/login', body))).toMatchObject({ code: 4022 })
    expect(JSON.parse(await send('GET', `/client/area?${signedQuery()}`))).toMatchObject({ code: 2000 })
    agent.destroy()
  })

  it('should answer a query over the URL limit with the 4022 envelope and keep the connection for the next request', async () => {
    // The padding alone is as long as the limit, so path and signature push the URL over it. The
    // whole head must still fit MAX_HEADER_BYTES, or Node would refuse it before the app could
    // answer.
    const long = `/client/area?pad=${'a'.repeat(MAX_URL_BYTES)}&${signedQuery()}`
    const got = await onOneConnection([get(long), get(`/client/area?${signedQuery()}`)], 500)
    expect(got.answers.map((a) => JSON.parse(a.body).code)).toEqual([4022, 2000])
    expect(got.answers[0]!.head).toMatch(/^HTTP\/1\.1 200/)
  })

  it('should answer a head past what the server reads with a 431 that still carries the envelope', async () => {
    const got = await onOneConnection([get(`/client/area?pad=${'a'.repeat(MAX_HEADER_BYTES + 1024)}`)])
    expect(got.answers[0]!.head).toMatch(/^HTTP\/1\.1 431/)
    expect(JSON.parse(got.answers[0]!.body)).toEqual({ code: 4022, msg: '参数错误: 请求过大', data: null })
    expect(got.ended).toBe('end')
  })

  it('should answer a request it cannot parse with a 400 and close', async () => {
    const got = await onOneConnection(['NOT HTTP AT ALL\r\n\r\n'])
    expect(got.answers[0]!.head).toMatch(/^HTTP\/1\.1 400/)
  })
})

describe('data folder', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-data-'))
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }))
  const mode = (p: string) => fs.statSync(p).mode & 0o777

  it('should keep the folders, the database and its journal files to the sandbox\'s own user, also when an earlier run left them open', async () => {
    const dataDir = path.join(root, 'data')
    fs.mkdirSync(dataDir, { mode: 0o755 })
    // mkdir's mode is narrowed by the umask, chmod's is not, so this makes sure the folder really
    // starts out open to others.
    fs.chmodSync(dataDir, 0o755)
    fs.writeFileSync(path.join(dataDir, 'sandbox.db'), '')
    fs.chmodSync(path.join(dataDir, 'sandbox.db'), 0o644)
    const file = prepareDataDir(dataDir, path.join(dataDir, 'uploads'))
    const db = openDatabase(file)
    // The first write makes SQLite create the -wal and -shm files. Their modes must be read before
    // close, since closing the last connection normally removes both.
    db.prepare('CREATE TABLE probe (x)').run()
    expect(mode(dataDir)).toBe(DIR_MODE)
    expect(mode(path.join(dataDir, 'uploads'))).toBe(DIR_MODE)
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, mode(f)]).toEqual([f, FILE_MODE])
    db.close()
  })
})

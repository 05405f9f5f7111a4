/**
 * Load test (npm run bench:service): client/area answered by autocannon, first alone, then
 * while wrong-password logins keep 50 in flight, each from its own loopback address and for an
 * account of its own, so that every one of them reaches the password hash (the throttles would
 * otherwise answer most of them at once). The sandbox runs in this process on 127.0.0.1 over an in-memory
 * database with the production hash cost; every phase is bounded in time and in count.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import { serve } from '@hono/node-server'
import { $sign } from '@yumbo/protocol'
import { createApp } from '../src/app.ts'
import { inTransaction, openDatabase } from '../src/db/index.ts'
import { hashPasswordSync } from '../src/account/password.ts'
import { insertUser } from '../src/account/store.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { loadSettings } from '../src/settings.ts'

const PHASE_SECONDS = 8
const CONNECTIONS = 10
const LOGINS_IN_FLIGHT = 50
/** At most this many logins in all, whatever the time. */
const MAX_LOGINS = 2000

function stamp(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

function signed(own: Record<string, string>, key: string): Record<string, string> {
  const fields = { ...own, token: '', timestamp: stamp(), version: 'v1' }
  return { ...fields, sign: $sign(fields, Math.floor(Date.now() / 1000), key) }
}

const settings = loadSettings({ ...process.env, CLIENT_DIR: '', LOG_SMS: '0' })
const db = openDatabase(':memory:')
seedIfEmpty(db, settings)
const phoneOf = (i: number) => `137${String(i).padStart(8, '0')}`
// one hash of the production cost serves every account: the logins only need something to check
const hash = hashPasswordSync('right-pass', settings.passwordCost)
inTransaction(db, () => {
  for (let i = 0; i < MAX_LOGINS; i++) insertUser(db, phoneOf(i), hash, Date.now())
})
const { app } = createApp({ db, settings })
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 })
await new Promise((resolve) => server.once('listening', resolve))
const port = (server.address() as AddressInfo).port
const areaUrl = `http://127.0.0.1:${port}/client/area?${new URLSearchParams(signed({}, settings.signKey))}`

function wrongLogin(i: number): Promise<{ ms: number; code: number }> {
  // 127.1.x.y: a caller of its own for each attempt
  const localAddress = `127.1.${(i + 1) >> 8}.${(i + 1) & 255}`
  const body = new URLSearchParams(signed({ client: '', user_phone: phoneOf(i), user_pwd: 'wrong-pass' }, settings.signKey)).toString()
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/client/login', method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve({ ms: performance.now() - start, code: Number((JSON.parse(text) as { code: number }).code) }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function loginLoad(until: number): Promise<{ ms: number; code: number }[]> {
  const done: { ms: number; code: number }[] = []
  let next = 0
  const lane = async () => {
    while (Date.now() < until && next < MAX_LOGINS) done.push(await wrongLogin(next++))
  }
  await Promise.all(Array.from({ length: LOGINS_IN_FLIGHT }, lane))
  return done
}

const area = () => autocannon({ url: areaUrl, connections: CONNECTIONS, duration: PHASE_SECONDS })
const row = (name: string, r: Awaited<ReturnType<typeof area>>) =>
  `| ${name} | ${r.requests.total} | ${r.latency.p50} | ${r.latency.p90} | ${r.latency.p99} | ${r.latency.max} | ${r.non2xx + r.errors + r.timeouts} |`

try {
  const alone = await area()
  const logins = loginLoad(Date.now() + PHASE_SECONDS * 1000)
  const loaded = await area()
  const attempts = await logins
  // any answer but "wrong password" would mean the hash was skipped
  const held = attempts.filter((a) => a.code !== 4004).length
  const times = attempts.map((a) => a.ms).sort((a, b) => a - b)
  console.info(`password cost 2^${settings.passwordCost}, ${CONNECTIONS} connections on client/area for ${PHASE_SECONDS} s per phase\n`)
  console.info('| client/area | requests | p50 ms | p90 ms | p99 ms | max ms | failed |')
  console.info('|---|---|---|---|---|---|---|')
  console.info(row('alone', alone))
  console.info(row(`with ${LOGINS_IN_FLIGHT} wrong logins in flight`, loaded))
  console.info(
    `\nwrong logins: ${attempts.length} answered (${held} other than 4004), p50 ${Math.round(times[Math.floor(times.length / 2)] ?? 0)} ms, ` +
      `max ${Math.round(times.at(-1) ?? 0)} ms`,
  )
  if (held > 0) process.exitCode = 1
} finally {
  server.close()
  db.close()
}

/*
 * Drives the assembled app in-process and checks what surrounds the single calls: the built
 * client's pages and files, which paths get a 404 instead, CORS preflights and the reading of
 * settings. The sandboxes are made without seed data because nothing here reads a merchant, an
 * area or an order. Settings are tested on their own, with no app around them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSandbox, signedGet } from './testing.ts'
import { loadSettings, SettingsError } from './settings.ts'

/**
 * The folder has to be complete before the describe body below runs: createApp registers the
 * client only if the folder exists at that moment. Describe bodies run while tests are collected,
 * so filling it in a beforeAll would come too late.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-client-'))
fs.mkdirSync(path.join(clientDir, 'assets'))
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Yumbo外卖</title>')
fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)')
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }))

describe('serving the built client', () => {
  const sb = makeSandbox({ seed: false, settings: { clientDir } })

  // The last two paths have no file behind them; they are routes inside the client, so a reload
  // there must still get index.html.
  it.each(['/', '/pages/index/index', '/pages/orderDetail/orderDetail2?order_sn=1'])('should answer the client page for %s', async (url) => {
    const res = await sb.app.request(url)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('Yumbo外卖')
  })

  it('should serve the client files with their types', async () => {
    const res = await sb.app.request('/assets/app.js')
    expect(res.headers.get('content-type')).toMatch(/javascript/)
  })

  // The last four fall under the API prefixes. The first does not, yet it must not get the page
  // either, or a browser would load HTML as a script.
  it.each(['/assets/missing.js', '/uploads/missing.png', '/sandbox/nothing', '/tools/nothing', '/v3/nothing'])(
    'should answer 404, not the client page, for %s',
    async (url) => {
      const res = await sb.app.request(url)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('Yumbo外卖')
    },
  )

  it('should still answer client calls with envelopes', async () => {
    expect(await signedGet(sb.app, 'client/unknown_call')).toMatchObject({ code: 4040 })
  })
})

describe('CORS', () => {
  const sb = makeSandbox({ seed: false })

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://elsewhere.example', null],
  ])('should let in the dev origin only (asked from %s)', async (origin, allowed) => {
    const res = await sb.app.request('/client/check_token', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } })
    // A header naming some other origin than the asking one counts as null here, because a browser
    // refuses that just like a missing header.
    const header = res.headers.get('access-control-allow-origin')
    expect(header === origin ? origin : null).toBe(allowed)
  })

  it('should let the dev origin send the token header of a GET', async () => {
    const res = await sb.app.request('/client/check_token', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-token' },
    })
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-token')
  })
})

describe('settings', () => {
  it('should take the defaults and derive the upload folder from DATA_DIR', () => {
    const s = loadSettings({ DATA_DIR: '/tmp/yumbo-x' })
    expect(s).toMatchObject({ port: 8080, dataDir: '/tmp/yumbo-x', uploadDir: '/tmp/yumbo-x/uploads', signKey: 'yumbo-sandbox-sign-key', logSms: true, demoPassword: 'yumbo123' })
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SIGN_KEY', 'short'],
    ['DEV_ORIGIN', 'localhost:5173'],
    ['ORDER_PACE', '-1'],
    ['LOG_SMS', 'yes'],
    ['DEMO_PASSWORD', 'has blank'],
    ['PLACE_KEY', 'ABC'],
    ['APP_VERSION', '1.0.7'],
  ])('should stop with a message naming %s when it is %j', (name, value) => {
    // Each row passes a single variable, so the error can only come from that one. toThrow with a
    // class checks the type, with a text that the message contains it, hence the two loads.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})

/*
 * Sends signed requests from the client's own code through an in-process Hono app, to check that
 * the service's `checkRequest` accepts them. Each test installs a transport that hands the request
 * to the `/client/probe` route, which answers with the fields it read or with the refusal. Client
 * and checks run on the sandbox's one clock.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { ok } from '@yumbo/protocol'
import { makeSandbox } from '@yumbo/service/testing'
import { checkRequest, readFields } from '../../../service/src/protocol.ts'
import { memoryStorage } from '../platform/storage.ts'
import { loadSettings } from '../settings.ts'
import { $api, g_ajax, installGlobal, p_ajax, resetGlobal, signFields, type ApiResponse, type Transport } from './index.ts'

/*
 * The sandbox's own signature and field checks behind a probe call, so that what this client
 * writes on the wire is verified by the code that judges real calls.
 */
const { deps, clock } = makeSandbox({ seed: false })
let probe: Hono

beforeAll(() => {
  probe = new Hono()
  probe.on(['GET', 'POST'], '/client/probe', async (c) => {
    const read = await readFields(c)
    if (!read.ok) return c.json({ code: 4022, msg: read.reason, data: null })
    const checked = checkRequest(deps, read.fields, 'none')
    return c.json(checked.ok ? ok(read.fields) : checked.envelope)
  })
})

afterEach(() => resetGlobal())

async function install(tamper?: (body: string) => string): Promise<void> {
  const transport: Transport = (url, init) => {
    // The text changes after signing, as if altered on the way: a POST in its body, a GET in its
    // URL.
    const body = typeof init.body === 'string' && tamper ? tamper(init.body) : init.body
    const target = tamper && init.method === 'GET' ? tamper(url) : url
    return probe.request(target, { ...init, body })
  }
  await installGlobal({
    settings: loadSettings({}, 'http://localhost:8080'),
    fetch: transport,
    storage: memoryStorage({ token: JSON.stringify('tok 1+2') }),
    now: () => clock.now(),
  })
}

/**
 * The keyword's space, `&`, `=`, `+` and `%` would split or change the form text if left
 * unescaped; the other values are a number, a boolean, a null and JSON text.
 */
const awkward = { keyword: '麻辣 烫&a=b+c%', lat: 30.123456, is_pay: false, note: null, goods_data: '[{"id":1,"num":2}]' }

describe('signature as the sandbox checks it', () => {
  // The shortcuts write token, times and sign into the object they are given, so they get a copy
  // and `awkward` stays unsigned for the other rows.
  it.each([
    ['GET with screen-built fields', () => $api.get('client/probe', signFields(awkward, 'tok 1+2'))],
    ['POST with screen-built fields', () => $api.post('client/probe', signFields(awkward, 'tok 1+2'))],
    ['POST with the sign time', () => $api.post('client/probe', signFields(awkward, '', { signTime: true }))],
    ['the GET shortcut', () => new Promise<ApiResponse>((done) => g_ajax('/client/probe', { ...awkward }, done))],
    ['the POST shortcut', () => new Promise<ApiResponse>((done) => p_ajax('/client/probe', { ...awkward }, done))],
  ])('should be accepted when sent by %s', async (_how, send) => {
    await install()
    const { data } = await send()
    expect(data.code).toBe(2000)
    // Form text has no types, so 30.123456, false and null come back as '30.123456', 'false' and
    // ''.
    expect(data.data).toMatchObject({ keyword: awkward.keyword, lat: '30.123456', is_pay: 'false', note: '' })
  })

  it('should be refused as badly signed when a field changes on the way', async () => {
    await install((text) => text.replace('is_pay=false', 'is_pay=true'))
    const { data } = await $api.post('client/probe', signFields(awkward, ''))
    expect(data).toMatchObject({ code: 4001, msg: '签名错误' })
  })
})

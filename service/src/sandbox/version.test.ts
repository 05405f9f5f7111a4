/*
 * Checks the release record from the outside: releases go in through POST /sandbox/version and are
 * read back through a signed client/update request, so the route, the table and the update answer
 * are tested together. The sandboxes share one temporary client directory, written when the module
 * loads and removed after the last test; its client info supplies the v1.0.6 that the tests start
 * from.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSandbox, signedGet } from '../testing.ts'
import { CLIENT_INFO_FILE } from '../static.ts'

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-version-'))
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Yumbo外卖</title>')
fs.writeFileSync(path.join(clientDir, CLIENT_INFO_FILE), JSON.stringify({ version: 'v1.0.6', origins: [] }))
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }))

/**
 * Hono passes the third argument of app.request on as c.env, and this stub puts the caller's
 * address where a Node server request has it.
 */
const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } })
/**
 * The content type matters: fieldsOf reads JSON only under it, and would otherwise give {} and so
 * a 400 for the missing version_name.
 */
const post = (body: unknown) =>
  ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }) as const

describe('the web release record', () => {
  it('should record the served build as the current release, so a new user is offered nothing', async () => {
    const { app } = makeSandbox({ settings: { clientDir } })
    expect((await signedGet(app, 'client/update', {})).data).toMatchObject({ version_name: 'v1.0.6' })
  })

  it('should offer a published version, with its notes and whether it is required, until a newer one is published', async () => {
    const sb = makeSandbox({ settings: { clientDir } })
    const res = await sb.app.request('/sandbox/version', post({ version_name: 'v1.1.0', notes: '1. 新增夜间模式', up_type: 2 }), from('127.0.0.1'))
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ ok: true, version_name: 'v1.1.0', up_content: '1. 新增夜间模式', up_type: 2 })
    expect((await signedGet(sb.app, 'client/update', {})).data).toEqual({ version_name: 'v1.1.0', up_content: '1. 新增夜间模式', apk_url: '', up_type: 2 })

    // URLSearchParams makes the request form-encoded, which takes the parseBody branch; the absent
    // notes and up_type become '' and 1.
    const form = { method: 'POST', body: new URLSearchParams({ version_name: 'v1.1.1' }) }
    expect((await sb.app.request('/sandbox/version', form, from('::1'))).status).toBe(200)
    expect((await signedGet(sb.app, 'client/update', {})).data).toMatchObject({ version_name: 'v1.1.1', up_content: '', up_type: 1 })
  })

  // Each body breaks one rule: no leading v, a number outside 1 and 2, 2001 characters where 2000
  // fit, or no name at all.
  it.each([
    [{ version_name: '1.1.0' }, 'version_name'],
    [{ version_name: 'v1.1.0', up_type: 3 }, 'up_type'],
    [{ version_name: 'v1.1.0', notes: '新'.repeat(2001) }, 'notes'],
    [{}, 'version_name'],
  ])('should refuse %j, naming %s, and keep the release', async (body, field) => {
    const sb = makeSandbox({ settings: { clientDir } })
    const res = await sb.app.request('/sandbox/version', post(body), from('127.0.0.1'))
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ ok: false, reason: expect.stringContaining(field) })
    expect((await signedGet(sb.app, 'client/update', {})).data).toMatchObject({ version_name: 'v1.0.6' })
  })

  it('should let only this machine publish', async () => {
    const sb = makeSandbox({ settings: { clientDir } })
    expect((await sb.app.request('/sandbox/version', post({ version_name: 'v9.0.0' }), from('192.168.1.30'))).status).toBe(403)
    expect((await signedGet(sb.app, 'client/update', {})).data).toMatchObject({ version_name: 'v1.0.6' })
  })
})

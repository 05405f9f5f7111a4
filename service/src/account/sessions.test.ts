/*
 * Tests how login sessions lapse, get pruned and end, through signed calls to a sandboxed app and
 * counts of rows in the tokens table. Each test builds its own sandbox and moves its clock instead
 * of waiting. A passed token check counts as use, so the order of checks and clock advances
 * decides which sessions survive.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@yumbo/protocol'
import type { LoginData } from '@yumbo/protocol/api/account'
import { DEMO_PHONE, loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { SESSION_IDLE_MS } from '../protocol.ts'

const ACCOUNTS = { seed: ['account'] }
const DAY = 24 * 60 * 60 * 1000

const checkToken = (sb: Sandbox, token: string) => signedGet(sb.app, 'client/check_token', {}, token)
const tokenRows = (sb: Sandbox) => sb.deps.db.prepare('SELECT count(*) FROM tokens').pluck().get() as number

describe('sessions', () => {
  it('should end a session after 30 days without use, and keep one that is used', async () => {
    expect(SESSION_IDLE_MS).toBe(30 * DAY)
    const sb = makeSandbox(ACCOUNTS)
    const idle = loginAs(sb, '13911110000')
    const busy = loginAs(sb, '13922220000')
    // Checks fall on days 0, 10, 20 and 30 and the clock ends at day 40: `busy` was then used 10
    // days ago, `idle` 40.
    for (let day = 0; day < 40; day += 10) {
      expect(await checkToken(sb, busy)).toMatchObject({ code: 2000 })
      sb.clock.advance(10 * DAY)
    }
    expect(await checkToken(sb, busy)).toMatchObject({ code: 2000 })
    expect(await checkToken(sb, idle)).toMatchObject({ code: 4010, msg: '请先登录' })
  })

  // The limit itself already counts as lapsed, in line with the `<=` of the delete in issueToken.
  it.each([
    [30 * DAY - 1, 2000],
    [30 * DAY, 4010],
  ])('should judge a token unused for %i ms as %i', async (idle, code) => {
    const sb = makeSandbox(ACCOUNTS)
    const token = loginAs(sb)
    sb.clock.advance(idle)
    expect(await checkToken(sb, token)).toMatchObject({ code })
  })

  it('should prune lapsed sessions, so that logins do not pile up rows', async () => {
    const sb = makeSandbox(ACCOUNTS)
    for (let i = 0; i < 5; i++) loginAs(sb, DEMO_PHONE)
    const live = loginAs(sb, '13933330000')
    sb.clock.advance(20 * DAY)
    await checkToken(sb, live)
    // Day 30: the five demo sessions are 30 days unused, `live` only 10, yet all six rows stay
    // until someone logs in.
    sb.clock.advance(10 * DAY)
    expect(tokenRows(sb)).toBe(6)
    const answer = (await signedPost(sb.app, 'client/login', { client: '', user_phone: DEMO_PHONE, user_pwd: 'yumbo123' })) as ResponseEnvelope<LoginData>
    expect(answer.code).toBe(2000)
    // The login removed the five lapsed rows and added its own, which leaves that one and `live`.
    expect(tokenRows(sb)).toBe(2)
    expect(await checkToken(sb, live)).toMatchObject({ code: 2000 })
  })
})

describe('logout', () => {
  it('should end the session of the token sent, and no other', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const phone = loginAs(sb, DEMO_PHONE)
    const tablet = loginAs(sb, DEMO_PHONE)
    const other = loginAs(sb, '13911112222')
    expect(await signedPost(sb.app, 'client/logout', {}, phone)).toEqual({ code: 2000, msg: 'success', data: null })
    expect(await checkToken(sb, phone)).toMatchObject({ code: 4010 })
    // The first logout deleted the row, so the same token no longer counts as a login.
    expect(await signedPost(sb.app, 'client/logout', {}, phone)).toMatchObject({ code: 4010 })
    for (const token of [tablet, other]) expect(await checkToken(sb, token)).toMatchObject({ code: 2000 })
  })

  it('should ask for a login without a token, and refuse a GET', async () => {
    const sb = makeSandbox(ACCOUNTS)
    expect(await signedPost(sb.app, 'client/logout', {})).toMatchObject({ code: 4010 })
    expect(await signedGet(sb.app, 'client/logout' as 'client/check_token', {}, loginAs(sb))).toMatchObject({ code: 4050 })
  })
})

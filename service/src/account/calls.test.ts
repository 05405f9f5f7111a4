/*
 * Runs the account calls through signed requests to a sandbox app: logins, registration, password
 * reset, SMS codes, profile changes, the seed and what the database stores. The SMS helpers form a
 * chain: a send puts a code in the outbox, a check trades the code for a ticket, and register or
 * savepwd spends the ticket. The password login, token and profile groups each share one sandbox,
 * so their rows carry over from test to test; elsewhere a test builds its own. Expiry and send
 * limits are reached by advancing the sandbox clock.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@yumbo/protocol'
import type { CheckedCode, LoginData, UserInfo } from '@yumbo/protocol/api/account'
import { expectOwnDataOnly, lastSmsCode, loginAs, makeSandbox, signedGet, signedPost, TEST_PASSWORD, type Sandbox } from '../testing.ts'
import { DEMO_NAME, DEMO_PHONE } from './seed.ts'
import { clientIdOf, userByPhone } from './store.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { currentVersion } from '../info/store.ts'

/**
 * Must stay a number without a user under the account seed: tests expect 4003 for it before
 * registration and null from the store after a refusal.
 */
const NEW = '13712345678'
/** The demo user without the other domains' data. */
const ACCOUNTS = { seed: ['account'] }

const login = (sb: Sandbox, user_phone: string, user_pwd: string) => signedPost(sb.app, 'client/login', { client: 'Android', user_phone, user_pwd })
/**
 * Type 1 is a registration code, 2 a password reset and 3 a login. A login code has no check step:
 * client/login_sms takes it directly, which is why check accepts only types 1 and 2.
 */
const send = (sb: Sandbox, user_phone: string, type: 1 | 2 | 3) => signedPost(sb.app, 'client/sms_send', { client: '', user_phone, type })
const check = (sb: Sandbox, user_phone: string, code: string, type: 1 | 2) => signedGet(sb.app, 'client/sms_check', { client: '', user_phone, code, type })
/**
 * The confirmation defaults to the password itself, so only the tests about mismatched or empty
 * confirmations need to pass it.
 */
const register = (sb: Sandbox, user_phone: string, ticket: string, user_pwd: string, user_pwd_confirm = user_pwd) =>
  signedPost(sb.app, 'client/register', { user_phone, user_pwd, user_pwd_confirm, ticket })
const savepwd = (sb: Sandbox, user_phone: string, ticket: string, user_pwd: string, user_pwd_confirm = user_pwd) =>
  signedPost(sb.app, 'client/savepwd', { user_phone, user_pwd, user_pwd_confirm, ticket })

/** A code other than the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/** Sends a code of `type` and checks it: answers the ticket the check gave. */
async function verified(sb: Sandbox, phone: string, type: 1 | 2): Promise<string> {
  // A second send to the same number within 60 s is refused with 4029, so calling this twice for
  // one number fails here unless the clock is advanced in between.
  expect(await send(sb, phone, type)).toMatchObject({ code: 2000 })
  const answer = (await check(sb, phone, lastSmsCode(sb, phone), type)) as ResponseEnvelope<CheckedCode>
  expect(answer).toMatchObject({ code: 2000, data: { ticket: expect.stringMatching(/^[0-9a-f]{64}$/) } })
  return answer.data.ticket
}

describe('password login', () => {
  // Shared by the whole group: the release inserted by a later test stays recorded, so the version
  // is compared with currentVersion and not with fixed values.
  const sb = makeSandbox(ACCOUNTS)

  it('should answer the user record and the version record when the demo password is right', async () => {
    const answer = (await login(sb, DEMO_PHONE, 'yumbo123')) as ResponseEnvelope<LoginData>
    expect(answer.code).toBe(2000)
    expect(answer.data.userInfo).toEqual({
      id: expect.any(Number),
      user_phone: DEMO_PHONE,
      user_name: DEMO_NAME,
      header_img: expect.stringMatching(/^\/uploads\//),
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(answer.data.version).toEqual(currentVersion(sb.deps.db))
    // Using the token in a call of its own shows that it opens a session, beyond having the right
    // shape.
    expect(await signedGet(sb.app, 'client/check_token', {}, answer.data.userInfo.token)).toMatchObject({ code: 2000 })
  })

  // An unknown number and a wrong password have different codes, 4003 and 4004. An empty password
  // counts as a wrong one, not as a malformed request.
  it.each([
    ['a number with no user', '13700000009', 'yumbo123', 4003],
    ['a wrong password', DEMO_PHONE, 'yumbo124', 4004],
    ['an empty password', DEMO_PHONE, '', 4004],
  ])('should refuse %s', async (_, phone, pwd, code) => {
    expect(await login(sb, phone, pwd)).toMatchObject({ code, data: null })
  })

  it('should carry the newest recorded release', async () => {
    const release = { version_name: 'v9.8.7', up_content: '新版', apk_url: '/x.apk', up_type: 2 }
    sb.deps.db.prepare('INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (@version_name, @up_content, @apk_url, @up_type)').run(release)
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 2000, data: { version: release } })
  })

  it('should give a different token to each login', async () => {
    const a = (await login(sb, DEMO_PHONE, 'yumbo123')) as ResponseEnvelope<LoginData>
    const b = (await login(sb, DEMO_PHONE, 'yumbo123')) as ResponseEnvelope<LoginData>
    expect(a.data.userInfo.token).not.toBe(b.data.userInfo.token)
  })
})

describe('registration over HTTP', () => {
  it('should create an account with the ticket of a checked code, so that its password logs in', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // The 4003 first shows that the number is free, so the login at the end can only succeed
    // through the registration.
    expect(await login(sb, NEW, 'secret12')).toMatchObject({ code: 4003 })
    const ticket = await verified(sb, NEW, 1)
    expect(await register(sb, NEW, ticket, 'secret12')).toEqual({ code: 2000, msg: 'success', data: null })
    const answer = (await login(sb, NEW, 'secret12')) as ResponseEnvelope<LoginData>
    // The default nickname ends in the last four digits of the number: 13712345678 gives 5678.
    expect(answer).toMatchObject({ code: 2000, data: { userInfo: { user_phone: NEW, user_name: 'Yumbo用户5678' } } })
  })

  // Each row prepares the sandbox and answers the ticket to try; the comma expressions run their
  // calls in order and then yield the last value. The made-up ticket has the right shape, 64 hex
  // digits, but was never given out. The last two rows hold real tickets, one for another purpose
  // and number, the other for another number alone.
  it.each<[string, (sb: Sandbox) => Promise<string>]>([
    ['no code was sent', async () => ''],
    ['the code was sent but never checked', async (sb) => (await send(sb, NEW, 1), '')],
    ['a wrong code was tried', async (sb) => (await send(sb, NEW, 1), await check(sb, NEW, wrong(lastSmsCode(sb, NEW)), 1), '')],
    ['the ticket is made up', async (sb) => (await send(sb, NEW, 1), await check(sb, NEW, lastSmsCode(sb, NEW), 1), 'f'.repeat(64))],
    ['the ticket is of a reset', (sb) => verified(sb, DEMO_PHONE, 2)],
    ['the ticket is of another number', (sb) => verified(sb, '13712345679', 1)],
  ])('should refuse with 4021 when %s', async (_, before) => {
    const sb = makeSandbox(ACCOUNTS)
    const ticket = await before(sb)
    expect(await register(sb, NEW, ticket, 'secret12')).toMatchObject({ code: 4021, msg: '请先验证手机号' })
    // The refusal must also leave no half-made account behind.
    expect(userByPhone(sb.deps.db, NEW)).toBeNull()
  })

  it('should refuse a number that exists, both for the code and for the account', async () => {
    const sb = makeSandbox(ACCOUNTS)
    expect(await send(sb, DEMO_PHONE, 1)).toMatchObject({ code: 4018 })
    // The ticket is empty, yet the answer is 4018 and not 4021: that the number exists is judged
    // before the ticket is.
    expect(await register(sb, DEMO_PHONE, '', 'secret12')).toMatchObject({ code: 4018 })
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 2000 })
  })

  // A ticket lives ten minutes with the limit included: at 600,000 ms it still registers, one
  // millisecond later it is refused.
  it.each([
    [10 * 60_000, 2000],
    [10 * 60_000 + 1, 4021],
  ])('should judge a ticket used %i ms after the check as %i', async (after, code) => {
    const sb = makeSandbox(ACCOUNTS)
    const ticket = await verified(sb, NEW, 1)
    sb.clock.advance(after)
    expect(await register(sb, NEW, ticket, 'secret12')).toMatchObject({ code })
  })

  // Each rule has its own message under the one code 4023. Lengths of 5 and 17 fall just outside
  // the allowed 6 to 16. An empty confirmation is reported as an empty password, not as a
  // mismatch, so the emptiness rule comes first.
  it.each([
    ['', '', '密码不能为空'],
    ['secret12', '', '密码不能为空'],
    ['secret 12', 'secret 12', '密码不能含有空格'],
    ['secre\t12', 'secre\t12', '密码不能含有空格'],
    ['abc12', 'abc12', '密码不能小于六位数'],
    ['a'.repeat(17), 'a'.repeat(17), '密码不能超过16位'],
    ['secret12', 'secret13', '两次密码不一致'],
  ])('should refuse the passwords %j and %j with "%s" and keep the ticket', async (pwd, confirm, msg) => {
    const sb = makeSandbox(ACCOUNTS)
    const ticket = await verified(sb, NEW, 1)
    expect(await register(sb, NEW, ticket, pwd, confirm)).toEqual({ code: 4023, msg, data: null })
    // The same ticket still works after the refusal: a password that breaks a rule must not spend
    // it, or the user would need a new code for a typing slip.
    expect(await register(sb, NEW, ticket, 'secret12')).toMatchObject({ code: 2000 })
  })
})

describe('taking over an account through a checked code', () => {
  it('should not let another caller reset the password after the owner checked a reset code', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // The ticket is left out altogether, which the call's type forbids, hence the cast. The
    // request is otherwise complete and correctly signed.
    const intruder = () => signedPost(sb.app, 'client/savepwd', { user_phone: DEMO_PHONE, user_pwd: 'taken123', user_pwd_confirm: 'taken123' } as never)
    // polling before the owner's check and after it gives the same answer: nothing to time the strike by
    const before = await intruder()
    await send(sb, DEMO_PHONE, 2)
    // The ticket goes only to the caller who checked the code. That the number has been checked
    // gives nobody else any right, which the calls without this ticket go on to show.
    const ticket = ((await check(sb, DEMO_PHONE, lastSmsCode(sb, DEMO_PHONE), 2)) as ResponseEnvelope<CheckedCode>).data.ticket
    const after = await intruder()
    expect([before, after]).toEqual([
      { code: 4021, msg: '请先验证手机号', data: null },
      { code: 4021, msg: '请先验证手机号', data: null },
    ])
    // A ticket of the right shape but never given out fares no better than none, and the login
    // after it shows that the password was not changed.
    expect(await savepwd(sb, DEMO_PHONE, 'f'.repeat(64), 'taken123')).toMatchObject({ code: 4021 })
    expect(await login(sb, DEMO_PHONE, 'taken123')).toMatchObject({ code: 4004 })
    // the owner's own reset goes through, once
    expect(await savepwd(sb, DEMO_PHONE, ticket, 'mine1234')).toMatchObject({ code: 2000 })
    // The first reset spent the ticket, so replaying it is refused and the password stays the one
    // the owner chose.
    expect(await savepwd(sb, DEMO_PHONE, ticket, 'taken123')).toMatchObject({ code: 4021 })
    expect(await login(sb, DEMO_PHONE, 'mine1234')).toMatchObject({ code: 2000 })
  })

  it('should not let another caller register a number whose owner checked the registration code', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const ticket = await verified(sb, NEW, 1)
    // The owner's check has already succeeded here, so the refusal rests on the missing ticket
    // alone.
    expect(await signedPost(sb.app, 'client/register', { user_phone: NEW, user_pwd: 'taken123', user_pwd_confirm: 'taken123' } as never)).toMatchObject({
      code: 4021,
    })
    expect(userByPhone(sb.deps.db, NEW)).toBeNull()
    expect(await register(sb, NEW, ticket, 'mine1234')).toMatchObject({ code: 2000 })
  })

  it('should spend a right code at its check, so that it buys one ticket only', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, NEW, 1)
    const code = lastSmsCode(sb, NEW)
    expect(await check(sb, NEW, code, 1)).toMatchObject({ code: 2000 })
    // The second check answers 4020, no valid code, and not 4019, a wrong one: the code was used
    // up by the first check.
    expect(await check(sb, NEW, code, 1)).toMatchObject({ code: 4020 })
  })
})

describe('password reset over HTTP', () => {
  it('should set the new password and end every session of the user', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const first = ((await login(sb, DEMO_PHONE, 'yumbo123')) as ResponseEnvelope<LoginData>).data.userInfo.token
    // Two sessions of the same user, so that the reset must end both, and one of another user,
    // which must survive it.
    const second = loginAs(sb, DEMO_PHONE)
    const bystander = loginAs(sb, '13911112222')
    const ticket = await verified(sb, DEMO_PHONE, 2)
    expect(await savepwd(sb, DEMO_PHONE, ticket, 'newpass1')).toEqual({ code: 2000, msg: 'success', data: null })
    for (const token of [first, second]) expect(await signedGet(sb.app, 'client/check_token', {}, token)).toMatchObject({ code: 4010 })
    expect(await signedGet(sb.app, 'client/check_token', {}, bystander)).toMatchObject({ code: 2000 })
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 4004 })
    expect(await login(sb, DEMO_PHONE, 'newpass1')).toMatchObject({ code: 2000 })
    // After a successful reset the ticket is spent, even though it is still within its ten
    // minutes.
    expect(await savepwd(sb, DEMO_PHONE, ticket, 'newpass2')).toMatchObject({ code: 4021 })
  })

  // The first row has sent a code but never checked it, so there is no ticket to give; the second
  // gives a real ticket issued for another number and purpose.
  it.each<[string, (sb: Sandbox) => Promise<string>]>([
    ['no code was checked', async (sb) => (await send(sb, DEMO_PHONE, 2), '')],
    ['the ticket is of a registration of another number', (sb) => verified(sb, NEW, 1)],
  ])('should refuse with 4021 and keep the old password when %s', async (_, before) => {
    const sb = makeSandbox(ACCOUNTS)
    const ticket = await before(sb)
    expect(await savepwd(sb, DEMO_PHONE, ticket, 'newpass1')).toMatchObject({ code: 4021 })
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 2000 })
  })

  it('should refuse a number with no user', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // The empty ticket would earn 4021, so the 4003 shows that the user is looked up first.
    expect(await savepwd(sb, NEW, '', 'newpass1')).toMatchObject({ code: 4003 })
  })
})

describe('SMS codes', () => {
  // Reset and login codes need an existing account, the reverse of registration codes, which are
  // refused with 4018 when the number has one.
  it.each([2, 3] as const)('should refuse type %i for a number with no user with 4017 and send nothing', async (type) => {
    const sb = makeSandbox(ACCOUNTS)
    expect(await send(sb, NEW, type)).toMatchObject({ code: 4017 })
    expect(() => lastSmsCode(sb, NEW)).toThrow()
    // The refusal does not count as a send: the registration code may follow at once.
    expect(await send(sb, NEW, 1)).toMatchObject({ code: 2000 })
  })

  it('should send four random digits and list them newest first in the outbox', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, NEW, 1)
    // Exactly the 60 s that must pass between two sends to one number; any less and the second
    // send would be refused and the list hold one entry.
    sb.clock.advance(60_000)
    await send(sb, NEW, 1)
    const res = await sb.app.request(`/sandbox/sms?phone=${NEW}`)
    const list = (await res.json()) as { phone: string; code: string; type: number; time: number }[]
    expect(list).toHaveLength(2)
    // The sandbox clock runs in milliseconds while the outbox gives whole seconds, hence the
    // division. The first entry is the later send, so the second is 60 lower.
    expect(list[0]).toEqual({ phone: NEW, code: expect.stringMatching(/^\d{4}$/), type: 1, time: Math.floor(sb.clock.now() / 1000) })
    expect(list[1]?.time).toBe(list[0]!.time - 60)
  })

  it('should allow one send per number per 60 s, whatever the type', async () => {
    const sb = makeSandbox(ACCOUNTS)
    expect(await send(sb, DEMO_PHONE, 3)).toMatchObject({ code: 2000 })
    sb.clock.advance(59_999)
    // 59,999 ms have passed, so 1 ms is left; the message rounds it up to one second instead of
    // telling the user to wait zero.
    expect(await send(sb, DEMO_PHONE, 2)).toMatchObject({ code: 4029, msg: expect.stringContaining('1秒') })
    // The limit belongs to the number, so another number may be sent a code in the same moment.
    expect(await send(sb, '13911112222', 1)).toMatchObject({ code: 2000 })
    sb.clock.advance(1)
    expect(await send(sb, DEMO_PHONE, 2)).toMatchObject({ code: 2000 })
  })

  // A code is valid for five minutes with the limit included: 300,000 ms after sending it passes,
  // at 300,001 ms it is refused as expired.
  it.each([
    [5 * 60_000, 2000],
    [5 * 60_000 + 1, 4020],
  ])('should judge a right code checked %i ms after sending as %i', async (after, code) => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, NEW, 1)
    sb.clock.advance(after)
    expect(await check(sb, NEW, lastSmsCode(sb, NEW), 1)).toMatchObject({ code })
  })

  it('should count wrong tries and give up on the code at the fifth', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, NEW, 1)
    const code = lastSmsCode(sb, NEW)
    // The first four wrong tries answer 4019 and leave the code usable. The fifth answers 4020 and
    // ends it, so that even the right code is refused afterwards.
    for (let i = 0; i < 4; i++) expect(await check(sb, NEW, wrong(code), 1)).toMatchObject({ code: 4019, msg: '验证码错误' })
    expect(await check(sb, NEW, wrong(code), 1)).toMatchObject({ code: 4020 })
    expect(await check(sb, NEW, code, 1)).toMatchObject({ code: 4020, msg: '验证码已失效，请重新获取' })
  })

  // The other side of the limit: four wrong tries must not cost the user the code.
  it('should accept the right code after four wrong tries', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, NEW, 1)
    const code = lastSmsCode(sb, NEW)
    for (let i = 0; i < 4; i++) await check(sb, NEW, wrong(code), 1)
    expect(await check(sb, NEW, code, 1)).toMatchObject({ code: 2000 })
  })

  it('should keep only the newest code of a number and purpose', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, NEW, 1)
    const old = lastSmsCode(sb, NEW)
    sb.clock.advance(60_000)
    await send(sb, NEW, 1)
    const fresh = lastSmsCode(sb, NEW)
    // Codes are random, so the two can happen to be equal; the old one would then be right, and
    // the assertion is skipped to keep the test from failing by chance. When they differ, the old
    // code counts as a wrong try.
    if (old !== fresh) expect(await check(sb, NEW, old, 1)).toMatchObject({ code: 4019 })
    expect(await check(sb, NEW, fresh, 1)).toMatchObject({ code: 2000 })
  })

  it('should not let a code of one purpose pass for another', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, DEMO_PHONE, 2)
    // The code itself is right but was sent for a reset. The answer is 4020, as if no code had
    // been sent, because codes are looked up by number and purpose together.
    expect(await check(sb, DEMO_PHONE, lastSmsCode(sb, DEMO_PHONE), 1)).toMatchObject({ code: 4020 })
  })
})

describe('SMS-code login', () => {
  it('should log in once with a login code', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, DEMO_PHONE, 3)
    const code = lastSmsCode(sb, DEMO_PHONE)
    const answer = await signedPost(sb.app, 'client/login_sms', { client: 'iOS', user_phone: DEMO_PHONE, code })
    expect(answer).toMatchObject({ code: 2000, data: { userInfo: { user_phone: DEMO_PHONE }, version: currentVersion(sb.deps.db) } })
    // A login code is spent by the login, so the same request sent again finds no valid code.
    expect(await signedPost(sb.app, 'client/login_sms', { client: 'iOS', user_phone: DEMO_PHONE, code })).toMatchObject({ code: 4020 })
  })

  // The function in each row turns the code sent into the code entered. The number with no user
  // gets a registration code, since a send of type 3 to it would be refused with 4017 and leave
  // nothing to enter.
  it.each<[string, string, 1 | 2 | 3, (code: string) => string, number]>([
    ['an empty code', DEMO_PHONE, 3, () => '', 4019],
    ['a reset code', DEMO_PHONE, 2, (code) => code, 4020],
    ['a number with no user', NEW, 1, (code) => code, 4003],
  ])('should refuse %s', async (_, phone, type, typed, expected) => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, phone, type)
    const code = typed(lastSmsCode(sb, phone))
    expect(await signedPost(sb.app, 'client/login_sms', { client: '', user_phone: phone, code })).toMatchObject({ code: expected, data: null })
  })
})

describe('token, push id and activity', () => {
  const sb = makeSandbox(ACCOUNTS)

  it('should answer the caller\'s record with the token it sent', async () => {
    const token = loginAs(sb, '13933334444')
    expect(await signedGet(sb.app, 'client/check_token', {}, token)).toMatchObject({ code: 2000, data: { user_phone: '13933334444', token } })
  })

  it('should keep the push id of the caller and move it when another account reports the same device', async () => {
    const a = loginAs(sb, '13933334444')
    const b = loginAs(sb, '13955556666')
    const id = (phone: string) => clientIdOf(sb.deps.db, userByPhone(sb.deps.db, phone)!.id)
    expect(await signedPost(sb.app, 'client/uni_info', { clientid: 'device-1' }, a)).toMatchObject({ code: 2000 })
    expect(id('13933334444')).toBe('device-1')
    await signedPost(sb.app, 'client/uni_info', { clientid: 'device-1' }, b)
    // A device belongs to one account at a time: when the second account reports it, the first is
    // left with an empty id, so pushes for one user do not reach a device now used by another.
    expect([id('13933334444'), id('13955556666')]).toEqual(['', 'device-1'])
    expect(await signedPost(sb.app, 'client/uni_info', { clientid: 'bad id with blanks' }, a)).toMatchObject({ code: 4022 })
  })

  it('should record activity starts and ends of the caller, with the sign_t the shortcut sends', async () => {
    const token = loginAs(sb, '13977778888')
    expect(await signedGet(sb.app, 'client/active_start', {}, token, { signT: true })).toMatchObject({ code: 2000 })
    sb.clock.advance(90_000)
    expect(await signedGet(sb.app, 'client/active_end', {}, token, { signT: true })).toMatchObject({ code: 2000 })
    const rows = sb.deps.db
      .prepare('SELECT kind, at FROM activity_reports WHERE user_id = ? ORDER BY id')
      .all(userByPhone(sb.deps.db, '13977778888')!.id)
    // Report times come from the sandbox clock in milliseconds, so the start lies exactly the
    // advanced 90,000 before the end.
    expect(rows).toEqual([
      { kind: 'start', at: sb.clock.now() - 90_000 },
      { kind: 'end', at: sb.clock.now() },
    ])
  })
})

describe('profile changes', () => {
  // Shared by the group; each test that names a phone uses a different one, so names and avatars
  // saved by one do not show up in another.
  const sb = makeSandbox(ACCOUNTS)
  const save = (fields: { user_name?: string; header_img?: string }, token: string) => signedPost(sb.app, 'client/save_info', fields, token)

  it('should store a nickname full of SQL and markup characters unchanged', async () => {
    const token = loginAs(sb, '13944445555')
    // at most 8 characters: the nickname editor's limit
    const name = `';--%_<\\`
    expect(await save({ user_name: name }, token)).toMatchObject({ code: 2000, data: { user_name: name, token } })
    expect(await signedGet(sb.app, 'client/check_token', {}, token)).toMatchObject({ data: { user_name: name } })
    // Exactly one row may match: had the quote or the comment dashes been read as SQL, the name
    // would be altered or other users changed as well.
    expect(sb.deps.db.prepare('SELECT user_phone FROM users WHERE user_name = ?').pluck().all(name)).toEqual(['13944445555'])
    expect(userByPhone(sb.deps.db, DEMO_PHONE)?.user_name).toBe(DEMO_NAME)
  })

  it('should take the path the file server answered as the avatar, and a trimmed name of 8 characters', async () => {
    const token = loginAs(sb, '13944448888')
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154780163f80f040009fb03fdcf0b68720000000049454e44ae426082', 'hex')
    const upload = await sb.app.request('/tools/base64_img', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ image: `data:image/png;base64,${png.toString('base64')}`, file_name: 'client' }),
    })
    // The avatar has to be a path the server knows: a path of the same kind with no upload behind
    // it is refused with 4025, so the image is uploaded first.
    const { img } = (await upload.json()) as { img: string }
    expect(await save({ header_img: img }, token)).toMatchObject({ code: 2000, data: { header_img: img } })
    // Ten characters with the blanks, eight without: the name is trimmed before its length is
    // judged. The avatar saved just before must come back unchanged.
    expect(await save({ user_name: ' 一二三四五六七八 ' }, token)).toMatchObject({ code: 2000, data: { user_name: '一二三四五六七八', header_img: img } })
  })

  it('should keep the other field when one is changed', async () => {
    const token = loginAs(sb, '13944446666')
    await save({ user_name: '小王' }, token)
    const answer = (await save({ header_img: '/uploads/demo/avatar-7.svg' }, token)) as ResponseEnvelope<UserInfo>
    expect(answer.data).toMatchObject({ user_name: '小王', header_img: '/uploads/demo/avatar-7.svg' })
  })

  // 4024 is for nickname rules, 4025 for avatars and 4022 for a request with a malformed field or
  // nothing to change. Blanks alone count as empty. A line break is a nickname fault, but a null
  // character is already refused as a malformed field. The avatar rows cover a foreign address, a
  // path that climbs out of the uploads and a file that does not exist.
  it.each([
    [{ user_name: '' }, 4024, '昵称不能为空'],
    [{ user_name: '   ' }, 4024, '昵称不能为空'],
    [{ user_name: '长'.repeat(9) }, 4024, '昵称不能超过8个字'],
    [{ user_name: '小王👍' }, 4024, '昵称含有特殊字符'],
    [{ user_name: '小王🇨🇳' }, 4024, '昵称含有特殊字符'],
    [{ user_name: 'a\nb' }, 4024, '昵称含有特殊字符'],
    [{ user_name: 'a\u0000b' }, 4022, expect.stringContaining('user_name')],
    [{ header_img: 'https://elsewhere.example/a.png' }, 4025, '头像图片不正确'],
    [{ header_img: '/uploads/../sandbox.db' }, 4025, '头像图片不正确'],
    [{ header_img: `/uploads/${'0'.repeat(32)}.png` }, 4025, '头像图片不正确'],
    [{}, 4022, expect.stringContaining('user_name')],
  ])('should refuse %j with %i and leave the record as it was', async (fields, code, msg) => {
    const token = loginAs(sb, '13944447777')
    const before = await signedGet(sb.app, 'client/check_token', {}, token)
    expect(await save(fields, token)).toMatchObject({ code, msg })
    // The whole record is compared, so a refusal that still changed one field would be caught.
    expect(await signedGet(sb.app, 'client/check_token', {}, token)).toEqual(before)
  })

  it('should change only the caller, whatever ids the request names', async () => {
    // The record is read with the owner's token before and after, while the attempt runs under
    // another caller's token and names the owner's ids. The user must come from the token alone,
    // never from a field of the request.
    await expectOwnDataOnly(sb, {
      setup: async (owner) => ((await signedGet(sb.app, 'client/check_token', {}, owner)) as ResponseEnvelope<UserInfo>).data,
      // An id or phone of the owner smuggled in beside the fields the call knows.
      attempt: (token, owner) =>
        signedPost(sb.app, 'client/save_info', { user_name: '闯入者', id: owner.id, user_id: owner.id, user_phone: owner.user_phone } as { user_name: string }, token),
      snapshot: async (owner) => (await signedGet(sb.app, 'client/check_token', {}, owner)).data,
      leak: (owner) => owner.user_phone,
    })
  })
})

describe('seed', () => {
  it('should seed once, so a second run keeps what users changed', async () => {
    const sb = makeSandbox()
    const token = loginAs(sb, DEMO_PHONE)
    await signedPost(sb.app, 'client/save_info', { user_name: '改过' }, token)
    // False means that the seed found data and did nothing; the changed nickname after it confirms
    // that the demo user was not written again.
    expect(seedIfEmpty(sb.deps.db, sb.deps.settings)).toBe(false)
    expect(userByPhone(sb.deps.db, DEMO_PHONE)?.user_name).toBe('改过')
  })

  it('should take the demo password from the settings', async () => {
    const sb = makeSandbox({ ...ACCOUNTS, settings: { demoPassword: 'other-pass' } })
    // The usual demo password must stop working when another is set, which shows that it is not
    // fixed in the seed.
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 4004 })
    expect(await login(sb, DEMO_PHONE, 'other-pass')).toMatchObject({ code: 2000 })
  })
})

describe('secrets at rest', () => {
  it('should hold no password and no token in the clear anywhere in the database', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const tokens: string[] = [loginAs(sb)]
    const ticket = await verified(sb, NEW, 1)
    await register(sb, NEW, ticket, 'Plain-Pass9')
    tokens.push(((await login(sb, NEW, 'Plain-Pass9')) as ResponseEnvelope<LoginData>).data.userInfo.token)
    tokens.push(((await login(sb, DEMO_PHONE, 'yumbo123')) as ResponseEnvelope<LoginData>).data.userInfo.token)
    const resetTicket = await verified(sb, DEMO_PHONE, 2)
    // Tickets are searched for as well, since one is as good as a password until it is spent: the
    // first here has been used, the reset one is still open.
    const secrets = ['Plain-Pass9', 'yumbo123', TEST_PASSWORD, ticket, resetTicket, ...tokens]
    const db = sb.deps.db
    // The tables are read from the schema, so a table added later is searched without changing
    // this test.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    let cells = 0
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
        for (const value of Object.values(row)) {
          cells++
          // Latin-1 maps each byte to one character, so a secret stored as plain bytes in a blob
          // is found like one stored as text.
          const text = Buffer.isBuffer(value) ? value.toString('latin1') : String(value)
          for (const secret of secrets) expect(text, `${table} holds a secret`).not.toContain(secret)
        }
      }
    }
    // With no rows the loops would assert nothing and the test would pass; this makes sure that
    // there was data to search.
    expect(cells).toBeGreaterThan(20)
  })
})

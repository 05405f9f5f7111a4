/*
 * Drives the login, code, reset and registration calls through a sandboxed app and checks what the
 * password throttle and the hashing do to their answers. Throttle tests move the sandbox's own
 * clock to sit out waits and locks, while the hashing tests measure real elapsed time with
 * `performance.now()`. Every test builds its own sandbox, so recorded failures, accounts and
 * changed cost settings do not carry over to the next.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@yumbo/protocol'
import type { CheckedCode } from '@yumbo/protocol/api/account'
import { DEMO_PHONE, lastSmsCode, loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { loadSettings } from '../settings.ts'
import { PASSWORD_COST, hashPassword, verifyPassword } from './password.ts'
import { userByPhone } from './store.ts'

const ACCOUNTS = { seed: ['account'] }
const SECOND = 1000

/**
 * `from` sets the calling address, which has a limit of its own beside the number's. Tests that
 * vary it keep one limit from hiding the other.
 */
const login = (sb: Sandbox, user_phone: string, user_pwd: string, from?: string) =>
  signedPost(sb.app, 'client/login', { client: '', user_phone, user_pwd }, '', { from })

describe('wrong-password throttle', () => {
  // Works because the login handler checks the hold and records a failure before its first
  // `await`. Three requests use up the free failures, and the other 147 are held. A held request
  // records nothing, so the wait stays at its first step of one second.
  it('should let a burst of 150 wrong passwords in flight reach the check only three times, and then hold the right one back', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const answers = await Promise.all(Array.from({ length: 150 }, (_, i) => login(sb, DEMO_PHONE, `guess${i}x`)))
    expect(answers.filter((a) => a.code === 4004)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 4032)).toHaveLength(147)
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 4032, msg: '密码错误次数过多，请1秒后再试' })
  })

  it('should make each try after the third wrong one wait twice as long, lock at the tenth and forgive on a good login', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const waits: string[] = []
    // Only a checked password advances the count. A held answer moves the clock instead and the
    // same try is repeated.
    for (let failures = 0; failures < 10; ) {
      const answer = await login(sb, DEMO_PHONE, 'wrong-one')
      if (answer.code === 4004) failures++
      else {
        waits.push(answer.msg)
        // Longer than the 60-second cap on a wait, so one step clears any of them, yet seven steps
        // stay far inside the one-day window.
        sb.clock.advance(64 * SECOND)
      }
      if (answer.code === 4032 && failures < 3) throw new Error('held back before the third failure')
    }
    // After failure n the wait is 2^(n-3) seconds: 1 after the third, 32 after the eighth. The
    // ninth would give 64, which the cap cuts to 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60].map((s) => `密码错误次数过多，请${s}秒后再试`))
    const locked = await login(sb, DEMO_PHONE, 'yumbo123')
    expect(locked).toMatchObject({ code: 4032, msg: expect.stringMatching(/^密码错误次数过多，已锁定，请24小时后再试，或用验证码登录$/) })
    sb.clock.advance(24 * 60 * 60 * SECOND)
    // A login counts itself as a failure before the hash is checked, and success clears the
    // number's rows. Were that row left behind, the third wrong try below would be held.
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 2000 })
    // forgiven: three free tries again
    for (let i = 0; i < 3; i++) expect(await login(sb, DEMO_PHONE, 'wrong-one')).toMatchObject({ code: 4004 })
  })

  it('should lift the lock of a number when its password is reset', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // Rows written straight to the table under another address, so that only the number's limit
    // reaches ten and the address that logs in below stays free.
    const failures = sb.deps.db.prepare("INSERT INTO auth_failures (kind, phone, client, at) VALUES ('password', ?, 'elsewhere', ?)")
    for (let i = 0; i < 10; i++) failures.run(DEMO_PHONE, sb.clock.now())
    expect(await login(sb, DEMO_PHONE, 'yumbo123')).toMatchObject({ code: 4032 })
    // Type 2 is the reset purpose. `client/savepwd` accepts only a ticket issued for it, so the
    // send and the check must both use it.
    await signedPost(sb.app, 'client/sms_send', { client: '', user_phone: DEMO_PHONE, type: 2 })
    const checked = await signedGet(sb.app, 'client/sms_check', { client: '', user_phone: DEMO_PHONE, code: lastSmsCode(sb, DEMO_PHONE), type: 2 })
    const ticket = (checked as ResponseEnvelope<CheckedCode>).data.ticket
    expect(await signedPost(sb.app, 'client/savepwd', { user_phone: DEMO_PHONE, user_pwd: 'newpass1', user_pwd_confirm: 'newpass1', ticket })).toMatchObject({ code: 2000 })
    // The clock has not been advanced, so it is the reset and not elapsed time that lifts the
    // lock.
    expect(await login(sb, DEMO_PHONE, 'newpass1')).toMatchObject({ code: 2000 })
  })

  it('should throttle one address that tries few passwords on each of many numbers, and not the others', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const from = '203.0.113.5'
    const codes: number[] = []
    let failures = 0
    // two tries per number never touch a number's own limit; waits are sat out
    for (let n = 0; failures < 50 && n < 100; n++) {
      // Two tries on each of 25 numbers make the 50 failures that lock the address. These numbers
      // have no account, but the failure is recorded before the user is looked up, so they count
      // all the same.
      for (let tries = 0; tries < 2; ) {
        const answer = await login(sb, `1372222${String(n).padStart(4, '0')}`, 'guess-one', from)
        codes.push(Number(answer.code))
        if (answer.code === 4032) {
          expect(answer.msg).not.toContain('已锁定')
          sb.clock.advance(60 * SECOND)
        } else {
          tries++
          failures++
        }
      }
    }
    expect(codes.slice(0, 10).every((c) => c === 4003)).toBe(true)
    expect(codes[10]).toBe(4032)
    expect(failures).toBe(50)
    expect(await login(sb, DEMO_PHONE, 'yumbo123', from)).toMatchObject({ code: 4032, msg: expect.stringContaining('已锁定') })
    // The same number gets in from another address, which shows that the lock belongs to the
    // address alone.
    expect(await login(sb, DEMO_PHONE, 'yumbo123', '198.51.100.2')).toMatchObject({ code: 2000 })
  })
})

describe('password hashing', () => {
  it('should hash with N = 2^17 in production, within scrypt\'s memory ceiling', async () => {
    expect(PASSWORD_COST).toBe(17)
    expect(loadSettings({}).passwordCost).toBe(17)
    const hash = await hashPassword('yumbo123', loadSettings({}).passwordCost)
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await verifyPassword('yumbo123', hash, 17)).toEqual({ ok: true, stale: false })
    expect(await verifyPassword('yumbo124', hash, 17)).toEqual({ ok: false, stale: false })
    // three hashes at the production cost: well under a second alone, slower on a busy machine
  }, 20_000)

  it('should rehash a password of an older cost at its next good login', async () => {
    const sb = makeSandbox({ ...ACCOUNTS, settings: { passwordCost: 10 } })
    const token = loginAs(sb, '13933330000')
    expect(token).toBeTruthy()
    expect(userByPhone(sb.deps.db, '13933330000')?.password_hash).toMatch(/^scrypt\$1024\$/)
    // The handler reads the cost from the settings on each call, so the change applies to the
    // running sandbox: 2^10 = 1024 becomes 2^11 = 2048.
    sb.deps.settings.passwordCost = 11
    expect(await login(sb, '13933330000', 'wrong-pass')).toMatchObject({ code: 4004 })
    // A wrong password is still checked with the N stored in its hash, and must never cause that
    // hash to be replaced.
    expect(userByPhone(sb.deps.db, '13933330000')?.password_hash).toMatch(/^scrypt\$1024\$/)
    expect(await login(sb, '13933330000', 'test-pass1')).toMatchObject({ code: 2000 })
    expect(userByPhone(sb.deps.db, '13933330000')?.password_hash).toMatch(/^scrypt\$2048\$/)
    expect(await login(sb, '13933330000', 'test-pass1')).toMatchObject({ code: 2000 })
  })

  it('should answer a number without an account after as much work as one with', async () => {
    // a cost high enough that a skipped hash shows against the noise
    const sb = makeSandbox({ ...ACCOUNTS, settings: { passwordCost: 14 } })
    const timed = async (phone: string, i: number) => {
      const start = performance.now()
      await login(sb, phone, 'wrong-one', `198.51.100.${i}`)
      return performance.now() - start
    }
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 5; i++) {
      known.push(await timed(DEMO_PHONE, 2 * i))
      unknown.push(await timed(`1370000000${i + 1}`, 2 * i + 1))
    }
    // Index 2 is the middle of exactly five samples. The known number is throttled after three
    // wrong tries, so its last two answers come without a hash and sort first, leaving the middle
    // one a hashed try. A sixth round would break this.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[2] as number
    // a skipped hash answers in well under a tenth of the time; a busy machine moves either by half
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.25)
  })

  it('should refuse a registration or reset without a live ticket before spending a hash on it', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // at this cost a hash takes most of a second
    sb.deps.settings.passwordCost = 18
    const start = performance.now()
    // The passwords match and the ticket fits the schema's length, so the request gets as far as
    // the ticket check.
    const pair = { user_pwd: 'taken123', user_pwd_confirm: 'taken123', ticket: 'f'.repeat(64) }
    expect(await signedPost(sb.app, 'client/savepwd', { user_phone: DEMO_PHONE, ...pair })).toMatchObject({ code: 4021 })
    expect(await signedPost(sb.app, 'client/register', { user_phone: '13712345678', ...pair })).toMatchObject({ code: 4021 })
    expect(performance.now() - start).toBeLessThan(200)
  })

  it('should keep other calls answering while logins are hashing', async () => {
    const sb = makeSandbox({ ...ACCOUNTS, settings: { passwordCost: 15 } })
    const token = loginAs(sb, '13944440000')
    let finished = 0
    // Separate numbers and addresses keep every login clear of the throttle, so each one really
    // spends a hash.
    const logins = Array.from({ length: 8 }, (_, i) => login(sb, `1375555000${i}`, 'wrong-one', `198.51.100.${i}`).then(() => finished++))
    // a hash on the event loop would hold this timer back until every login had its answer
    await new Promise((resolve) => setTimeout(resolve, 10))
    const start = performance.now()
    expect(await signedGet(sb.app, 'client/check_token', {}, token)).toMatchObject({ code: 2000 })
    expect(performance.now() - start).toBeLessThan(50)
    // Proves that the call was answered while hashes were still pending; otherwise the short time
    // above would mean nothing.
    expect(finished).toBeLessThan(8)
    await Promise.all(logins)
    expect(finished).toBe(8)
  })
})

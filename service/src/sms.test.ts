/*
 * Exercises the SMS codes through signed client calls on a sandbox app, and looks into its
 * database where the answers alone do not show enough. Each test makes its own sandbox, so caps
 * and locks never carry over from one to the next. Time moves only when a test advances the
 * sandbox clock, which lets hours and days of sending pass at once. Codes are read back with
 * lastSmsCode, as a person would read them from the phone.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, lastSmsCode, makeSandbox, signedGet, signedPost, type Sandbox } from './testing.ts'
import Database from 'better-sqlite3'
import { migrate } from './db/index.ts'
import { schemas } from './db/schema.ts'
import { outbox } from './sms.ts'

const ACCOUNTS = { seed: ['account'] }
const NEW = '13712345678'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * The optional from sets the calling address, which the per-address caps and locks count by.
 */
const send = (sb: Sandbox, user_phone: string, type: 1 | 2 | 3, from?: string) =>
  signedPost(sb.app, 'client/sms_send', { client: '', user_phone, type }, '', { from })
const check = (sb: Sandbox, user_phone: string, code: string, type: 1 | 2, from?: string) =>
  signedGet(sb.app, 'client/sms_check', { client: '', user_phone, code, type }, '', { from })
const loginSms = (sb: Sandbox, user_phone: string, code: string, from?: string) =>
  signedPost(sb.app, 'client/login_sms', { client: '', user_phone, code }, '', { from })
/**
 * Adding one modulo 10000 always gives a different code of four digits: 0041 becomes 0042, and
 * 9999 becomes 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('sending caps', () => {
  it('should send a number at most 5 codes an hour and 10 a day, whatever the resend interval allows', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // The clock advances after each push, so the sends fall at minutes 0 to 49 and the loop ends
    // at minute 50. The sends at minutes 0 to 4 fill the hourly cap.
    const answers: number[] = []
    // one resend a minute for most of an hour, then one every half hour until the day is over
    for (let i = 0; i < 50; i++, sb.clock.advance(MINUTE)) answers.push(Number((await send(sb, DEMO_PHONE, 3)).code))
    expect(answers.filter((c) => c === 2000)).toHaveLength(5)
    expect(answers.slice(5).every((c) => c === 4030)).toBe(true)
    // the first send leaves the hour in 10 minutes
    expect(await send(sb, DEMO_PHONE, 3)).toEqual({ code: 4030, msg: '该手机号获取验证码过于频繁，请10分钟后再试', data: null })
    // These sends run from minute 50 to minute 1400. The first is refused by the hourly cap, those
    // at minutes 80, 110, 140, 170 and 200 bring the day to ten, and the rest meet the daily cap,
    // as minute 0 is still less than 24 hours back.
    for (let i = 0; i < 46; i++, sb.clock.advance(30 * MINUTE)) answers.push(Number((await send(sb, DEMO_PHONE, 3)).code))
    expect(answers.filter((c) => c === 2000)).toHaveLength(10)
    // The limit of 100 is above the ten expected, so it cannot hide extra messages; a refused send
    // leaves none.
    expect(outbox(sb.deps.db, DEMO_PHONE, 100)).toHaveLength(10)
  })

  it('should let one address ask 20 codes an hour over any numbers, and leave other addresses alone', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // Each number is used once, so neither the resend interval nor the caps per number can cause
    // the refusal of the 21st.
    const numbers = Array.from({ length: 21 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const codes = []
    for (const n of numbers) codes.push((await send(sb, n, 1, '203.0.113.7')).code)
    expect(codes.slice(0, 20).every((c) => c === 2000)).toBe(true)
    expect(codes[20]).toBe(4030)
    expect(await send(sb, numbers[20]!, 1, '203.0.113.7')).toMatchObject({ msg: expect.stringContaining('当前网络') })
    expect(await send(sb, numbers[20]!, 1, '198.51.100.2')).toMatchObject({ code: 2000 })
    // A send leaves the window at exactly one hour, because only times later than now minus the
    // window are counted.
    sb.clock.advance(HOUR)
    expect(await send(sb, '13799999999', 1, '203.0.113.7')).toMatchObject({ code: 2000 })
  })
})

describe('wrong-code lock', () => {
  it('should lock a number after 10 wrong codes in a day, so that resends bring no more guesses', async () => {
    const sb = makeSandbox(ACCOUNTS)
    // Counts only the tries that were answered with something other than the lock.
    let guesses = 0
    // the attack: a fresh code every minute, five guesses at each
    for (let round = 0; round < 4; round++, sb.clock.advance(MINUTE)) {
      if ((await send(sb, DEMO_PHONE, 3)).code !== 2000) break
      const code = lastSmsCode(sb, DEMO_PHONE)
      for (let i = 0; i < 5; i++) {
        const answer = await loginSms(sb, DEMO_PHONE, wrong(code))
        if (answer.code === 4031) break
        guesses++
      }
    }
    // The first code takes five wrong tries and the second takes four; the tenth wrong try sets
    // the lock and is answered with it.
    expect(guesses).toBe(9)
    const locked = await loginSms(sb, DEMO_PHONE, '0000')
    expect(locked).toMatchObject({ code: 4031, msg: expect.stringMatching(/^验证码错误次数过多，请\d+小时后再试$/) })
    expect(await send(sb, DEMO_PHONE, 3)).toMatchObject({ code: 4031 })
    // not even the right code opens it while the lock holds, from any address
    sb.deps.db.prepare('UPDATE sms_challenges SET sent_at = ?').run(sb.clock.now())
    // The lock is tested before the code is looked up, so it decides the answer.
    expect(await loginSms(sb, DEMO_PHONE, lastSmsCode(sb, DEMO_PHONE), '198.51.100.2')).toMatchObject({ code: 4031 })
    sb.clock.advance(24 * HOUR)
    expect(await send(sb, DEMO_PHONE, 3)).toMatchObject({ code: 2000 })
    expect(await loginSms(sb, DEMO_PHONE, lastSmsCode(sb, DEMO_PHONE))).toMatchObject({ code: 2000 })
  })

  it('should lock an address after 30 wrong codes in a day over many numbers', async () => {
    const sb = makeSandbox(ACCOUNTS)
    const from = '203.0.113.9'
    // Six numbers with five wrong tries each make 30 for the address, while every number stays
    // below its own limit of ten.
    for (let n = 0; n < 6; n++) {
      const phone = `1371111000${n}`
      await send(sb, phone, 1, from)
      for (let i = 0; i < 5; i++) await check(sb, phone, wrong(lastSmsCode(sb, phone)), 1, from)
    }
    // Asked for from another address, since the lock also stops sends from the first one.
    await send(sb, NEW, 1, '198.51.100.2')
    // A refusal by the lock neither spends the code nor counts a try, so the same code still works
    // from the other address below.
    expect(await check(sb, NEW, lastSmsCode(sb, NEW), 1, from)).toMatchObject({ code: 4031 })
    expect(await check(sb, NEW, lastSmsCode(sb, NEW), 1, '198.51.100.2')).toMatchObject({ code: 2000 })
  })
})

describe('codes at rest', () => {
  it('should keep only a keyed hash of a code for its check, and the code itself only in the outbox', async () => {
    const sb = makeSandbox(ACCOUNTS)
    await send(sb, NEW, 1)
    const code = lastSmsCode(sb, NEW)
    const row = sb.deps.db.prepare('SELECT * FROM sms_challenges').get() as Record<string, unknown>
    expect(Object.keys(row)).not.toContain('code')
    // without the key, trying all 10,000 codes finds nothing
    const stored = String(row.code_hash)
    const guesses = Array.from({ length: 10000 }, (_, i) => String(i).padStart(4, '0'))
    const unkeyed = (text: string) => [createHash('sha256').update(text).digest('hex'), createHmac('sha256', '').update(text).digest('hex')]
    // Tries each guess both bare and in the phone:type:code form that codeHash uses, so a digest
    // of either text would be found.
    expect(guesses.some((g) => unkeyed(g).includes(stored) || unkeyed(`${NEW}:1:${g}`).includes(stored))).toBe(false)
    expect(await check(sb, NEW, code, 1)).toMatchObject({ code: 2000 })
    // the phone's inbox keeps the message after the code is spent
    expect(outbox(sb.deps.db, NEW)).toMatchObject([{ phone: NEW, code, type: 1 }])
  })

  it('should move the codes an older database holds into the outbox and drop their clear copies', () => {
    const old = new Database(':memory:')
    // Stops just before the schema that is under test. The name must match an entry: findIndex
    // would otherwise give -1, and the slice would leave out only the last schema.
    const upTo = schemas.findIndex((s) => s.name === 'account-3')
    migrate(old, schemas.slice(0, upTo))
    old.prepare('INSERT INTO sms_codes (phone, type, code, sent_at) VALUES (?, 3, ?, ?)').run(DEMO_PHONE, '4321', 1_000_000)
    old.prepare('INSERT INTO users (user_phone, created_at) VALUES (?, 0)').run(DEMO_PHONE)
    old.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, 1, ?)').run('h', 5_000)
    migrate(old)
    // The stored time is in milliseconds and the outbox reports seconds, so 1,000,000 becomes
    // 1000.
    expect(outbox(old, DEMO_PHONE)).toEqual([{ phone: DEMO_PHONE, code: '4321', type: 3, time: 1000 }])
    expect(old.prepare("SELECT name FROM sqlite_master WHERE name = 'sms_codes'").get()).toBeUndefined()
    // A token from before the column existed takes its creation time as its last use.
    expect(old.prepare('SELECT last_used_at FROM tokens').pluck().get()).toBe(5_000)
  })
})

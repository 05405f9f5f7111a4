/**
 * The SMS codes and the stand-in gateway that delivers them.
 *
 * - A code is 4 random digits, live 5 minutes, good for 5 tries; the newest code of a number
 *   and purpose is the only live one, and a right one is spent at once.
 * - The verification record (`sms_challenges`) keeps only an HMAC-SHA256 of the code, keyed
 *   with a secret that this process makes for each database and never writes anywhere: a copy
 *   of the database does not give the codes away, not even by trying all 10,000. A restart
 *   therefore voids the codes still live (the user asks for another).
 * - What the gateway "sent" is kept apart, in clear, in `sms_outbox`: it stands for the phones'
 *   inboxes, which people and tests read through /sandbox/sms.
 * - Sending: one code per number per 60 s, at most 5 an hour and 10 a day per number, 20 an
 *   hour and 50 a day per calling address.
 * - Wrong codes: 10 in a day on a number, or 30 from one address, lock code checks and sends
 *   for it until the oldest of those leaves the 24 h window.
 * - A right registration or reset code buys a ticket (256 random bits, only its SHA-256 kept):
 *   valid 10 minutes, for that number and purpose only, spent by the registration or reset.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction, type DB } from './db/index.ts'
import type { Deps } from './deps.ts'
import { DAY, HOUR, holdOf, recordFailure, waitText, worse, type Limit } from './throttle.ts'

/** 1 registration, 2 password reset, 3 login. */
export type SmsType = 1 | 2 | 3

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
export const RESEND_INTERVAL_MS = 60 * 1000
export const TICKET_LIFETIME_MS = 10 * 60 * 1000

/** Codes sent within a window, per number and per calling address. */
export const SEND_CAPS = {
  phone: [
    { windowMs: HOUR, max: 5 },
    { windowMs: DAY, max: 10 },
  ],
  client: [
    { windowMs: HOUR, max: 20 },
    { windowMs: DAY, max: 50 },
  ],
} as const

/** Wrong codes that lock a number, or an address, for the rest of their day. */
export const WRONG_CODE_LIMITS: Record<'phone' | 'client', Limit> = {
  phone: { windowMs: DAY, free: 10, lockAt: 10 },
  client: { windowMs: DAY, free: 30, lockAt: 30 },
}

const keys = new WeakMap<DB, Buffer>()

/** The key of this database's code hashes: made on first use, held only in memory. */
function codeKey(db: DB): Buffer {
  let key = keys.get(db)
  if (!key) {
    key = randomBytes(32)
    keys.set(db, key)
  }
  return key
}

function codeHash(db: DB, phone: string, type: SmsType, code: string): string {
  // the number and purpose are in the text, so one hash cannot stand for another row
  return createHmac('sha256', codeKey(db)).update(`${phone}:${type}:${code}`).digest('hex')
}

export interface Refusal {
  reason: 'locked' | 'soon' | 'limit'
  msg: string
}

/** Why a wrong-code lock holds the number or the address now; null when none does. */
export function codeLock(db: DB, phone: string, client: string, now: number): Refusal | null {
  const hold = worse(
    holdOf(db, 'sms', 'phone', phone, WRONG_CODE_LIMITS.phone, now),
    holdOf(db, 'sms', 'client', client, WRONG_CODE_LIMITS.client, now),
  )
  return hold.kind === 'none' ? null : { reason: 'locked', msg: `验证码错误次数过多，请${waitText(hold.ms)}后再试` }
}

const SENT_BY = {
  phone: 'SELECT sent_at FROM sms_challenges WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC',
  client: 'SELECT sent_at FROM sms_challenges WHERE client = ? AND sent_at > ? ORDER BY sent_at DESC',
} as const

/** Why the number may not be sent a code now; null when it may. */
export function sendRefusal(db: DB, phone: string, client: string, now: number): Refusal | null {
  const lock = codeLock(db, phone, client, now)
  if (lock) return lock
  const sent = db.prepare(SENT_BY.phone).pluck().all(phone, now - DAY) as number[]
  const last = sent[0]
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
    return { reason: 'soon', msg: `验证码已发送，请${Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)}秒后再试` }
  }
  for (const by of ['phone', 'client'] as const) {
    const times = by === 'phone' ? sent : (db.prepare(SENT_BY.client).pluck().all(client, now - DAY) as number[])
    for (const cap of SEND_CAPS[by]) {
      const inWindow = times.filter((t) => t > now - cap.windowMs)
      if (inWindow.length >= cap.max) {
        // the oldest send within the window frees a place when it leaves it
        const ms = (inWindow[cap.max - 1] as number) + cap.windowMs - now
        const who = by === 'phone' ? '该手机号' : '当前网络'
        return { reason: 'limit', msg: `${who}获取验证码过于频繁，请${waitText(ms)}后再试` }
      }
    }
  }
  return null
}

/** Sends a fresh code; it replaces any earlier code of the same number and purpose. */
export function sendCode(deps: Deps, phone: string, type: SmsType, client: string): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const now = deps.clock.now()
  inTransaction(deps.db, () => {
    deps.db
      .prepare('INSERT INTO sms_challenges (phone, type, code_hash, client, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, type, codeHash(deps.db, phone, type, code), client, now)
    deps.db.prepare('INSERT INTO sms_outbox (phone, type, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, type, code, now)
    deps.db.prepare('DELETE FROM sms_challenges WHERE sent_at <= ?').run(now - DAY)
  })
  if (deps.settings.logSms) console.info(`[sms] ${phone} 验证码 ${code} (type ${type})`)
  return code
}

interface ChallengeRow {
  id: number
  code_hash: string
  sent_at: number
  tries: number
  used_at: number | null
}

export type CheckResult = 'ok' | 'wrong' | 'dead' | 'locked'

/**
 * Checks a typed code against the newest one sent for this purpose and spends it when right.
 * A wrong try counts against the code (after the fifth it opens nothing) and against the
 * number's and the address's day.
 */
export function useCode(deps: Deps, phone: string, type: SmsType, code: string, client: string): CheckResult {
  const { db } = deps
  const now = deps.clock.now()
  return inTransaction(db, () => {
    if (codeLock(db, phone, client, now)) return 'locked'
    const row = db
      .prepare('SELECT id, code_hash, sent_at, tries, used_at FROM sms_challenges WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
      .get(phone, type) as ChallengeRow | undefined
    if (!row || row.used_at !== null || row.tries >= MAX_WRONG_TRIES || now - row.sent_at > CODE_LIFETIME_MS) return 'dead'
    const typed = Buffer.from(codeHash(db, phone, type, code), 'hex')
    if (!timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) {
      db.prepare('UPDATE sms_challenges SET tries = tries + 1 WHERE id = ?').run(row.id)
      recordFailure(db, 'sms', phone, client, now)
      if (codeLock(db, phone, client, now)) return 'locked'
      return row.tries + 1 >= MAX_WRONG_TRIES ? 'dead' : 'wrong'
    }
    db.prepare('UPDATE sms_challenges SET used_at = ? WHERE id = ?').run(now, row.id)
    return 'ok'
  })
}

function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex')
}

/** A ticket for the registration or reset of this number; it replaces any earlier one. */
export function issueTicket(deps: Deps, phone: string, type: 1 | 2): string {
  const ticket = randomBytes(32).toString('hex')
  const now = deps.clock.now()
  inTransaction(deps.db, () => {
    deps.db.prepare('DELETE FROM sms_tickets WHERE (phone = ? AND type = ?) OR created_at <= ?').run(phone, type, now - TICKET_LIFETIME_MS)
    deps.db.prepare('INSERT INTO sms_tickets (ticket_hash, phone, type, created_at) VALUES (?, ?, ?, ?)').run(ticketHash(ticket), phone, type, now)
  })
  return ticket
}

/** Whether a ticket is live for this number and purpose, without spending it. */
export function ticketLive(deps: Deps, phone: string, type: 1 | 2, ticket: string): boolean {
  if (ticket === '') return false
  const row = deps.db.prepare('SELECT phone, type, created_at FROM sms_tickets WHERE ticket_hash = ?').get(ticketHash(ticket)) as
    | { phone: string; type: number; created_at: number }
    | undefined
  return row !== undefined && row.phone === phone && row.type === type && deps.clock.now() - row.created_at <= TICKET_LIFETIME_MS
}

/** Spends a ticket; false when it is unknown, lapsed, or for another number or purpose. */
export function useTicket(deps: Deps, phone: string, type: 1 | 2, ticket: string): boolean {
  if (!ticketLive(deps, phone, type, ticket)) return false
  deps.db.prepare('DELETE FROM sms_tickets WHERE ticket_hash = ?').run(ticketHash(ticket))
  return true
}

export interface OutboxEntry {
  phone: string
  code: string
  type: SmsType
  /** Unix seconds. */
  time: number
}

/** The messages the stand-in gateway delivered, newest first. */
export function outbox(db: DB, phone?: string, limit = 50): OutboxEntry[] {
  const rows = phone
    ? db.prepare('SELECT phone, code, type, sent_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit)
    : db.prepare('SELECT phone, code, type, sent_at FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit)
  return (rows as { phone: string; code: string; type: SmsType; sent_at: number }[]).map((r) => ({
    phone: r.phone,
    code: r.code,
    type: r.type,
    time: Math.floor(r.sent_at / 1000),
  }))
}

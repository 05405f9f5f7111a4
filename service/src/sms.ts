import { randomInt } from 'node:crypto'
import { inTransaction, type DB } from './db/index.ts'
import type { Deps } from './deps.ts'

/** 1 registration, 2 password reset, 3 login. */
export type SmsType = 1 | 2 | 3

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
export const RESEND_INTERVAL_MS = 60 * 1000
/** How long a checked code still allows the registration or reset it was checked for. */
export const CHECKED_LIFETIME_MS = 10 * 60 * 1000

interface CodeRow {
  id: number
  code: string
  sent_at: number
  tries: number
  checked_at: number | null
  used_at: number | null
}

/** Seconds until the number may be sent another code; 0 when it may now. */
export function waitBeforeSend(db: DB, phone: string, now: number): number {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { sent_at: number }
    | undefined
  if (!last || now - last.sent_at >= RESEND_INTERVAL_MS) return 0
  return Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000)
}

/** Sends a fresh code; it replaces any earlier code of the same number and purpose. */
export function sendCode(deps: Deps, phone: string, type: SmsType): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  deps.db.prepare('INSERT INTO sms_codes (phone, type, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, type, code, deps.clock.now())
  if (deps.settings.logSms) console.info(`[sms] ${phone} 验证码 ${code} (type ${type})`)
  return code
}

function latest(db: DB, phone: string, type: SmsType): CodeRow | null {
  const row = db
    .prepare('SELECT id, code, sent_at, tries, checked_at, used_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, type) as CodeRow | undefined
  return row ?? null
}

export type CheckResult = 'ok' | 'wrong' | 'dead'

/**
 * Checks a typed code against the newest one sent for this purpose. A wrong try counts
 * against it; after the fifth, or five minutes after sending, it no longer opens anything.
 */
export function checkCode(deps: Deps, phone: string, type: SmsType, code: string): CheckResult {
  const now = deps.clock.now()
  const row = latest(deps.db, phone, type)
  if (!row || row.used_at !== null || row.tries >= MAX_WRONG_TRIES || now - row.sent_at > CODE_LIFETIME_MS) return 'dead'
  if (row.code !== code) {
    deps.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    return row.tries + 1 >= MAX_WRONG_TRIES ? 'dead' : 'wrong'
  }
  if (row.checked_at === null) deps.db.prepare('UPDATE sms_codes SET checked_at = ? WHERE id = ?').run(now, row.id)
  return 'ok'
}

/** Spends a code at once (login by code). */
export function useCode(deps: Deps, phone: string, type: SmsType, code: string): CheckResult {
  return inTransaction(deps.db, () => {
    const result = checkCode(deps, phone, type, code)
    if (result === 'ok') markUsed(deps, phone, type)
    return result
  })
}

function markUsed(deps: Deps, phone: string, type: SmsType): void {
  const row = latest(deps.db, phone, type)
  if (row) deps.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(deps.clock.now(), row.id)
}

/** Spends a code checked earlier (registration, reset); false when none is checked and fresh. */
export function useCheckedCode(deps: Deps, phone: string, type: SmsType): boolean {
  const row = latest(deps.db, phone, type)
  const now = deps.clock.now()
  if (!row || row.used_at !== null || row.checked_at === null || now - row.checked_at > CHECKED_LIFETIME_MS) return false
  deps.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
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
    ? db.prepare('SELECT phone, code, type, sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit)
    : db.prepare('SELECT phone, code, type, sent_at FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit)
  return (rows as { phone: string; code: string; type: SmsType; sent_at: number }[]).map((r) => ({
    phone: r.phone,
    code: r.code,
    type: r.type,
    time: Math.floor(r.sent_at / 1000),
  }))
}

/**
 * Throttles on failed proofs of identity (wrong SMS codes, wrong passwords), counted per phone
 * number and per calling address in `auth_failures`.
 *
 * A limit lets `free` failures pass within its window; from then on the next attempt waits
 * after the newest failure, `baseMs` and twice as long with each further failure (at most
 * `maxDelayMs`); at `lockAt` failures the key is locked until the oldest of those `lockAt`
 * leaves the window. Attempts refused by a throttle are not checked and do not count. The
 * clock is the sandbox's.
 */
import type { DB } from './db/index.ts'

export type FailureKind = 'sms' | 'password'

export interface Limit {
  windowMs: number
  /** Failures within the window that cost nothing. */
  free: number
  /** Failures within the window that lock the key. */
  lockAt: number
  /** Wait after the first failure beyond `free`; doubles with each further one. */
  baseMs?: number
  maxDelayMs?: number
}

export type Hold = { kind: 'none' } | { kind: 'wait' | 'locked'; ms: number }

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** The calling address of a request made in-process (tests): one client. */
export const LOCAL_CLIENT = 'local'

const BY = {
  phone: 'SELECT at FROM auth_failures WHERE kind = ? AND phone = ? AND at > ? ORDER BY at DESC LIMIT ?',
  client: 'SELECT at FROM auth_failures WHERE kind = ? AND client = ? AND at > ? ORDER BY at DESC LIMIT ?',
} as const

export function recordFailure(db: DB, kind: FailureKind, phone: string, client: string, at: number): void {
  db.prepare('INSERT INTO auth_failures (kind, phone, client, at) VALUES (?, ?, ?, ?)').run(kind, phone, client, at)
}

/** A proof that succeeded (a good password, a reset) forgives the number's earlier failures. */
export function clearFailures(db: DB, kind: FailureKind, phone: string): void {
  db.prepare('DELETE FROM auth_failures WHERE kind = ? AND phone = ?').run(kind, phone)
}

/** Removes failures older than every window (a day). */
export function pruneFailures(db: DB, now: number): void {
  db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - DAY)
}

/** What holds back the next attempt of one number or one address. */
export function holdOf(db: DB, kind: FailureKind, by: keyof typeof BY, value: string, limit: Limit, now: number): Hold {
  const times = db.prepare(BY[by]).pluck().all(kind, value, now - limit.windowMs, limit.lockAt) as number[]
  const n = times.length
  if (n >= limit.lockAt) return { kind: 'locked', ms: (times[limit.lockAt - 1] as number) + limit.windowMs - now }
  if (n >= limit.free && limit.baseMs) {
    const delay = Math.min(limit.baseMs * 2 ** (n - limit.free), limit.maxDelayMs ?? Infinity)
    const ms = (times[0] as number) + delay - now
    if (ms > 0) return { kind: 'wait', ms }
  }
  return { kind: 'none' }
}

/** The longer of two holds; a lock outweighs a wait. */
export function worse(a: Hold, b: Hold): Hold {
  if (a.kind === 'none') return b
  if (b.kind === 'none') return a
  if (a.kind !== b.kind) return a.kind === 'locked' ? a : b
  return a.ms >= b.ms ? a : b
}

/** "30秒", "5分钟", "3小时": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  if (ms <= MINUTE) return `${Math.max(1, Math.ceil(ms / SECOND))}秒`
  if (ms <= HOUR) return `${Math.ceil(ms / MINUTE)}分钟`
  return `${Math.ceil(ms / HOUR)}小时`
}

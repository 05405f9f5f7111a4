import type { DB } from '../db/index.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Uploads one caller (network address) may make, counted whether or not the picture was kept. */
export const UPLOAD_LIMITS = [
  { windowMs: MINUTE, most: 10, error: '上传过于频繁，请稍后再试' },
  { windowMs: DAY, most: 100, error: '今日上传次数已达上限' },
] as const

/**
 * Counts one upload of `client` at `now` unless a limit is reached; answers the refusal or
 * null. Check and count are one synchronous step, so parallel uploads cannot all slip past.
 * Entries older than the longest window are dropped on the way.
 */
export function takeUploadSlot(db: DB, client: string, now: number): string | null {
  db.prepare('DELETE FROM upload_log WHERE at <= ?').run(now - DAY)
  const count = db.prepare('SELECT count(*) FROM upload_log WHERE client = ? AND at > ?').pluck()
  for (const limit of UPLOAD_LIMITS) {
    if ((count.get(client, now - limit.windowMs) as number) >= limit.most) return limit.error
  }
  db.prepare('INSERT INTO upload_log (client, at) VALUES (?, ?)').run(client, now)
  return null
}

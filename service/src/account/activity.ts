import { inTransaction, type DB } from '../db/index.ts'

/**
 * Activity reports (client/active_start, client/active_end) are kept bounded: at most
 * MAX_ACTIVITY_REPORTS per user, the newest, and none older than ACTIVITY_KEEP_MS; both are
 * enforced as each report is written, so no caller can grow the table without end.
 */
export const MAX_ACTIVITY_REPORTS = 100
export const ACTIVITY_KEEP_MS = 30 * 24 * 60 * 60 * 1000

export function recordActivityReport(db: DB, userId: number, kind: 'start' | 'end', now: number): void {
  inTransaction(db, () => {
    db.prepare('INSERT INTO activity_reports (user_id, kind, at) VALUES (?, ?, ?)').run(userId, kind, now)
    db.prepare(
      `DELETE FROM activity_reports WHERE user_id = @user AND id NOT IN
         (SELECT id FROM activity_reports WHERE user_id = @user ORDER BY at DESC, id DESC LIMIT @most)`,
    ).run({ user: userId, most: MAX_ACTIVITY_REPORTS })
    db.prepare('DELETE FROM activity_reports WHERE at < ?').run(now - ACTIVITY_KEEP_MS)
  })
}

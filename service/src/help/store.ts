/*
 * Reads and writes the help tables and checks picture paths against the upload folder. A feedback
 * entry is spread over two tables: saveFeedback writes the entry and its pictures, and feedbackOf
 * puts them together again. saveFeedback stores the paths as given, so a caller has to run
 * isUploadedPicture on them first.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { CooperateType, QuestionEntry } from '@yumbo/protocol/api/help'
import { inTransaction, type DB } from '../db/index.ts'

export interface CooperationRow {
  id: number
  user_id: number
  type: CooperateType
  name: string
  phone: string
  address: string
  created_at: number
}

export interface FeedbackRow {
  id: number
  user_id: number
  content: string
  created_at: number
  pictures: string[]
}

export function saveCooperation(db: DB, row: Omit<CooperationRow, 'id'>): number {
  const res = db
    .prepare('INSERT INTO cooperations (user_id, type, name, phone, address, created_at) VALUES (@user_id, @type, @name, @phone, @address, @created_at)')
    .run(row)
  return Number(res.lastInsertRowid)
}

export function cooperationsOf(db: DB, userId: number): CooperationRow[] {
  return db.prepare('SELECT * FROM cooperations WHERE user_id = ? ORDER BY id').all(userId) as CooperationRow[]
}

/** The questions in the order to show them, each answer percent-encoded as the client reads it. */
export function questionList(db: DB): QuestionEntry[] {
  // The id settles the order of questions that share a sort value, such as the column's default 0.
  const rows = db.prepare('SELECT title, body FROM questions ORDER BY sort, id').all() as { title: string; body: string }[]
  return rows.map((r) => ({ title: r.title, content: encodeURIComponent(r.body) }))
}

export function saveFeedback(db: DB, userId: number, content: string, pictures: string[], at: number): number {
  // One transaction covers both tables, so a failing picture insert does not leave an entry with
  // part of its pictures.
  return inTransaction(db, () => {
    const id = Number(db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, at).lastInsertRowid)
    const add = db.prepare('INSERT INTO feedback_pictures (feedback_id, position, path) VALUES (?, ?, ?)')
    // The position is the index from 0 and part of the primary key, which keeps the order and lets
    // one path appear twice.
    pictures.forEach((p, i) => add.run(id, i, p))
    return id
  })
}

export function feedbackOf(db: DB, userId: number): FeedbackRow[] {
  const rows = db.prepare('SELECT id, user_id, content, created_at FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as Omit<FeedbackRow, 'pictures'>[]
  // Prepared once and run for each entry; an entry without pictures gets an empty list.
  const pics = db.prepare('SELECT path FROM feedback_pictures WHERE feedback_id = ? ORDER BY position')
  return rows.map((r) => ({ ...r, pictures: (pics.all(r.id) as { path: string }[]).map((p) => p.path) }))
}

/** A path the file server handed out for an upload, whose picture it still keeps. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

export function isUploadedPicture(uploadDir: string, picture: string): boolean {
  // The captured name is 32 hex digits and an extension, with no slash, so the joined path stays
  // directly inside `uploadDir`.
  const m = UPLOAD_PATH.exec(picture)
  return m !== null && fs.existsSync(path.join(uploadDir, m[1] as string))
}

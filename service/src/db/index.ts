import Database from 'better-sqlite3'
import { schemas, type Schema } from './schema.ts'

export type DB = Database.Database

/** Opens the store (a file path, or ":memory:" for tests) and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/**
 * Applies each domain's schema once, in list order, recording what ran in `migrations`.
 * A schema is never edited once it has shipped: add a new entry instead.
 */
export function migrate(db: DB, list: Schema[] = schemas): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const { name, sql } of list) {
    if (done.has(name)) continue
    inTransaction(db, () => {
      db.exec(sql)
      record.run(name, Date.now())
    })
  }
}

/**
 * Runs `fn` as one transaction: every write in it lands, or (when it throws) none does. Nested
 * calls join the outer transaction as a savepoint.
 */
export function inTransaction<T>(db: DB, fn: () => T): T {
  return db.transaction(fn)()
}

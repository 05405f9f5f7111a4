import type { DB } from '../db/index.ts'

/** One domain's demo data. Deterministic: the same database every time. */
export interface Seeder {
  name: string
  run(db: DB): void
}

/** Seeders in dependency order; each domain appends its own. */
export const seeders: Seeder[] = []

/** Seeds a database that has never been seeded; does nothing otherwise. */
export function seedIfEmpty(db: DB): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seeded (name TEXT PRIMARY KEY)')
  const done = db.prepare('SELECT 1 FROM seeded LIMIT 1').get()
  if (done) return false
  db.transaction(() => {
    for (const s of seeders) {
      s.run(db)
      db.prepare('INSERT INTO seeded (name) VALUES (?)').run(s.name)
    }
    db.prepare('INSERT OR IGNORE INTO seeded (name) VALUES (?)').run('*')
  })()
  return true
}

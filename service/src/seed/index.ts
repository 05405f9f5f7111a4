import { inTransaction, type DB } from '../db/index.ts'
import { testSettings, type Settings } from '../settings.ts'
import { accountSeeder } from '../account/seed.ts'
import { areasSeeder } from '../area/seed.ts'
import { feedSeeder, merchantsSeeder } from '../feed/seed.ts'
import { infoSeeder } from '../info/seed.ts'
import { menusSeeder } from '../shop/seed.ts'
import { commentsSeeder } from '../comment/seed.ts'
import { documentsSeeder } from '../documents/seed.ts'
import { addressSeeder } from '../address/seed.ts'
import { demoOrdersSeeder, orderSeeder } from '../order/seed.ts'
import { helpSeeder } from '../help/seed.ts'
import { savedSeeder } from '../shop/seed.ts'
import { ownCommentsSeeder } from '../comment/seed.ts'
import { refundReasonsSeeder } from '../refund/seed.ts'
import { commentLabelsSeeder } from '../comment/seed.ts'

/** One domain's demo data. Deterministic: the same database every time. */
export interface Seeder {
  name: string
  /** `settings` gives the values that are settings, not data (the demo password). */
  run(db: DB, settings: Settings): void
}

/** Seeders in dependency order; each domain's seed.ts gives its own, appended here. */
export const seeders: Seeder[] = [
  accountSeeder,
  areasSeeder,
  merchantsSeeder,
  feedSeeder,
  infoSeeder,
  menusSeeder,
  commentsSeeder,
  documentsSeeder,
  addressSeeder,
  orderSeeder,
  helpSeeder,
  savedSeeder,
  ownCommentsSeeder,
  demoOrdersSeeder,
  refundReasonsSeeder,
  commentLabelsSeeder,
]

/** Seeds a database that has never been seeded; does nothing otherwise. */
export function seedIfEmpty(db: DB, settings: Settings = testSettings()): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seeded (name TEXT PRIMARY KEY)')
  const done = db.prepare('SELECT 1 FROM seeded LIMIT 1').get()
  if (done) return false
  inTransaction(db, () => {
    for (const s of seeders) {
      s.run(db, settings)
      db.prepare('INSERT INTO seeded (name) VALUES (?)').run(s.name)
    }
    db.prepare('INSERT OR IGNORE INTO seeded (name) VALUES (?)').run('*')
  })
  return true
}

/*
 * Creates one demo account with a fixed phone number, nickname and creation time, its password
 * hashed at the cost set in the settings. The address seeder later finds the account by that
 * number.
 */
import type { DB } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { insertUser } from './store.ts'
import { hashPasswordSync } from './password.ts'
import type { Seeder } from '../seed/index.ts'

export const DEMO_PHONE = '13800138000'
export const DEMO_NAME = 'Yumbo用户'

/** Seeded rows carry this moment, so two seeded databases read the same. */
const SEEDED_AT = Date.UTC(2026, 0, 1)

export const accountSeeder: Seeder = {
  name: 'account',
  run(db: DB, settings: Pick<Settings, 'demoPassword' | 'passwordCost'>) {
    insertUser(db, DEMO_PHONE, hashPasswordSync(settings.demoPassword, settings.passwordCost), SEEDED_AT, DEMO_NAME)
  },
}

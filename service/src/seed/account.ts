import type { DB } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { createUser } from '../accounts.ts'
import type { Seeder } from './index.ts'

export const DEMO_PHONE = '13800138000'
export const DEMO_NAME = 'Yumbo用户'

/** Seeded rows carry this moment, so two seeded databases read the same. */
const SEEDED_AT = Date.UTC(2026, 0, 1)

/** The release the client ships with; a newer one appears only when someone records it. */
export const SHIPPED_VERSION = {
  version_name: 'v1.0.6',
  up_content: '全新首页，附近好店一目了然；下单与支付更流畅；修复已知问题。',
  apk_url: '',
  up_type: 1,
}

export const accountSeeder: Seeder = {
  name: 'account',
  run(db: DB, settings: Pick<Settings, 'demoPassword'>) {
    createUser(db, DEMO_PHONE, settings.demoPassword, SEEDED_AT, DEMO_NAME)
    // The info domain may record releases of its own; the shipped one is there either way.
    db.prepare(
      `INSERT INTO app_versions (version_name, up_content, apk_url, up_type)
       SELECT @version_name, @up_content, @apk_url, @up_type WHERE NOT EXISTS (SELECT 1 FROM app_versions)`,
    ).run(SHIPPED_VERSION)
  },
}

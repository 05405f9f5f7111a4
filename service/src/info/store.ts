import type { VersionRecord } from '@yumbo/protocol/api/info'
import type { DB } from '../db/index.ts'

/** What the login answers carry before any release is recorded: no newer version. */
const NO_RELEASE: VersionRecord = { version_name: '', up_content: '', apk_url: '', up_type: 1 }

/** The current release: the newest row of `app_versions`. */
export function currentVersion(db: DB): VersionRecord {
  const row = db
    .prepare('SELECT version_name, up_content, apk_url, up_type FROM app_versions ORDER BY id DESC LIMIT 1')
    .get() as VersionRecord | undefined
  return row ?? { ...NO_RELEASE }
}

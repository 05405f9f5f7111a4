import type { DB } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { Seeder } from '../seed/index.ts'
import { demoPicture } from '../seed/pictures.ts'
import { readClientInfo } from '../static.ts'

/** The release offered when no built client is served (page tests); newer than the client's own 1.0.6. */
export const DEMO_RELEASE = {
  version_name: 'v1.0.7',
  up_content: '1. 附近商家新增“时间短”排序\n2. 搜索历史记录优化\n3. 修复已知问题，提升稳定性',
  apk_url: demoPicture('version', 1),
  up_type: 1,
}

/**
 * The current release. Serving a built client, it is that build (on the web a new version is a
 * new build), so nobody is offered an update until one is published through /sandbox/version.
 */
function seedRelease(db: DB, settings: Settings): void {
  const built = settings.clientDir ? readClientInfo(settings.clientDir).version : ''
  const release = built ? { version_name: built, up_content: '', apk_url: '', up_type: 1 } : DEMO_RELEASE
  db.prepare(
    'INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (@version_name, @up_content, @apk_url, @up_type)',
  ).run(release)
}

export const infoSeeder: Seeder = { name: 'info', run: seedRelease }

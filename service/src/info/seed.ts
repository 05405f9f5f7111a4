import type { DB } from '../db/index.ts'
import type { Seeder } from '../seed/index.ts'
import { demoPicture } from '../seed/pictures.ts'

/** The release the sandbox offers; newer than the client's own 1.0.6. */
export const DEMO_RELEASE = {
  version_name: 'v1.0.7',
  up_content: '1. 附近商家新增“时间短”排序\n2. 搜索历史记录优化\n3. 修复已知问题，提升稳定性',
  apk_url: demoPicture('version', 1),
  up_type: 1,
}

function seedRelease(db: DB): void {
  db.prepare(
    'INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (@version_name, @up_content, @apk_url, @up_type)',
  ).run(DEMO_RELEASE)
}

export const infoSeeder: Seeder = { name: 'info', run: seedRelease }

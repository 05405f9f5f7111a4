/*
 * Fills a new database with the feed's categories, banners, hot words and one release. Everything
 * comes from fixed lists, with list order becoming the sort value, so each run inserts the same
 * content. Nothing here looks for existing rows, so the caller has to prevent a second run.
 */
import type { DB } from '../db/index.ts'
import type { Seeder } from './index.ts'
import { demoPicture } from './pictures.ts'

export const CATEGORIES = ['美食', '超市便利', '快餐简餐', '地方菜', '特色小吃', '暖胃粉面', '烧烤火锅', '甜点蛋糕', '奶茶饮品', '轻食西餐']

/** Each is found in a shop name of 西湖区. */
export const HOT_WORDS = ['奶茶', '炸鸡', '麻辣烫', '片儿川', '披萨', '烧烤', '咖啡', '沙拉', '火锅', '蛋糕']

/** The release the sandbox offers; newer than the client's own 1.0.6. */
export const DEMO_RELEASE = {
  version_name: 'v1.0.7',
  up_content: '1. 附近商家新增“时间短”排序\n2. 搜索历史记录优化\n3. 修复已知问题，提升稳定性',
  apk_url: demoPicture('version', 1),
  up_type: 1,
}

function seedFeed(db: DB): void {
  // Values and picture numbers start at 1 while sort starts at 0: 美食 gets value 1, category-1.svg
  // and sort 0.
  const category = db.prepare('INSERT INTO menu_classes (value, label, icon, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((label, i) => category.run(i + 1, label, demoPicture('category', i + 1), i))

  const banner = db.prepare('INSERT INTO banners (mold, image_url, url, title, sort) VALUES (?, ?, ?, ?, ?)')
  const home = ['新客专享 首单立减', '夏日饮品 第二杯半价', '夜宵狂欢 满减不停']
  home.forEach((title, i) => banner.run(1, demoPicture('banner', i + 1), '', title, i))
  const cooperation = ['商家入驻 轻松开店', '代理商加盟 共享商机', '骑手招募 多劳多得']
  // Picture numbers go on from the first group, so these are banner-4 to banner-6.
  cooperation.forEach((title, i) => banner.run(5, demoPicture('banner', i + 4), '', title, i))

  const word = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)')
  HOT_WORDS.forEach((w, i) => word.run(w, i))

  db.prepare(
    'INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (@version_name, @up_content, @apk_url, @up_type)',
  ).run(DEMO_RELEASE)
}

export const feedSeeder: Seeder = { name: 'feed', run: seedFeed }

import type { DB } from '../db/index.ts'
import { offsetPoint } from '../geo.ts'
import type { Seeder } from '../seed/index.ts'
import { DEMO_POSITION, round6 } from '../area/seed.ts'
import { demoPicture } from '../seed/pictures.ts'

/** A merchant by the demo position that takes orders at every hour, so checkout can be tried any time of day. */
export const ALL_HOURS_MERCHANT = '昼夜小厨(文三路店)'

function seedAllHours(db: DB): void {
  const place = offsetPoint(DEMO_POSITION.lon, DEMO_POSITION.lat, 0.6, 200)
  const mid = Number(
    db
      .prepare(
        `INSERT INTO merchants (agent_id, merchant_name, industry, lon, lat, merchant_address, merchant_phone, shop_notices,
           takeout_start_time, takeout_end_time, delivery_time, delivery_fee, delivery_money, delivery_radius, packing_fee,
           merchant_score, flavor_score, packing_score, monthly_sales, prep_time)
         VALUES (1, @name, 3, @lon, @lat, '杭州市西湖区文三路88号', '0571-88001234', '全天营业，深夜也有热饭。',
           '0:00', '24:00', 30, 15, 3, 5, 1, 4.7, 4.6, 4.8, 1288, 10)`,
      )
      .run({ name: ALL_HOURS_MERCHANT, lon: round6(place.lon), lat: round6(place.lat) }).lastInsertRowid,
  )
  db.prepare('UPDATE merchants SET facade = ?, logo_image = ?, header_interior_img = ?, business_license = ? WHERE id = ?').run(
    demoPicture('facade', mid),
    demoPicture('logo', mid),
    demoPicture('facade', mid),
    `${demoPicture('license', mid * 2 - 1)},${demoPicture('license', mid * 2)}`,
    mid,
  )
  db.prepare(
    `INSERT INTO merchant_activities (mid, activity_type, activity_desc, threshold, amount, sort) VALUES (?, 1, '满30减5', 30, 5, 0)`,
  ).run(mid)
  const cate = (title: string, sort: number) =>
    Number(db.prepare('INSERT INTO goods_categories (mid, title, is_choice, sort) VALUES (?, ?, 0, ?)').run(mid, title, sort).lastInsertRowid)
  const goods = (cateId: number, name: string, price: number, sort: number): number => {
    const id = Number(
      db
        .prepare('INSERT INTO goods (mid, goods_name, price, sales_month) VALUES (?, ?, ?, ?)')
        .run(mid, name, price, 300 - sort * 20).lastInsertRowid,
    )
    db.prepare('UPDATE goods SET image = ? WHERE id = ?').run(demoPicture('goods', id), id)
    db.prepare('INSERT INTO category_goods (cate_id, goods_id, sort) VALUES (?, ?, ?)').run(cateId, id, sort)
    return id
  }
  const meals = cate('招牌饭面', 0)
  const beef = goods(meals, '红烧牛肉饭', 24, 0)
  ;[['大份', 28], ['中份', 24]].forEach(([spec, price], i) =>
    db.prepare('INSERT INTO goods_specs (goods_id, goods_spec, goods_price, sort) VALUES (?, ?, ?, ?)').run(beef, spec, price, i),
  )
  ;['不辣', '微辣', '中辣'].forEach((name, i) =>
    db.prepare('INSERT INTO goods_options (goods_id, type, attribute_name, attribute_price, sort) VALUES (?, 1, ?, 0, ?)').run(beef, name, i),
  )
  goods(meals, '香煎鸡腿饭', 22, 1)
  goods(meals, '番茄鸡蛋面', 16, 2)
  goods(meals, '鱼香肉丝饭', 20, 3)
  goods(meals, '皮蛋瘦肉粥', 12, 4)
  const sides = cate('小食饮品', 1)
  goods(sides, '卤蛋', 3, 5)
  goods(sides, '冰红茶', 5, 6)
  goods(sides, '热豆浆', 4, 7)
  // one goods sold out and one off the shelf, as on every seeded menu
  db.prepare('UPDATE goods SET sold_out = 1 WHERE id = ?').run(goods(sides, '炸鸡块', 12, 8))
  db.prepare('UPDATE goods SET off_shelf = 1 WHERE id = ?').run(goods(sides, '酸梅汤', 6, 9))
}

export const orderSeeder: Seeder = { name: 'all-hours merchant', run: seedAllHours }

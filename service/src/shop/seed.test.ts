import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.ts'
import { seedIfEmpty } from '../seed/index.ts'

const seeded = (): DB => {
  const db = openDatabase(':memory:')
  seedIfEmpty(db)
  return db
}

const dump = (db: DB, table: string): unknown[] => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()

describe('demo menus and comments', () => {
  it('should seed the same menus and comments every time', () => {
    const a = seeded()
    const b = seeded()
    for (const table of ['goods_categories', 'goods', 'category_goods', 'goods_specs', 'goods_options', 'comments', 'documents']) {
      expect(dump(a, table), table).toEqual(dump(b, table))
    }
  })

  it('should give every merchant a menu that can be ordered from', () => {
    const db = seeded()
    const rows = db
      .prepare(
        `SELECT m.id,
           (SELECT COUNT(*) FROM goods g WHERE g.mid = m.id) AS goods,
           (SELECT COUNT(*) FROM goods g WHERE g.mid = m.id AND g.off_shelf = 1) AS off_shelf,
           (SELECT COUNT(*) FROM goods g WHERE g.mid = m.id AND g.sold_out = 1) AS sold_out,
           (SELECT COUNT(*) FROM goods g WHERE g.mid = m.id AND g.sold_out = 0 AND g.off_shelf = 0) AS buyable,
           (SELECT COUNT(*) FROM goods g WHERE g.mid = m.id AND NOT EXISTS (SELECT 1 FROM category_goods cg WHERE cg.goods_id = g.id)) AS unlisted
         FROM merchants m`,
      )
      .all() as { id: number; goods: number; off_shelf: number; sold_out: number; buyable: number; unlisted: number }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.goods, `merchant ${r.id}`).toBeGreaterThanOrEqual(8)
      expect(r.goods, `merchant ${r.id}`).toBeLessThanOrEqual(25)
      expect([r.off_shelf, r.sold_out > 0, r.buyable >= 5, r.unlisted], `merchant ${r.id}`).toEqual([1, true, true, 0])
    }
  })

  it('should keep the goods of required categories buyable and promotions tied to their own merchant', () => {
    const db = seeded()
    const blocked = db
      .prepare(
        `SELECT COUNT(*) FROM goods g JOIN category_goods cg ON cg.goods_id = g.id JOIN goods_categories c ON c.id = cg.cate_id
         WHERE c.is_choice = 1 AND (g.sold_out = 1 OR g.off_shelf = 1)`,
      )
      .pluck()
      .get()
    expect(blocked).toBe(0)
    const foreign = db
      .prepare(
        `SELECT COUNT(*) FROM goods g JOIN merchant_activities a ON a.id = g.activity_id
         WHERE a.mid <> g.mid OR a.activity_type NOT IN (2, 6)`,
      )
      .pluck()
      .get()
    expect(foreign).toBe(0)
    const giftsWithoutPicture = db
      .prepare("SELECT COUNT(*) FROM merchant_activities WHERE activity_type IN (2, 3) AND gift_name <> '' AND gift_image = ''")
      .pluck()
      .get()
    expect(giftsWithoutPicture).toBe(0)
  })
})

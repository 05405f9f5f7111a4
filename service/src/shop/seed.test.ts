/*
 * Checks the demo data that seeding puts into an empty database. The first group compares two
 * separate seedings and then tests rules over whole tables with counting queries, where 0 means no
 * row breaks the rule. The second group loads the goods once, with sizes and options folded into
 * strings, and its tests only read that shared list.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { goodsSubject, type GoodsSubject } from '../seed/pictures.ts'
import { ALL_HOURS_MERCHANT } from '../order/seed.ts'

/**
 * Every call opens its own in-memory database, so two results share no rows and can be compared as
 * independent runs.
 */
const seeded = (): DB => {
  const db = openDatabase(':memory:')
  seedIfEmpty(db)
  return db
}

/**
 * A table name cannot be a bound parameter, hence the interpolation; pass only fixed names.
 * Ordering by rowid makes the comparison cover insertion order as well as content.
 */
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
    // Without this, an empty merchants table would skip the loop and the test would pass having
    // checked nothing.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.goods, `merchant ${r.id}`).toBeGreaterThanOrEqual(8)
      expect(r.goods, `merchant ${r.id}`).toBeLessThanOrEqual(25)
      // Exactly one goods is off the shelf, at least one is sold out, and none lacks a category.
      // Five buyable follows from the smallest menu: 8 goods, less 1 off the shelf and at most 2
      // sold out.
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
    // The inner join leaves out goods without a promotion, so only linked ones are judged, both by
    // merchant and by promotion type.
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

describe('demo goods', () => {
  const db = seeded()
  // The inner queries sort before `group_concat` joins, so the strings follow `sort`. `%g` prints
  // 17.0 as 17, and each option starts with its type digit, as in 2糖:0. Goods without rows get
  // null, not an empty string.
  const goods = db
    .prepare(
      `SELECT g.id, g.goods_name, g.image,
         (SELECT group_concat(t, ',') FROM (SELECT s.goods_spec || ':' || printf('%g', s.goods_price) AS t
           FROM goods_specs s WHERE s.goods_id = g.id ORDER BY s.sort)) AS specs,
         (SELECT group_concat(t, ',') FROM (SELECT o.type || o.attribute_name || ':' || printf('%g', o.attribute_price) AS t
           FROM goods_options o WHERE o.goods_id = g.id ORDER BY o.type, o.sort)) AS options
       FROM goods g JOIN merchants m ON m.id = g.mid
       -- the menus seeder's goods; the all-hours shop brings its own menu
       WHERE m.merchant_name <> ? ORDER BY g.id`,
    )
    .all(ALL_HOURS_MERCHANT) as { id: number; goods_name: string; image: string; specs: string | null; options: string | null }[]
  /** A set meal shows its main dish. */
  const subjectOf = (name: string): GoodsSubject => goodsSubject(/^招牌套餐\((.+)\+饮品\)$/.exec(name)?.[1] ?? name)

  // Sizes are the menu price plus an offset: 宫保鸡丁 at 28 gives 28+4=32, 28 and 28-3=25, the last
  // staying above the floor of half the price, 14.
  it.each<[string, string | null, string | null]>([
    ['珍珠奶茶', '大杯:17,中杯:14', '2糖:0,2奶盖:0,3珍珠:2,3椰果:1,3布丁:2,4常温:0,4少冰:0,4去冰:0,4热:0'],
    ['草莓奶油蛋糕', '6寸:88,8寸:128', null],
    ['提拉米苏', '单块:32', null],
    ['美式咖啡', '大杯:19,中杯:16', '2糖:0,2奶:0,3香草糖浆:2,3焦糖糖浆:2,4热:0,4冰:0,4少冰:0'],
    ['宫保鸡丁', '大份:32,中份:28,小份:25', '1不辣:0,1微辣:0,1中辣:0,1特辣:0,2香菜:0,2葱花:0,2蒜:0,3辣椒油:0,3醋:0,3芝麻酱:1,4热:0,4常温:0'],
    ['米饭', null, null],
  ])('should sell %s in the sizes and with the options that fit it', (name, specs, options) => {
    // Several merchants may sell the same dish; the one with the lowest id is taken.
    const row = goods.find((g) => g.goods_name === name)!
    expect([row.specs, row.options]).toEqual([specs, options])
  })

  it('should offer spiciness and herbs to leave out only on savoury goods, and toppings only in milk tea', () => {
    const sweet = new Set<GoodsSubject>(['cake', 'dessert', 'bread', 'milktea', 'coffee', 'juice', 'bottle', 'snack', 'fruit', 'daily', 'tableware'])
    const odd = goods.filter((g) => {
      const subject = subjectOf(g.goods_name)
      const options = g.options ?? ''
      // `(^|,)1` finds a type digit 1 only at the start of an entry, so a surcharge such as the 1
      // in 3椰果:1 does not count as spiciness.
      return (sweet.has(subject) && /(^|,)1|香菜|葱花|蒜/.test(options)) || (subject !== 'milktea' && /珍珠|布丁/.test(options))
    })
    // Comparing a list of names with an empty one makes a failure show which goods broke the rule.
    expect(odd.map((g) => `${g.goods_name}: ${g.options}`)).toEqual([])
  })

  it('should show every goods in a picture of its kind', () => {
    for (const g of goods) expect(g.image, g.goods_name).toBe(`/uploads/demo/${subjectOf(g.goods_name)}-${g.id}.svg`)
    // Cutting at the first hyphen drops the goods id, so the same dish at different merchants
    // collapses to one entry if its pictures are of one kind.
    const shown = (name: string) => new Set(goods.filter((g) => g.goods_name === name).map((g) => g.image.split('-')[0]))
    expect(shown('美式咖啡')).toEqual(new Set(['/uploads/demo/coffee']))
    expect(shown('草莓奶油蛋糕')).toEqual(new Set(['/uploads/demo/cake']))
  })
})

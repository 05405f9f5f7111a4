/*
 * Reads a shop's detail page and goods menu from the database, and keeps each user's favourites
 * and day-by-day visits. The detail and saved-merchant builders start from a merchant row that the
 * caller has already loaded. The menu is put together in memory: goods, specs and options are
 * fetched per merchant, shaped once per goods id, and then placed into categories. Favourites and
 * footprints are written by small statements and read back a page at a time, with each merchant id
 * turned into its row. Times are milliseconds passed in by the caller; nothing here reads a clock.
 */
import type {
  GoodsOption,
  GoodsOptionGroup,
  MenuCategory,
  MenuGoods,
  MerchantDetail,
  OptionType,
  SavedMerchant,
} from '@yumbo/protocol/api/shop'
import type { DB } from '../db/index.ts'
import { merchantIsOpen } from '../hours.ts'
import { LOCAL_OFFSET_SECONDS } from '../cart/pricing.ts'
import { activitiesOf, merchantRow, type MerchantRow } from '../feed/store.ts'

/** Choice-list headings, by option type. */
const GROUP_TITLES: Record<OptionType, string> = { 1: '辣度', 2: '不加', 3: '酱料', 4: '温度' }

/** The local calendar day (Asia/Shanghai) of an instant, "YYYY-MM-DD". */
export function localDate(ms: number): string {
  // The instant is shifted by the local offset and then read as if it were UTC, so the server's
  // own time zone plays no part. For example, 17:00 UTC already falls on the next day in Shanghai.
  return new Date(ms + LOCAL_OFFSET_SECONDS * 1000).toISOString().slice(0, 10)
}

export function isFavourite(db: DB, userId: number, mid: number): boolean {
  return db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND mid = ?').get(userId, mid) !== undefined
}

/** Adds (or keeps) the merchant among the user's favourites. */
export function addFavourite(db: DB, userId: number, mid: number, ms: number): void {
  // A merchant already saved keeps its first created_at, so adding it again does not move it up in
  // favouritePage.
  db.prepare('INSERT INTO favourites (user_id, mid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, mid, ms)
}

export function removeFavourite(db: DB, userId: number, mid: number): void {
  // Removing a merchant that is not a favourite deletes no row and raises no error.
  db.prepare('DELETE FROM favourites WHERE user_id = ? AND mid = ?').run(userId, mid)
}

/** One row per day: a second visit on the same day only moves its time. */
export function recordFootprint(db: DB, userId: number, mid: number, ms: number): void {
  // The day and the time come from the same ms, so they cannot disagree around midnight. The
  // conflict target needs a unique index over exactly these three columns, or SQLite rejects the
  // statement.
  db.prepare(
    `INSERT INTO footprints (user_id, mid, visit_date, visited_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, mid, visit_date) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, mid, localDate(ms), ms)
}

export function merchantDetail(db: DB, row: MerchantRow, userId: number | null, ms: number): MerchantDetail {
  // activitiesOf takes a list of ids and answers with a map; a merchant without an entry gets an
  // empty list.
  const merchant_activity = activitiesOf(db, [row.id]).get(row.id) ?? []
  return {
    mid: row.id,
    merchant_name: row.merchant_name,
    merchant_score: row.merchant_score.toFixed(1),
    delivery_time: row.delivery_time,
    shop_notices: row.shop_notices,
    merchant_address: row.merchant_address,
    merchant_phone: row.merchant_phone,
    takeout_start_time: row.takeout_start_time,
    takeout_end_time: row.takeout_end_time,
    logo_image: row.logo_image,
    delivery_method: row.delivery_method,
    delivery_fee: row.delivery_fee,
    delivery_money: row.delivery_money,
    flavor_score: row.flavor_score,
    packing_score: row.packing_score,
    is_collection: userId !== null && isFavourite(db, userId, row.id) ? 1 : 0,
    merchant_activity,
    is_open: merchantIsOpen(row, ms) ? 1 : 0,
    business_license: row.business_license,
    merchant_lat: row.lat,
    merchant_lon: row.lon,
  }
}

/**
 * The last three fields come from the joined activity and are all null when none matched. A null
 * packing_fee means that the merchant's own fee applies.
 */
interface GoodsRow {
  id: number
  goods_name: string
  image: string
  price: number
  packing_fee: number | null
  sold_out: number
  off_shelf: number
  sales_month: number
  activity_id: number | null
  activity_type: number | null
  amount: number | null
  gift_name: string | null
}

interface SpecRow {
  id: number
  goods_id: number
  goods_spec: string
  goods_price: number
}

interface OptionRow {
  id: number
  goods_id: number
  type: OptionType
  attribute_name: string
  attribute_price: number
}

/**
 * Rows keep their incoming order inside each list, so the ORDER BY of the query decides how specs
 * and options appear. Goods without rows get no entry, and readers must fall back to an empty
 * list.
 */
function group<T extends { goods_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>()
  for (const r of rows) {
    const list = out.get(r.goods_id) ?? []
    list.push(r)
    out.set(r.goods_id, list)
  }
  return out
}

/** The merchant's goods with their specs and options, by goods id. */
export function merchantGoods(db: DB, mid: number) {
  // The merchant test on the activity sits in the ON clause: goods pointing at another merchant's
  // activity stay listed, only without a promotion. In the WHERE clause it would drop them. The
  // rows have no set order, as goodsMenu takes its order from the category links.
  const goods = db
    .prepare(
      `SELECT g.id, g.goods_name, g.image, g.price, g.packing_fee, g.sold_out, g.off_shelf, g.sales_month,
         g.activity_id, a.activity_type, a.amount, a.gift_name
       FROM goods g LEFT JOIN merchant_activities a ON a.id = g.activity_id AND a.mid = g.mid
       WHERE g.mid = ?`,
    )
    .all(mid) as GoodsRow[]
  const specs = group(
    db
      .prepare(
        `SELECT s.id, s.goods_id, s.goods_spec, s.goods_price FROM goods_specs s JOIN goods g ON g.id = s.goods_id
         WHERE g.mid = ? ORDER BY s.sort, s.id`,
      )
      .all(mid) as SpecRow[],
  )
  const options = group(
    db
      .prepare(
        `SELECT o.id, o.goods_id, o.type, o.attribute_name, o.attribute_price FROM goods_options o
         JOIN goods g ON g.id = o.goods_id WHERE g.mid = ? ORDER BY o.type, o.sort, o.id`,
      )
      .all(mid) as OptionRow[],
  )
  return { goods, specs, options }
}

/** "8折", "8.8折" from a price factor. */
function discountLabel(factor: number): string {
  // The factor is rounded to whole percents and then shown in tenths: 0.88 gives 88, then 8.8; 0.8
  // gives 80, then 8, with no trailing zero.
  return `限时${Math.round(factor * 100) / 10}折`
}

/**
 * Both labels are always present and are blank when no promotion applies. A type 2 activity
 * without a gift name counts as none.
 */
function promotionLabels(g: GoodsRow): Pick<MenuGoods, 'activity_name' | 'gift_goods_name'> {
  if (g.activity_type === 2 && g.gift_name) return { activity_name: '买就送', gift_goods_name: g.gift_name }
  // Both ends are excluded: a factor of 1 takes nothing off the price, and 0 would make it free.
  if (g.activity_type === 6 && g.amount !== null && g.amount > 0 && g.amount < 1) {
    return { activity_name: discountLabel(g.amount), gift_goods_name: '' }
  }
  return { activity_name: '', gift_goods_name: '' }
}

/**
 * Goods reach the menu only through a category link. Goods linked to two categories appear in both
 * as the same object, so changing one entry would change the other.
 */
export function goodsMenu(db: DB, row: MerchantRow): MenuCategory[] {
  const { goods, specs, options } = merchantGoods(db, row.id)
  const menuGoods = new Map<number, MenuGoods>()
  for (const g of goods) {
    const own = options.get(g.id) ?? []
    // All four groups are sent in this fixed order, with an empty child where the goods have no
    // option of that type.
    const attribute: GoodsOptionGroup[] = ([1, 2, 3, 4] as const).map((type) => ({
      title: GROUP_TITLES[type],
      child: own
        .filter((o) => o.type === type)
        .map((o): GoodsOption => ({ attribute_id: o.id, attribute_name: o.attribute_name, type: o.type, attribute_price: o.attribute_price })),
    }))
    // sell_out runs opposite to the sold_out column: a stored 1 becomes 0. A packing fee of 0 set
    // on the goods is kept, since only null falls back to the merchant's fee.
    menuGoods.set(g.id, {
      goods_id: g.id,
      goods_name: g.goods_name,
      image: g.image,
      price: g.price,
      packing_fee: g.packing_fee ?? row.packing_fee,
      sku: (specs.get(g.id) ?? []).map((s) => ({ sku_id: s.id, goods_spec: s.goods_spec, goods_price: s.goods_price })),
      attribute,
      sell_out: g.sold_out === 1 ? 0 : 1,
      off_shelf: g.off_shelf === 1 ? 1 : 0,
      sales_month: g.sales_month,
      ...promotionLabels(g),
    })
  }
  const cates = db
    .prepare('SELECT id, title, is_choice FROM goods_categories WHERE mid = ? ORDER BY sort, id')
    .all(row.id) as { id: number; title: string; is_choice: number }[]
  // One query covers every category of the merchant; filtering it per category below preserves the
  // sort order.
  const members = db
    .prepare(
      `SELECT cg.cate_id, cg.goods_id FROM category_goods cg JOIN goods_categories c ON c.id = cg.cate_id
       WHERE c.mid = ? ORDER BY cg.sort, cg.goods_id`,
    )
    .all(row.id) as { cate_id: number; goods_id: number }[]
  // A category without goods is still listed, with an empty child. A link to goods that are not
  // this merchant's finds nothing in the map and is dropped.
  return cates.map((c) => ({
    cate_id: c.id,
    title: c.title,
    is_choice: c.is_choice === 1 ? 1 : 0,
    child: members
      .filter((m) => m.cate_id === c.id)
      .map((m) => menuGoods.get(m.goods_id))
      .filter((g): g is MenuGoods => g !== undefined),
  }))
}

/** Favourites and footprints, 10 a page. */
export const SAVED_PAGE_SIZE = 10

/** A merchant as the favourites and the footprints list it. */
export function savedMerchant(row: MerchantRow): SavedMerchant {
  return {
    mid: row.id,
    merchant_lat: row.lat,
    merchant_lon: row.lon,
    header_interior_img: row.header_interior_img,
    merchant_name: row.merchant_name,
    delivery_method: row.delivery_method,
    merchant_score: row.merchant_score.toFixed(1),
    sales_month: row.monthly_sales,
    delivery_time: row.delivery_time,
    delivery_fee: row.delivery_fee,
    delivery_money: row.delivery_money,
  }
}

function merchantsOf(db: DB, ids: number[]): MerchantRow[] {
  // Looking the ids up one by one keeps their order. Ids without a merchant row are dropped, so a
  // page can be shorter than its size while the total still counts them.
  return ids.map((id) => merchantRow(db, id)).filter((r): r is MerchantRow => r !== null)
}

/** One page of the user's favourites, newest first, and how many there are. */
export function favouritePage(db: DB, userId: number, page: number, size = SAVED_PAGE_SIZE): { rows: MerchantRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ?').pluck().get(userId) as number
  // Pages count from 1: page 3 of size 10 skips 20 rows. The mid breaks ties between equal times,
  // so that rows do not shift between pages.
  const ids = db
    .prepare('SELECT mid FROM favourites WHERE user_id = ? ORDER BY created_at DESC, mid DESC LIMIT ? OFFSET ?')
    .pluck()
    .all(userId, size, (page - 1) * size) as number[]
  return { rows: merchantsOf(db, ids), total }
}

/** One page of the user's visits, newest day and visit first, grouped by day; and how many visits there are. */
export function footprintPage(db: DB, userId: number, page: number, size = SAVED_PAGE_SIZE): { days: Map<string, MerchantRow[]>; total: number } {
  // A merchant visited on three days counts three times here.
  const total = db.prepare('SELECT COUNT(*) FROM footprints WHERE user_id = ?').pluck().get(userId) as number
  const visits = db
    .prepare(
      `SELECT mid, visit_date FROM footprints WHERE user_id = ?
       ORDER BY visit_date DESC, visited_at DESC, mid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as { mid: number; visit_date: string }[]
  // A Map keeps insertion order, so the sorted visits put the newest day first. A day with many
  // visits can continue on the next page.
  const days = new Map<string, MerchantRow[]>()
  for (const v of visits) {
    const [row] = merchantsOf(db, [v.mid])
    // Skipping before the day is touched means that a day whose merchants are all gone gets no
    // empty entry.
    if (!row) continue
    days.set(v.visit_date, [...(days.get(v.visit_date) ?? []), row])
  }
  return { days, total }
}

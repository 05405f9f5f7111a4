import type { Banner, MenuClass, Merchant, MerchantActivity } from '@yumbo/protocol/api/feed'
import type { MerchantDetail } from '@yumbo/protocol/api/shop'
import type { DB } from '../db/index.ts'
import type { Promotion } from '../cart/pricing.ts'

/** Columns the answers pass on as they are. */
type PassedOn =
  | 'merchant_name'
  | 'industry'
  | 'facade'
  | 'logo_image'
  | 'takeout_start_time'
  | 'takeout_end_time'
  | 'delivery_method'
  | 'delivery_time'
  | 'delivery_fee'
  | 'delivery_money'
  | 'monthly_sales'

type DetailPassedOn =
  | 'shop_notices'
  | 'merchant_address'
  | 'merchant_phone'
  | 'flavor_score'
  | 'packing_score'
  | 'business_license'

/** A merchant as the feed lists, the shop, the comments and the quote read it. */
export interface MerchantRow extends Pick<Merchant, PassedOn>, Pick<MerchantDetail, DetailPassedOn> {
  id: number
  lon: number
  lat: number
  is_closed: number
  merchant_score: number
  delivery_radius: number
  packing_fee: number
  /** Picture path of the shop's interior on the file server ('' when none). */
  header_interior_img: string
}

const MERCHANT_COLUMNS = `m.id, m.merchant_name, m.industry, m.facade, m.logo_image, m.lon, m.lat,
  m.takeout_start_time, m.takeout_end_time, m.is_closed, m.delivery_method, m.delivery_time,
  m.delivery_fee, m.delivery_money, m.delivery_radius, m.packing_fee, m.merchant_score, m.monthly_sales,
  m.shop_notices, m.merchant_address, m.merchant_phone, m.flavor_score, m.packing_score, m.business_license,
  m.header_interior_img`

export function merchantRow(db: DB, mid: number): MerchantRow | null {
  const row = db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants m WHERE m.id = ?`).get(mid) as MerchantRow | undefined
  return row ?? null
}

/** The merchants of an area, of one industry or (0) of all. */
export function merchantsOfArea(db: DB, agentId: number, industry: number): MerchantRow[] {
  return db
    .prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants m WHERE m.agent_id = ? AND (? = 0 OR m.industry = ?)`)
    .all(agentId, industry, industry) as MerchantRow[]
}

/**
 * The merchants of an area whose name, or the name of an on-shelf goods, matches the `LIKE`
 * pattern (ESCAPE '\'); `by_name` tells the first kind.
 */
export function merchantsMatching(db: DB, agentId: number, pattern: string): (MerchantRow & { by_name: number })[] {
  return db
    .prepare(
      `SELECT ${MERCHANT_COLUMNS}, (m.merchant_name LIKE @pattern ESCAPE '\\') AS by_name
       FROM merchants m
       WHERE m.agent_id = @agent AND (m.merchant_name LIKE @pattern ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM goods g WHERE g.mid = m.id AND g.off_shelf = 0 AND g.goods_name LIKE @pattern ESCAPE '\\'))`,
    )
    .all({ agent: agentId, pattern }) as (MerchantRow & { by_name: number })[]
}

/** The promotion texts of each merchant, in the merchant's order. */
export function activitiesOf(db: DB, ids: number[]): Map<number, MerchantActivity[]> {
  const out = new Map<number, MerchantActivity[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return out
  const rows = db
    .prepare(
      `SELECT mid, activity_type, activity_desc FROM merchant_activities
       WHERE mid IN (SELECT value FROM json_each(?)) ORDER BY mid, sort, id`,
    )
    .all(JSON.stringify(ids)) as (MerchantActivity & { mid: number })[]
  for (const { mid, ...a } of rows) out.get(mid)?.push(a)
  return out
}

/** The merchant's promotions with the amounts the quote prices them by. */
export function promotionsOf(db: DB, mid: number): Promotion[] {
  return db
    .prepare(
      `SELECT id, activity_type, threshold, amount, gift_name, gift_image
       FROM merchant_activities WHERE mid = ? ORDER BY sort, id`,
    )
    .all(mid) as Promotion[]
}

export function menuClasses(db: DB): MenuClass[] {
  return db.prepare('SELECT value, label, icon FROM menu_classes ORDER BY sort, value').all() as MenuClass[]
}

export function bannersOf(db: DB, mold: number): Banner[] {
  return db.prepare('SELECT id, image_url, url, title FROM banners WHERE mold = ? ORDER BY sort, id').all(mold) as Banner[]
}

export function hotWords(db: DB): string[] {
  return db.prepare('SELECT word FROM hot_words ORDER BY sort, id').pluck().all() as string[]
}

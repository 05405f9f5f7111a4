/*
 * Fills the sandbox with a shop open round the clock and, for the demo user, four past orders at
 * that shop. The shop has to be seeded first, because the orders find its goods, specs and options
 * by name. Each order is placed through saveOrder with a clock and a code of its own, then moved
 * step by step to the end it is meant to have. Only the evaluated flag is written straight to the
 * table.
 */
import type { DB } from '../db/index.ts'
import { OrderStatus, PayStyle } from '@yumbo/protocol/api/order'
import type { Deps } from '../deps.ts'
import type { Settings } from '../settings.ts'
import { ManualClock } from '../clock.ts'
import { PushHub } from '../sandbox/pushHub.ts'
import { userByPhone } from '../account/store.ts'
import { DEMO_PHONE } from '../account/seed.ts'
import { saveOrder } from './save.ts'
import { moveOrder } from './states.ts'
import { cancelOrder, roadStep } from './progress.ts'
import { issueOrderCode, orderBySn } from './store.ts'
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
  // The pictures are chosen by the merchant's id, which exists only after the insert, hence this
  // second statement. Each merchant takes two licence numbers that no other id yields: id 7 gives
  // 13 and 14, id 8 gives 15 and 16.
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
  // `sort` sets both the place in the category and the monthly sales: 0 gives 300 sold and 9 gives
  // 120. Above 15 the sales would turn negative.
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
  // The id is kept for the spec and option rows that follow. The past orders look up this dish,
  // its specs and its options by their exact text, so a renaming here must be repeated there.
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
  // Sorting goes on from 5 instead of starting again at 0, so the sales figures keep falling
  // across both categories.
  const sides = cate('小食饮品', 1)
  goods(sides, '卤蛋', 3, 5)
  goods(sides, '冰红茶', 5, 6)
  goods(sides, '热豆浆', 4, 7)
  // one goods sold out and one off the shelf, as on every seeded menu
  db.prepare('UPDATE goods SET sold_out = 1 WHERE id = ?').run(goods(sides, '炸鸡块', 12, 8))
  db.prepare('UPDATE goods SET off_shelf = 1 WHERE id = ?').run(goods(sides, '酸梅汤', 6, 9))
}

export const orderSeeder: Seeder = { name: 'all-hours merchant', run: seedAllHours }

/* ---- the demo user's past orders ---- */

/** A moment of a December day before the seeding, sandbox-local (UTC+8), Unix ms. */
const localDay = (day: number, h: number, mi = 0): number => Date.UTC(2025, 11, day, h - 8, mi)

/**
 * Goods, spec and options are given by name, because their ids are known only once the menu has
 * been inserted.
 */
interface PastLine {
  goods: string
  num: number
  spec?: string
  options?: string[]
}

interface PastOrder {
  merchant: string
  at: number
  lines: PastLine[]
  /** Where it ended: completed (evaluated or not), cancelled unpaid, or cancelled after paying. */
  end: 'evaluated' | 'to-evaluate' | 'unpaid' | 'refunded'
}

/**
 * Kept oldest first, since the orders are placed in this sequence and each quote asks whether the
 * user has already paid for an order; another sequence could change which one is priced as a new
 * customer's. Goods that cannot be bought must not appear here, or saveOrder refuses the order and
 * seeding stops.
 */
const PAST_ORDERS: PastOrder[] = [
  { merchant: ALL_HOURS_MERCHANT, at: localDay(20, 12, 5), end: 'evaluated', lines: [{ goods: '红烧牛肉饭', num: 1, spec: '大份', options: ['微辣'] }, { goods: '冰红茶', num: 1 }] },
  { merchant: ALL_HOURS_MERCHANT, at: localDay(24, 18, 40), end: 'unpaid', lines: [{ goods: '番茄鸡蛋面', num: 1 }] },
  { merchant: ALL_HOURS_MERCHANT, at: localDay(27, 11, 50), end: 'refunded', lines: [{ goods: '鱼香肉丝饭', num: 1 }, { goods: '卤蛋', num: 1 }] },
  { merchant: ALL_HOURS_MERCHANT, at: localDay(30, 12, 20), end: 'to-evaluate', lines: [{ goods: '香煎鸡腿饭', num: 2 }, { goods: '卤蛋', num: 2 }] },
]

/**
 * Builds a cart line in the shape that goods_data carries, with the spec and attribute fields
 * present even when nothing was chosen. The names must match the menu exactly: a lookup that finds
 * no row gives undefined despite the cast, and JSON.stringify would then leave goods_id out of the
 * line.
 */
function pastLine(db: DB, mid: number, l: PastLine): { goods_id: number; sku_id: number | ''; attribute: (number | string)[]; buy_num: number } {
  const goodsId = db.prepare('SELECT id FROM goods WHERE mid = ? AND goods_name = ?').pluck().get(mid, l.goods) as number
  const sku = l.spec ? (db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND goods_spec = ?').pluck().get(goodsId, l.spec) as number) : ''
  const options = (l.options ?? []).map(
    (name) => db.prepare('SELECT id FROM goods_options WHERE goods_id = ? AND attribute_name = ?').pluck().get(goodsId, name) as number,
  )
  return { goods_id: goodsId, sku_id: sku, attribute: options.length > 0 ? options : [''], buy_num: l.num }
}

/**
 * Orders placed, paid and moved on through the service's own rules at their moments, so their
 * prices, log and states are what the sandbox itself would have made.
 */
function seedPastOrders(db: DB, settings: Settings): void {
  const user = userByPhone(db, DEMO_PHONE)
  const address = user && (db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(user.id) as number | undefined)
  // Without the demo user or a default address there is nothing to order for, so the seeding ends
  // quietly.
  if (!user || !address) return
  for (const past of PAST_ORDERS) {
    // The clock stands at the order's own moment, so opening hours, code expiry and add_time are
    // judged by that day and not by the day of seeding. The new PushHub keeps the messages of
    // these moves apart from any other hub.
    const clock = new ManualClock(past.at)
    const deps: Deps = { db, settings, clock, push: new PushHub() }
    const mid = db.prepare('SELECT id FROM merchants WHERE merchant_name = ?').pluck().get(past.merchant) as number
    const nowS = Math.floor(past.at / 1000)
    // Issued in the same second as the save, so its 900 seconds cannot have run out.
    const code = issueOrderCode(db, user.id, nowS, 15 * 60)
    // Both times are asked for at the moment of ordering; saveOrder raises them to the earliest
    // possible delivery.
    const saved = saveOrder(deps, { id: user.id, user_phone: user.user_phone, user_name: user.user_name, header_img: '' }, {
      code,
      mid,
      distribu_type: '1',
      distribu_time_type: '1',
      distribu_time: nowS,
      caddress: address,
      user_desc: '',
      seat_number: '1',
      user_phone: DEMO_PHONE,
      user_meal_time: nowS,
      goods_data: JSON.stringify(past.lines.map((l) => pastLine(db, mid, l))),
    })
    // Stops the seeding on a refusal, as the order number read next is present only in a
    // successful answer.
    if (Number(saved.code) !== 2000) throw new Error(`demo order at ${past.merchant} refused: ${saved.msg}`)
    const sn = (saved.data as { order_sn: string }).order_sn
    // Read afresh for each move, so that the next step starts from the status the last one left.
    const current = () => orderBySn(db, sn)!
    if (past.end === 'unpaid') {
      // Cancelled exactly when the payment limit ends; the setting is in minutes, so 15 would mean
      // 900 seconds after ordering.
      moveOrder(deps, current(), { to: OrderStatus.Cancelled, at: nowS + settings.payTimeout * 60 })
      continue
    }
    // The moments build on each other. An order placed at 12:05 is paid at 12:06, takes its first
    // step at 12:09 and further ones every four minutes until roadStep has no move left; a
    // refunded one is cancelled two minutes after payment instead.
    const paidAt = nowS + 60
    moveOrder(deps, current(), { to: OrderStatus.AwaitingAcceptance, at: paidAt, set: { paystyle: PayStyle.WxPay, paid_at: paidAt } })
    if (past.end === 'refunded') {
      cancelOrder(deps, current(), paidAt + 120)
      continue
    }
    // a step every few minutes, to the end of the road
    for (let at = paidAt + 180, move = roadStep(current(), at); move; at += 240, move = roadStep(current(), at)) moveOrder(deps, current(), move)
    // This flag is all that sets an evaluated order apart from one still to be evaluated; both
    // have gone through the same steps.
    if (past.end === 'evaluated') db.prepare('UPDATE orders SET is_eval = 1 WHERE order_sn = ?').run(sn)
  }
}

/**
 * Has to run after the all-hours merchant and after the demo user with a default address: a
 * missing user or address means no orders, while a missing merchant makes the run fail.
 */
export const demoOrdersSeeder: Seeder = { name: 'demo orders', run: seedPastOrders }

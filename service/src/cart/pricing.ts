/**
 * The sandbox's price of a cart. Pure functions: the caller loads the merchant, its
 * promotions and its menu, and passes the caller's position and status in.
 *
 * Rules (amounts in yuan; computed in whole fen, answered with two decimals):
 * - A line is bought only when its goods belongs to the merchant, is on the shelf and not sold
 *   out, its `sku_id` names one of the goods' specs ('' only for a goods without specs), and
 *   every option id is one of the goods' options, without repeats and with at most one
 *   spiciness (type 1) and one temperature (type 4). Other lines get no `buy_num` and count
 *   for nothing; unknown and off-shelf goods are also listed in `offshelf_goods`.
 * - Unit price = the spec's price (or the goods' price without specs) + the chosen options'
 *   surcharges. Prices sent by the client are never read.
 * - `goods_price` = Σ unit × quantity; `packing_price` = Σ packing fee × quantity (the goods'
 *   own fee, else the merchant's default).
 * - Discount goods (promotion 6, `amount` = price factor, e.g. 0.8): on goods linked to it,
 *   `discount` = unit × quantity × (1 − factor), per line rounded to the fen.
 * - The spend that thresholds are measured against = goods_price − discount (packing and
 *   delivery excluded).
 * - Spend reduction (promotion 1, one row per tier): the largest `amount` among the tiers whose
 *   `threshold` the spend reaches; never more than the spend.
 * - New customer (promotions 4 and 7, each from its `threshold`): for a logged-in caller
 *   without paid orders; a caller without login is not treated as new. Added to
 *   `full_reduction` and shown alone as `new_customer`; reductions never exceed the spend.
 * - Delivery fee: 0 for a merchant whose `delivery_money` is 0 (free delivery) and for a cart
 *   with nothing to buy. Otherwise `delivery_money` covers the first 3 km, plus 1 per started
 *   km beyond, plus a night surcharge of 3 when the delivery moment lies strictly between
 *   22:00 and 06:00 sandbox-local time (UTC+8). The moment is the sent `distribu_time`, but
 *   never earlier than now. A caller without a position yet (both coordinates empty) pays
 *   `delivery_money` with no distance part (the night surcharge still applies).
 * - Delivery-fee reduction (promotion 5): the largest `amount` among those whose `threshold`
 *   the spend reaches, at most the fee; `distribu_price` is the fee after it.
 * - Gifts: a spend gift (promotion 3) for the highest threshold reached, one piece; a buy gift
 *   (promotion 2) gives one piece per item of the goods linked to it.
 * - `total_amount` = goods_price + packing_price + distribu_price − full_reduction − discount.
 * - Outside the merchant's delivery radius there is no quote (the route refuses); without a
 *   position the range is not checked, since checkout asks again with the delivery address.
 */
import { z } from 'zod'
import type { ActivityType } from '@yumbo/protocol/api/feed'
import type { OptionType } from '@yumbo/protocol/api/shop'
import type { BuyGoods, GiftGoods, OffshelfGoods, PriceQuote } from '@yumbo/protocol/api/cart'

export const BASE_DELIVERY_KM = 3
export const FEN_PER_EXTRA_KM = 100
export const NIGHT_SURCHARGE_FEN = 300
/** Night runs from 22:00 to 06:00 the next morning, sandbox-local time. */
export const NIGHT_START_HOUR = 22
export const NIGHT_END_HOUR = 6
/** The sandbox keeps China Standard Time, which has no daylight saving. */
export const LOCAL_OFFSET_SECONDS = 8 * 3600

export interface CatalogSpec {
  sku_id: number
  goods_spec: string
  goods_price: number
}

export interface CatalogOption {
  attribute_id: number
  attribute_name: string
  type: OptionType
  attribute_price: number
}

/** One goods of the merchant's menu, with the fee and promotion that price it. */
export interface CatalogGoods {
  goods_id: number
  goods_name: string
  price: number
  packing_fee: number
  sold_out: boolean
  off_shelf: boolean
  activity_id: number | null
  specs: CatalogSpec[]
  options: CatalogOption[]
}

export interface Promotion {
  id: number
  activity_type: ActivityType
  threshold: number
  amount: number
  gift_name: string
  gift_image: string
}

export interface QuoteMerchant {
  /** Base delivery charge, yuan; 0 = free delivery. */
  delivery_money: number
  delivery_radius: number
}

/** A requested line after its JSON has been checked. */
export interface QuoteLine {
  goods_id: number
  sku_id: number | null
  attribute: number[]
  buy_num: number
}

export interface QuoteInput {
  merchant: QuoteMerchant
  promotions: Promotion[]
  catalog: ReadonlyMap<number, CatalogGoods>
  lines: QuoteLine[]
  /** null: the caller has no position yet. */
  distanceKm: number | null
  /** Delivery moment, Unix seconds. */
  deliveryAt: number
  newCustomer: boolean
}

export const fen = (yuan: number): number => Math.round(yuan * 100)
export const yuan = (fenAmount: number): number => Math.round(fenAmount) / 100

/** The night period that contains `at`, or the next one: its bounds in Unix seconds. */
export function nightWindow(at: number): { start: number; end: number } {
  const local = at + LOCAL_OFFSET_SECONDS
  const dayStart = local - (((local % 86400) + 86400) % 86400)
  const hour = Math.floor((local - dayStart) / 3600)
  const tonight = dayStart + NIGHT_START_HOUR * 3600 - LOCAL_OFFSET_SECONDS
  const start = hour < NIGHT_END_HOUR ? tonight - 86400 : tonight
  return { start, end: start + (24 - NIGHT_START_HOUR + NIGHT_END_HOUR) * 3600 }
}

/** Strictly inside the night: the first second of 22:00 still costs the day fee. */
export function isNight(at: number): boolean {
  const { start, end } = nightWindow(at)
  return at > start && at < end
}

/** Delivery fee in fen before any reduction. */
export function deliveryFeeFen(merchant: QuoteMerchant, distanceKm: number | null, night: boolean): number {
  const base = fen(merchant.delivery_money)
  if (base <= 0) return 0
  const extraKm = distanceKm === null ? 0 : Math.max(0, Math.ceil(distanceKm - BASE_DELIVERY_KM - 1e-9))
  return base + extraKm * FEN_PER_EXTRA_KM + (night ? NIGHT_SURCHARGE_FEN : 0)
}

/** An unknown position (null) is not refused. */
export function withinRange(merchant: QuoteMerchant, distanceKm: number | null): boolean {
  return distanceKm === null || distanceKm <= merchant.delivery_radius
}

type Resolved =
  | { buyable: true; goods: CatalogGoods; unitFen: number; text: string }
  | { buyable: false; goods: CatalogGoods | undefined; unitFen: number; text: string; gone: boolean }

/** The choice text the cart shows: spec name, a blank, then the option names. */
function choiceText(spec: CatalogSpec | undefined, options: CatalogOption[]): string {
  const names = options.map((o) => (o.type === 2 ? `不要${o.attribute_name}` : o.attribute_name)).join(',')
  if (!spec) return names
  return names ? `${spec.goods_spec} ${names}` : spec.goods_spec
}

export function resolveLine(catalog: ReadonlyMap<number, CatalogGoods>, line: QuoteLine): Resolved {
  const goods = catalog.get(line.goods_id)
  if (!goods) return { buyable: false, goods, unitFen: 0, text: '', gone: true }
  const spec = line.sku_id === null ? undefined : goods.specs.find((s) => s.sku_id === line.sku_id)
  const options = line.attribute.map((id) => goods.options.find((o) => o.attribute_id === id))
  const chosen = options.filter((o): o is CatalogOption => o !== undefined)
  const text = choiceText(spec, chosen)
  const unitFen = fen(spec ? spec.goods_price : goods.price) + chosen.reduce((sum, o) => sum + fen(o.attribute_price), 0)
  if (goods.off_shelf) return { buyable: false, goods, unitFen, text, gone: true }
  const specOk = goods.specs.length === 0 ? line.sku_id === null : spec !== undefined
  const optionsOk =
    chosen.length === options.length &&
    new Set(line.attribute).size === line.attribute.length &&
    chosen.filter((o) => o.type === 1).length <= 1 &&
    chosen.filter((o) => o.type === 4).length <= 1
  if (goods.sold_out || !specOk || !optionsOk) return { buyable: false, goods, unitFen, text, gone: false }
  return { buyable: true, goods, unitFen, text }
}

/** Largest amount among the promotions of a type whose threshold the spend reaches. */
function bestOf(promotions: Promotion[], type: ActivityType, spendFen: number): Promotion | undefined {
  return promotions
    .filter((p) => p.activity_type === type && fen(p.threshold) <= spendFen)
    .reduce<Promotion | undefined>((best, p) => (!best || p.amount > best.amount ? p : best), undefined)
}

export function quote(input: QuoteInput): PriceQuote {
  const { promotions, catalog } = input
  const byId = new Map(promotions.map((p) => [p.id, p]))
  const buy_goods: BuyGoods[] = []
  const offshelf_goods: OffshelfGoods[] = []
  const buyGifts = new Map<number, { promotion: Promotion; goods: string; num: number }>()
  let goodsFen = 0
  let packingFen = 0
  let discountFen = 0
  let bought = 0

  for (const line of input.lines) {
    const r = resolveLine(catalog, line)
    const title = r.goods?.goods_name ?? ''
    const entry: BuyGoods = { goods_id: line.goods_id, title, goods_price: yuan(r.unitFen), goods_spec: r.text }
    if (!r.buyable) {
      if (r.gone) offshelf_goods.push({ goods_id: line.goods_id, title })
      buy_goods.push(entry)
      continue
    }
    buy_goods.push({ ...entry, buy_num: line.buy_num })
    bought += line.buy_num
    const lineFen = r.unitFen * line.buy_num
    goodsFen += lineFen
    packingFen += fen(r.goods.packing_fee) * line.buy_num
    const promotion = r.goods.activity_id === null ? undefined : byId.get(r.goods.activity_id)
    if (promotion?.activity_type === 6 && promotion.amount > 0 && promotion.amount < 1) {
      discountFen += Math.round(lineFen * (1 - promotion.amount))
    }
    if (promotion?.activity_type === 2) {
      const held = buyGifts.get(promotion.id) ?? { promotion, goods: r.goods.goods_name, num: 0 }
      held.num += line.buy_num
      buyGifts.set(promotion.id, held)
    }
  }

  const spendFen = goodsFen - discountFen
  const tierFen = Math.min(fen(bestOf(promotions, 1, spendFen)?.amount ?? 0), spendFen)
  const newCustomerFen = input.newCustomer
    ? Math.min(
        promotions
          .filter((p) => (p.activity_type === 4 || p.activity_type === 7) && fen(p.threshold) <= spendFen)
          .reduce((sum, p) => sum + fen(p.amount), 0),
        spendFen - tierFen,
      )
    : 0

  const feeFen = bought > 0 ? deliveryFeeFen(input.merchant, input.distanceKm, isNight(input.deliveryAt)) : 0
  const feeCutFen = Math.min(fen(bestOf(promotions, 5, spendFen)?.amount ?? 0), feeFen)
  const distribuFen = feeFen - feeCutFen

  const gifts: GiftGoods[] = []
  if (bought > 0) {
    const spendGift = promotions
      .filter((p) => p.activity_type === 3 && p.gift_name && fen(p.threshold) <= spendFen)
      .reduce<Promotion | undefined>((best, p) => (!best || p.threshold > best.threshold ? p : best), undefined)
    if (spendGift) {
      gifts.push({
        gift_goods_title: spendGift.gift_name,
        gift_goods_image: spendGift.gift_image,
        gift_num: 1,
        note: `满${spendGift.threshold}元赠`,
      })
    }
  }
  for (const { promotion, goods, num } of buyGifts.values()) {
    if (!promotion.gift_name) continue
    gifts.push({ gift_goods_title: promotion.gift_name, gift_goods_image: promotion.gift_image, gift_num: num, note: `买${goods}赠` })
  }

  return {
    goods_price: yuan(goodsFen),
    packing_price: yuan(packingFen),
    distribu_price: yuan(distribuFen),
    total_amount: yuan(goodsFen + packingFen + distribuFen - tierFen - newCustomerFen - discountFen),
    reduction_amount: {
      full_reduction: yuan(tierFen + newCustomerFen),
      discount: yuan(discountFen),
      reduction_delivery: yuan(feeCutFen),
      new_customer: yuan(newCustomerFen),
    },
    gift_goods: { buy_gift: gifts },
    buy_goods,
    offshelf_goods,
  }
}

/** Most lines and items one quote accepts. */
export const MAX_LINES = 100
export const MAX_BUY_NUM = 999

const id = z.union([z.number().int().positive(), z.string().regex(/^[1-9]\d{0,9}$/).transform(Number)])
const count = z
  .union([z.number(), z.string().regex(/^\d{1,4}$/).transform(Number)])
  .pipe(z.number().int('须为整数').min(1, '至少1份').max(MAX_BUY_NUM, `不能超过${MAX_BUY_NUM}份`))

// Unknown keys (a price, say) are dropped: the sandbox prices from its own menu.
const lineSchema = z.object({
  goods_id: id,
  sku_id: z.union([z.literal(''), z.null(), id]).transform((v) => (v === '' || v === null ? null : v)),
  attribute: z
    .array(z.union([z.literal(''), id]))
    .max(32)
    .transform((list) => list.filter((v): v is number => v !== '')),
  buy_num: count,
})

const goodsDataSchema = z.array(lineSchema).max(MAX_LINES)

/** Checks the `goods_data` JSON text; a reason names the first problem. */
export function parseGoodsData(text: string): { ok: true; lines: QuoteLine[] } | { ok: false; reason: string } {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return { ok: false, reason: 'goods_data 不是有效的JSON' }
  }
  const parsed = goodsDataSchema.safeParse(json)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    return { ok: false, reason: `goods_data ${issue ? issue.path.join('.') + ' ' + issue.message : '格式错误'}`.trim() }
  }
  return { ok: true, lines: parsed.data }
}

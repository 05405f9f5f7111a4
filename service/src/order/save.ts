/*
 * Turns a one-time order code and a posted cart into a stored order. The handler passes the parsed
 * fields to saveOrder, which checks the code, the merchant, the address with its distance, and
 * then the goods; the first failure is returned before insertOrder is reached. The delivery time
 * is settled ahead of the price because the quote takes it as input. The order is then inserted
 * together with the code and a digest of the request, which lets a repeat of the same request get
 * the first order's number back.
 */
import { createHash } from 'node:crypto'
import { z } from 'zod'
import {
  CODE_BAD_FIELD,
  CODE_BAD_ORDER_CODE,
  CODE_EMPTY_CART,
  CODE_GOODS_GONE,
  CODE_MERCHANT_CLOSED,
  CODE_NO_ADDRESS,
  CODE_NO_MERCHANT,
  CODE_OLD_ORDER_CODE,
  CODE_OUT_OF_RANGE,
  CODE_USED_ORDER_CODE,
  fail,
  ok,
  type ResponseEnvelope,
} from '@yumbo/protocol'
import type { OrderSaveFields, OrderSaved } from '@yumbo/protocol/api/order'
import type { Deps } from '../deps.ts'
import { distanceKm } from '../geo.ts'
import { merchantIsOpen } from '../hours.ts'
import { MSG_NO_MERCHANT, defineCall, type User } from '../protocol.ts'
import { idField } from '../fields.ts'
import { merchantRow, promotionsOf } from '../feed/store.ts'
import { catalogOf, quoteMerchant } from '../cart/store.ts'
import { fen, parseGoodsData, quote, resolveLine, withinRange } from '../cart/pricing.ts'
import { ownAddress } from '../address/store.ts'
import { BUSINESS_REFUND_TIMEOUT, BUSINESS_TIMEOUT, RIDER_REFUND_TIMEOUT } from './states.ts'
import { earliestDelivery } from './timing.ts'
import { hasPaidOrder, insertOrder, orderAddressOf, orderById, orderCode, timingMerchant, type NewOrderLine } from './store.ts'

/** Farthest ahead an order may ask to be delivered. */
export const MAX_AHEAD_S = 7 * 86400

export const MSG_MERCHANT_CLOSED = '商家已打烊,暂时无法下单'
export const MSG_NO_ADDRESS = '收货地址不存在，请重新选择'
export const MSG_ADDRESS_OUT_OF_RANGE = '收货地址超出商家配送范围，请更换地址'
export const MSG_EMPTY_CART = '购物车是空的，请先选择商品'
export const MSG_BAD_ORDER_CODE = '订单信息已失效，请重新提交'
export const MSG_OLD_ORDER_CODE = '订单提交超时，请重新提交'
export const MSG_USED_ORDER_CODE = '该订单已提交，请勿重复提交'

/**
 * Digits only, so a sign, a decimal point or an exponent is refused before Number sees it, and
 * twelve digits still convert to an exact integer.
 */
const unixSeconds = z.string().trim().regex(/^\d{1,12}$/, '须为Unix秒').transform(Number)

/**
 * The remark is counted in code points by spreading the string, so an emoji stored as a surrogate
 * pair counts once where `.length` would count two.
 */
const saveSchema = z.object({
  code: z.string().trim().min(1, '不能为空').max(64),
  mid: idField,
  distribu_type: z.literal('1', { message: '仅支持外卖配送(1)' }),
  distribu_time_type: z.enum(['1', '2'], { message: '须为1或2' }),
  distribu_time: unixSeconds,
  caddress: idField,
  user_desc: z
    .string()
    .default('')
    .refine((s) => [...s].length <= 50, '不能超过50个字'),
  seat_number: z.string().trim().regex(/^[1-9]$/, '须为1到9'),
  user_phone: z.string().trim().max(20).default(''),
  user_meal_time: unixSeconds,
  goods_data: z.string().max(64 * 1024),
})

/**
 * What the save buys and where it goes. A retry may carry a recomputed delivery time or an
 * edited remark and is still the same order; other goods or another address are not.
 */
function requestDigest(f: OrderSaveFields): string {
  // String() makes an id hash alike as number or text: 7 and '7' give one digest. goods_data is
  // hashed as raw text, so the same goods in another line order or with other spacing count as a
  // different request.
  return createHash('sha256').update(JSON.stringify([String(f.mid), String(f.caddress), f.goods_data])).digest('hex')
}

type Envelope = ResponseEnvelope<OrderSaved> | ResponseEnvelope<unknown>

/**
 * Places the order. Prices, fees and reductions are the sandbox's own, from its menu and the
 * quote rules; nothing the client may send about money is read. The whole check-and-write runs
 * in one immediate transaction, so that one code places one order even when two saves race.
 */
export function saveOrder(deps: Deps, user: User, f: OrderSaveFields): Envelope {
  const { db } = deps
  // One reading, taken before the transaction begins, serves the whole save: milliseconds for the
  // opening hours, whole seconds for the code's expiry, the delivery time and add_time.
  const nowMs = deps.clock.now()
  const now = Math.floor(nowMs / 1000)
  const digest = requestDigest(f)
  // A returned failure ends the transaction normally, and only a throw rolls it back, so every
  // check has to stay ahead of the insert.
  return db.transaction((): Envelope => {
    const code = orderCode(db, f.code)
    // Someone else's code gets the same answer as an unknown one, so the reply does not reveal
    // that it exists.
    if (!code || code.user_id !== user.id) return fail(CODE_BAD_ORDER_CODE, MSG_BAD_ORDER_CODE)
    // Tested before the expiry, so that a retry arriving after the code has run out still gets its
    // order number.
    if (code.order_id !== null) {
      // a double tap or a retry after a lost answer: the order it placed, not a second one
      const placed = orderById(db, code.order_id)
      if (placed && code.request_digest === digest) return ok({ order_sn: placed.order_sn })
      return fail(CODE_USED_ORDER_CODE, MSG_USED_ORDER_CODE)
    }
    if (now >= code.expires_at) return fail(CODE_OLD_ORDER_CODE, MSG_OLD_ORDER_CODE)

    const row = merchantRow(db, Number(f.mid))
    const timing = timingMerchant(db, Number(f.mid))
    if (!row || !timing) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
    if (!merchantIsOpen(row, nowMs)) return fail(CODE_MERCHANT_CLOSED, MSG_MERCHANT_CLOSED)

    const address = ownAddress(db, user.id, Number(f.caddress))
    if (!address) return fail(CODE_NO_ADDRESS, MSG_NO_ADDRESS)
    // The same distance decides the range check here, the earliest delivery and the quote below.
    const km = distanceKm(address.lon, address.lat, row.lon, row.lat)
    if (!withinRange(quoteMerchant(row), km)) return fail(CODE_OUT_OF_RANGE, MSG_ADDRESS_OUT_OF_RANGE)

    const parsed = parseGoodsData(f.goods_data)
    if (!parsed.ok) return fail(CODE_BAD_FIELD, `参数错误: ${parsed.reason}`)
    if (parsed.lines.length === 0) return fail(CODE_EMPTY_CART, MSG_EMPTY_CART)
    const catalog = catalogOf(db, row.id, row.packing_fee)
    const resolved = parsed.lines.map((line) => ({ line, r: resolveLine(catalog, line) }))
    // One line that cannot be bought refuses the whole order; nothing is dropped from the cart
    // silently.
    const gone = resolved.filter(({ r }) => !r.buyable)
    if (gone.length > 0) {
      // Goods without a name are left out of the message, and the Set names a dish once even if
      // two of its specs are gone. With no name at all the general wording is used.
      const names = gone.map(({ r }) => r.goods?.goods_name).filter((n): n is string => Boolean(n))
      const what = names.length > 0 ? `「${[...new Set(names)].join('、')}」` : '部分商品'
      return fail(CODE_GOODS_GONE, `${what}已下架或售罄，请返回店铺重新选择`)
    }

    // Counts portions, not lines: two lines of 2 give 4.
    const items = parsed.lines.reduce((n, l) => n + l.buy_num, 0)
    const earliest = earliestDelivery(timing, items, km, now)
    // The limit applies to the time asked for, before it is raised to the earliest one, and
    // exactly seven days ahead still passes.
    if (Number(f.distribu_time) > now + MAX_AHEAD_S) return fail(CODE_BAD_FIELD, '参数错误: distribu_time 须在七天之内')
    // a slot that has slipped into the past is delivered as soon as the kitchen and the ride allow
    const deliverAt = Math.max(Number(f.distribu_time), earliest)
    const priced = quote({
      merchant: quoteMerchant(row),
      promotions: promotionsOf(db, row.id),
      catalog,
      lines: parsed.lines,
      distanceKm: km,
      deliveryAt: deliverAt,
      newCustomer: !hasPaidOrder(db, user.id),
    })
    // One query for the merchant's pictures, keyed by goods id, instead of one per cart line.
    const images = new Map(
      (db.prepare('SELECT id, image FROM goods WHERE mid = ?').all(row.id) as { id: number; image: string }[]).map((g) => [g.id, g.image]),
    )
    const lines: NewOrderLine[] = resolved.map(({ line, r }) => ({
      goods_id: line.goods_id,
      sku_id: line.sku_id,
      attribute_ids: line.attribute.join(','),
      goods_title: r.goods?.goods_name ?? '',
      goods_spec: r.text,
      goods_image: images.get(line.goods_id) ?? '',
      price_fen: r.unitFen,
      packing_fen: fen(r.goods?.packing_fee ?? 0),
      number_goods: line.buy_num,
    }))
    // The quoted full_reduction contains the new-customer part, which is stored in a column of its
    // own, so it is subtracted below to avoid counting it twice: 8 yuan quoted with 3 for a new
    // customer becomes 500 and 300 fen.
    const red = priced.reduction_amount
    const order = insertOrder(
      db,
      {
        user_id: user.id,
        mid: row.id,
        merchant_name: row.merchant_name,
        add_time: now,
        goods_fen: fen(priced.goods_price),
        packing_fen: fen(priced.packing_price),
        distribu_fen: fen(priced.distribu_price),
        full_reduction_fen: fen(red.full_reduction) - fen(red.new_customer),
        new_customer_fen: fen(red.new_customer),
        discount_fen: fen(red.discount),
        reduction_delivery_fen: fen(red.reduction_delivery),
        total_fen: fen(priced.total_amount),
        distribu_time_type: Number(f.distribu_time_type),
        distribu_time: deliverAt,
        user_meal_time: Math.max(Number(f.user_meal_time), earliest),
        seat_number: Number(f.seat_number),
        user_desc: f.user_desc,
        ...orderAddressOf(address),
        payment_timeout: deps.settings.payTimeout,
        business_timeout: BUSINESS_TIMEOUT,
        business_refund_timeout: BUSINESS_REFUND_TIMEOUT,
        rider_refund_timeout: RIDER_REFUND_TIMEOUT,
        lines,
        gifts: priced.gift_goods.buy_gift,
      },
      f.code,
      digest,
    )
    return ok({ order_sn: order.order_sn })
  }).immediate()
}

export const saveCall = defineCall({
  path: 'client/order_save',
  method: 'POST',
  auth: 'required',
  schema: saveSchema,
  handle({ fields, user, deps }) {
    // The seeder calls saveOrder directly with plain numbers, so the limits in saveSchema hold
    // only for requests that come this way, and saveOrder converts ids and times with Number
    // itself.
    return saveOrder(deps, user, fields)
  },
})

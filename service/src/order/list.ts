/** The caller's orders as the order screens read them: the list by tab, the detail, the goods for "再来一单". */
import { z } from 'zod'
import { CODE_BAD_FIELD, CODE_NO_ORDER, fail, ok } from '@yumbo/protocol'
import type { OrderActivity, OrderDetail, OrderSummary, ReorderGoods } from '@yumbo/protocol/api/order'
import type { DB } from '../db/index.ts'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { wholeNumber } from '../fields.ts'
import { yuan } from '../cart/pricing.ts'
import { settleOrder } from './progress.ts'
import { refundDataOf } from '../refund/store.ts'
import {
  countOwnOrders,
  orderGifts,
  orderGoods,
  orderLog,
  orderRecord,
  ownOrder,
  ownOrderBy,
  ownOrderPage,
  type OrderRecord,
  type SummaryRow,
} from './store.ts'

/**
 * Three signed-in calls answer reads of the caller's orders. Each handler passes the caller's id
 * to the store, then reshapes the rows it gets into protocol objects, turning amounts kept in fen
 * into yuan where it shows money. Of the three handlers, only the detail's settles the order
 * first, so that read can itself change the order's state. A lookup that finds nothing answers
 * with the message below, which the other own-order calls share.
 */
export const MSG_NO_ORDER = '订单不存在'

/** The list's page size and the most a page may hold. */
export const PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

/** An order number as the sandbox gives them out: digits only. */
export const orderSnField = z.string().trim().regex(/^\d{6,32}$/, '须为订单号')

/** The fields of a call that names an order and nothing else. */
export const orderOnly = z.object({ order_sn: orderSnField })

/**
 * A null `service_user_type` goes out as 0 and a null logo as an empty string, so the client gets
 * a value in both fields.
 */
export function summaryOf(r: SummaryRow): OrderSummary {
  return {
    order_id: r.id,
    order_sn: r.order_sn,
    order_status: r.order_status,
    service_user_type: r.service_user_type ?? 0,
    user_id: r.mid,
    merchant_name: r.merchant_name,
    logo_url: r.logo_image ?? '',
    add_time: r.add_time,
    order_goods_num: r.goods_num,
    total_amount: yuan(r.total_fen),
    is_eval: r.is_eval,
  }
}

/**
 * Reductions of zero are left out, so an order without any gives an empty list. The entries keep
 * the order 1, 5, 6.
 */
function activitiesOf(o: OrderRecord): OrderActivity[] {
  const acts: OrderActivity[] = []
  // Two reductions share activity type 1, so they are added while still in fen: 500 and 300 make
  // one entry worth 800 fen, and the client can't tell them apart.
  const full = o.full_reduction_fen + o.new_customer_fen
  if (full > 0) acts.push({ activity_type: 1, amount: yuan(full) })
  if (o.reduction_delivery_fen > 0) acts.push({ activity_type: 5, amount: yuan(o.reduction_delivery_fen) })
  if (o.discount_fen > 0) acts.push({ activity_type: 6, amount: yuan(o.discount_fen) })
  return acts
}

/**
 * Nothing here checks whose order `o` is or whether its time limits have passed; the caller does
 * both first. The delivery fee is built back up from its parts: a stored 300 fen with a 200 fen
 * reduction shows a fee of 500 fen, and `act_data` carries the 200 as type 5.
 */
export function detailOf(db: DB, o: OrderRecord): OrderDetail {
  return {
    order_data: {
      order_id: o.id,
      order_sn: o.order_sn,
      order_status: o.order_status,
      merchant_name: o.merchant_name,
      user_phone: o.merchant_phone ?? '',
      rider_name: o.rider_name,
      rider_phone: o.rider_phone,
      total_amount: yuan(o.total_fen),
      packing_price: yuan(o.packing_fen),
      // the fee before its reduction: the detail lists the reduction beneath it, as checkout does
      distribu_price: yuan(o.distribu_fen + o.reduction_delivery_fen),
      distribu_time: o.distribu_time,
      add_time: o.add_time,
      paystyle: o.paystyle as OrderDetail['order_data']['paystyle'],
      seat_number: o.seat_number,
      user_desc: o.user_desc,
      meal_status: o.meal_status,
      is_change_address: o.is_change_address,
      user_id: o.mid,
      logo_url: o.logo_image ?? '',
      is_eval: o.is_eval,
    },
    goods_data: orderGoods(db, o.id).map((g) => ({
      id: g.id,
      goods_id: g.goods_id,
      goods_image: g.goods_image,
      goods_title: g.goods_title,
      price_real: yuan(g.price_fen),
      goods_attribute: g.goods_spec,
      number_goods: g.number_goods,
    })),
    distribu_data: {
      id: o.address_id,
      province: o.addr_province,
      city: o.addr_city,
      area: o.addr_area,
      address: o.addr_address,
      name: o.addr_name,
      sex: o.addr_sex,
      phone: o.addr_phone,
    },
    order_config: {
      payment_timeout: o.payment_timeout,
      business_timeout: o.business_timeout,
      business_refund_timeout: o.business_refund_timeout,
      rider_refund_timeout: o.rider_refund_timeout,
    },
    gift_data: orderGifts(db, o.id),
    act_data: activitiesOf(o),
    refund_data: refundDataOf(db, o.id),
    order_log: orderLog(db, o.id) as OrderDetail['order_log'],
  }
}

/** An optional field the client may also send empty. */
const blankable = <T extends z.ZodTypeAny>(field: T) => z.union([z.literal('').transform(() => undefined), field]).optional()

export const listCalls: AnyCallDef[] = [
  defineCall({
    path: 'client/order_all',
    method: 'POST',
    auth: 'required',
    schema: z.object({
      total_num: wholeNumber(1, 100000, 1),
      bars_num: wholeNumber(1, MAX_PAGE_SIZE, PAGE_SIZE),
      order_type: z.enum(['all', 'comment', 'refund'], { message: '须为all、comment或refund' }),
    }),
    handle({ fields, user, deps }) {
      const page = Number(fields.total_num)
      const size = Number(fields.bars_num)
      // The count takes the same user and `order_type` as the page query; with different filters
      // `last_page` would not fit the rows.
      const total = countOwnOrders(deps.db, user.id, fields.order_type)
      // Pages count from 1, so page 3 at size 10 skips 20 rows.
      const rows = ownOrderPage(deps.db, user.id, fields.order_type, (page - 1) * size, size)
      // 21 orders at size 10 give a `last_page` of 3. With no orders it is 0, while `current_page`
      // still repeats the page asked for.
      return ok(rows.map(summaryOf), { page: { last_page: Math.ceil(total / size), current_page: page, total } })
    },
  }),
  defineCall({
    path: 'client/order_info',
    method: 'POST',
    auth: 'required',
    schema: z.object({
      order_sn: blankable(orderSnField),
      order_id: blankable(z.string().trim().regex(/^[1-9]\d{0,9}$/, '须为正整数').transform(Number)),
    }),
    handle({ fields, user, deps }) {
      // The schema lets both fields be absent, and `blankable` turns an empty string into
      // undefined, so a call naming no order gets this far and is refused here.
      if (fields.order_sn === undefined && fields.order_id === undefined) return fail(CODE_BAD_FIELD, '参数错误: 须给出 order_sn 或 order_id')
      // When both are given the order number wins and `order_id` is ignored, even if it names
      // another order.
      const by = fields.order_sn !== undefined ? { order_sn: fields.order_sn } : { order_id: Number(fields.order_id) }
      const found = ownOrderBy(deps.db, user.id, by)
      if (!found) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      // Settling may cancel and refund: an order paid at second 1000 with a `business_timeout` of
      // 5 and still unaccepted is cancelled when opened at 1300 or later. The record is therefore
      // read after it, by id; `found` could show the old state.
      const record = orderRecord(deps.db, settleOrder(deps, found).id)
      if (!record) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      return ok(detailOf(deps.db, record))
    },
  }),
  defineCall({
    path: 'client/order_goods',
    method: 'GET',
    auth: 'required',
    schema: orderOnly,
    handle({ fields, user, deps }) {
      const order = ownOrder(deps.db, user.id, fields.order_sn)
      if (!order) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      // The field names differ in meaning from the detail's: `goods_spec` carries the SKU id here,
      // empty when there is none, and `goods_attribute` the attribute ids, where the detail puts
      // the stored `goods_spec` in `goods_attribute`. No price is sent.
      const goods: ReorderGoods[] = orderGoods(deps.db, order.id).map((g) => ({
        goods_id: g.goods_id,
        goods_title: g.goods_title,
        goods_spec: g.sku_id ?? '',
        goods_attribute: g.attribute_ids,
        number_goods: g.number_goods,
        goods_image: g.goods_image,
      }))
      return ok(goods)
    },
  }),
]

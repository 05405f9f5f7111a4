/*
 * Declares the one POST call that prices a cart: the schema checks the form fields, then the
 * handler turns them into the numbers and nulls that quoteCart takes and hands goods_data on as
 * unparsed text.
 */
import { z } from 'zod'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { idField, optionalDegree } from '../fields.ts'
import { quoteCart } from './quote.ts'

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/order_amount',
    method: 'POST',
    auth: 'optional',
    // A shop opened before any positioning sends both coordinates empty; half a position is a fault.
    schema: z
      .object({
        mid: idField,
        user_lon: optionalDegree(180),
        user_lat: optionalDegree(90),
        distribu_time: z.string().trim().regex(/^\d{1,12}$/, '须为Unix秒').transform(Number),
        goods_data: z.string().max(64 * 1024),
      })
      .refine((f) => (f.user_lon === '') === (f.user_lat === ''), { message: '须同时给出或同时留空', path: ['user_lat'] }),
    handle({ fields, user, deps }) {
      // The schema lets the coordinates be empty only together, so both become null here; without
      // this test Number('') would give 0 and place the caller at 0,0.
      const known = fields.user_lon !== '' && fields.user_lat !== ''
      return quoteCart(deps, user, {
        mid: Number(fields.mid),
        lon: known ? Number(fields.user_lon) : null,
        lat: known ? Number(fields.user_lat) : null,
        distribuTime: Number(fields.distribu_time),
        goodsData: fields.goods_data,
      })
    },
  }),
]

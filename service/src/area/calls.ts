/*
 * Answers which opened area serves a position and which areas are open, both without a login. The
 * schema checks the query fields first; the handler then asks the area store and wraps the result
 * in an envelope.
 */
import { z } from 'zod'
import { CODE_NO_AGENT, fail, ok } from '@yumbo/protocol'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { degree } from '../fields.ts'
import { areaServing, listAreas } from './store.ts'

export const MSG_NO_AGENT = '当前区域无代理商'

/**
 * Region names may be left out; they are limited in length but have no part in the answer.
 */
const text = z.string().max(100).default('')

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/check_city',
    method: 'GET',
    auth: 'none',
    schema: z.object({
      user_lon: degree(180),
      user_lat: degree(90),
      province: text,
      city: text,
      district: text,
      street: text,
    }),
    handle({ fields, deps }) {
      // The position alone decides: geocoded names differ between providers and spellings.
      const area = areaServing(deps.db, Number(fields.user_lon), Number(fields.user_lat))
      return area ? ok(area) : fail(CODE_NO_AGENT, MSG_NO_AGENT)
    },
  }),
  defineCall({
    path: 'client/area',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      return ok(listAreas(deps.db))
    },
  }),
]

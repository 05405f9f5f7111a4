/*
 * Declares the calls that list, add, edit and delete a user's delivery addresses. The schema of a
 * call checks and converts the raw fields, then its handler goes to the store, passing the
 * signed-in user's id whenever it touches addresses, and wraps the result in `ok` or `fail`. The
 * list call can also divide the book by a merchant's range or a service area's circle.
 */
import { z } from 'zod'
import { CODE_ADDRESS_FULL, CODE_BAD_FIELD, CODE_NO_ADDRESS, CODE_NO_MERCHANT, fail, ok } from '@yumbo/protocol'
import type { AddressSplit, NewAddressFields } from '@yumbo/protocol/api/address'
import { PHONE } from '../account/store.ts'
import { areaById, areaHolds } from '../area/store.ts'
import { inTransaction } from '../db/index.ts'
import { degree, idField, optionalId } from '../fields.ts'
import { MSG_NO_MERCHANT, defineCall, type AnyCallDef } from '../protocol.ts'
import {
  MAX_ADDRESSES,
  countAddresses,
  createAddress,
  deleteAddress,
  deliveryAddress,
  deliveryRangeOf,
  listAddresses,
  updateAddress,
  type AddressInput,
  type AddressRow,
} from './store.ts'

export const MSG_NO_ADDRESS = '地址不存在'
export const MSG_ADDRESS_FULL = `最多保存${MAX_ADDRESSES}个地址`

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** A text of at most `max` characters, without control characters; absent gives ''. */
function text(max: number) {
  // Trimming comes first, so the limit applies to what is left and text of spaces alone ends up as
  // ''.
  return z.string().trim().max(max, `不能超过${max}个字`).refine((s) => !CONTROL.test(s), '不能含控制字符').default('')
}

/**
 * The default of `text` is filled in before this check, so a field left out is refused just like
 * an empty one.
 */
function required(max: number) {
  return text(max).refine((s) => s !== '', '不能为空')
}

/**
 * Values are matched as strings and converted only afterwards: '2' becomes 2, while '02' is
 * refused.
 */
function choice<const T extends readonly [string, ...string[]]>(values: T, message: string) {
  return z.enum(values, { message }).transform(Number)
}

/** Every field of the form; the region fields stay empty when no place was picked. */
const addressFields = {
  name: required(20),
  phone: z.string().trim().regex(PHONE, '须为11位手机号'),
  province: text(20),
  city: text(20),
  area: text(100),
  houseNumber: text(60),
  address: required(60),
  lon: degree(180),
  lat: degree(90),
  address_type: choice(['1', '2', '3'], '须为1、2或3'),
  sex: choice(['1', '2'], '须为1或2'),
  is_default: choice(['0', '1'], '须为0或1').default(0),
}

/** The validated form as a row to write (the schema has turned the numbers into numbers). */
function input(f: NewAddressFields): AddressInput {
  // The form type has the coordinates as strings, so `Number` settles the type for the row; on a
  // value the schema already converted it changes nothing.
  return {
    name: f.name,
    phone: f.phone,
    province: f.province,
    city: f.city,
    area: f.area,
    houseNumber: f.houseNumber,
    address: f.address,
    lon: Number(f.lon),
    lat: Number(f.lat),
    address_type: Number(f.address_type),
    sex: Number(f.sex),
    is_default: Number(f.is_default),
  }
}

function split(rows: AddressRow[], inRange: (row: AddressRow) => boolean): AddressSplit {
  const out: AddressSplit = { ok: [], no: [] }
  // A row lands on exactly one side, and both sides keep the order of the list.
  for (const row of rows) (inRange(row) ? out.ok : out.no).push(deliveryAddress(row))
  return out
}

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/address',
    method: 'GET',
    auth: 'required',
    schema: z.object({
      // the client's city; the list is the user's whole book wherever they are
      area: text(50),
      agent_id: optionalId,
      merchant_id: optionalId,
    }),
    handle({ fields, user, deps }) {
      const rows = listAddresses(deps.db, user.id)
      // When both ids are sent the merchant decides, and an empty id counts as not given.
      if ('merchant_id' in fields && fields.merchant_id !== '') {
        // The merchant is looked up once; the function that comes back then judges every row.
        const reaches = deliveryRangeOf(deps.db, Number(fields.merchant_id))
        if (!reaches) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
        return ok(split(rows, (r) => reaches(r.lon, r.lat)))
      }
      if ('agent_id' in fields && fields.agent_id !== '') {
        const area = areaById(deps.db, Number(fields.agent_id))
        if (!area) return fail(CODE_BAD_FIELD, '参数错误: agent_id 无此服务区域')
        return ok(split(rows, (r) => areaHolds(area, r.lon, r.lat)))
      }
      return ok(rows.map(deliveryAddress))
    },
  }),
  defineCall({
    path: 'client/address',
    method: 'POST',
    auth: 'required',
    schema: z.object(addressFields),
    handle({ fields, user, deps }) {
      const db = deps.db
      // Counting and inserting share one transaction, so no other write can come between them and
      // push the book past the limit. Null stands for a full book.
      const created = inTransaction(db, () =>
        countAddresses(db, user.id) >= MAX_ADDRESSES ? null : createAddress(db, user.id, input(fields), deps.clock.now()),
      )
      return created ? ok(deliveryAddress(created), { msg: '保存成功' }) : fail(CODE_ADDRESS_FULL, MSG_ADDRESS_FULL)
    },
  }),
  defineCall({
    path: 'client/save_address',
    method: 'POST',
    auth: 'required',
    // the edit form sends back the whole record; `detail` (derived) and unknown extras are not read
    schema: z.object({ ...addressFields, id: idField }),
    handle({ fields, user, deps }) {
      const { id, ...rest } = fields
      // Nothing comes back for an unknown id or for another user's address; both get the same
      // answer.
      const saved = updateAddress(deps.db, user.id, Number(id), input(rest), deps.clock.now())
      return saved ? ok(deliveryAddress(saved), { msg: '保存成功' }) : fail(CODE_NO_ADDRESS, MSG_NO_ADDRESS)
    },
  }),
  defineCall({
    path: 'client/del_address',
    method: 'POST',
    auth: 'required',
    schema: z.object({ id: idField }),
    handle({ fields, user, deps }) {
      return deleteAddress(deps.db, user.id, Number(fields.id)) ? ok(null, { msg: '删除成功' }) : fail(CODE_NO_ADDRESS, MSG_NO_ADDRESS)
    },
  }),
]

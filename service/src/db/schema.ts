import { schemas as account } from '../account/schema.ts'
import { schemas as area } from '../area/schema.ts'
import { schemas as feed } from '../feed/schema.ts'
import { schemas as info } from '../info/schema.ts'
import { schemas as shop } from '../shop/schema.ts'
import { schemas as comment } from '../comment/schema.ts'
import { schemas as documents } from '../documents/schema.ts'
import { schemas as address } from '../address/schema.ts'
import { schemas as order } from '../order/schema.ts'
import { schemas as pay } from '../pay/schema.ts'
import { schemas as uploads } from '../uploads/schema.ts'
import { schemas as help } from '../help/schema.ts'
import { schemas as refund } from '../refund/schema.ts'

/** One migration: named "<domain>-<n>", kept in its domain's schema.ts. */
export interface Schema {
  name: string
  sql: string
}

/** Every domain's entries. */
const byDomain: Schema[] = [...account, ...area, ...feed, ...info, ...shop, ...comment, ...documents, ...address, ...order, ...pay, ...uploads, ...help, ...refund]

/**
 * The order the entries run in on a new database: each after the tables it refers to. A new
 * entry's name is appended; a shipped one is never moved or changed, since existing databases
 * have run it under its name.
 */
const CREATION_ORDER = [
  'account-1',
  'area-1',
  'feed-1',
  'info-1',
  'shop-1',
  'comment-1',
  'documents-1',
  'account-2',
  'feed-2',
  'address-1',
  'order-1',
  'pay-1',
  'account-3',
  'uploads-1',
  'help-1',
  'order-2',
  'pay-2',
  'refund-1',
  'comment-2',
  'order-3',
]

function inCreationOrder(entries: Schema[], order: string[]): Schema[] {
  const named = new Map(entries.map((s) => [s.name, s]))
  const unlisted = entries.filter((s) => !order.includes(s.name)).map((s) => s.name)
  const missing = order.filter((n) => !named.has(n))
  if (named.size !== entries.length || unlisted.length > 0 || missing.length > 0) {
    throw new Error(`schema list out of step: unlisted ${unlisted.join(', ') || '-'}; missing ${missing.join(', ') || '-'}`)
  }
  return order.map((n) => named.get(n) as Schema)
}

/** Every table of the sandbox, in creation order. */
export const schemas: Schema[] = inCreationOrder(byDomain, CREATION_ORDER)

import type { DB } from '../db/index.ts'
import type { Seeder } from '../seed/index.ts'

/** The reasons the refund form offers, in their order; `type` is what the client sends back. */
export const REFUND_REASONS: readonly { reason: string; type: number }[] = [
  { reason: '商品与描述不符', type: 1 },
  { reason: '商品少送或错送', type: 2 },
  { reason: '商品变质或有异物', type: 3 },
  { reason: '送达时间太晚', type: 4 },
  { reason: '商家联系我说没货了', type: 5 },
  { reason: '不想要了/临时有事', type: 6 },
  { reason: '其他原因', type: 7 },
]

function seedReasons(db: DB): void {
  const add = db.prepare('INSERT INTO refund_reasons (reason, type, sort) VALUES (?, ?, ?)')
  REFUND_REASONS.forEach((r, i) => add.run(r.reason, r.type, i))
}

export const refundReasonsSeeder: Seeder = { name: 'refund reasons', run: seedReasons }

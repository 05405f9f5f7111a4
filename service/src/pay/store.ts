/*
 * Writes and reads the rows of pay_requests: one is created when order data is handed out, found
 * again by provider and reference, and updated with the provider's answer.
 */
import type { PayProvider } from '@yumbo/protocol/api/pay'
import type { DB } from '../db/index.ts'

export interface PayRequestRow {
  id: number
  order_id: number
  provider: PayProvider
  ref: string
  amount_fen: number
  created_at: number
  /**
   * Null, like answered_at, until an answer is recorded.
   */
  result: string | null
  answered_at: number | null
  /** Set when the request pays an address-change fee. */
  change_id: number | null
}

/**
 * The table demands a unique ref, so reusing one makes the insert throw.
 */
export function createPayRequest(
  db: DB,
  orderId: number,
  provider: PayProvider,
  ref: string,
  amountFen: number,
  nowS: number,
  changeId: number | null = null,
): void {
  db.prepare('INSERT INTO pay_requests (order_id, provider, ref, amount_fen, created_at, change_id) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    provider,
    ref,
    amountFen,
    nowS,
    changeId,
  )
}

export function payRequest(db: DB, provider: PayProvider, ref: string): PayRequestRow | undefined {
  return db.prepare('SELECT * FROM pay_requests WHERE provider = ? AND ref = ?').get(provider, ref) as PayRequestRow | undefined
}

/**
 * Keeps the latest answer only: "success" after "fail" replaces both result and time.
 */
export function recordAnswer(db: DB, id: number, result: string, nowS: number): void {
  db.prepare('UPDATE pay_requests SET result = ?, answered_at = ? WHERE id = ?').run(result, nowS, id)
}

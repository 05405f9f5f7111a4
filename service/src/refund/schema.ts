import type { Schema } from '../db/schema.ts'

/** Tables of the refund domain; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
  {
    name: 'refund-1',
    sql: `
      -- the reasons the refund form offers; type is the value the client sends
      CREATE TABLE refund_reasons (
        id INTEGER PRIMARY KEY,
        reason TEXT NOT NULL,
        type INTEGER NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- one refund per order; amounts in fen, times in Unix seconds
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- quick: no consent needed; ordinary: the merchant or rider answers
        kind TEXT NOT NULL CHECK (kind IN ('quick', 'ordinary')),
        -- who answers: 1 the merchant, 2 the rider
        service_user_type INTEGER NOT NULL CHECK (service_user_type IN (1, 2)),
        -- asked, refused, agreed (by the answerer or the platform), paid_back, failed
        state TEXT NOT NULL CHECK (state IN ('asked', 'refused', 'agreed', 'paid_back', 'failed')),
        is_all_goods INTEGER NOT NULL CHECK (is_all_goods IN (0, 1)),
        reason_type INTEGER,
        reason TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        goods_fen INTEGER NOT NULL,
        packing_fen INTEGER NOT NULL,
        distribu_fen INTEGER NOT NULL,
        change_fen INTEGER NOT NULL,
        refund_fen INTEGER NOT NULL CHECK (refund_fen >= 0),
        -- the way the order was paid, which the money goes back to: 1 WeChat Pay, 2 Alipay
        paystyle INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        -- when the platform agrees unless the answerer did before
        answer_by INTEGER NOT NULL,
        answered_at INTEGER,
        paid_back_at INTEGER
      );
      CREATE INDEX refunds_waiting ON refunds(state, answer_by);
      CREATE INDEX refunds_user ON refunds(user_id, kind, created_at);
      CREATE TABLE refund_goods (
        id INTEGER PRIMARY KEY,
        refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        -- the order's goods line
        line_id INTEGER NOT NULL REFERENCES order_goods(id) ON DELETE CASCADE,
        refund_num INTEGER NOT NULL CHECK (refund_num > 0)
      );
      CREATE INDEX refund_goods_refund ON refund_goods(refund_id, position);
      -- pictures of the request: paths of the file server's uploads
      CREATE TABLE refund_pictures (
        id INTEGER PRIMARY KEY,
        refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        path TEXT NOT NULL
      );
      CREATE INDEX refund_pictures_refund ON refund_pictures(refund_id, position);
      -- what the refund record tells, oldest first
      CREATE TABLE refund_progress (
        id INTEGER PRIMARY KEY,
        refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
        msg TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX refund_progress_refund ON refund_progress(refund_id, id);
    `,
  },
]

/*
 * Holds the SQL for the pay_requests table in two named steps, one creating it and one adding the
 * link to an address change.
 */
import type { Schema } from '../db/schema.ts'

/**
 * The order matters: pay-2 alters the table that pay-1 creates. Rows from before pay-2 get a null
 * change_id and so count as payments of the order itself.
 */
export const schemas: Schema[] = [
  {
    name: 'pay-1',
    sql: `
      -- order data handed to a provider; ref is the prepayid or out_trade_no it names
      CREATE TABLE pay_requests (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        ref TEXT NOT NULL UNIQUE,
        amount_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        -- the provider's last answer: success, fail or cancel
        result TEXT,
        answered_at INTEGER
      );
      CREATE INDEX pay_requests_order ON pay_requests(order_id);
    `,
  },
  {
    name: 'pay-2',
    sql: `
      -- set when the request pays an address-change fee rather than the order itself
      ALTER TABLE pay_requests ADD COLUMN change_id INTEGER REFERENCES address_changes(id);
    `,
  },
]

/*
 * Defines the order tables in three named steps of SQL. An order row keeps its own copy of the
 * merchant's name, the address, the amounts and the time limits, so reading an old order does not
 * depend on the present menu or address book. Goods, gifts, log entries, address changes, the
 * rider's track and the told positions refer to the order and are deleted with it. An order code
 * refers to its order without a cascade, so with foreign keys enforced an order cannot be deleted
 * while its used code remains.
 */
import type { Schema } from '../db/schema.ts'

/**
 * The sequence matters: order-1 alters merchants and refers to users, so both must exist already,
 * and order-2 and order-3 build on orders. A step cannot run twice on one database, since CREATE
 * TABLE and ADD COLUMN fail on what is already there. SQLite takes an added NOT NULL column only
 * with a non-null default, hence the 15 for prep_time and the 0 for refund_fen; added columns
 * without a default are NULL in existing rows. A CHECK aborts the write that breaks it, as
 * reductions pushing total_fen below zero would. rider_tracks is keyed by order_id, so an order
 * has one track but many positions.
 */
export const schemas: Schema[] = [
  {
    name: 'order-1',
    sql: `
      -- minutes the kitchen needs before a rider can take the meal; the delivery time adds the ride
      ALTER TABLE merchants ADD COLUMN prep_time INTEGER NOT NULL DEFAULT 15;
      -- amounts in fen; times in Unix seconds
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_sn TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        mid INTEGER NOT NULL REFERENCES merchants(id),
        merchant_name TEXT NOT NULL,
        order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status BETWEEN 0 AND 17),
        add_time INTEGER NOT NULL,
        -- 0 unpaid, 1 WeChat Pay, 2 Alipay
        paystyle INTEGER NOT NULL DEFAULT 0 CHECK (paystyle IN (0, 1, 2)),
        paid_at INTEGER,
        goods_fen INTEGER NOT NULL,
        packing_fen INTEGER NOT NULL,
        -- delivery fee after its reduction
        distribu_fen INTEGER NOT NULL,
        -- spend-threshold reduction without the new-customer part
        full_reduction_fen INTEGER NOT NULL DEFAULT 0,
        new_customer_fen INTEGER NOT NULL DEFAULT 0,
        discount_fen INTEGER NOT NULL DEFAULT 0,
        reduction_delivery_fen INTEGER NOT NULL DEFAULT 0,
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        distribu_type INTEGER NOT NULL DEFAULT 1,
        -- 1 the earliest time offered, 2 a slot the user chose
        distribu_time_type INTEGER NOT NULL CHECK (distribu_time_type IN (1, 2)),
        distribu_time INTEGER NOT NULL,
        user_meal_time INTEGER NOT NULL,
        seat_number INTEGER NOT NULL CHECK (seat_number BETWEEN 1 AND 9),
        user_desc TEXT NOT NULL DEFAULT '',
        -- the delivery address as it was when the order was placed
        address_id INTEGER NOT NULL,
        addr_province TEXT NOT NULL,
        addr_city TEXT NOT NULL,
        addr_area TEXT NOT NULL,
        addr_address TEXT NOT NULL,
        addr_name TEXT NOT NULL,
        addr_sex INTEGER NOT NULL,
        addr_phone TEXT NOT NULL,
        addr_lon REAL NOT NULL,
        addr_lat REAL NOT NULL,
        -- time limits in minutes, fixed when the order is placed
        payment_timeout INTEGER NOT NULL,
        business_timeout INTEGER NOT NULL,
        business_refund_timeout INTEGER NOT NULL,
        rider_refund_timeout INTEGER NOT NULL,
        meal_status INTEGER NOT NULL DEFAULT 0,
        is_change_address INTEGER NOT NULL DEFAULT 0,
        is_eval INTEGER NOT NULL DEFAULT 0,
        rider_name TEXT,
        rider_phone TEXT
      );
      CREATE INDEX orders_user ON orders(user_id, add_time);
      CREATE INDEX orders_status ON orders(order_status, add_time);
      CREATE TABLE order_goods (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        line INTEGER NOT NULL,
        goods_id INTEGER NOT NULL,
        -- NULL for a goods without specs
        sku_id INTEGER,
        -- chosen option ids joined by ","
        attribute_ids TEXT NOT NULL DEFAULT '',
        goods_title TEXT NOT NULL,
        -- spec and option names as the cart shows them
        goods_spec TEXT NOT NULL DEFAULT '',
        goods_image TEXT NOT NULL DEFAULT '',
        -- unit price, spec plus options
        price_fen INTEGER NOT NULL,
        packing_fen INTEGER NOT NULL,
        number_goods INTEGER NOT NULL CHECK (number_goods > 0)
      );
      CREATE INDEX order_goods_order ON order_goods(order_id, line);
      CREATE TABLE order_gifts (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        gift_goods_title TEXT NOT NULL,
        gift_goods_image TEXT NOT NULL DEFAULT '',
        gift_num INTEGER NOT NULL,
        note TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX order_gifts_order ON order_gifts(order_id);
      -- every state the order entered, oldest first; is_show 1 for the tracking list
      CREATE TABLE order_log (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        order_status INTEGER NOT NULL,
        order_time INTEGER NOT NULL,
        is_show INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX order_log_order ON order_log(order_id, id);
      -- one-time order codes: a code places one order, for the user it was issued to
      CREATE TABLE order_codes (
        code TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- set when the code placed its order, with a digest of what was ordered
        order_id INTEGER REFERENCES orders(id),
        request_digest TEXT
      );
      CREATE INDEX order_codes_user ON order_codes(user_id, issued_at);
    `,
  },
  {
    name: 'order-2',
    sql: `
      -- what went back to the payer, in fen, and when: a paid order cancelled before acceptance
      ALTER TABLE orders ADD COLUMN refund_fen INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
      -- the last urge; the next one is taken 5 minutes later at the earliest
      ALTER TABLE orders ADD COLUMN reminded_at INTEGER;
      CREATE INDEX orders_progress ON orders(order_status, paid_at);
      -- a change of an order's delivery address; one with a fee is a payment order of its own
      CREATE TABLE address_changes (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        -- the fee order's number, paid through the same cashier as orders
        change_sn TEXT NOT NULL UNIQUE,
        -- pending (its fee unpaid), applied, or withdrawn
        state TEXT NOT NULL CHECK (state IN ('pending', 'applied', 'withdrawn')),
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
        -- metres between the old and the new address
        distance_m INTEGER NOT NULL,
        distribu_time INTEGER NOT NULL,
        address_id INTEGER NOT NULL,
        addr_province TEXT NOT NULL,
        addr_city TEXT NOT NULL,
        addr_area TEXT NOT NULL,
        addr_address TEXT NOT NULL,
        addr_name TEXT NOT NULL,
        addr_sex INTEGER NOT NULL,
        addr_phone TEXT NOT NULL,
        addr_lon REAL NOT NULL,
        addr_lat REAL NOT NULL,
        created_at INTEGER NOT NULL,
        -- 0 unpaid, 1 WeChat Pay, 2 Alipay
        paystyle INTEGER NOT NULL DEFAULT 0,
        paid_at INTEGER,
        settled_at INTEGER
      );
      CREATE INDEX address_changes_order ON address_changes(order_id, state);
    `,
  },
  {
    name: 'order-3',
    sql: `
      -- the rider's way once a rider takes the order: start, shop, delivery address
      CREATE TABLE rider_tracks (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        -- [[lon, lat], …] the corners along the streets
        path TEXT NOT NULL,
        -- metres along the path to the shop, and to the door
        shop_m REAL NOT NULL,
        total_m REAL NOT NULL,
        -- metres per sandbox second
        speed REAL NOT NULL,
        -- the leg ridden now: from leg_from_m metres at leg_at (Unix seconds) on to leg_to_m
        leg_from_m REAL NOT NULL,
        leg_at INTEGER NOT NULL,
        leg_to_m REAL NOT NULL
      );
      -- each position told to the user; eta and at in Unix seconds, distance in metres to the door
      CREATE TABLE rider_positions (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        at INTEGER NOT NULL,
        eta INTEGER NOT NULL,
        distance INTEGER NOT NULL
      );
      CREATE INDEX rider_positions_order ON rider_positions(order_id, id);
    `,
  },
]

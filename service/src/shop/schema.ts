import type { Schema } from '../db/schema.ts'

/** Tables of the shop domain; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
  {
    name: 'shop-1',
    sql: `
      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        -- 1: every order needs one goods of this category
        is_choice INTEGER NOT NULL DEFAULT 0 CHECK (is_choice IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_categories_mid ON goods_categories(mid, sort);
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        goods_name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        -- unit price without specs, yuan
        price REAL NOT NULL CHECK (price >= 0),
        -- per item, yuan; NULL takes the merchant's packing_fee
        packing_fee REAL CHECK (packing_fee >= 0),
        sold_out INTEGER NOT NULL DEFAULT 0 CHECK (sold_out IN (0, 1)),
        off_shelf INTEGER NOT NULL DEFAULT 0 CHECK (off_shelf IN (0, 1)),
        sales_month INTEGER NOT NULL DEFAULT 0,
        -- a buy-gift (2) or discount (6) promotion of the merchant that covers this goods
        activity_id INTEGER REFERENCES merchant_activities(id) ON DELETE SET NULL
      );
      CREATE INDEX goods_mid ON goods(mid);
      -- a goods may stand in several categories (a "hot" list and its own)
      CREATE TABLE category_goods (
        cate_id INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (cate_id, goods_id)
      );
      CREATE INDEX category_goods_goods ON category_goods(goods_id);
      -- id is the sku_id the cart sends back
      CREATE TABLE goods_specs (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        goods_spec TEXT NOT NULL,
        goods_price REAL NOT NULL CHECK (goods_price >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);
      -- type 1 spiciness (one of), 2 leave out, 3 sauce, 4 temperature (one of); id is the attribute_id
      CREATE TABLE goods_options (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
        attribute_name TEXT NOT NULL,
        attribute_price REAL NOT NULL DEFAULT 0 CHECK (attribute_price >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_options_goods ON goods_options(goods_id, type, sort);
      -- picture of the gift of a buy-gift or spend-gift promotion
      ALTER TABLE merchant_activities ADD COLUMN gift_image TEXT NOT NULL DEFAULT '';
      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mid INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, mid)
      );
      -- one row per user, merchant and local day (Asia/Shanghai "YYYY-MM-DD"); visited_at is the last visit, ms
      CREATE TABLE footprints (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mid INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        visit_date TEXT NOT NULL,
        visited_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, mid, visit_date)
      );
      CREATE INDEX footprints_user ON footprints(user_id, visit_date, visited_at);
    `,
  },
]

import type { Schema } from '../db/schema.ts'

/** Tables of the feed domain; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
  {
    name: 'feed-1',
    sql: `
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES areas(agent_id),
        merchant_name TEXT NOT NULL,
        industry INTEGER NOT NULL CHECK (industry BETWEEN 1 AND 10),
        facade TEXT NOT NULL DEFAULT '',
        logo_image TEXT NOT NULL DEFAULT '',
        header_interior_img TEXT NOT NULL DEFAULT '',
        -- licence picture paths joined by ","
        business_license TEXT NOT NULL DEFAULT '',
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        merchant_address TEXT NOT NULL DEFAULT '',
        merchant_phone TEXT NOT NULL DEFAULT '',
        shop_notices TEXT NOT NULL DEFAULT '',
        -- delivery hours, "H:MM" on the 24-hour clock, sandbox-local time (Asia/Shanghai)
        takeout_start_time TEXT NOT NULL,
        takeout_end_time TEXT NOT NULL,
        -- resting whatever the hours
        is_closed INTEGER NOT NULL DEFAULT 0,
        delivery_method TEXT NOT NULL DEFAULT '平台专送',
        delivery_time INTEGER NOT NULL,
        -- minimum order amount, yuan
        delivery_fee REAL NOT NULL,
        -- delivery charge, yuan; 0 = free
        delivery_money REAL NOT NULL,
        -- farthest delivery, km from the merchant
        delivery_radius REAL NOT NULL DEFAULT 5,
        -- packing charge of one goods item where the goods names none, yuan
        packing_fee REAL NOT NULL DEFAULT 0,
        merchant_score REAL NOT NULL DEFAULT 0,
        flavor_score REAL NOT NULL DEFAULT 0,
        packing_score REAL NOT NULL DEFAULT 0,
        monthly_sales INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX merchants_agent ON merchants(agent_id, industry);
      -- 1 spend threshold reduction (activity_desc says it), 2 buy-and-get gift, 3 spend-and-get gift,
      -- 4 new customer of the shop, 5 delivery charge reduction, 6 discounted goods, 7 new customer
      -- of the platform. threshold: spend needed (0 = none); amount: yuan off, or for 6 the price
      -- factor (0.8 = 20 % off); gift_name: the gift of 2 and 3.
      CREATE TABLE merchant_activities (
        id INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        activity_type INTEGER NOT NULL CHECK (activity_type BETWEEN 1 AND 7),
        activity_desc TEXT NOT NULL,
        threshold REAL NOT NULL DEFAULT 0,
        amount REAL NOT NULL DEFAULT 0,
        gift_name TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX merchant_activities_mid ON merchant_activities(mid, sort);
      CREATE TABLE menu_classes (
        value INTEGER PRIMARY KEY,
        label TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- mold 1 home carousel, 5 cooperation forms
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        mold INTEGER NOT NULL,
        image_url TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE hot_words (
        id INTEGER PRIMARY KEY,
        word TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: 'feed-2',
    sql: `
      -- the search matches goods names of on-shelf goods per merchant: a covering index for it,
      -- which also makes sure the menus' goods table has the columns the search reads
      CREATE INDEX goods_search ON goods(mid, off_shelf, goods_name);
    `,
  },
]

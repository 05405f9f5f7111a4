/**
 * Every table, by domain, in the order they are created. Each domain appends its own
 * entries (name "<domain>-<n>"); a shipped entry is never changed.
 */
import { schemas as address } from '../address/schema.ts'

import { schemas as order } from '../order/schema.ts'
import { schemas as pay } from '../pay/schema.ts'
export interface Schema {
  name: string
  sql: string
}

export const schemas: Schema[] = [
  {
    name: 'account-1',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        user_phone TEXT NOT NULL UNIQUE,
        user_name TEXT NOT NULL DEFAULT '',
        header_img TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        clientid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      -- only the SHA-256 of a token is kept
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
    `,
  },
  {
    name: 'area-1',
    sql: `
      -- places the geocoder knows, whether or not an operator serves them
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        township TEXT NOT NULL,
        street TEXT NOT NULL,
        citycode TEXT NOT NULL,
        adcode TEXT NOT NULL,
        lon REAL NOT NULL,
        lat REAL NOT NULL
      );
      -- an opened service area: a circle of radius km (kilometres) around its centre
      CREATE TABLE areas (
        agent_id INTEGER PRIMARY KEY,
        region_id INTEGER NOT NULL REFERENCES regions(id),
        county TEXT NOT NULL,
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        radius REAL NOT NULL CHECK (radius > 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- named places for the map picker's around and text searches
      CREATE TABLE pois (
        id INTEGER PRIMARY KEY,
        region_id INTEGER NOT NULL REFERENCES regions(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        typecode TEXT NOT NULL,
        address TEXT NOT NULL,
        lon REAL NOT NULL,
        lat REAL NOT NULL
      );
      CREATE INDEX pois_region ON pois(region_id);
    `,
  },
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
    name: 'info-1',
    sql: `
      -- releases of the client; the highest id is the current one
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        version_name TEXT NOT NULL,
        up_content TEXT NOT NULL DEFAULT '',
        apk_url TEXT NOT NULL DEFAULT '',
        up_type INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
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
  {
    name: 'comment-1',
    sql: `
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- the evaluated order once orders exist; one comment per order
        order_id INTEGER,
        -- name and picture path of an author without an account (demo data)
        author_name TEXT NOT NULL DEFAULT '',
        author_img TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
        flavor_score INTEGER NOT NULL DEFAULT 0 CHECK (flavor_score BETWEEN 0 AND 5),
        packing_score INTEGER NOT NULL DEFAULT 0 CHECK (packing_score BETWEEN 0 AND 5),
        rider_score INTEGER NOT NULL DEFAULT 5,
        -- 0 satisfied with the rider, 1 not
        is_satisfied INTEGER NOT NULL DEFAULT 0,
        mer_comments TEXT NOT NULL DEFAULT '',
        rider_comments TEXT NOT NULL DEFAULT '',
        -- rider label ids joined by ","
        comment_label TEXT NOT NULL DEFAULT '',
        -- JSON list of tag texts
        tags TEXT NOT NULL DEFAULT '[]',
        -- picture paths joined by ","
        comments_pic TEXT NOT NULL DEFAULT '',
        -- 1 anonymous, 2 named
        is_anonymous INTEGER NOT NULL DEFAULT 1 CHECK (is_anonymous IN (1, 2)),
        business_feedback TEXT NOT NULL DEFAULT '',
        -- Unix seconds
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_mid ON comments(mid, created_at, id);
      CREATE INDEX comments_user ON comments(user_id);
      CREATE UNIQUE INDEX comments_order ON comments(order_id) WHERE order_id IS NOT NULL;
    `,
  },
  {
    name: 'documents-1',
    sql: `
      -- texts kept on the service; body is plain HTML, encoded only on the way out
      CREATE TABLE documents (
        name TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'account-2',
    sql: `
      -- codes the stand-in SMS gateway delivered; the newest per number and purpose is the live one
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        checked_at INTEGER,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, type, id);
      CREATE TABLE activity_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('start', 'end')),
        at INTEGER NOT NULL
      );
      CREATE INDEX activity_reports_user ON activity_reports(user_id, at);
    `,
  },
  ...address,
  ...order,
  ...pay,
]

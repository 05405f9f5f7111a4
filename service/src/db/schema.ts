/**
 * Every table, by domain, in the order they are created. Each domain appends its own
 * entries (name "<domain>-<n>"); a shipped entry is never changed.
 */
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
]

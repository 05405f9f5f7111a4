import type { Schema } from '../db/schema.ts'

/** Tables of the comment domain; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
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
    name: 'comment-2',
    sql: `
      -- the rider labels of the evaluation: type 0 for a satisfied rider, 1 for an unsatisfied one
      CREATE TABLE comment_labels (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- the labels an evaluation earns on the merchant's list by one of its ratings
      CREATE TABLE merchant_labels (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL,
        aspect TEXT NOT NULL CHECK (aspect IN ('score', 'flavor', 'packing')),
        min_score INTEGER NOT NULL,
        max_score INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]

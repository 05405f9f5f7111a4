import type { Schema } from '../db/schema.ts'

/** Tables of the account domain; a shipped entry is never changed, a new one is appended. */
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

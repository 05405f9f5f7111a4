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
  {
    name: 'account-3',
    sql: `
      -- the codes being verified, kept only as a keyed hash (the key never reaches the database)
      CREATE TABLE sms_challenges (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        code_hash TEXT NOT NULL,
        client TEXT NOT NULL DEFAULT '',
        sent_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_challenges_phone ON sms_challenges(phone, type, id);
      CREATE INDEX sms_challenges_sent ON sms_challenges(phone, sent_at);
      CREATE INDEX sms_challenges_client ON sms_challenges(client, sent_at);
      -- what the stand-in gateway delivered: the phones' inboxes, shown by /sandbox/sms
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
      INSERT INTO sms_outbox (phone, type, code, sent_at) SELECT phone, type, code, sent_at FROM sms_codes ORDER BY id;
      -- codes still live when this ran lapse: their clear text goes with the old table
      DROP TABLE sms_codes;
      -- one-time proof that a registration or reset code was checked; only its SHA-256 is kept
      CREATE TABLE sms_tickets (
        ticket_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_tickets_phone ON sms_tickets(phone, type);
      -- wrong SMS codes and wrong passwords, per number and per calling address, for the throttles
      CREATE TABLE auth_failures (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('sms', 'password')),
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX auth_failures_phone ON auth_failures(kind, phone, at);
      CREATE INDEX auth_failures_client ON auth_failures(kind, client, at);
      -- a session lapses after a time without use
      ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET last_used_at = created_at;
      CREATE INDEX tokens_last_used ON tokens(last_used_at);
    `,
  },
]

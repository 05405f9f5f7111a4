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
]

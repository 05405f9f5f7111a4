import type { Schema } from '../db/schema.ts'

/** Tables of the file server; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
  {
    name: 'uploads-1',
    sql: `
      -- every upload a caller made within the last day, for the per-caller limits
      CREATE TABLE upload_log (
        id INTEGER PRIMARY KEY,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX upload_log_client ON upload_log(client, at);
    `,
  },
]

import type { Schema } from '../db/schema.ts'

/** Tables of the info domain; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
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
]

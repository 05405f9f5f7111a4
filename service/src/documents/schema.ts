import type { Schema } from '../db/schema.ts'

/** Tables of the documents domain; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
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
]

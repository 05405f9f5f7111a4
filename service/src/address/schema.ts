/*
 * Defines the table of saved delivery addresses, whose checks on sex, coordinates, address type
 * and default flag back up the form validation at the database level.
 */
import type { Schema } from '../db/schema.ts'

/**
 * Where foreign keys are enforced, deleting a user removes their addresses too. The index leads
 * with user_id, so one user's book is found without scanning everyone's.
 */
export const schemas: Schema[] = [
  {
    name: 'address-1',
    sql: `
      -- a user's saved delivery addresses; lon/lat in WGS-84 degrees
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sex INTEGER NOT NULL CHECK (sex IN (1, 2)),
        phone TEXT NOT NULL,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        house_number TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        detail TEXT NOT NULL DEFAULT '',
        lon REAL NOT NULL CHECK (lon BETWEEN -180 AND 180),
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        address_type INTEGER NOT NULL CHECK (address_type BETWEEN 1 AND 3),
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, is_default, id);
    `,
  },
]

import type { Schema } from '../db/schema.ts'

/** Tables of the area domain; a shipped entry is never changed, a new one is appended. */
export const schemas: Schema[] = [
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
]

/*
 * Guards the migration list against changes that would leave existing databases behind. The
 * shipped entries are pinned by name, order and SQL hash, names are held to one pattern without
 * repeats, and an upgrade is played through from the shipped state to the full list.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from './index.ts'
import { schemas } from './schema.ts'

/** Each shipped entry with the SHA-256 of its SQL: databases out there have run exactly these. */
const SHIPPED: [name: string, sha256: string][] = [
  ['account-1', '9558277e38764c40d168b917be85b4e577c7da9b84fc1512b4df7693c0b37f3e'],
  ['area-1', '3cea17f64dc3028e26a067f77a181514012856fbf9e101b41c62f988e95d8ac8'],
  ['feed-1', '1aa62011b1c49e8b3a84c8461e4bf7048bff5db1dc1e82c115d773431328a63e'],
  ['info-1', 'aa7e51f5834df5bbfb96bde1d2cd3dcc5fed5c8aff306fbad0e0f9cc4d87cf2e'],
  ['shop-1', 'd0a21e5b53b8f67f8d7dbc4046e7d109c6350a43cce8cc872e3917c33b3faad9'],
  ['comment-1', 'e7a600c895a75e1cddf72cf7af0c2c84a317793ae9a3574a96f04b38959a37dd'],
  ['documents-1', '24121fd75c38a473d14b4992b7140d29c9ea1a5e72ef46585ebfb5b754a8bdef'],
  ['account-2', 'b8fc3c1accf8225121bdd1d13246f87a4a99b4b3f23de6f3072ea2392a761416'],
]

describe('the gathered schema list', () => {
  it('should start with the shipped entries, in their order and with their SQL unchanged', () => {
    // Only the head of the list is compared, so entries can be appended freely, while editing even
    // a space in shipped SQL changes its hash and fails.
    const head = schemas.slice(0, SHIPPED.length).map((s): [string, string] => [s.name, createHash('sha256').update(s.sql).digest('hex')])
    expect(head).toEqual(SHIPPED)
  })

  it('should name every entry "<domain>-<n>" once', () => {
    const names = schemas.map((s) => s.name)
    expect(new Set(names).size).toBe(names.length)
    for (const name of names) expect(name).toMatch(/^[a-z]+-[1-9]\d*$/)
  })

  it('should bring a database that ran only the shipped entries up to date, running none of them again', () => {
    const db = new Database(':memory:')
    // Puts the database in the state of one that ran just the shipped entries; the next call has
    // to add the rest.
    migrate(db, schemas.slice(0, SHIPPED.length))
    // a shipped entry run twice would fail on its CREATE TABLE
    expect(() => migrate(db)).not.toThrow()
    // Rows are recorded as entries run, so rowid order shows the order in which they were applied.
    expect(db.prepare('SELECT name FROM migrations ORDER BY rowid').pluck().all()).toEqual(schemas.map((s) => s.name))
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'goods_search'").get()).toBeDefined()
  })
})

/*
 * Checks on an in-memory database that inTransaction commits finished work and rolls back work
 * that throws.
 */
import { describe, expect, it } from 'vitest'
import { inTransaction, openDatabase } from './index.ts'

describe('inTransaction', () => {
  // Each call opens a fresh database, so no test sees another's rows.
  const setup = () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (n INTEGER NOT NULL)')
    const add = (n: number) => db.prepare('INSERT INTO t (n) VALUES (?)').run(n)
    const rows = () => db.prepare('SELECT n FROM t ORDER BY n').pluck().all()
    return { db, add, rows }
  }

  it('should keep every write and hand back the answer when the work finishes', () => {
    const { db, add, rows } = setup()
    expect(inTransaction(db, () => (add(1), add(2), 'done'))).toBe('done')
    expect(rows()).toEqual([1, 2])
  })

  it('should keep none of the writes when the work throws, also those of a nested call', () => {
    const { db, add, rows } = setup()
    expect(() =>
      inTransaction(db, () => {
        add(1)
        // The inner call has finished by the time the outer one throws; its write must vanish too,
        // because it was only a savepoint.
        inTransaction(db, () => add(2))
        throw new Error('half way')
      }),
    ).toThrow('half way')
    expect(rows()).toEqual([])
  })
})

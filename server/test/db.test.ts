import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Statement } from 'better-sqlite3'
import { openDatabase, tx, type Db } from '../src/db'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
  db = openDatabase(dir)
  db.exec(`CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')`)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('prepared statements', () => {
  const SQL = 'SELECT a, b FROM t ORDER BY a'

  it('are prepared once per text', () => {
    expect(db.prepare(SQL)).toBe(db.prepare(SQL))
  })

  it.each([
    ['pluck', () => db.prepare(SQL).pluck().all(), [1, 2]],
    [
      'raw',
      () => db.prepare(SQL).raw().all(),
      [
        [1, 'x'],
        [2, 'y'],
      ],
    ],
    [
      'expand',
      () => db.prepare(SQL).expand().all(),
      [{ t: { a: 1, b: 'x' } }, { t: { a: 2, b: 'y' } }],
    ],
  ])('leave no %s mode to the next caller', (_, use, rows) => {
    expect(use()).toEqual(rows)
    expect(db.prepare(SQL).all()).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ])
  })

  it.each([
    ['pluck', (st: Statement) => st.pluck(), 1],
    ['raw', (st: Statement) => st.raw(), [1, 'x']],
    ['expand', (st: Statement) => st.expand(), { t: { a: 1, b: 'x' } }],
    ['safeIntegers', (st: Statement) => st.safeIntegers(), { a: 1n, b: 'x' }],
  ])('keep a held statement as it is while another caller takes it in %s mode', (_, mode, row) => {
    const held = db.prepare(SQL)
    const other = mode(db.prepare(SQL))
    expect(other.get()).toEqual(row)
    expect(held.get()).toEqual({ a: 1, b: 'x' })
    const heldPluck = db.prepare(SQL).pluck()
    db.prepare(SQL).all()
    expect(heldPluck.get()).toBe(1)
  })

  it('keep parameters bound by one caller to that caller', () => {
    const BY_A = 'SELECT b FROM t WHERE a = ?'
    const bound = db.prepare(BY_A).pluck()
    bound.bind(1)
    expect(bound.get()).toBe('x')
    expect(db.prepare(BY_A).pluck().get(2)).toBe('y')
    expect(db.prepare(BY_A).get(2)).toEqual({ b: 'y' })
  })

  it('run a held statement while the same text is iterating', () => {
    const held = db.prepare(SQL).pluck()
    const seen: unknown[] = []
    for (const row of db.prepare(SQL).pluck().iterate()) seen.push(row, held.get())
    expect(seen).toEqual([1, 1, 2, 1])
  })

  it('give a statement of its own while the cached one is iterating', () => {
    const seen: unknown[] = []
    for (const row of db.prepare(SQL).iterate()) seen.push(row, db.prepare(SQL).pluck().get())
    expect(seen).toEqual([{ a: 1, b: 'x' }, 1, { a: 2, b: 'y' }, 1])
  })
})

describe('transactions', () => {
  const values = () => db.prepare('SELECT a FROM t ORDER BY a').pluck().all()

  it('roll back an inner one alone, and the whole on an outer failure', () => {
    tx(db, () => {
      db.prepare('INSERT INTO t VALUES (3, ?)').run('kept')
      expect(() =>
        tx(db, () => {
          db.prepare('INSERT INTO t VALUES (4, ?)').run('dropped')
          throw new Error('inner')
        }),
      ).toThrow('inner')
    })
    expect(values()).toEqual([1, 2, 3])
    expect(() =>
      tx(db, () => {
        db.prepare('INSERT INTO t VALUES (5, ?)').run('dropped')
        throw new Error('outer')
      }),
    ).toThrow('outer')
    expect(values()).toEqual([1, 2, 3])
  })
})

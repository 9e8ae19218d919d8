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
    ['pluck', async () => await db.column(SQL), [1, 2]],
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
  ])('leave no %s mode to the next caller', async (_, use, rows) => {
    expect(use()).toEqual(rows)
    expect(await db.all(SQL)).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ])
  })

  it.each([
    ['pluck', (st: Statement) => st.pluck(), 1],
    ['raw', (st: Statement) => st.raw(), [1, 'x']],
    ['expand', (st: Statement) => st.expand(), { t: { a: 1, b: 'x' } }],
    ['safeIntegers', (st: Statement) => st.safeIntegers(), { a: 1n, b: 'x' }],
  ])(
    'keep a held statement as it is while another caller takes it in %s mode',
    async (_, mode, row) => {
      const held = db.prepare(SQL)
      const other = mode(db.prepare(SQL))
      expect(other.get()).toEqual(row)
      expect(held.get()).toEqual({ a: 1, b: 'x' })
      const heldPluck = db.prepare(SQL).pluck()
      await db.all(SQL)
      expect(heldPluck.get()).toBe(1)
    },
  )

  it('keep parameters bound by one caller to that caller', async () => {
    const BY_A = 'SELECT b FROM t WHERE a = ?'
    const bound = db.prepare(BY_A).pluck()
    bound.bind(1)
    expect(bound.get()).toBe('x')
    expect(await db.value(BY_A, 2)).toBe('y')
    expect(await db.get(BY_A, 2)).toEqual({ b: 'y' })
  })

  it('run a held statement while the same text is iterating', () => {
    const held = db.prepare(SQL).pluck()
    const seen: unknown[] = []
    for (const row of db.prepare(SQL).pluck().iterate()) seen.push(row, held.get())
    expect(seen).toEqual([1, 1, 2, 1])
  })

  it('give a statement of its own while the cached one is iterating', async () => {
    const seen: unknown[] = []
    for (const row of db.prepare(SQL).iterate()) seen.push(row, await db.value(SQL))
    expect(seen).toEqual([{ a: 1, b: 'x' }, 1, { a: 2, b: 'y' }, 1])
  })
})

describe('transactions', () => {
  const values = async () => await db.column('SELECT a FROM t ORDER BY a')

  it('roll back an inner one alone, and the whole on an outer failure', () => {
    tx(db, async () => {
      await db.run('INSERT INTO t VALUES (3, ?)', 'kept')
      expect(() =>
        tx(db, async () => {
          await db.run('INSERT INTO t VALUES (4, ?)', 'dropped')
          throw new Error('inner')
        }),
      ).toThrow('inner')
    })
    expect(values()).toEqual([1, 2, 3])
    expect(() =>
      tx(db, async () => {
        await db.run('INSERT INTO t VALUES (5, ?)', 'dropped')
        throw new Error('outer')
      }),
    ).toThrow('outer')
    expect(values()).toEqual([1, 2, 3])
  })
})

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openSqlite, type SqliteStorage } from '../src/storage/sqlite'

let dir: string
let db: SqliteStorage
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
  db = openSqlite(dir)
  db.db.exec('CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT)')
  await db.run(`INSERT INTO t VALUES (1, 'x'), (2, 'y')`)
})
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

const values = async () =>
  (await db.all<{ a: number }>('SELECT a FROM t ORDER BY a')).map((r) => r.a)

describe('statements', () => {
  it('read rows, values and changes, and new ids through RETURNING', async () => {
    expect(await db.get('SELECT a, b FROM t WHERE a = ?', 2)).toEqual({ a: 2, b: 'y' })
    expect(await db.get('SELECT a FROM t WHERE a = ?', 9)).toBeUndefined()
    expect(await db.value('SELECT b FROM t WHERE a = ?', 1)).toBe('x')
    expect(await db.value('SELECT b FROM t WHERE a = ?', 9)).toBeUndefined()
    expect(await db.run('UPDATE t SET b = ?', 'z')).toEqual({ changes: 2 })
    expect(await db.value(`INSERT INTO t (b) VALUES ('w') RETURNING a`)).toBe(3)
  })

  it('are prepared once per text, a row and a value read alike', async () => {
    const prepare = vi.spyOn(db.db, 'prepare')
    for (let i = 0; i < 3; i++) {
      await db.get('SELECT a, b FROM t WHERE a = ?', 1)
      await db.value('SELECT a, b FROM t WHERE a = ?', 1)
    }
    // one for rows, one plucked
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(await db.get('SELECT a, b FROM t WHERE a = ?', 1)).toEqual({ a: 1, b: 'x' })
    expect(await db.value('SELECT a, b FROM t WHERE a = ?', 1)).toBe(1)
  })
})

describe('transactions', () => {
  it('roll back an inner one alone, and the whole on an outer failure', async () => {
    await db.tx(async (t) => {
      await t.run('INSERT INTO t VALUES (3, ?)', 'kept')
      await expect(
        t.tx(async (inner) => {
          await inner.run('INSERT INTO t VALUES (4, ?)', 'dropped')
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
      await t.tx(async (inner) => inner.run('INSERT INTO t VALUES (5, ?)', 'kept too'))
    })
    expect(await values()).toEqual([1, 2, 3, 5])
    await expect(
      db.tx(async (t) => {
        await t.run('INSERT INTO t VALUES (6, ?)', 'dropped')
        await t.tx(async (inner) => inner.run('INSERT INTO t VALUES (7, ?)', 'dropped'))
        throw new Error('outer')
      }),
    ).rejects.toThrow('outer')
    expect(await values()).toEqual([1, 2, 3, 5])
  })

  it('run one at a time, so a read and a write across awaits is never interleaved', async () => {
    const bump = () =>
      db.tx(async (t) => {
        const n = Number(await t.value('SELECT count(*) FROM t'))
        await new Promise((resolve) => setImmediate(resolve))
        await t.run('INSERT INTO t VALUES (?, ?)', n + 1, 'bump')
      })
    // interleaved, two would read the same count and the second insert would clash
    await Promise.all(Array.from({ length: 20 }, bump))
    expect(await values()).toEqual(Array.from({ length: 22 }, (_, i) => i + 1))
  })

  it('make a statement outside them wait for the open one to end', async () => {
    let release!: () => void
    const open = db.tx(async (t) => {
      await t.run('INSERT INTO t VALUES (3, ?)', 'late')
      await new Promise<void>((resolve) => (release = resolve))
    })
    await new Promise((resolve) => setImmediate(resolve))
    const outside = db.value('SELECT count(*) FROM t')
    release()
    await open
    expect(await outside).toBe(3)
  })

  it('keep going after one fails, and refuse a transaction used after its end', async () => {
    let leaked: Parameters<Parameters<typeof db.tx>[0]>[0] | undefined
    await expect(
      db.tx(async (t) => {
        leaked = t
        throw new Error('failed')
      }),
    ).rejects.toThrow('failed')
    await expect(leaked!.run('DELETE FROM t')).rejects.toThrow('transaction used after it ended')
    await db.tx(async (t) => t.run('INSERT INTO t VALUES (3, ?)', 'next'))
    expect(await values()).toEqual([1, 2, 3])
  })
})

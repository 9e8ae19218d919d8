// The embedded engine: better-sqlite3 in this process. Its calls are synchronous; the
// interface is not, so a queue keeps transactions one at a time across the awaits.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Queryable, RunResult, SqlValue, Storage, Tx } from './types'

/** Distinct SQL texts kept prepared; dynamic SQL beyond this is prepared each time. */
const STATEMENT_CACHE_SIZE = 1000

type Statement = Database.Statement<SqlValue[]>

/** Statements prepared once per text, plain and plucked, in one plain map each. */
class Statements {
  private readonly plain = new Map<string, Statement>()
  private readonly plucked = new Map<string, Statement>()

  constructor(private readonly db: Database.Database) {}

  /** several statements at once: schema changes */
  exec(sql: string): void {
    this.db.exec(sql)
  }

  row(sql: string): Statement {
    let statement = this.plain.get(sql)
    if (statement === undefined) {
      statement = this.db.prepare<SqlValue[]>(sql)
      if (this.plain.size < STATEMENT_CACHE_SIZE) this.plain.set(sql, statement)
    }
    return statement
  }

  value(sql: string): Statement {
    let statement = this.plucked.get(sql)
    if (statement === undefined) {
      statement = this.db.prepare<SqlValue[]>(sql).pluck()
      if (this.plucked.size < STATEMENT_CACHE_SIZE) this.plucked.set(sql, statement)
    }
    return statement
  }
}

/** A statement run at once, as a promise: a throw of the driver becomes its rejection. */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run())
  } catch (error) {
    return Promise.reject(error as Error)
  }
}

/** The statements themselves, run at once: the caller has made sure it may. */
function direct(statements: Statements): Queryable {
  const get = <T>(sql: string, ...params: SqlValue[]) =>
    settle(() => statements.row(sql).get(...params) as T | undefined)
  return {
    get,
    all: <T>(sql: string, ...params: SqlValue[]) =>
      settle(() => statements.row(sql).all(...params) as T[]),
    value: <T>(sql: string, ...params: SqlValue[]) =>
      settle(() => statements.value(sql).get(...params) as T | undefined),
    run: (sql: string, ...params: SqlValue[]) =>
      settle((): RunResult => ({ changes: statements.row(sql).run(...params).changes })),
    // the one writer is already alone for the whole transaction
    getForUpdate: get,
  }
}

const ended = () => Promise.reject(new Error('transaction used after it ended'))

class SqliteTx implements Tx {
  private open = true
  private depth = 0
  private nested: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly statements: Statements,
    private readonly q: Queryable,
  ) {}

  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.open ? this.q.get<T>(sql, ...params) : ended()
  }
  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.open ? this.q.all<T>(sql, ...params) : ended()
  }
  value<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.open ? this.q.value<T>(sql, ...params) : ended()
  }
  run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.open ? this.q.run(sql, ...params) : ended()
  }
  getForUpdate<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.open ? this.q.getForUpdate<T>(sql, ...params) : ended()
  }
  exec(sql: string): Promise<void> {
    return this.open ? settle(() => void this.statements.exec(sql)) : ended()
  }

  /** A savepoint; two started side by side run one after the other. */
  tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (!this.open) return ended()
    const run = this.nested.then(() => this.savepoint(fn))
    this.nested = run.catch(() => undefined)
    return run
  }

  private async savepoint<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`
    this.statements.row(`SAVEPOINT ${name}`).run()
    try {
      const inner = new SqliteTx(this.statements, this.q)
      try {
        const result = await fn(inner)
        this.statements.row(`RELEASE ${name}`).run()
        return result
      } finally {
        inner.end()
      }
    } catch (error) {
      this.statements.row(`ROLLBACK TO ${name}`).run()
      this.statements.row(`RELEASE ${name}`).run()
      throw error
    } finally {
      this.depth--
    }
  }

  end(): void {
    this.open = false
  }
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const
  private readonly statements: Statements
  private readonly q: Queryable
  /** settles when the last transaction queued has ended */
  private queue: Promise<unknown> = Promise.resolve()
  private pending = 0

  constructor(readonly db: Database.Database) {
    this.statements = new Statements(db)
    this.q = direct(this.statements)
  }

  /** A statement outside a transaction runs at once when none is open, else after it. */
  private async outside<T>(run: (q: Queryable) => Promise<T>): Promise<T> {
    if (this.pending > 0) await this.queue
    // another transaction may have queued meanwhile; wait for it too
    while (this.pending > 0) await this.queue
    return run(this.q)
  }

  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.pending === 0
      ? this.q.get<T>(sql, ...params)
      : this.outside((q) => q.get<T>(sql, ...params))
  }
  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.pending === 0
      ? this.q.all<T>(sql, ...params)
      : this.outside((q) => q.all<T>(sql, ...params))
  }
  value<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.pending === 0
      ? this.q.value<T>(sql, ...params)
      : this.outside((q) => q.value<T>(sql, ...params))
  }
  run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.pending === 0
      ? this.q.run(sql, ...params)
      : this.outside((q) => q.run(sql, ...params))
  }
  getForUpdate<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.get<T>(sql, ...params)
  }

  tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // none open or queued: this one begins at once; else after the last one queued
    const run =
      this.pending++ === 0 ? this.transaction(fn) : this.queue.then(() => this.transaction(fn))
    const end = () => {
      this.pending--
    }
    this.queue = run.then(end, end)
    return run
  }

  private async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // deferred: one process's queue already keeps its transactions apart, and IMMEDIATE
    // doubles the cost of a read; several processes want PostgreSQL, not one SQLite file
    this.statements.row('BEGIN').run()
    const tx = new SqliteTx(this.statements, this.q)
    try {
      const result = await fn(tx)
      tx.end()
      this.statements.row('COMMIT').run()
      return result
    } catch (error) {
      tx.end()
      if (this.db.inTransaction) this.statements.row('ROLLBACK').run()
      throw error
    }
  }

  /** Deletes every row of every table, for a reset to the demo data. */
  async clearAll(q: Queryable): Promise<void> {
    const tables = await q.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY name`,
    )
    this.db.pragma('defer_foreign_keys = ON')
    for (const { name } of tables) await q.run(`DELETE FROM "${name}"`)
  }

  async syncSequences(): Promise<void> {
    // an INTEGER PRIMARY KEY always takes the largest id plus one
  }

  async close(): Promise<void> {
    await this.queue
    this.db.close()
  }
}

/** Opens (creating) the database file in dataDir; migrations are the caller's. */
export function openSqlite(dataDir: string): SqliteStorage {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'corvane.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return new SqliteStorage(db)
}

/** How many changes a database made before the migrations table had (PRAGMA user_version). */
export function legacyVersion(storage: SqliteStorage): number {
  return storage.db.pragma('user_version', { simple: true }) as number
}

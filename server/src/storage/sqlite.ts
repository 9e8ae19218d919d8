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

/** The statements themselves, run at once: the caller has made sure it may. */
function direct(statements: Statements): Queryable {
  return {
    get: async <T>(sql: string, ...params: SqlValue[]) =>
      statements.row(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, ...params: SqlValue[]) => statements.row(sql).all(...params) as T[],
    value: async <T>(sql: string, ...params: SqlValue[]) =>
      statements.value(sql).get(...params) as T | undefined,
    run: async (sql: string, ...params: SqlValue[]): Promise<RunResult> => ({
      changes: statements.row(sql).run(...params).changes,
    }),
    // the one writer is already alone for the whole transaction
    getForUpdate: async <T>(sql: string, ...params: SqlValue[]) =>
      statements.row(sql).get(...params) as T | undefined,
  }
}

class SqliteTx implements Tx {
  private open = true
  private depth = 0
  private nested: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly statements: Statements,
    private readonly q: Queryable,
  ) {}

  private live(): Queryable {
    if (!this.open) throw new Error('transaction used after it ended')
    return this.q
  }

  async get<T>(sql: string, ...params: SqlValue[]) {
    return await this.live().get<T>(sql, ...params)
  }
  async all<T>(sql: string, ...params: SqlValue[]) {
    return await this.live().all<T>(sql, ...params)
  }
  async value<T>(sql: string, ...params: SqlValue[]) {
    return await this.live().value<T>(sql, ...params)
  }
  async run(sql: string, ...params: SqlValue[]) {
    return await this.live().run(sql, ...params)
  }
  async getForUpdate<T>(sql: string, ...params: SqlValue[]) {
    return await this.live().getForUpdate<T>(sql, ...params)
  }

  /** A savepoint; two started side by side run one after the other. */
  tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    this.live()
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

  async get<T>(sql: string, ...params: SqlValue[]) {
    return this.pending === 0
      ? await this.q.get<T>(sql, ...params)
      : this.outside(async (q) => await q.get<T>(sql, ...params))
  }
  async all<T>(sql: string, ...params: SqlValue[]) {
    return this.pending === 0
      ? await this.q.all<T>(sql, ...params)
      : this.outside(async (q) => await q.all<T>(sql, ...params))
  }
  async value<T>(sql: string, ...params: SqlValue[]) {
    return this.pending === 0
      ? await this.q.value<T>(sql, ...params)
      : this.outside(async (q) => await q.value<T>(sql, ...params))
  }
  async run(sql: string, ...params: SqlValue[]) {
    return this.pending === 0
      ? await this.q.run(sql, ...params)
      : this.outside(async (q) => await q.run(sql, ...params))
  }
  getForUpdate<T>(sql: string, ...params: SqlValue[]) {
    return this.get<T>(sql, ...params)
  }

  tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    this.pending++
    const run = this.queue.then(() => this.transaction(fn))
    const done = run.then(
      () => this.pending--,
      () => this.pending--,
    )
    this.queue = done
    return run
  }

  private async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    this.statements.row('BEGIN IMMEDIATE').run()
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
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    this.db.pragma('defer_foreign_keys = ON')
    for (const { name } of tables) await q.run(`DELETE FROM "${name}"`)
  }

  async close(): Promise<void> {
    await this.queue
    this.db.close()
  }
}

/** Opens (creating) the database file in dataDir and brings it up to date. */
export function openSqlite(
  dataDir: string,
  migrate: (db: Database.Database) => void,
): SqliteStorage {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'corvane.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return new SqliteStorage(db)
}

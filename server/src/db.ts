// The SQLite database of the server: opened and brought up to date, statements prepared once,
// one transaction per request.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations'

export type Db = Database.Database

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'corvane.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  cacheStatements(db)
  return db
}

/** Distinct SQL texts kept prepared; dynamic SQL beyond this is prepared each time. */
const STATEMENT_CACHE_SIZE = 1000

type Statement = Database.Statement
const RUNS = ['get', 'all', 'run', 'iterate'] as const
const MODES = ['pluck', 'raw', 'expand'] as const
const SEALED = [...MODES, 'safeIntegers', 'bind'] as const
type Mode = 'plain' | (typeof MODES)[number]

/**
 * Routes call `db.prepare(sql)` where they need it; preparing is a large share of a
 * request's time, so the same text gives back the same statement. A caller may hold its
 * statement while another takes the same text, so a cached statement never changes: a
 * mode (pluck, raw, expand, safeIntegers) gives the cached statement of that mode, bind
 * gives a statement of its own, and a statement busy iterating runs on a fresh one.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Map<string, Statement>>()

  const fresh = (sql: string, mode: Mode, safe: boolean): Statement => {
    const statement = prepare(sql)
    if (mode !== 'plain') statement[mode](true)
    return safe ? statement.safeIntegers(true) : statement
  }

  const shared = (sql: string, mode: Mode, safe: boolean): Statement => {
    let variants = cache.get(sql)
    if (variants === undefined) {
      if (cache.size >= STATEMENT_CACHE_SIZE) return fresh(sql, mode, safe)
      variants = new Map()
      cache.set(sql, variants)
    }
    const key = safe ? `${mode}!` : mode
    let statement = variants.get(key)
    if (statement === undefined) {
      statement = fresh(sql, mode, safe)
      seal(statement, variants, sql, mode, safe)
      variants.set(key, statement)
    }
    // an iteration in progress keeps it; this caller gets its own
    return statement.busy ? fresh(sql, mode, safe) : statement
  }

  function seal(
    statement: Statement,
    variants: Map<string, Statement>,
    sql: string,
    mode: Mode,
    safe: boolean,
  ): void {
    const own = statement as unknown as Record<string, unknown>
    const variant = (next: Mode, nextSafe = safe) =>
      next === mode && nextSafe === safe
        ? statement
        : (variants.get(nextSafe ? `${next}!` : next) ?? shared(sql, next, nextSafe))
    // as better-sqlite3 does: turning one mode on turns the others off
    for (const m of MODES) {
      own[m] = (on = true) => variant(on ? m : mode === m ? 'plain' : mode)
    }
    own.safeIntegers = (on = true) => variant(mode, on)
    const proto = Object.getPrototypeOf(statement) as Record<string, (...a: unknown[]) => unknown>
    for (const name of RUNS) {
      const run = proto[name]
      own[name] = (...params: unknown[]) =>
        statement.busy
          ? (fresh(sql, mode, safe)[name] as (...a: unknown[]) => unknown)(...params)
          : run.apply(statement, params)
    }
    // bound for good: it leaves the cache and becomes the caller's own plain statement
    own.bind = (...params: unknown[]) => {
      const key = safe ? `${mode}!` : mode
      if (variants.get(key) === statement) variants.delete(key)
      for (const name of [...SEALED, ...RUNS]) delete own[name]
      return statement.bind(...params)
    }
  }

  db.prepare = ((sql: string) => shared(sql, 'plain', false)) as Db['prepare']
}

const transactions = new WeakMap<Db, (fn: () => unknown) => unknown>()

/** Runs fn in one transaction (a savepoint inside another): every write of a request goes through here. */
export function tx<T>(db: Db, fn: () => T): T {
  let run = transactions.get(db)
  if (run === undefined) {
    run = db.transaction((body: () => unknown) => body())
    transactions.set(db, run)
  }
  return run(fn) as T
}

/** Deletes every row of every table, for a reset to the demo data. */
export function clearAll(db: Db): void {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .pluck()
    .all() as string[]
  db.pragma('defer_foreign_keys = ON')
  for (const table of tables) db.prepare(`DELETE FROM "${table}"`).run()
}

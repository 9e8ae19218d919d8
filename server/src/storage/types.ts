// The one storage interface of the server. Every read and write goes through it; an engine
// (better-sqlite3 by default, PostgreSQL when DATABASE_URL is set) implements it.
//
// SQL is written where it is used, with `?` placeholders (the PostgreSQL adapter numbers
// them), parameterised only, and portable where it costs nothing: `RETURNING id` instead
// of a last-insert id, no PRAGMA outside the SQLite adapter.

/** What a placeholder takes. Booleans are stored as 0 and 1 by the caller. */
export type SqlValue = string | number | bigint | null | Buffer

export type Row = Record<string, unknown>

export interface RunResult {
  /** rows the statement changed */
  changes: number
}

/** Statements, inside a transaction or outside one. */
export interface Queryable {
  /** the first row, or undefined */
  get<T = Row>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
  /** every row */
  all<T = Row>(sql: string, ...params: SqlValue[]): Promise<T[]>
  /** the first column of the first row, or undefined when there is no row */
  value<T = unknown>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
  /** a statement without rows to read (INSERT ... RETURNING reads with get) */
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>
  /**
   * The first row, locked for the rest of the transaction (`FOR UPDATE` on PostgreSQL;
   * SQLite's writer is already alone). For a check-then-write: settling a bill, consuming
   * a code, counting a limit. The SQL is a plain SELECT of one table.
   */
  getForUpdate<T = Row>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
}

/** A transaction; a nested tx is a savepoint that rolls back alone when its fn throws. */
export interface Tx extends Queryable {
  tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T>
  /** several statements without parameters: schema changes only */
  exec(sql: string): Promise<void>
}

export type Engine = 'sqlite' | 'postgres'

export interface Storage extends Queryable {
  readonly engine: Engine
  /**
   * Runs fn in one transaction: committed when it resolves, rolled back when it throws.
   * On SQLite transactions run one at a time, and statements outside one wait for it.
   * Await nothing but the database inside: a transaction holds the writer (or a pooled
   * connection) while it waits.
   */
  tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * After rows were written with explicit ids (the demo seed): the next generated id passes
   * them. SQLite's keys already do; PostgreSQL's sequences are moved.
   */
  syncSequences(): Promise<void>
  close(): Promise<void>
}

/** Integers of the schema come back as numbers on both engines; counts too. */
export const toNumber = (value: unknown): number => Number(value)

// PostgreSQL through pg: the production engine, chosen by DATABASE_URL. The SQL of the
// routes is written once with `?` placeholders; this adapter numbers them and turns the
// integers PostgreSQL sends as text (bigint ids, epoch milliseconds, count(*)) into numbers.
import pg from 'pg'
import type { Queryable, Row, RunResult, SqlValue, Storage, Tx } from './types'

const INT8 = 20
const NUMERIC = 1700

/** Integers of this schema stay far below 2^53 (ids, fen, epoch milliseconds). */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/**
 * `?` becomes `$1`, `$2`...; a `?` inside a quoted string, a quoted name or a comment stays.
 * Kept per SQL text, as the texts are few and fixed.
 */
const numbered = new Map<string, string>()
export function numberPlaceholders(sql: string): string {
  const known = numbered.get(sql)
  if (known !== undefined) return known
  let out = ''
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  if (numbered.size < 5000) numbered.set(sql, out)
  return out
}

type Client = pg.Pool | pg.PoolClient

function statements(client: () => Client): Queryable {
  const query = async (sql: string, params: SqlValue[]) =>
    client().query({ text: numberPlaceholders(sql), values: params })
  return {
    async get<T = Row>(sql: string, ...params: SqlValue[]) {
      return (await query(sql, params)).rows[0] as T | undefined
    },
    async all<T = Row>(sql: string, ...params: SqlValue[]) {
      return (await query(sql, params)).rows as T[]
    },
    async value<T = unknown>(sql: string, ...params: SqlValue[]) {
      const result = await client().query({
        text: numberPlaceholders(sql),
        values: params,
        rowMode: 'array',
      })
      return (result.rows[0] as unknown[] | undefined)?.[0] as T | undefined
    },
    async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
      return { changes: (await query(sql, params)).rowCount ?? 0 }
    },
    async getForUpdate<T = Row>(sql: string, ...params: SqlValue[]) {
      return (await query(`${sql} FOR UPDATE`, params)).rows[0] as T | undefined
    },
  }
}

function transaction(conn: pg.PoolClient, depth: number): Tx {
  const own = statements(() => conn)
  return {
    ...own,
    async tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      const name = `sp${depth + 1}`
      await conn.query(`SAVEPOINT ${name}`)
      try {
        const result = await fn(transaction(conn, depth + 1))
        await conn.query(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (error) {
        await conn.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw error
      }
    },
  }
}

export interface PostgresOptions {
  /** connections per process; a balancer's several processes share the server's limit */
  poolSize?: number
  /** how long a request waits for a free connection before it fails */
  connectTimeoutMs?: number
  /** told each time a request had to wait for a connection (for the pool-wait metric) */
  onPoolWait?: (waitedMs: number) => void
}

export interface PostgresStorage extends Storage {
  readonly pool: pg.Pool
}

export function openPostgres(url: string, options: PostgresOptions = {}): PostgresStorage {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
    types,
  })
  // an idle connection that the server drops must not take the process with it
  pool.on('error', () => {})

  const connect = async (): Promise<pg.PoolClient> => {
    if (
      options.onPoolWait === undefined ||
      pool.idleCount > 0 ||
      pool.totalCount < pool.options.max
    )
      return pool.connect()
    const started = performance.now()
    const conn = await pool.connect()
    options.onPoolWait(performance.now() - started)
    return conn
  }

  return {
    engine: 'postgres',
    pool,
    ...statements(() => pool),
    async tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      const conn = await connect()
      let broken = false
      try {
        await conn.query('BEGIN')
        const result = await fn(transaction(conn, 0))
        await conn.query('COMMIT')
        return result
      } catch (error) {
        try {
          await conn.query('ROLLBACK')
        } catch {
          broken = true
        }
        throw error
      } finally {
        conn.release(broken)
      }
    },
    async close() {
      await pool.end()
    },
  }
}

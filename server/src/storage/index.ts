// Picks the storage engine. SQLite in DATA_DIR is the embedded default and needs no setting;
// DATABASE_URL names a PostgreSQL database instead.
import { migrate, pendingMigrations } from './migrate'
import { MIGRATIONS } from './migrations'
import { openPostgres, type PostgresOptions } from './postgres'
import { legacyVersion, openSqlite, SqliteStorage } from './sqlite'
import type { Storage, Tx } from './types'

export type { Queryable, Row, RunResult, SqlValue, Storage, Tx } from './types'
export { toNumber } from './types'

export interface StorageOptions {
  dataDir: string
  /** PostgreSQL's address; when set, the server runs on PostgreSQL instead */
  databaseUrl?: string
  /** connections per process on PostgreSQL */
  poolSize?: number
  onPoolWait?: PostgresOptions['onPoolWait']
  /**
   * Apply pending schema changes on opening (development, and `npm run migrate`); in
   * production the operator migrates first and a server on a schema behind refuses to start.
   */
  migrate?: boolean
}

export const SCHEMA_BEHIND =
  'The database schema is behind this server: run `npm run migrate` first.'

export async function openStorage(opts: StorageOptions): Promise<Storage> {
  const storage: Storage = opts.databaseUrl
    ? openPostgres(opts.databaseUrl, { poolSize: opts.poolSize, onPoolWait: opts.onPoolWait })
    : openSqlite(opts.dataDir)
  try {
    if (opts.migrate ?? true) await migrateStorage(storage)
    else if ((await schemaPending(storage)).length > 0) throw new Error(SCHEMA_BEHIND)
    return storage
  } catch (error) {
    await storage.close()
    throw error
  }
}

/** Applies what this server's schema has and the database lacks; gives what it applied. */
export function migrateStorage(storage: Storage): Promise<string[]> {
  return migrate(storage, MIGRATIONS, {
    adopt: storage instanceof SqliteStorage ? async () => legacyVersion(storage) : undefined,
  })
}

/** The changes the database lacks; empty when its schema is current. */
export function schemaPending(storage: Storage): Promise<string[]> {
  return pendingMigrations(storage, MIGRATIONS)
}

/** Deletes every row of every table inside tx, for a reset to the demo data. */
export async function clearAll(storage: Storage, tx: Tx): Promise<void> {
  if (storage instanceof SqliteStorage) return storage.clearAll(tx)
  const tables = await tx.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  )
  if (tables.length > 0) {
    // the migrations table stays; the demo's ids start again as on a new database
    const data = tables.filter((t) => t.name !== 'schema_migration')
    await tx.run(`TRUNCATE ${data.map((t) => `"${t.name}"`).join(', ')} RESTART IDENTITY CASCADE`)
  }
}

// Picks the storage engine. SQLite in DATA_DIR is the embedded default and needs no setting;
// DATABASE_URL names a PostgreSQL database instead.
import { migrate, pendingMigrations, type Migration } from './migrate'
import { openPostgres, type PostgresOptions } from './postgres'
import { legacyVersion, openSqlite, SqliteStorage } from './sqlite'
import type { Storage, Tx } from './types'

export type { Queryable, Row, RunResult, SqlValue, Storage, Tx } from './types'
export { toNumber } from './types'

export type { Migration } from './migrate'

export interface StorageOptions {
  dataDir: string
  /** the schema, as its changes in order */
  migrations: readonly Migration[]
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

/** The engine alone, its schema as it is: for `npm run migrate`. */
export function openEngine(opts: Omit<StorageOptions, 'migrations'>): Storage {
  return opts.databaseUrl
    ? openPostgres(opts.databaseUrl, { poolSize: opts.poolSize, onPoolWait: opts.onPoolWait })
    : openSqlite(opts.dataDir)
}

export async function openStorage(opts: StorageOptions): Promise<Storage> {
  const storage = openEngine(opts)
  try {
    if (opts.migrate ?? true) await migrateStorage(storage, opts.migrations)
    else if ((await schemaPending(storage, opts.migrations)).length > 0)
      throw new Error(SCHEMA_BEHIND)
    return storage
  } catch (error) {
    await storage.close()
    throw error
  }
}

/** Applies what the schema has and the database lacks; gives what it applied. */
export function migrateStorage(
  storage: Storage,
  migrations: readonly Migration[],
): Promise<string[]> {
  return migrate(storage, migrations, {
    adopt: storage instanceof SqliteStorage ? async () => legacyVersion(storage) : undefined,
  })
}

/** The changes the database lacks; empty when its schema is current. */
export function schemaPending(
  storage: Storage,
  migrations: readonly Migration[],
): Promise<string[]> {
  return pendingMigrations(storage, migrations)
}

/** what a reset to the demo data keeps: the schema's record, and the key every process shares */
const KEPT_TABLES = new Set(['schema_migration', 'app_secret'])

/** Deletes every row of every table inside tx, for a reset to the demo data. */
export async function clearAll(storage: Storage, tx: Tx): Promise<void> {
  if (storage instanceof SqliteStorage) return storage.clearAll(tx)
  const tables = await tx.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  )
  if (tables.length > 0) {
    // the migrations table and the shared key stay; the demo's ids start again as on a new database
    const data = tables.filter((t) => !KEPT_TABLES.has(t.name))
    await tx.run(`TRUNCATE ${data.map((t) => `"${t.name}"`).join(', ')} RESTART IDENTITY CASCADE`)
  }
}

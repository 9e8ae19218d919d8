// Picks the storage engine. SQLite in DATA_DIR is the embedded default and needs no setting.
import { migrate } from './migrations'
import { openSqlite, SqliteStorage } from './sqlite'
import type { Storage, Tx } from './types'

export type { Queryable, Row, RunResult, SqlValue, Storage, Tx } from './types'
export { toNumber } from './types'

export interface StorageOptions {
  dataDir: string
  /** PostgreSQL's address; when set, the server runs on PostgreSQL instead */
  databaseUrl?: string
}

export async function openStorage(opts: StorageOptions): Promise<Storage> {
  if (opts.databaseUrl) {
    // PostgreSQL's adapter plugs in here (storage/postgres.ts)
    throw new Error('DATABASE_URL is not supported by this build yet')
  }
  return openSqlite(opts.dataDir, migrate)
}

/** Deletes every row of every table inside tx, for a reset to the demo data. */
export async function clearAll(storage: Storage, tx: Tx): Promise<void> {
  if (storage instanceof SqliteStorage) return storage.clearAll(tx)
  const tables = await tx.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  )
  if (tables.length > 0) {
    await tx.run(`TRUNCATE ${tables.map((t) => `"${t.name}"`).join(', ')} CASCADE`)
  }
}

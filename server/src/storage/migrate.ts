// Schema changes as an operator runs them: a table of the changes applied, all pending ones
// in one transaction under a lock, so that several processes starting together apply each
// change once (the others wait, then find nothing to do).
import type { Storage, Tx } from './types'

export interface Migration {
  /** sortable and never reused: `0001_accounts` */
  id: string
  /** the change in SQLite's words; the PostgreSQL adapter translates its types */
  sql: string
  /** where the engines differ beyond types, PostgreSQL's own form of the change */
  postgres?: string
}

const TABLE = `CREATE TABLE IF NOT EXISTS schema_migration (
  id TEXT PRIMARY KEY,
  applied_at BIGINT NOT NULL
)`

/** Locks out other migrators until the transaction ends. */
async function lock(storage: Storage, tx: Tx): Promise<void> {
  // SQLite: the first statement below writes, which takes the one writer's lock until the end
  if (storage.engine === 'postgres') {
    await tx.value("SELECT pg_advisory_xact_lock(hashtext('corvane schema'))")
  }
}

async function appliedIds(tx: Tx): Promise<Set<string>> {
  const rows = await tx.all<{ id: string }>('SELECT id FROM schema_migration')
  return new Set(rows.map((r) => r.id))
}

export interface MigrateOptions {
  now?: () => number
  /**
   * For a database made before the migrations table: the ids already in it (SQLite's
   * user_version counted them), recorded as applied without running them.
   */
  adopt?: (tx: Tx) => Promise<number>
}

/** Applies what is pending; gives the ids it applied. */
export async function migrate(
  storage: Storage,
  migrations: readonly Migration[],
  options: MigrateOptions = {},
): Promise<string[]> {
  const now = options.now ?? Date.now
  const ids = migrations.map((m) => m.id)
  const twice = ids.find((id, i) => ids.indexOf(id) !== i)
  // two subsystems that took the same number: one of the changes would never run
  if (twice !== undefined) throw new Error(`Two schema changes are numbered ${twice}.`)
  return storage.tx(async (tx) => {
    await lock(storage, tx)
    await tx.exec(TABLE)
    let applied = await appliedIds(tx)
    if (applied.size === 0 && options.adopt) {
      const count = await options.adopt(tx)
      for (const m of migrations.slice(0, count)) {
        await tx.run('INSERT INTO schema_migration (id, applied_at) VALUES (?, ?)', m.id, now())
      }
      applied = await appliedIds(tx)
    }
    const known = new Set(migrations.map((m) => m.id))
    const unknown = [...applied].filter((id) => !known.has(id))
    if (unknown.length > 0) {
      throw new Error(
        `The database has schema changes this server does not know (${unknown.join(', ')}): run a newer server.`,
      )
    }
    const done: string[] = []
    for (const m of migrations) {
      if (applied.has(m.id)) continue
      await tx.exec(storage.engine === 'postgres' && m.postgres !== undefined ? m.postgres : m.sql)
      await tx.run('INSERT INTO schema_migration (id, applied_at) VALUES (?, ?)', m.id, now())
      done.push(m.id)
    }
    return done
  })
}

/** The changes this server knows and the database has not had; empty when current. */
export async function pendingMigrations(
  storage: Storage,
  migrations: readonly Migration[],
): Promise<string[]> {
  let applied: Set<string>
  try {
    applied = new Set(
      (await storage.all<{ id: string }>('SELECT id FROM schema_migration')).map((r) => r.id),
    )
  } catch {
    // no migrations table yet: nothing applied
    applied = new Set()
  }
  return migrations.filter((m) => !applied.has(m.id)).map((m) => m.id)
}

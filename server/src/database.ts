// The server's database: the engine the settings pick, with this server's schema. Each
// subsystem keeps its own changes beside its code (schema.ts); here they come together in
// the order they were made, which is the order the runner applies them in. A new change
// goes in its subsystem's schema.ts with the next number after the highest of all.
import { ACTIVITIES_SCHEMA } from './activities/schema'
import { FEES_SCHEMA } from './fees/schema'
import { HOME_SCHEMA } from './home/schema'
import { MARKET_SCHEMA } from './market/schema'
import { PERSONAL_SCHEMA } from './personal/schema'
import { REPAIRS_SCHEMA } from './repairs/schema'
import { SHARED_SCHEMA } from './shared/schema'
import { SIGNIN_SCHEMA } from './signin/schema'
import { VISITORS_SCHEMA } from './visitors/schema'
import { openStorage, type Migration, type Storage, type StorageOptions } from './storage'
import { migrateStorage, schemaPending } from './storage'

export const MIGRATIONS: readonly Migration[] = [
  ...ACTIVITIES_SCHEMA,
  ...FEES_SCHEMA,
  ...HOME_SCHEMA,
  ...MARKET_SCHEMA,
  ...PERSONAL_SCHEMA,
  ...REPAIRS_SCHEMA,
  ...SHARED_SCHEMA,
  ...SIGNIN_SCHEMA,
  ...VISITORS_SCHEMA,
].sort((a, b) => a.id.localeCompare(b.id))

/** The storage the options name, brought up to this schema (or refused when behind). */
export function openDatabase(opts: Omit<StorageOptions, 'migrations'>): Promise<Storage> {
  return openStorage({ ...opts, migrations: MIGRATIONS })
}

/** Applies the changes the database lacks (`npm run migrate`). */
export const migrateDatabase = (storage: Storage): Promise<string[]> =>
  migrateStorage(storage, MIGRATIONS)

/** The changes the database lacks; empty when its schema is current. */
export const schemaBehind = (storage: Storage): Promise<string[]> =>
  schemaPending(storage, MIGRATIONS)

// `npm run migrate`: brings the database's schema up to this server's before the servers
// start (in production they refuse a schema that is behind). Safe to run from several
// places at once: the migrations take a lock, and the later runs find nothing to do.
import { resolve } from 'node:path'
import { migrateDatabase } from './database'
import { openEngine } from './storage'

const databaseUrl = process.env.DATABASE_URL || undefined
const dataDir = resolve(process.env.INIT_CWD ?? process.cwd(), process.env.DATA_DIR || 'data')
const storage = openEngine({ dataDir, databaseUrl, poolSize: 1 })
try {
  const applied = await migrateDatabase(storage)
  console.log(
    applied.length === 0
      ? 'The schema is current: nothing to apply.'
      : `Applied ${applied.length} schema change(s): ${applied.join(', ')}.`,
  )
} catch (error) {
  console.error((error as Error).message)
  process.exitCode = 1
} finally {
  await storage.close()
}

// Which engine the server tests run on: SQLite files by default, or a throwaway PostgreSQL
// cluster (CORVANE_TEST_ENGINE=postgres, the second server project) where each test server
// gets a database cloned from a template that holds the schema and the demo data.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

export type TestEngine = 'sqlite' | 'postgres'
export const ENGINE: TestEngine =
  process.env.CORVANE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** the schema and the demo data seeded at the tests' usual clock */
export const TEMPLATE_DB = 'corvane_template'
/** the schema alone, for a server that seeds at a clock of its own */
export const SCHEMA_DB = 'corvane_schema'

let admin: Promise<pg.Client> | undefined
function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client(`${inject('pgBase')}/postgres`)
    await client.connect()
    return client
  })()
  return admin
}

/** A database of its own for one test server on PostgreSQL; undefined on SQLite. */
export async function freshDatabase(
  seeded: boolean,
): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  if (ENGINE !== 'postgres') return undefined
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  const client = await adminClient()
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${seeded ? TEMPLATE_DB : SCHEMA_DB}`)
  return {
    url: `${inject('pgBase')}/${name}`,
    drop: async () => {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgBase: string
  }
}

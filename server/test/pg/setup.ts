// Global set-up of the PostgreSQL server project: one cluster for the run, and a template
// database migrated and seeded once, which every test server's database is cloned from.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { seedDemo } from '../../src/seed'
import { openStorage } from '../../src/storage'
import { SCHEMA_DB, TEMPLATE_DB } from '../engine'
import { DEFAULT_TEST_CLOCK } from '../clock'
import { postgresBin, startCluster } from './cluster'

export default async function setup(project: TestProject) {
  if (postgresBin() === undefined) {
    throw new Error(
      "PostgreSQL's server is needed for the server tests on PostgreSQL: install Debian's postgresql (apt-get install postgresql) or set PG_BIN",
    )
  }
  const cluster = await startCluster()
  try {
    await makeTemplates(cluster.base)
  } catch (error) {
    await cluster.stop()
    throw error
  }
  project.provide('pgBase', cluster.base)
  return () => cluster.stop()
}

async function makeTemplates(base: string): Promise<void> {
  const admin = new pg.Client(`${base}/postgres`)
  await admin.connect()
  await admin.query(`CREATE DATABASE ${SCHEMA_DB}`)
  const schema = await openStorage({ dataDir: '', databaseUrl: `${base}/${SCHEMA_DB}` })
  await schema.close()
  await admin.query(`CREATE DATABASE ${TEMPLATE_DB} TEMPLATE ${SCHEMA_DB}`)
  await admin.end()
  const storage = await openStorage({ dataDir: '', databaseUrl: `${base}/${TEMPLATE_DB}` })
  try {
    await storage.tx((tx) => seedDemo(tx, DEFAULT_TEST_CLOCK))
    await storage.syncSequences()
  } finally {
    await storage.close()
  }
}

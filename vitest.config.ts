import { defineConfig } from 'vitest/config'
import { postgresBin } from './server/test/pg/cluster.ts'

// One runner, four projects: controllers against the fake host, the server against real
// SQLite files and again against a throwaway PostgreSQL cluster, and the browser flows
// against a real server in Chromium. Without PostgreSQL's server the second server run is
// left out with a line saying so, unless CORVANE_PG_REQUIRED is set (CI), which then fails.
const withPostgres = postgresBin() !== undefined || process.env.CORVANE_PG_REQUIRED === '1'
if (!withPostgres) {
  console.warn(
    "PostgreSQL's server is not installed: the server tests run on SQLite only (apt-get install postgresql)",
  )
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'app/scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      ...(withPostgres
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/test/**/*.test.ts'],
                environment: 'node',
                env: { CORVANE_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/pg/setup.ts'],
              },
            },
          ]
        : []),
      {
        test: {
          name: 'browser',
          include: ['app/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // Messages wait their turn (2 s each), so a second one may take a while to show,
          // and a loaded machine is slow; a screen that never shows still fails.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
})

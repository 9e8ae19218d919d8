import { defineConfig } from 'vitest/config'

// One runner, three projects: controllers against the fake host, the server against
// real SQLite files, and the browser flows against a real server in Chromium.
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

import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native module: run test files in forked processes, not worker threads
    pool: 'forks',
    // seeding and command lines take seconds on a busy machine, more on PostgreSQL
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // with TEST_DATABASE_URL: the PostgreSQL template databases of the run
    globalSetup: ['test/global-setup.ts'],
  },
})

import { defineConfig } from 'vitest/config'

// The same backend tests as vitest.config.ts, on a throwaway PostgreSQL that the run starts and stops.
export default defineConfig({
  test: {
    name: 'backend-postgres',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/testing/postgres-setup.ts'],
    // Every statement is a round trip to a server that shares the machine with the other projects'
    // workers; the tables that send hundreds of calls need more than the default 5 s.
    testTimeout: 30_000,
  },
})

import { defineConfig } from 'vitest/config'

// The same backend tests as vitest.config.ts, on a throwaway PostgreSQL that the run starts and stops.
export default defineConfig({
  test: {
    name: 'backend-postgres',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/testing/postgres-setup.ts'],
  },
})

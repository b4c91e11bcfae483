import { defineConfig } from 'vitest/config'

// Unit, page and backend tests; the browser tests have their own config under e2e/.
export default defineConfig({
  test: {
    projects: ['app', 'console', 'backend', 'backend/vitest.postgres.config.ts'],
  },
})

import { defineConfig } from 'vitest/config'

// Browser tests: Debian's chromium driven by playwright-core against the built client.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.e2e.ts'],
    setupFiles: ['./support/content-policy-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 6,
  },
})

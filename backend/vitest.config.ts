import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'backend',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // The hostile-form tables and the hashing tests send hundreds of calls; beside the other
    // projects on a busy machine they need more than the default 5 s.
    testTimeout: 30_000,
  },
})

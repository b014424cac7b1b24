import { defineConfig } from 'vitest/config'

// Each test file starts its own server and browser, so files may run side by side, but only a few:
// every one holds a Chromium and a server process.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    pool: 'forks',
    maxWorkers: 2,
    fileParallelism: true,
  },
})

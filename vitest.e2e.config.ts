import { defineConfig } from 'vitest/config'

// Browser tests: one demo server and one served build for the run, files one after another,
// each file starting from a freshly reset server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    teardownTimeout: 20000,
  },
})

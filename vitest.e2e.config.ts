import { defineConfig } from 'vitest/config'

// Browser roads: each file starts its own demo server on a free port with a temporary database.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})

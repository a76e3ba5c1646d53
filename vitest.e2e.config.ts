import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    // The page audit checks its pages side by side, each in a tab of its own.
    maxConcurrency: 8,
    hookTimeout: 180000,
  },
})

import { defineConfig } from 'vitest/config'

// Journeys in real Chromium against the reference backend; one build shared by all files.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    // A journey that trips over a busy machine gets one more try; a real fault fails twice.
    retry: 1,
    maxWorkers: 4,
  },
})

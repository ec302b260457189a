import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Journeys in real Chromium against the reference backend; one build shared by all files.
export default defineConfig({
  // Journeys import the app's own modules (catalogs, menu tables), which use the app's alias.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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

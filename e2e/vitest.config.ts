import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** Browser tests: real Chromium against the real stand-in service, one file at a time. */
export default defineConfig({
  test: {
    name: 'e2e',
    root: repoRoot,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    env: { TZ: 'Asia/Shanghai' },
  },
})

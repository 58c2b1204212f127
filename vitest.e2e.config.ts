import { defineConfig } from 'vitest/config'

// End-to-end roads: Playwright drives the system Chromium against the built app and the
// development service (see e2e/global-setup.ts). Run through `npm run e2e`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // The roads share one service (its faults and seeded state), so they run one file at a time.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    pool: 'forks',
    reporters: ['default'],
  },
})

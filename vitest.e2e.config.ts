import { defineConfig } from 'vitest/config'
import { roadSlots } from './e2e/slots'

// End-to-end roads: Playwright drives the system Chromium against the built app and the
// development service (see e2e/global-setup.ts). Run through `npm run e2e`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // Files run in parallel, one worker per road slot; each slot has its own service (its faults and
    // seeded state) and build, and a worker runs its files one at a time.
    fileParallelism: true,
    maxWorkers: roadSlots(),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    // expect.poll waits for a condition; its 1 s default is too short for a page on a busy machine.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    reporters: ['default'],
  },
})

// What page tests share: a fake clock for each test, the booted app torn down after it, and the
// demo user's sign-in as the login leaves it.
import { afterEach, beforeEach, vi } from 'vitest'
import { bootApp, type BootOptions, type BootedApp } from './app'
import type { MemoryInstall } from './memory'
import { DEMO_PHONE, DEMO_USER_ID } from '../../service/core/state'

export interface PageTestOptions {
  /** Where the fake clock starts (now by default). */
  now?: Date
}

export interface PageTest {
  /** Boots the app (as `bootApp` does) for the running test; it is unmounted after the test. */
  boot(opts?: BootOptions): Promise<BootedApp>
  /** Moves the fake clock on by `ms`, then lets the booted app settle. */
  wait(ms: number): Promise<void>
}

/** Call once at the top of a test file: each test runs on a fake clock, and its app goes with it. */
export function pageTest(opts: PageTestOptions = {}): PageTest {
  let app: BootedApp | undefined
  beforeEach(() => {
    vi.useFakeTimers(opts.now ? { now: opts.now } : undefined)
  })
  afterEach(() => {
    app?.unmount()
    app = undefined
    vi.useRealTimers()
  })
  return {
    async boot(bootOpts) {
      app = await bootApp(bootOpts)
      return app
    },
    async wait(ms) {
      if (!app) throw new Error('wait(): no app is booted')
      await vi.advanceTimersByTimeAsync(ms)
      await app.settle()
    },
  }
}

/** Plants the demo user's sign-in (the stored user and a fresh token); returns the token. */
export function signInDemoUser(memory: MemoryInstall): string {
  const token = memory.service.issueToken(DEMO_USER_ID)
  memory.platform.storage.set('user', { id: DEMO_USER_ID, phone: DEMO_PHONE })
  memory.platform.storage.set('karvuTokenId', token)
  return token
}

// Test wiring: the memory platform with its HTTP routed into the development service, in process.
import { vi } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { createMemoryPlatform, type MemoryControls, type MemoryOptions } from '@/platform/memory'
import { createServiceApp, type ServiceApp } from '../../service/app'

export type InstallOptions = Partial<MemoryOptions> & { smsCode?: string }

export interface MemoryInstall {
  /** The installed platform holder (the same object the app imports). */
  platform: Platform
  controls: MemoryControls
  /** The development service this install talks to: fresh seeded state for each install. */
  service: ServiceApp
}

/**
 * Install a fresh memory platform wired to a fresh development service. Call it in each test (or
 * `beforeEach`); nothing is installed globally. `fetch` may be given to route HTTP elsewhere.
 */
export function installMemory(opts: InstallOptions = {}): MemoryInstall {
  const { smsCode, ...memory } = opts
  const service = createServiceApp({ smsCode })
  const { controls, ...kinds } = createMemoryPlatform({ ...memory, fetch: memory.fetch ?? ((req) => service.fetch(req)) })
  const platform = installPlatform(kinds)
  return { platform, controls, service }
}

/**
 * Let in-process replies arrive: runs pending microtasks and zero-delay timers a few rounds.
 * With fake timers it advances the fake clock by 0 ms per round instead; to let time pass
 * (delays, service latency), use `vi.advanceTimersByTimeAsync(ms)` in the test.
 */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

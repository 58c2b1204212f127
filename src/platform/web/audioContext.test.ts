/*
 * Checks that the practice room and the round players share one audio context, created by the
 * first tap rather than at startup. A fake AudioContext constructor records each instance, so the
 * length of `made` shows whether any part of the platform opened its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index'
import type { WebRoundAudio } from './roundAudio'

/** Every context the page makes, each a stand-in that records its listeners and resumes. */
let made: { state: string; listeners: (() => void)[]; resume: () => Promise<void> }[]

beforeEach(() => {
  made = []
  // Has to be an ordinary function, since an arrow function cannot be called with `new`; the
  // object it returns becomes the constructed context.
  vi.stubGlobal('AudioContext', function AudioContext() {
    const c = {
      state: 'suspended',
      currentTime: 0,
      listeners: [] as (() => void)[],
      addEventListener: (_e: string, h: () => void) => void c.listeners.push(h),
      resume: () => {
        c.state = 'running'
        return Promise.resolve()
      },
    }
    made.push(c)
    return c
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('the app\'s audio context', () => {
  it('is one for the practice room and the round players, made and resumed at the first tap', () => {
    const web = createWebPlatform({ serviceUrl: 'http://localhost:8118/dance', webUrl: 'http://localhost:8118' })
    expect(made).toHaveLength(0)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(made).toHaveLength(1)
    expect(made[0]!.state).toBe('running')
    // The context is already running, so unlocking again must reuse it.
    web.multiTrack.unlock()
    expect((web.roundAudio as WebRoundAudio).context()).toBe(made[0])
    expect(made).toHaveLength(1)
  })
})

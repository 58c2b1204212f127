/*
 * Checks that the web platform builds its heavier parts lazily. The multi-track module is replaced
 * by a stub that counts creations and releases, and the platform is read both directly and through
 * the installed proxy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '../index'

/**
 * Mock factories are moved above the imports, so the counters they use must be hoisted too.
 */
const made = vi.hoisted(() => ({ count: 0, released: 0 }))
vi.mock('./multiTrack', () => ({
  createWebMultiTrack: () => {
    made.count++
    return { unlock: () => {}, load: async () => ({}), releaseAll: () => void made.released++ }
  },
}))

afterEach(() => {
  made.count = 0
  made.released = 0
  document.getElementById('karvu-quit')?.remove()
})

describe('the web device layer', () => {
  it('makes a kind the start does not use at its first use, once, through the installed platform too', async () => {
    const { createWebPlatform } = await import('./index')
    const web = createWebPlatform({ serviceUrl: 'http://localhost:8118/dance', webUrl: 'http://localhost:8118' })
    installPlatform(web)
    // Installing must not read the getter, or the kind would be made already.
    expect(made.count).toBe(0)
    expect(platform.multiTrack).toBe(web.multiTrack)
    expect(made.count).toBe(1)
    // Quitting releases the kinds that were made, and makes none.
    const closing = vi.spyOn(window, 'close').mockImplementation(() => {})
    platform.system.quit()
    closing.mockRestore()
    expect(made).toEqual({ count: 1, released: 1 })
    expect(platform.recorder).toBe(platform.recorder)
  })
})

/*
 * Mounts the speed list in the real document under fake timers and takes it through one round:
 * open, tap the marked row, tap another, close, open again. The memory platform is installed
 * before the component mounts, so its storage shows what a choice leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemory, type MemoryInstall } from '@/test/memory'
import myMusicSpeed from './myMusicSpeed.vue'

let memory: MemoryInstall
beforeEach(() => {
  vi.useFakeTimers()
  memory = installMemory()
})
afterEach(() => vi.useRealTimers())

describe('speed list', () => {
  it('stores the chosen entry, hands it on and goes; the chosen one does nothing', async () => {
    const change = vi.fn()
    const w = mount(myMusicSpeed, { props: { change }, attachTo: document.body })
    w.vm.open()
    await vi.advanceTimersByTimeAsync(50)
    expect(w.vm.isShow()).toBe(true)
    // Looks the row up afresh on each call, because closing removes the rows and opening builds
    // new ones.
    const row = (i: number) => document.querySelector<HTMLElement>(`[data-test=speed-row-${i}]`)!
    expect(row(2).classList).toContain('music-speed-row-on')
    expect([...document.querySelectorAll('.music-speed-row')].map((r) => r.textContent)).toEqual(['0.5X', '0.75X', '1.0X', '1.25X', '1.5X', '2.0X'])
    row(2).click()
    expect(change).not.toHaveBeenCalled()
    row(5).click()
    expect(change).toHaveBeenCalledWith(5, '2.0')
    expect([memory.platform.storage.get('music_speed'), memory.platform.storage.get('music_speed_value')]).toEqual([5, '2.0'])
    expect(w.vm.isShow()).toBe(false)
    // isShow() turns false at once, but the rows leave the document only after time has moved on.
    await vi.advanceTimersByTimeAsync(200)
    expect(document.querySelector('[data-test=speed-row-0]')).toBeNull()
    // Built again, it starts at "1.0".
    w.vm.open()
    await vi.advanceTimersByTimeAsync(50)
    expect(row(2).classList).toContain('music-speed-row-on')
    expect(row(5).classList).not.toContain('music-speed-row-on')
    w.unmount()
  })
})

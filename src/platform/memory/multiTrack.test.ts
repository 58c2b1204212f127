/*
 * Drives the in-memory multi-track player with small WAV blobs and fake time. Each test builds its
 * own file store and player, then compares a group's position, events and pause state with what
 * its graph recorded. The player takes its zero from Date.now() when created, so the fake timers
 * must be installed before `setup` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFiles } from './files'
import { createMemoryMultiTrack } from './multiTrack'

/** A mono 16-bit WAV header for `seconds` at 1000 Hz, with its samples (silence). */
function wav(seconds: number, cut = 0): Blob {
  // Two bytes per sample at 1000 Hz, so 10 seconds make 20000 data bytes. The header states this
  // full size even when `cut` shortens the buffer.
  const n = seconds * 1000 * 2
  const b = new Uint8Array(44 + n - cut)
  const v = new DataView(b.buffer)
  const put = (at: number, s: string) => [...s].forEach((c, i) => (b[at + i] = c.charCodeAt(0)))
  put(0, 'RIFF'); put(8, 'WAVE'); put(12, 'fmt ')
  v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true); v.setUint32(24, 1000, true); v.setUint32(28, 2000, true)
  put(36, 'data'); v.setUint32(40, n, true)
  return new Blob([b])
}

function setup() {
  const files = createMemoryFiles()
  files.controls.put('saved://a', wav(10))
  files.controls.put('saved://b', wav(10))
  files.controls.put('saved://long', wav(30))
  files.controls.put('saved://twenty', wav(20))
  files.controls.put('saved://short', wav(10, 100))
  files.controls.put('saved://text', new Blob(['hello']))
  return createMemoryMultiTrack(files.files)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('memory multi-track', () => {
  it('starts every track at one audio time from one offset and keeps the position on the audio clock', async () => {
    const { multiTrack, controls } = setup()
    const g = await multiTrack.load(['saved://a', 'saved://b'])
    const events: string[] = []
    for (const e of ['play', 'pause', 'ended'] as const) g.on(e, () => events.push(e))
    g.seek(2)
    g.play(0.5)
    expect(g.paused).toBe(true)
    // The start lies 0.5 s ahead, so 600 ms leave 0.1 s of playing: 2 + 0.1 = 2.1.
    await vi.advanceTimersByTimeAsync(600)
    expect(events).toEqual(['play'])
    expect(g.currentTime).toBeCloseTo(2.1, 2)
    g.setRate(1.5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(g.currentTime).toBeCloseTo(3.6, 2)
    g.pause()
    g.seek(9)
    g.play()
    // At the kept rate of 1.5, a second from 9 would pass 10, so the position is held at the
    // length.
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['play', 'pause', 'play', 'ended'])
    expect(g.currentTime).toBe(10)
    const calls = controls.groups[0]!.calls
    // Only two starts: the rate change reached the running tracks without a restart.
    expect(calls.filter((c) => c.op === 'start')).toMatchObject([{ offset: 2, rate: 1, tracks: 2 }, { offset: 9, rate: 1.5, tracks: 2 }])
  })

  it('a pause before the start cancels it; a suspended context pauses; volumes never stop a track', async () => {
    const { multiTrack, controls } = setup()
    const g = await multiTrack.load(['saved://a', 'saved://b'])
    g.play(0.5)
    g.pause()
    await vi.advanceTimersByTimeAsync(1000)
    expect(g.paused).toBe(true)
    expect(g.currentTime).toBe(0)
    g.play()
    await vi.advanceTimersByTimeAsync(10)
    g.setVolume(1, 0)
    expect(g.paused).toBe(false)
    controls.suspend()
    expect(g.paused).toBe(true)
    // One stop belongs to the cancelled start, the other to the suspension; volume 0 adds none.
    expect(controls.groups[0]!.calls.filter((c) => c.op === 'stop')).toHaveLength(2)
  })

  it.each([
    ['the last track shorter', ['saved://long', 'saved://twenty'], 20],
    ['the last track longer', ['saved://twenty', 'saved://long'], 30],
  ])('with tracks of unequal length, %s: the length, the position and the end are the last track\'s', async (_, paths, clock) => {
    const { multiTrack } = setup()
    const g = await multiTrack.load(paths)
    let endedAt = -1
    g.on('ended', () => (endedAt = g.currentTime))
    expect(g.duration).toBe(clock)
    // In the second case 29 is already past the 20 s track, yet the group must run on to 30.
    g.seek(clock - 1)
    g.play(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(endedAt).toBe(clock)
    expect(g.currentTime).toBe(clock)
    expect(g.paused).toBe(true)
  })

  it.each([['saved://gone', 'file not found'], ['saved://short', 'cut short'], ['saved://text', 'not audio']])('refuses %s', async (path, why) => {
    const { multiTrack } = setup()
    // Load rejects with a plain object, not an Error, so its errMsg is matched as a property.
    await expect(multiTrack.load(['saved://a', path])).rejects.toMatchObject({ errMsg: expect.stringContaining(why) })
  })
})

/*
 * Exercises the in-memory local players through their controls. Time moves only inside `advance`,
 * so everything runs synchronously and handlers have fired by the time it returns.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryLocalAudio } from './localAudio'

describe('memory local-file players', () => {
  it('playing players run together; a handler that pauses the others on the clock’s end stops them', () => {
    const { localAudio, controls } = createMemoryLocalAudio()
    // Must come before `create`, since each player copies the duration when it is made.
    controls.setDuration(3)
    const tracks = ['saved://a', 'saved://b', 'saved://clock'].map((src) => localAudio.create(src))
    const clock = tracks[2]!
    const seen: string[] = []
    clock.on('timeUpdate', () => seen.push(`t${clock.currentTime}`))
    clock.on('ended', () => {
      seen.push('ended')
      tracks.forEach((t) => t.pause())
    })
    tracks.forEach((t) => t.play())
    tracks[0]!.pause()

    controls.advance(2)
    expect(tracks.map((t) => t.currentTime)).toEqual([0, 2, 2])
    // Players run one after another in creation order: the second goes from 2 to min(2 + 5, 3) = 3
    // and ends, then the clock does the same.
    controls.advance(5)
    expect(seen).toEqual(['t1', 't2', 't3', 'ended'])
    expect(tracks.map((t) => controls.state(t))).toEqual([
      expect.objectContaining({ paused: true, currentTime: 0 }),
      expect.objectContaining({ paused: true, currentTime: 3 }),
      expect.objectContaining({ paused: true, currentTime: 3 }),
    ])
  })

  it('a released player is silent, reports nothing and ignores later calls', () => {
    const { localAudio, controls } = createMemoryLocalAudio()
    const p = localAudio.create('saved://a')
    const seen: string[] = []
    for (const e of ['play', 'pause', 'ended', 'error'] as const) p.on(e, () => seen.push(e))
    p.play()
    // Releasing sets `paused` without firing 'pause', which is why only 'play' is recorded.
    p.release()
    p.play()
    p.volume = 0
    controls.finish(p)
    controls.fail(p)
    expect(seen).toEqual(['play'])
    expect(controls.state(p)).toMatchObject({ released: true, paused: true, volume: 1 })
  })
})

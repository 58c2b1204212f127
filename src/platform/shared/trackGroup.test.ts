import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTrackGroup, type TrackGraph } from './trackGroup'

/** A graph on the test's clock that keeps what it was told. */
function graphOn(rateLead: number) {
  const t0 = Date.now()
  const calls: { op: string; at: number; rate?: number; offset?: number }[] = []
  const graph: TrackGraph = {
    now: () => (Date.now() - t0) / 1000,
    rateLead,
    start: (when, offset, rate) => calls.push({ op: 'start', at: when, offset, rate }),
    stop: (at) => calls.push({ op: 'stop', at }),
    rate: (at, rate) => calls.push({ op: 'rate', at, rate }),
    volume() {},
    release() {},
  }
  return { graph, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('track group rate changes', () => {
  it('plays a change its lead ahead, with the position running on at the old rate until then', async () => {
    const { graph, calls } = graphOn(0.2)
    const g = createTrackGroup(graph, [60, 60])
    g.play(0)
    await vi.advanceTimersByTimeAsync(1000)
    g.setRate(0.5)
    expect(calls.at(-1)).toEqual({ op: 'rate', at: 1.2, rate: 0.5 })
    // 1 s at 1.0×, then 0.2 s more at 1.0× before the new rate takes over.
    await vi.advanceTimersByTimeAsync(100)
    expect(g.currentTime).toBeCloseTo(1.1, 6)
    await vi.advanceTimersByTimeAsync(500)
    expect(g.currentTime).toBeCloseTo(1.2 + 0.4 * 0.5, 6)
    // A pause inside the lead keeps the position at the old rate; the next start is from there.
    g.setRate(1.5)
    await vi.advanceTimersByTimeAsync(100)
    g.pause()
    expect(g.currentTime).toBeCloseTo(1.4 + 0.1 * 0.5, 6)
    g.play(0)
    expect(calls.at(-1)).toMatchObject({ op: 'start', offset: g.currentTime, rate: 1.5 })
  })

  it('changes at once while paused or before the start sounds', async () => {
    const { graph, calls } = graphOn(0.2)
    const g = createTrackGroup(graph, [60])
    g.setRate(0.75)
    expect(calls.at(-1)).toEqual({ op: 'rate', at: 0, rate: 0.75 })
    g.play(0.5)
    g.setRate(1.25)
    // The scheduled start takes the new rate at its own time.
    expect(calls.at(-1)).toEqual({ op: 'rate', at: 0.5, rate: 1.25 })
    await vi.advanceTimersByTimeAsync(1500)
    expect(g.currentTime).toBeCloseTo(1.25, 6)
  })
})

/*
 * Checks the two level guards of the multi-track mix on tiny hand-made tracks: the gain that
 * leaves headroom for the loudest combination, and the clipping curve behind it. Both are pure
 * calculations, so no audio context is needed.
 */
import { describe, expect, it } from 'vitest'
import { headroomGain, MIX_CEILING, softClipCurve, type TrackSamples } from './multiTrackEngine'

const track = (...channels: number[][]): TrackSamples => ({ channels: channels.map((c) => Float32Array.from(c)), sampleRate: 1000, duration: channels[0]!.length / 1000 })

describe('mix levels', () => {
  it.each([
    ['two clicks on one sample', [track([0.9, 0]), track([0.9, 0.1])], 1.8],
    // Muting the negative track leaves the positive one alone: the loudest state is one side of zero.
    ['tracks of opposite sign', [track([0.6, 0]), track([-0.5, 0])], 0.6],
    ['a shorter track', [track([0.2, 0.2, 0.7]), track([0.5])], 0.7],
    ['a stereo and a mono track', [track([0.1, 0], [0.8, 0]), track([0.5, 0])], 1.3],
  ])('%s: the loudest mute state is brought to the ceiling, relative levels kept', (_, tracks, loudest) => {
    // Two clicks of 0.9 sum to 1.8, so the gain is 0.89 / 1.8, about 0.494; a peak of 0.7 is under
    // the ceiling and keeps gain 1.
    const expected = loudest > MIX_CEILING ? MIX_CEILING / loudest : 1
    expect(headroomGain(tracks)).toBeCloseTo(expected, 6)
  })

  it('the last guard passes the sound below its knee and never reaches full scale', () => {
    const range = 4
    const curve = softClipCurve(8193, range)
    // Maps an input from -4…4 to its nearest curve point: 0 lands on index 4096, 0.25 on 4352.
    const at = (x: number) => curve[Math.round(((x / range + 1) / 2) * (curve.length - 1))]!
    for (const x of [0, 0.25, -0.5, 0.89]) expect(at(x)).toBeCloseTo(x, 3)
    expect(Math.max(...curve.map(Math.abs))).toBeLessThan(1)
    // The curve must never fall, or a louder input could come out quieter.
    for (let i = 1; i < curve.length; i++) expect(curve[i]!).toBeGreaterThanOrEqual(curve[i - 1]!)
  })
})

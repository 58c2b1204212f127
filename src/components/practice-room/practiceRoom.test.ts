/*
 * Checks the room's pure rules with plain numbers, without mounting anything: the start timeline,
 * the speed scale, muting by kind, the walk through the list and the layout. Many cases are tables
 * whose rows hold the inputs followed by the expected result.
 */
import { describe, expect, it } from 'vitest'
import {
  START_AT,
  START_STEPS,
  chooserTopOf,
  kindMuted,
  nextMelodyIndex,
  prevMelodyIndex,
  rateAt,
  roomRowGap,
  speedOf,
  startLead,
  startOrigin,
} from './practiceRoom'

describe('start timeline', () => {
  it('counts from the tap when every track was saved, else from the end of the load', () => {
    expect(startOrigin(false, 1000, 1700)).toBe(1000)
    expect(startOrigin(true, 1000, 1700)).toBe(1700)
  })

  it.each([
    // ms from time 0 to the play step, lead in s
    ['on time', START_STEPS.play, START_AT - 1],
    ['a load that took most of the wait', 1400, 0.1],
    ['past the sound itself', 1600, 0.02],
  ])('the play step %s leads so the tracks sound at 1.5 s', (_what, elapsed, lead) => {
    // The lead is 1.5 s less the time gone: 1.0 s leaves 0.5 and 1.4 s leaves 0.1. At 1.6 s it
    // would be -0.1, so the floor of 0.02 holds and the start is never set in the past.
    expect(startLead(5000, 5000 + elapsed)).toBeCloseTo(lead, 9)
  })

  it('runs its steps in order, the play before the sound and the speed at it', () => {
    const { preparing, clock, play, speed } = START_STEPS
    expect(preparing < clock && clock < play && play < speed).toBe(true)
    expect(speed / 1000).toBe(START_AT)
  })
})

describe('speed', () => {
  // 30 and NaN are no label positions and fall back to 1.
  it.each([[0, 0.5], [25, 0.75], [50, 1], [75, 1.25], [100, 1.5], [30, 1], [NaN, 1]])('label position %s plays at %s', (pos, rate) => {
    expect(rateAt(pos)).toBe(rate)
  })

  it.each([[0, 0.5], [73, 1.23], [50, 1], [100, 1.5]])('slider value %s is the rate %s', (value, rate) => {
    expect(speedOf({ value, progress: value })).toBe(rate)
  })
})

describe('kinds', () => {
  // Nothing chosen is the base, so a row names only the kinds it switches on. Types 4 and
  // undefined stay audible even then.
  const none = { xuanLv: false, jiePai: false, renSheng: false }
  it.each([
    [1, { ...none, xuanLv: true }, false],
    [1, { ...none, jiePai: true, renSheng: true }, true],
    [2, { ...none, jiePai: true }, false],
    [2, { ...none, xuanLv: true }, true],
    [3, { ...none, renSheng: true }, false],
    [3, { ...none, xuanLv: true, jiePai: true }, true],
    [4, none, false],
    [undefined, none, false],
  ])('a type %s track with %o chosen is muted: %s', (type, chosen, muted) => {
    expect(kindMuted(type, chosen)).toBe(muted)
  })
})

describe('the melody list', () => {
  it.each([
    // index, count, next, previous
    [0, 3, 1, 2],
    [2, 3, 0, 1],
    [1, 3, 2, 0],
    [0, 1, 0, 0],
  ])('from %s of %s: next %s, previous %s', (index, count, next, prev) => {
    expect(nextMelodyIndex(index, count)).toBe(next)
    expect(prevMelodyIndex(index, count)).toBe(prev)
  })
})

describe('layout', () => {
  // Two units to the pixel, so the 1264 units in the gap rule become 632 px.
  const px = (units: number) => units / 2
  it('spreads what the window leaves over the rows, and never less than 0', () => {
    // 900 - 632 - (900 - 860 - 40) / 2 = 268, over 3.5
    expect(roomRowGap({ windowHeight: 900, safeArea: { bottom: 860 } as never }, px)).toBeCloseTo(268 / 3.5, 9)
    // (500 - 632 + 20) / 3.5 is negative, so the gap is held at 0.
    expect(roomRowGap({ windowHeight: 500, safeArea: { bottom: 500 } as never }, px)).toBe(0)
  })

  it('puts the rhythm chooser one row per track and 20 units above the button', () => {
    // 3 × 80 + 20 = 260 units, which is 130 px.
    expect(chooserTopOf(600, 3, px)).toBe(600 - 130)
  })
})

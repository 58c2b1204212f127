/*
 * Tables of worked cases for the slider's arithmetic: from finger travel to a snapped position and
 * value, from a value to the knob's percent, and rounding to two decimals.
 */
import { describe, expect, it } from 'vitest'
import { positionAfterMove, positionOf, round2 } from './sliderMath'

describe('slider arithmetic', () => {
  // Step 4 in 0 to 10 is 40 percent. At 100, 2.5 steps round up to 3, so 120 is cut to 100; at 95,
  // 2.375 steps round to 2 and give 80, value 8.
  it.each([
    // startPos, dx, width, min, max, step -> progress, value
    ['defaults: whole numbers', 0, 73, 100, 0, 100, 1, 73, 73],
    ['halves round upwards', 0, 72.5, 100, 0, 100, 1, 73, 73],
    ['0 to 10 step 2 snaps to 20s', 0, 29, 100, 0, 10, 2, 20, 2],
    ['0 to 10 step 2, from the middle', 60, 11, 100, 0, 10, 2, 80, 8],
    ['past the end: max, unsnapped', 50, 400, 200, 0, 10, 3, 100, 10],
    ['before the start: min', 50, -300, 200, 5, 15, 1, 0, 5],
    ['a step that overshoots the end stays at max', 0, 100, 100, 0, 10, 4, 100, 10],
    ['a step that does not divide the range snaps below it', 0, 95, 100, 0, 10, 4, 80, 8],
    ['the travel, not the point touched, moves the knob', 40, 50, 250, 0, 100, 1, 60, 60],
    ['values of two decimals', 0, 37, 100, 0, 1, 0.01, 37, 0.37],
  ])('%s', (_what, startPos, dx, width, min, max, step, progress, value) => {
    expect(positionAfterMove(startPos, dx, width, min, max, step)).toEqual({ progress, value })
  })

  it.each([
    [50, 0, 100, 50],
    [-5, 0, 100, 0],
    [150, 0, 100, 150],
    [0.75, 0.5, 1.5, 25],
  ])('value %s in %s..%s draws at %s percent', (v, min, max, pos) => {
    expect(positionOf(v, min, max)).toBeCloseTo(pos)
  })

  it('rounds to two decimals with halves upwards', () => {
    // 1.005 * 100 is a float just below 100.5; round2 trims it to 12 digits first, so the half
    // still goes up to 1.01.
    expect([round2(1.005), round2(2.675), round2(1.234), round2(0.5)]).toEqual([1.01, 2.68, 1.23, 0.5])
  })
})

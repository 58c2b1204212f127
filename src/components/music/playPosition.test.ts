/*
 * Checks that both slider conversions round down: 39.9 of 40 s shows 99, not 100.
 */
import { describe, expect, it } from 'vitest'
import { progressPercent, seekTarget } from './playPosition'

describe('progress slider position', () => {
  it.each([
    [10, 40, 25],
    [39.9, 40, 99],
    [40, 40, 100],
    [5, 0, 0],
    [5, NaN, 0],
  ])('%s s of %s s shows %s', (position, length, percent) => {
    expect(progressPercent(position, length)).toBe(percent)
  })

  // Value 50 of 41 s is 20.5 s and seeks to 20.
  it.each([
    [50, 40, 20],
    [50, 41, 20],
    [99, 41, 40],
    [0, 41, 0],
  ])('a release at %s of %s s seeks to %s s', (value, length, target) => {
    expect(seekTarget(value, length)).toBe(target)
  })
})

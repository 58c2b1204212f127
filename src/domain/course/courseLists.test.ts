/*
 * Pins the two pure helpers behind the course lists, the chip strip's scroll target and the split
 * of records into rows, on plain numbers with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { chipScrollTarget, toRows } from './courseLists'

describe('chip strip scroll rule', () => {
  // Only a move back starts from `to - 1`, so 1 -> 0 gives -1 until the lower clamp lifts it to 0;
  // the other cases start from `from`.
  it.each([
    { from: 3, to: 4, count: 7, chip: 3, why: 'forward: the old chip goes to the start' },
    { from: 4, to: 3, count: 7, chip: 2, why: 'back: the chip before the new one' },
    { from: 1, to: 0, count: 7, chip: 0, why: 'back to the first: clamped at 0' },
    { from: 3, to: 0, count: 7, chip: 0, why: 'a jump back to the first' },
    { from: 6, to: 5, count: 7, chip: 4, why: 'back from the last' },
    { from: 6, to: 6, count: 7, chip: 6, why: 'no move at the last: clamped to the last' },
    { from: 0, to: 0, count: 1, chip: 0, why: 'a single chip' },
    { from: 2, to: 2, count: 7, chip: 2, why: 'a tapped chip (selected before the pager reports)' },
  ])('$from -> $to of $count: chip $chip ($why)', ({ from, to, count, chip }) => {
    expect(chipScrollTarget(from, to, count)).toBe(chip)
  })
})

describe('grid rows', () => {
  it('groups in order, two a row, an odd last record alone', () => {
    expect(toRows([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]])
    expect(toRows([])).toEqual([])
  })
})

/*
 * Checks the speed rule, from labels to the two-decimal rate text to the knob position restored
 * from device storage, which is replaced before each test so stored keys cannot leak between
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemory, type MemoryInstall } from '@/test/memory'
import { restoredPosition, rateTextOf, SPEED_LABELS } from './musicSpeed'

let memory: MemoryInstall
beforeEach(() => { memory = installMemory() })

describe('speed rule', () => {
  it('the five labels stand at 0, 25, 50, 75 and 100 for 0.5 to 1.5, as the slider reads them', () => {
    expect(SPEED_LABELS.map((l) => [l.position, l.rate, rateTextOf(l.position)])).toEqual([
      [0, 0.5, '0.50'], [25, 0.75, '0.75'], [50, 1, '1.00'], [75, 1.25, '1.25'], [100, 1.5, '1.50'],
    ])
  })

  it.each([[73, '1.23'], [1, '0.51'], [99, '1.49'], [33, '0.83']])('position %s is the rate %s', (v, text) => {
    expect(rateTextOf(v)).toBe(text)
  })

  // The stored rate decides whether anything is restored, but the position is never worked out
  // from it: "1.25" alone gives 50, not 75. A stored 0 must stay 0 and not count as empty.
  it.each([
    ['nothing stored', {}, 50],
    ['the app start\'s texts', { music_speed_value: '1.0', beisuSliderValue: '50' }, 50],
    ['a numeric text and a number alike', { music_speed_value: '0.50', beisuSliderValue: '0' }, 0],
    ['a number', { music_speed_value: 1.23, beisuSliderValue: 73 }, 73],
    ['a rate without a position', { music_speed_value: '1.25' }, 50],
  ])('restores the knob with %s', (_what, stored, position) => {
    for (const [k, v] of Object.entries(stored)) memory.platform.storage.set(k, v)
    expect(restoredPosition()).toBe(position)
  })
})

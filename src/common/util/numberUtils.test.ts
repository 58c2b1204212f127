/*
 * Pins the money texts of number_1, above all that cutting to three decimals comes before
 * rounding: 2.9949 becomes 2.994 and shows 2.99.
 */
import { describe, expect, it } from 'vitest'
import { numberUtils } from './numberUtils'

describe('number_1', () => {
  // 1.005 covers binary noise: 1.005 * 100 is 100.49999999999999, which would round down.
  it.each([
    [0, undefined, '0.00'],
    ['0', undefined, '0.00'],
    ['', undefined, '0.00'],
    [null, undefined, '0.00'],
    [0, 0, '0.00'],
    [1234.5, undefined, '1,234.50'],
    [1200000, undefined, '1,200,000.00'],
    [2.999, undefined, '3.00'],
    [2.9999, undefined, '3.00'],
    [2.9949, undefined, '2.99'],
    [1.005, undefined, '1.01'],
    [0.5, undefined, '0.50'],
    ['298', undefined, '298.00'],
    [999.9999, undefined, '1,000.00'],
    [-1234.5, undefined, '-1,234.50'],
    [1234.5678, 3, '1,234.567'],
    [1234.5, 0, '1,235'],
  ])('number_1(%s, %s) = %s', (v, decimals, out) => {
    expect(numberUtils.number_1(v, decimals)).toBe(out)
  })
})

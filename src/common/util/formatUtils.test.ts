/*
 * Pins how phone numbers are masked and grouped: missing values give an empty text, a leading
 * "+86" disappears, and digits past the eleventh are dropped.
 */
import { describe, expect, it } from 'vitest'
import { formatUtils } from './formatUtils'

describe('phoneFormatCenterStar', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['13812345678', '138 **** 5678'],
    ['+8613812345678', '138 **** 5678'],
    [13812345678, '138 **** 5678'],
  ])('%s gives "%s"', (phone, out) => {
    expect(formatUtils.phoneFormatCenterStar(phone)).toBe(out)
  })
})

describe('phoneFormat', () => {
  // A blank appears only when a digit follows it, so "138" stays without one.
  it.each([
    ['', ''],
    ['138', '138'],
    ['1381', '138 1'],
    ['1381234', '138 1234'],
    ['13812345', '138 1234 5'],
    ['13812345678', '138 1234 5678'],
    ['138123456789', '138 1234 5678'],
    ['138-1234 abc 5678', '138 1234 5678'],
  ])('%s gives "%s"', (text, out) => {
    expect(formatUtils.phoneFormat(text)).toBe(out)
  })
})

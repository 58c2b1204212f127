/*
 * Tables of typed text and expected results for the validators, covering blanks, missing values
 * and the limits of each rule.
 */
import { describe, expect, it } from 'vitest'
import { replaceAllSpace, validateUtils as v } from './validateUtils'

describe('isPhone', () => {
  it.each([
    ['138 1234 5678', true],
    ['13812345678', true],
    ['19912345678', true],
    [' 138\t1234\n5678 ', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(v.isPhone(text)).toBe(ok)
  })
})

describe('isEmpty and replaceAllSpace', () => {
  it.each([
    ['   ', true],
    ['', true],
    ['\t\n', true],
    [undefined, true],
    [null, true],
    [' a ', false],
    [0, false],
  ])('isEmpty(%j) → %s', (text, out) => {
    expect(v.isEmpty(text)).toBe(out)
  })

  it('removes every whitespace character', () => {
    expect(replaceAllSpace(' 138 1234\t5678\n')).toBe('13812345678')
    expect(v.replaceAllSpace(undefined)).toBe('')
    expect(v.replaceAllSpace).toBe(replaceAllSpace)
  })
})

describe('isIdCard', () => {
  // For the first row the weighted sum of 17 digits is 167, and 167 % 11 = 2 selects X; a
  // lower-case x is accepted too. Rows with a bad region, year, month or day fail on form before
  // any sum is taken.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440308200002291231', true],
    ['110101201912310019', true],
    ['110101199003071233', true],
    ['110101199003071234', false], // wrong check digit
    ['11010519491231002', false], // 17 characters
    ['01010519491231002X', false], // region may not start with 0
    ['110101202012310014', false], // birth year after 2019
    ['110101189912310012', false], // birth year before 1900
    ['110101199013071233', false], // month 13
    ['110101199003321233', false], // day 32
    ['', false],
    [undefined, false],
  ])('%j → %s', (id, ok) => {
    expect(v.isIdCard(id)).toBe(ok)
  })
})

describe('bankCodeLuhnCheck', () => {
  // For 79927398713 the digits before the last add up to 67 after doubling, so the check digit
  // must be 3. Blanks are removed first, but hyphens make the text invalid.
  it.each([
    ['4111111111111111', true],
    ['4111 1111 1111 1111', true],
    ['79927398713', true],
    ['6222021234567890120', false],
    ['79927398710', false],
    ['4111111111111112', false],
    ['4111-1111-1111-1111', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (card, ok) => {
    expect(v.bankCodeLuhnCheck(card)).toBe(ok)
  })
})

describe('similar', () => {
  // Turning kitten into sitting takes 3 edits over a longer length of 7, giving 1 − 3/7.
  it.each([
    ['abc', 'abd', 2 / 3],
    ['abc', '', 0],
    ['', '', 0],
    [undefined, 'abc', 0],
    ['abc', 'abc', 1],
    ['kitten', 'sitting', 1 - 3 / 7],
    ['舞蹈课程', '舞蹈', 0.5],
    ['abc', 'xyz', 0],
  ])('similar(%j, %j) = %d', (a, b, out) => {
    expect(v.similar(a, b)).toBeCloseTo(out, 10)
  })

  it('ignores a third argument', () => {
    expect(v.similar('abc', 'abd', 5)).toBeCloseTo(2 / 3, 10)
  })
})

describe('inputOnlyDecimal', () => {
  // Strict equality tells the number 12 from the text "12": whole amounts become numbers, while
  // "12." stays text and keeps its dot. Extra decimals are cut, not rounded, so 12.345 gives
  // 12.34.
  it.each([
    ['1..2.3', '1.23'],
    ['a12b', 12],
    ['', ''],
    ['0012', 12],
    ['12.', '12.'],
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['¥1,234.567元', '1234.56'],
    ['.123', '.12'],
    [undefined, ''],
  ])('%j → %j', (text, out) => {
    expect(v.inputOnlyDecimal(text)).toStrictEqual(out)
  })
})

// Checks of what the user types.

type Text = string | number | null | undefined

const ID_CARD_FORM = /^[1-9]\d{5}(?:19\d{2}|20[01]\d)(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CARD_CHECKS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

/** The text with every whitespace character removed (also serves `requestUtils.replaceAllSpace`). */
export function replaceAllSpace(text: Text): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/\s/g, '')
}

/** A mainland mobile number: 1, a digit from 3 to 9, nine digits; blanks anywhere are ignored. */
function isPhone(text: Text): boolean {
  return /^1[3-9]\d{9}$/.test(replaceAllSpace(text))
}

function isEmpty(text: Text): boolean {
  return text === null || text === undefined || /^\s*$/.test(String(text))
}

/** An 18-character resident identity number with a valid check character. */
function isIdCard(text: Text): boolean {
  if (text === null || text === undefined) return false
  const id = String(text)
  if (!ID_CARD_FORM.test(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_CARD_WEIGHTS[i]
  return ID_CARD_CHECKS[sum % 11] === id[17].toUpperCase()
}

/** The last digit is the Luhn check digit of the digits before it. */
function bankCodeLuhnCheck(text: Text): boolean {
  const digits = replaceAllSpace(text)
  if (!/^\d+$/.test(digits)) return false
  const body = digits.slice(0, -1)
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d >= 10) d -= 9
    }
    sum += d
  }
  const check = sum % 10 === 0 ? 0 : 10 - (sum % 10)
  return Number(digits[digits.length - 1]) === check
}

function levenshtein(a: string[], b: string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const row = [i]
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1))
    }
    prev = row
  }
  return prev[b.length]
}

/** 1 − edit distance / length of the longer text; 0 when either is empty. The third argument is ignored. */
function similar(a: Text, b: Text, _unused?: unknown): number {
  if (a === null || a === undefined || b === null || b === undefined) return 0
  const x = Array.from(String(a))
  const y = Array.from(String(b))
  if (x.length === 0 || y.length === 0) return 0
  return 1 - levenshtein(x, y) / Math.max(x.length, y.length)
}

/** The text of an amount field cleaned to a decimal of at most two decimals; a whole amount becomes a number. */
function inputOnlyDecimal(text: Text): string | number {
  let s = String(text ?? '').replace(/[^\d.]/g, '')
  s = s.replace(/\.{2,}/g, '.')
  const dot = s.indexOf('.')
  if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '')
  s = s.replace(/^(\d*)\.(\d\d).+$/, '$1.$2')
  if (s !== '' && !s.includes('.')) return Number(s)
  return s
}

export const validateUtils = {
  isPhone,
  isEmpty,
  isIdCard,
  bankCodeLuhnCheck,
  similar,
  inputOnlyDecimal,
  replaceAllSpace,
}

export default validateUtils

// Phone numbers grouped or masked for display.

/** The first three and last four characters around " **** "; a leading "+86" is dropped first. */
function phoneFormatCenterStar(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined || phone === '') return ''
  const text = String(phone).replace('+86', '')
  return text.slice(0, 3) + ' **** ' + text.slice(-4)
}

/** The digits of a text, at most eleven, grouped 3-4-4 with blanks. */
function phoneFormat(text: string | number | null | undefined): string {
  const digits = String(text ?? '').replace(/\D/g, '').slice(0, 11)
  if (digits.length <= 3) return digits
  if (digits.length <= 7) return digits.slice(0, 3) + ' ' + digits.slice(3)
  return digits.slice(0, 3) + ' ' + digits.slice(3, 7) + ' ' + digits.slice(7)
}

export const formatUtils = { phoneFormatCenterStar, phoneFormat }

export default formatUtils

// Money amounts as display texts.

/** Removes the binary noise of a product (2.9999 * 1000 = 2999.8999999999996) before cutting or rounding. */
function clean(n: number): number {
  return Number(n.toPrecision(15))
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * The money text of a value: cut (not rounded) to three decimals, then written with `decimals`
 * decimals and thousands separators. No value, or 0, gives "0.00".
 */
function number_1(value: number | string | null | undefined, decimals = 2): string {
  if (value === null || value === undefined || value === '') return '0.00'
  const n = Number(value)
  if (n === 0 || !Number.isFinite(n)) return '0.00'
  const cut = Math.trunc(clean(n * 1000)) / 1000
  const scale = 10 ** decimals
  const rounded = (Math.sign(cut) * Math.round(clean(Math.abs(cut) * scale))) / scale
  const [whole, fraction] = rounded.toFixed(decimals).split('.')
  const sign = whole.startsWith('-') ? '-' : ''
  const grouped = sign + groupThousands(whole.replace('-', ''))
  return fraction === undefined ? grouped : grouped + '.' + fraction
}

export const numberUtils = { number_1 }

export default numberUtils

/**
 * A size as pages pass it ("24rpx", "50%", "auto", 0) to a CSS length: layout units become
 * `calc(N * var(--rpx))`, a bare number counts as layout units.
 */
export function cssSize(size: string | number): string {
  if (typeof size === 'number') return size === 0 ? '0' : `calc(${size} * var(--rpx))`
  const text = size.trim()
  if (/^-?\d*\.?\d+$/.test(text)) return text === '0' ? '0' : `calc(${text} * var(--rpx))`
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

/** Layout units to a CSS length. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

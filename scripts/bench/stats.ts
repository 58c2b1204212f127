/**
 * Summary figures for benchmark timings; both functions sort a copy, so the caller's order
 * survives.
 */
export function median(values: number[]): number {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

export function quartiles(values: number[]): [number, number] {
  const s = [...values].sort((a, b) => a - b)
  // Picks the nearest rank without interpolating: 30 values give indexes 7 and 22.
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))]!
  return [at(0.25), at(0.75)]
}

export const fmt = (n: number, digits = 1): string => (Number.isFinite(n) ? n.toFixed(digits) : String(n))

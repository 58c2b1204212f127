// The touch slider's arithmetic: from a value to the knob's position (percent of the track), and
// from a finger's sideways travel to a snapped position and its value.

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5)
}

/** Two decimals, halves upwards (2.675 gives 2.68, not the float's 2.67). */
export function round2(n: number): number {
  return roundHalfUp(Number((n * 100).toPrecision(12))) / 100
}

/** The knob's position for `value`: 0 at or below `min`, above 100 for a value past `max` (drawn at the end). */
export function positionOf(value: number, min: number, max: number): number {
  const span = max - min
  if (!(span > 0)) return 0
  const v = Number.isFinite(value) && value > min ? value : min
  return (100 * (v - min)) / span
}

export interface SliderStep {
  /** The knob's position, a whole number from 0 to 100. */
  progress: number
  value: number
}

/**
 * The position a finger reaches: the position when it touched plus its sideways travel, rounded,
 * held within the track, and snapped to the step (the ends themselves are not snapped).
 */
export function positionAfterMove(startPos: number, dx: number, width: number, min: number, max: number, step: number): SliderStep {
  const span = max - min
  let p = roundHalfUp(startPos + (dx / width) * 100)
  if (p > 100) p = 100
  else if (p < 0) p = 0
  else if (span > 0 && step > 0) {
    const s = (100 / span) * step
    // A step that does not divide the range can snap past the end: the end it is then.
    p = Math.min(100, s * roundHalfUp(p / s))
  }
  return { progress: roundHalfUp(p), value: round2(min + (span * p) / 100) }
}

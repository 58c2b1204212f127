// The position rule shared by the progress sliders: the slider shows the whole percent of the
// position in the length, and a release at a slider value seeks to the whole second it stands for.

/** The whole part of position / length × 100; 0 while the length is not known. */
export function progressPercent(position: number, length: number): number {
  return length > 0 ? Math.floor((position / length) * 100) : 0
}

/** The whole second a progress slider value (0 to 100) stands for in `length` seconds. */
export function seekTarget(value: number, length: number): number {
  return Math.floor((value / 100) * length)
}

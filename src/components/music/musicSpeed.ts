// The playback speed rule shared by the speed controls: a slider position v (0 to 100) stands for
// the rate v / 100 + 0.5, written with two decimals; five labels mark the scale. Stored values may
// be numbers or numeric texts, read alike.
import { platform } from '@/platform'
import { SPEED_KEY } from '@/common/utils/audioUtils'

export const SLIDER_KEY = 'beisuSliderValue'
export const SPEED_INDEX_KEY = 'music_speed'
export const MIDDLE_POSITION = 50

export interface SpeedLabel {
  text: string
  position: number
  rate: number
}

export const SPEED_LABELS: SpeedLabel[] = [
  { text: '0.5x', position: 0, rate: 0.5 },
  { text: '0.75x', position: 25, rate: 0.75 },
  { text: '1.0x', position: 50, rate: 1 },
  { text: '1.25x', position: 75, rate: 1.25 },
  { text: '1.5x', position: 100, rate: 1.5 },
]

/** The rate text of a slider position: 73 gives "1.23", 50 gives "1.00". */
export function rateTextOf(position: number): string {
  return (Math.round(Number(position)) / 100 + 0.5).toFixed(2)
}

/** The numeric value of a stored key; undefined when nothing usable is stored. */
export function storedNumber(key: string): number | undefined {
  const v = platform.storage.get(key)
  if (v === '' || v === null || v === undefined || typeof v === 'boolean') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** The speed slider's position to show when the player opens: the stored one, 50 when none (a stored 0 stays 0). */
export function restoredPosition(): number {
  if (storedNumber(SPEED_KEY) === undefined) return MIDDLE_POSITION
  const p = storedNumber(SLIDER_KEY)
  return p === undefined ? MIDDLE_POSITION : Math.min(100, Math.max(0, p))
}

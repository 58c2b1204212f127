// The practice room's rules that do not depend on the screen: the timeline of a melody's start on
// the audio clock, the speed scale, which tracks the kind switches silence, the walk through the
// melody list, and where the rows and the rhythm chooser stand.
import type { SystemInfo } from '@/platform'
import type { SliderStep } from '../dc-slider/sliderMath'
import { SPEED_LABELS, rateTextOf } from '../music/musicSpeed'

/** The start of a melody on the audio clock, from the end of its load (1500 ms). */
export const START_AT = 1.5
/** From a tap on play (or the end of a seek) to the sound. */
export const PLAY_LEAD = 0.5

/**
 * The steps of a start, in ms from the end of the load: the overlay's second text, the clock taken
 * from the last track, the tracks started (they sound at START_AT), the speed of the last label.
 */
export const START_STEPS = { preparing: 250, clock: 500, play: 1000, speed: 1500 } as const

/** Time 0 of a start: the tap itself when every track was found saved, else the end of the load. */
export function startOrigin(downloaded: boolean, tappedAt: number, loadedAt: number): number {
  return downloaded ? loadedAt : tappedAt
}

/** The lead of the start's play step at `now`, so that the tracks sound START_AT seconds after `t0`. */
export function startLead(t0: number, now: number): number {
  return Math.max(0.02, START_AT - (now - t0) / 1000)
}

/** The rate of each speed label by its slider position. */
export const theLis: Record<number, number> = Object.fromEntries(SPEED_LABELS.map((l) => [l.position, l.rate]))

/** The rate of a label's position; 1 for any other position. */
export function rateAt(pos: number): number {
  return theLis[pos] ?? 1
}

/** The rate of a speed slider step. */
export function speedOf(e: SliderStep): number {
  return Number(rateTextOf(e.value))
}

/** Which kinds are audible: melody (type 1), rhythm (type 2), voice (type 3). */
export interface ChosenKinds {
  xuanLv: boolean
  jiePai: boolean
  renSheng: boolean
}

/** A track of this kind is silent while its kind is not chosen; a track of no kind is always audible. */
export function kindMuted(type: number | undefined, chosen: ChosenKinds): boolean {
  if (type === 1) return !chosen.xuanLv
  if (type === 2) return !chosen.jiePai
  if (type === 3) return !chosen.renSheng
  return false
}

/** The melody after `index` in a list of `count`, the first after the last. */
export function nextMelodyIndex(index: number, count: number): number {
  return index >= count - 1 ? 0 : index + 1
}

/** The melody before `index` in a list of `count`, the last before the first. */
export function prevMelodyIndex(index: number, count: number): number {
  return index <= 0 ? count - 1 : index - 1
}

/** The gap above each of the four rows under the disc, in px; 0 when the window leaves none. */
export function roomRowGap(info: Pick<SystemInfo, 'windowHeight' | 'safeArea'>, upx2px: (units: number) => number): number {
  const b = info.windowHeight - info.safeArea.bottom - 40
  return Math.max(0, (info.windowHeight - upx2px(1264) - b / 2) / 3.5)
}

/** The rhythm chooser's top: just above the "节奏" button, one 80-unit row per rhythm track and 20 more. */
export function chooserTopOf(buttonTop: number, rhythmTracks: number, upx2px: (units: number) => number): number {
  return buttonTop - upx2px(80 * rhythmTracks + 20)
}

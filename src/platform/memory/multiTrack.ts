import type { FilesKind, MultiTrackKind, TrackGroup } from '../types'
import { checkAudioBytes } from '../shared/audioFile'
import { createTrackGroup, type TrackGraph, type TrackGroupInternals } from '../shared/trackGroup'

/** One thing the sound graph was told, on the virtual audio clock. */
export type GraphCall =
  | { op: 'start'; when: number; offset: number; rate: number; tracks: number }
  | { op: 'stop'; at: number }
  | { op: 'rate'; at: number; rate: number }
  | { op: 'volume'; at: number; track: number; volume: number }
  | { op: 'release' }

export interface MultiTrackControls {
  /** The audio clock in seconds: it follows the (fake) time of the test. */
  now(): number
  readonly unlocked: boolean
  /** Every group loaded, oldest first, with what its graph was told. */
  readonly groups: readonly { group: TrackGroup; paths: string[]; calls: GraphCall[]; released: boolean }[]
  /** The app's audio context stops (the system suspended or interrupted it): every playing group and round player pauses. */
  suspend(): void
  /** Length of files whose header tells none (default 180 s). */
  setDefaultDuration(seconds: number): void
}

/**
 * Multi-track playback on a virtual audio clock (the test's clock), with the group rules of the web
 * implementation; the graph only records what it is told, so tests assert that every track started at
 * one instant from one position.
 */
export function createMemoryMultiTrack(
  files: FilesKind,
  /** The other players on the one context (the round players): they pause with it. */
  onSuspend: () => void = () => {},
): { multiTrack: MultiTrackKind; controls: MultiTrackControls } {
  const t0 = Date.now()
  const now = () => (Date.now() - t0) / 1000
  let unlocked = false
  let defaultSeconds = 180
  const groups: { group: TrackGroupInternals; paths: string[]; calls: GraphCall[]; released: boolean }[] = []

  async function durationOf(path: string): Promise<number> {
    const blob = await files.readBlob(path)
    if (!blob) throw { errMsg: `multiTrack:fail file not found: ${path}` }
    const check = checkAudioBytes(new Uint8Array(await blob.arrayBuffer()))
    if (!check.ok) throw { errMsg: `multiTrack:fail ${check.errMsg}: ${path}` }
    return check.seconds ?? defaultSeconds
  }

  const multiTrack: MultiTrackKind = {
    unlock() {
      unlocked = true
    },
    async load(paths) {
      const durations: number[] = []
      for (const p of paths) durations.push(await durationOf(p))
      const entry = { group: null as unknown as TrackGroupInternals, paths: [...paths], calls: [] as GraphCall[], released: false }
      const graph: TrackGraph = {
        now,
        start: (when, offset, rate) => entry.calls.push({ op: 'start', when, offset, rate, tracks: paths.length }),
        stop: (at) => entry.calls.push({ op: 'stop', at }),
        rate: (at, rate) => entry.calls.push({ op: 'rate', at, rate }),
        volume: (track, volume, at) => entry.calls.push({ op: 'volume', at, track, volume }),
        release: () => {
          entry.released = true
          entry.calls.push({ op: 'release' })
        },
      }
      entry.group = createTrackGroup(graph, durations)
      groups.push(entry)
      return entry.group
    },
  }

  const controls: MultiTrackControls = {
    now,
    get unlocked() {
      return unlocked
    },
    groups,
    suspend() {
      for (const g of groups) g.group.interrupt()
      onSuspend()
    },
    setDefaultDuration(seconds) {
      defaultSeconds = seconds
    },
  }
  return { multiTrack, controls }
}

import type { FilesKind, MultiTrackKind, TrackGroup } from '../types'
import type { TrackGroupInternals } from '../shared/trackGroup'
import type { AppAudioContext } from './audioContext'

export interface WebMultiTrack extends MultiTrackKind {
  /** Stop and let go of every group (the app quits). */
  releaseAll(): void
}

/**
 * Multi-track playback on the app's one audio context; the engine and its stretch worklet load with the
 * first group. A context that the system suspends or interrupts pauses every group.
 */
export function createWebMultiTrack(opts: { files: Pick<FilesKind, 'readBlob'>; audio: AppAudioContext }): WebMultiTrack {
  const groups = new Set<TrackGroupInternals>()
  opts.audio.onStop(() => {
    for (const g of groups) g.interrupt()
  })

  return {
    unlock: opts.audio.unlock,
    async load(paths): Promise<TrackGroup> {
      if (!opts.audio.available) throw { errMsg: 'multiTrack:fail no audio context' }
      const c = opts.audio.get()
      const engine = await import('./multiTrackEngine')
      const blobs = await Promise.all(paths.map((p) => opts.files.readBlob(p)))
      const tracks = await engine.decodeFiles(c, blobs, paths)
      const group = await engine.groupFromTracks(c, tracks)
      groups.add(group)
      const release = group.release
      group.release = () => {
        groups.delete(group)
        release()
      }
      return group
    },
    releaseAll() {
      for (const g of [...groups]) g.release()
    },
  }
}

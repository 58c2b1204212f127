import type { FilesKind, MultiTrackKind, TrackGroup } from '../types'
import type { TrackGroupInternals } from '../shared/trackGroup'

export interface WebMultiTrack extends MultiTrackKind {
  /** Stop and let go of every group (the app quits). */
  releaseAll(): void
}

/**
 * Multi-track playback on the app's one audio context. The context is made and resumed at the first
 * tap anywhere (browsers start audio only after one); the engine and its pitch worklet load with the
 * first group. A context that the system suspends or interrupts pauses every group.
 */
export function createWebMultiTrack(opts: { files: Pick<FilesKind, 'readBlob'>; doc?: Document | null }): WebMultiTrack {
  let ctx: AudioContext | null = null
  const groups = new Set<TrackGroupInternals>()

  function context(): AudioContext {
    if (!ctx) {
      const c = new AudioContext({ latencyHint: 'playback' })
      c.onstatechange = () => {
        // "interrupted" is the phone's call or another app taking the sound.
        if (c.state !== 'running') for (const g of groups) g.interrupt()
      }
      ctx = c
    }
    return ctx
  }

  function unlock() {
    if (typeof AudioContext === 'undefined') return
    const c = context()
    if (c.state !== 'running') void c.resume().catch(() => undefined)
  }

  const doc = opts.doc === undefined ? (typeof document === 'undefined' ? null : document) : opts.doc
  if (doc) {
    const first = () => {
      for (const e of ['pointerdown', 'touchend', 'keydown']) doc.removeEventListener(e, first, true)
      unlock()
    }
    for (const e of ['pointerdown', 'touchend', 'keydown']) doc.addEventListener(e, first, true)
  }

  return {
    unlock,
    async load(paths): Promise<TrackGroup> {
      if (typeof AudioContext === 'undefined') throw { errMsg: 'multiTrack:fail no audio context' }
      const c = context()
      const engine = await import('./multiTrackEngine')
      const blobs = await Promise.all(paths.map((p) => opts.files.readBlob(p)))
      const buffers = await engine.decodeFiles(c, blobs, paths)
      const stage = await engine.createPitchStage(c)
      const group = engine.groupFromBuffers(c, buffers, stage)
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

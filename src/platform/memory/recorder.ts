import type { AudioRecorder, FilesKind, RecorderError, RecorderKind, RecorderStartOptions, RecorderStopResult } from '../types'
import { createBus } from '../shared/bus'

export interface RecorderState {
  recording: boolean
  session: number
  options: RecorderStartOptions | undefined
  released: number
}

export interface RecorderControls {
  /** Every recorder made, oldest first. */
  readonly recorders: readonly AudioRecorder[]
  state(recorder: AudioRecorder): RecorderState
  /** How long (ms) the next stopped recordings say they lasted (default: the time the test let pass, see `elapse`). */
  setNextDuration(ms: number | null): void
  /** Let `ms` of recording time pass for every running recorder. */
  elapse(ms: number): void
  /** The microphone is refused at the next start. */
  denyNextStart(): void
  /** Delay the stop event until `deliverStops` (a slow encoder). */
  holdStops(hold: boolean): void
  /** Deliver the held stop events now. */
  deliverStops(): Promise<void>
  /** A stop event of the recorder that no stop of the app asked for (the session given, or the last one). */
  strayStop(recorder: AudioRecorder, session?: number): Promise<void>
  /** The recorder fails while recording. */
  fail(recorder: AudioRecorder, errMsg?: string): void
}

/** Recorders in memory: a recording is a small mp3-looking temporary file; time passes when a test says. */
export function createMemoryRecorder(files: FilesKind): { recorder: RecorderKind; controls: RecorderControls } {
  const recorders: AudioRecorder[] = []
  const inner = new WeakMap<AudioRecorder, { s: RecorderState; elapsed: number; emitStop(session: number): Promise<void>; fire(name: string, v: unknown): void }>()
  let nextDuration: number | null = null
  let deny = false
  let holding = false
  const held: (() => Promise<void>)[] = []

  function create(): AudioRecorder {
    const events = createBus()
    const s: RecorderState = { recording: false, session: 0, options: undefined, released: 0 }
    let sessions = 0
    const i = {
      s,
      elapsed: 0,
      async emitStop(session: number) {
        const duration = nextDuration ?? i.elapsed
        const bytes = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64])
        const tempFilePath = await files.putTemp(new Blob([bytes], { type: 'audio/mpeg' }), `record-${session}.mp3`)
        const res: RecorderStopResult = { session, tempFilePath, duration, fileSize: bytes.length }
        events.emit('stop', res)
      },
      fire(name: string, v: unknown) {
        events.emit(name, v)
      },
    }
    const rec: AudioRecorder = {
      start(opts) {
        if (s.recording) return s.session
        const session = ++sessions
        s.session = session
        s.options = opts
        if (deny) {
          deny = false
          const err: RecorderError = { session, errMsg: 'record:fail NotAllowedError', denied: true }
          queueMicrotask(() => events.emit('error', err))
          return session
        }
        s.recording = true
        i.elapsed = 0
        return session
      },
      stop() {
        if (!s.recording) return
        s.recording = false
        const session = s.session
        const deliver = () => i.emitStop(session)
        if (holding) held.push(deliver)
        else void deliver()
      },
      get recording() {
        return s.recording
      },
      onStop(handler) {
        events.on('stop', handler)
        return () => events.off('stop', handler)
      },
      onError(handler) {
        events.on('error', handler)
        return () => events.off('error', handler)
      },
      release() {
        s.recording = false
        s.released += 1
      },
    }
    recorders.push(rec)
    inner.set(rec, i)
    return rec
  }

  const of = (r: AudioRecorder) => {
    const i = inner.get(r)
    if (!i) throw new Error('not a recorder of this platform')
    return i
  }

  const controls: RecorderControls = {
    recorders,
    state: (r) => ({ ...of(r).s }),
    setNextDuration(ms) {
      nextDuration = ms
    },
    elapse(ms) {
      for (const r of recorders) {
        const i = of(r)
        if (i.s.recording) i.elapsed += ms
      }
    },
    denyNextStart() {
      deny = true
    },
    holdStops(hold) {
      holding = hold
    },
    async deliverStops() {
      for (const d of held.splice(0)) await d()
    },
    strayStop(r, session) {
      const i = of(r)
      return i.emitStop(session ?? i.s.session)
    },
    fail(r, errMsg = 'record:fail') {
      const i = of(r)
      i.s.recording = false
      i.fire('error', { session: i.s.session, errMsg })
    },
  }
  return { recorder: { create }, controls }
}

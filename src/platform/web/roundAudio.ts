// Round players on the Web Audio clock. Each file is decoded once; a player plays it through a gain of its
// own. Time updates and ends are worked out from the audio clock and reported a little ahead of the sound:
// whatever the app does while one is reported (a fade step, a stop, the next song's start) is scheduled at
// that exact instant, so cuts, fades and the step from a prompt to its song land on the sample.

import type { LocalAudioEvent, LocalAudioPlayer, RoundAudioKind } from '../types'
import { createBus } from '../shared/bus'
import { staticUrl } from '../router/tabBar'
import { isLocalPath } from './files'
import type { AppAudioContext } from './audioContext'

/** How far ahead of the sound (s) a time update or an end is reported. */
export const LOOKAHEAD_S = 0.08
/** The clock's time is already being rendered: an action asked for "now" is placed this far (s) ahead. */
const MARGIN_S = 0.02
/** A volume step glides over this long (s), ending on its instant, so that it never ticks. */
export const VOLUME_RAMP_S = 0.005
const CHECK_MS = 10

export interface WebRoundAudioOptions {
  /** The bytes of a saved or temporary file; null when it is gone. */
  readBlob: (path: string) => Promise<Blob | null>
  /** The app's one audio context: when it stops running, every playing player pauses. */
  audio: Pick<AppAudioContext, 'get' | 'onStop'>
  fetchBytes?: (url: string) => Promise<ArrayBuffer>
}

export interface WebRoundAudio extends RoundAudioKind {
  /** The context the players sound on (the app's, made on first use). */
  context(): AudioContext
  /** Close every open player (the app quits). */
  releaseAll(): void
}

/** "../../static/x.m4a", "/static/x.m4a" and "static/x.m4a" are packaged files under the app's base. */
export function packagedAddress(src: string): string | null {
  const m = /^(?:\.{1,2}\/)*\/?(static\/.+)$/.exec(src)
  return m ? staticUrl(m[1]) : null
}

interface Clocked {
  /** Reports its next time updates and its end as they fall due. */
  check(now: number): void
  readonly playing: boolean
}

export function createWebRoundAudio(opts: WebRoundAudioOptions): WebRoundAudio {
  let ctx: AudioContext | null = null
  const decoded = new Map<string, Promise<AudioBuffer>>()
  const open = new Set<LocalAudioPlayer>()
  const clocked = new Set<Clocked>()
  let timer: ReturnType<typeof setInterval> | null = null
  /** The audio time of the update or end being reported: what is asked for meanwhile happens then. */
  let floor = 0

  function context(): AudioContext {
    ctx ??= opts.audio.get()
    return ctx
  }

  // A suspended or interrupted context is a pause: each player says so, and plays on only when asked.
  opts.audio.onStop(() => {
    for (const p of [...open]) p.pause()
  })

  /** When an action asked for now takes effect. */
  function at(): number {
    return Math.max(context().currentTime + MARGIN_S, floor)
  }

  // The instant stays in force after the report, while it is still ahead: a continuation that waits for
  // a decoded file (a microtask) still starts on it.
  function dispatch(time: number, report: () => void): void {
    floor = time
    report()
  }

  function tick(): void {
    const now = context().currentTime
    for (const c of [...clocked]) c.check(now)
    if (![...clocked].some((c) => c.playing) && timer) {
      clearInterval(timer)
      timer = null
    }
  }

  function runClock(): void {
    timer ??= setInterval(tick, CHECK_MS)
  }

  async function bytesOf(src: string): Promise<ArrayBuffer> {
    if (isLocalPath(src)) {
      const blob = await opts.readBlob(src)
      if (!blob) throw new Error(`file not found: ${src}`)
      return blob.arrayBuffer()
    }
    const url = packagedAddress(src) ?? src
    if (opts.fetchBytes) return opts.fetchBytes(url)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}: ${url}`)
    return res.arrayBuffer()
  }

  function decode(src: string): Promise<AudioBuffer> {
    let p = decoded.get(src)
    if (!p) {
      p = bytesOf(src).then((bytes) => context().decodeAudioData(bytes))
      // A failure is not kept: the file may be there next time.
      p.catch(() => decoded.delete(src))
      decoded.set(src, p)
    }
    return p
  }

  function create(path: string): LocalAudioPlayer {
    const src = path ?? ''
    const events = createBus()
    let buffer: AudioBuffer | null = null
    let gain: GainNode | null = null
    let source: AudioBufferSourceNode | null = null
    let volume = 1
    let offset = 0
    let startedAt = 0
    let playing = false
    let wantPlay = false
    let loading = false
    let released = false
    /** The next whole second to report. */
    let nextSecond = 1
    /** The position reported while a time update is being handled. */
    let reported: number | null = null

    const fire = (event: LocalAudioEvent, arg?: unknown) => {
      if (!released) events.emit(event, arg)
    }
    const duration = () => buffer?.duration ?? 0
    const positionAt = (time: number) => Math.min(duration(), offset + Math.max(0, time - startedAt))

    function stopSource(time: number) {
      if (!source) return
      try {
        source.stop(time)
      } catch {
        // Never started or already stopped.
      }
      const s = source
      source = null
      // Let go of the node once it has fallen silent.
      setTimeout(() => s.disconnect(), Math.max(0, (time - context().currentTime) * 1000) + 50)
    }

    function startSource(time: number) {
      const c = context()
      if (!gain) {
        gain = c.createGain()
        gain.gain.value = volume
        gain.connect(c.destination)
      }
      const s = c.createBufferSource()
      s.buffer = buffer
      s.connect(gain)
      s.start(time, offset)
      source = s
      startedAt = time
      nextSecond = Math.floor(offset) + 1
    }

    const clock: Clocked = {
      get playing() {
        return playing
      },
      check(now) {
        while (playing && !released) {
          const d = duration()
          const tickAt = startedAt + (nextSecond - offset)
          const endAt = startedAt + (d - offset)
          if (nextSecond <= d && tickAt <= endAt) {
            if (now < tickAt - LOOKAHEAD_S) return
            const second = nextSecond++
            dispatch(tickAt, () => {
              reported = second
              try {
                fire('timeUpdate')
              } finally {
                reported = null
              }
            })
            continue
          }
          if (now < endAt - LOOKAHEAD_S) return
          dispatch(endAt, () => {
            playing = false
            wantPlay = false
            offset = d
            stopSource(endAt)
            fire('ended')
          })
          return
        }
      },
    }

    function begin() {
      if (released || playing || !buffer) return
      void context().resume()
      if (offset >= duration()) offset = 0
      startSource(at())
      playing = true
      clocked.add(clock)
      runClock()
      fire('play')
    }

    function load() {
      if (released || loading || buffer) return
      loading = true
      decode(src).then(
        (b) => {
          if (released) return
          buffer = b
          fire('canplay')
          if (wantPlay) begin()
        },
        (err: unknown) => {
          loading = false
          fire('error', { errCode: -1, errMsg: String((err as Error)?.message ?? err) })
        },
      )
    }

    const player: LocalAudioPlayer = {
      src,
      get volume() {
        return volume
      },
      set volume(v: number) {
        const was = volume
        const n = Number(v)
        volume = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1
        if (gain && !released) {
          const t = at()
          const from = Math.max(context().currentTime, t - VOLUME_RAMP_S)
          gain.gain.cancelScheduledValues(from)
          gain.gain.setValueAtTime(was, from)
          gain.gain.linearRampToValueAtTime(volume, t)
        }
      },
      playbackRate: 1,
      get currentTime() {
        if (reported !== null) return reported
        return playing ? Math.max(offset, positionAt(context().currentTime)) : offset
      },
      get duration() {
        return duration()
      },
      get paused() {
        return released || !playing
      },
      prepare: load,
      play() {
        if (released) return
        wantPlay = true
        if (buffer) begin()
        else load()
      },
      pause() {
        wantPlay = false
        if (!playing) return
        const t = at()
        offset = reported ?? positionAt(t)
        stopSource(t)
        playing = false
        fire('pause')
      },
      stop() {
        player.pause()
        player.seek(0)
      },
      seek(seconds) {
        if (released) return
        const s = Math.min(Math.max(0, Number(seconds) || 0), duration() || Infinity)
        if (playing) {
          const t = at()
          stopSource(t)
          offset = s
          startSource(t)
        } else {
          offset = s
          nextSecond = Math.floor(s) + 1
        }
      },
      release() {
        if (released) return
        released = true
        wantPlay = false
        playing = false
        clocked.delete(clock)
        open.delete(player)
        // Falls silent when asked; while an end is being reported that is the end's own instant.
        if (!ctx) return
        const t = at()
        stopSource(t)
        if (gain) {
          const g = gain
          setTimeout(() => g.disconnect(), Math.max(0, (t - context().currentTime) * 1000) + 50)
          gain = null
        }
      },
      on(event, handler) {
        events.on(event, handler)
        return () => events.off(event, handler)
      },
    }
    open.add(player)
    return player
  }

  return {
    create,
    async preload(src) {
      await decode(src)
    },
    forget(src) {
      decoded.delete(src)
    },
    context,
    releaseAll() {
      for (const p of [...open]) p.release()
    },
  }
}

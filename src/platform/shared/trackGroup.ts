import type { TrackGroup, TrackGroupEvent } from '../types'
import { createBus } from './bus'

/** What a group of tracks asks of the sound graph under it; times on the audio clock, in seconds. */
export interface TrackGraph {
  now(): number
  /**
   * Seconds ahead that a rate change is played (a stretch reads ahead of what it lets out: changing the
   * rate for samples already read would jump in the piece); 0 when the change can be immediate.
   */
  rateLead?: number
  /** Every track from `offset` at `when`, at `rate`. */
  start(when: number, offset: number, rate: number): void
  /** Every track stops at `at` (a start still ahead is cancelled). */
  stop(at: number): void
  rate(at: number, rate: number): void
  volume(track: number, volume: number, at: number): void
  release(): void
}

export interface TrackGroupInternals extends TrackGroup {
  /** The audio context stopped (suspended or interrupted): a pause that the user did not ask for. */
  interrupt(): void
}

type Status = 'paused' | 'starting' | 'playing'

/**
 * The playback rules of a group, the same on the web and in memory: the position is
 * offset + (clock − start) × rate, every change is applied to every track at one audio time, and the
 * reports ('play', 'ended') come from timers aimed at audio times and checked against the clock.
 */
export function createTrackGroup(graph: TrackGraph, durations: number[]): TrackGroupInternals {
  const events = createBus()
  // One clock for the length, the position and the end: the last track's (a longer track is cut there,
  // a shorter one falls silent before it).
  const duration = durations.length ? durations[durations.length - 1]! : 0
  const volumes = durations.map(() => 1)
  let status: Status = 'paused'
  let offset = 0
  let when = 0
  let rate = 1
  /** Until a rate change scheduled ahead takes over (`when`), the position runs on at the old rate. */
  let before: { when: number; offset: number; rate: number } | null = null
  let released = false
  let timer: ReturnType<typeof setTimeout> | null = null

  const emit = (e: TrackGroupEvent) => {
    if (!released) events.emit(e)
  }

  function position(at = graph.now()): number {
    if (status === 'paused') return offset
    if (at < when) return before ? Math.min(duration, before.offset + (at - before.when) * before.rate) : offset
    return Math.min(duration, offset + (at - when) * rate)
  }

  function clearTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Wake at the next audio time something is due: the start, then the end. */
  function arm() {
    clearTimer()
    if (released || status === 'paused') return
    const now = graph.now()
    const due = status === 'starting' ? when : when + (duration - offset) / rate
    timer = setTimeout(tick, Math.max(0, (due - now) * 1000) + 1)
  }

  function tick() {
    timer = null
    if (released || status === 'paused') return
    const now = graph.now()
    if (status === 'starting' && now >= when) {
      status = 'playing'
      emit('play')
    }
    if (status === 'playing' && position(now) >= duration - 1e-6) {
      graph.stop(now)
      status = 'paused'
      offset = duration
      emit('ended')
      return
    }
    arm()
  }

  function halt(report: boolean) {
    if (status === 'paused') return
    const now = graph.now()
    const sounding = status === 'playing' || now >= when
    offset = position(now)
    before = null
    graph.stop(now)
    status = 'paused'
    clearTimer()
    if (report && sounding) emit('pause')
  }

  const group: TrackGroupInternals = {
    trackCount: durations.length,
    durations,
    duration,
    get currentTime() {
      return position()
    },
    get paused() {
      return status !== 'playing'
    },
    get starting() {
      return status === 'starting'
    },
    get rate() {
      return rate
    },
    play(lead = 0) {
      if (released || status !== 'paused' || duration <= 0) return
      if (offset >= duration) offset = 0
      before = null
      when = graph.now() + Math.max(0, Number(lead) || 0)
      graph.start(when, offset, rate)
      status = 'starting'
      arm()
    },
    pause() {
      if (!released) halt(true)
    },
    seek(seconds) {
      if (released) return
      const target = Math.min(duration, Math.max(0, Number(seconds) || 0))
      if (status === 'paused') {
        offset = target
        return
      }
      const now = graph.now()
      const ahead = Math.max(0, when - now)
      graph.stop(now)
      before = null
      offset = target
      when = now + ahead
      graph.start(when, offset, rate)
      arm()
    },
    setRate(value) {
      const r = Number(value)
      if (released || !Number.isFinite(r) || r <= 0 || r === rate) return
      const now = graph.now()
      if (status === 'starting' && now >= when) {
        // Sounding already: the change does not hold back the report.
        status = 'playing'
        emit('play')
      }
      if (status === 'playing') {
        const at = now + Math.max(0, graph.rateLead ?? 0)
        const from = position(at)
        before = { when: now, offset: position(now), rate }
        offset = from
        when = at
      }
      rate = r
      graph.rate(Math.max(now, status === 'paused' ? now : when), r)
      arm()
    },
    setVolume(track, volume) {
      if (released || !(track >= 0 && track < volumes.length)) return
      const v = Number(volume)
      volumes[track] = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1
      graph.volume(track, volumes[track]!, graph.now())
    },
    volume(track) {
      return volumes[track] ?? 0
    },
    release() {
      if (released) return
      clearTimer()
      if (status !== 'paused') graph.stop(graph.now())
      status = 'paused'
      released = true
      graph.release()
    },
    on(event, handler) {
      events.on(event, handler)
      return () => events.off(event, handler)
    },
    interrupt() {
      if (!released) halt(true)
    },
  }
  return group
}

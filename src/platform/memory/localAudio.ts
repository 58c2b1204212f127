import type { LocalAudioEvent, LocalAudioKind, LocalAudioPlayer } from '../types'
import { createBus } from '../shared/bus'

export interface LocalAudioState {
  src: string
  volume: number
  playbackRate: number
  currentTime: number
  duration: number
  paused: boolean
  prepared: boolean
  released: boolean
}

export interface LocalAudioControls {
  /** Every player made, oldest first, released ones included. */
  readonly players: readonly LocalAudioPlayer[]
  state(player: LocalAudioPlayer): LocalAudioState
  /** The player reports that it can play its file. */
  canplay(player: LocalAudioPlayer): void
  /**
   * Let every playing player (or just `player`) run for `seconds` of media time: one timeUpdate for each
   * whole second crossed, 'ended' on reaching its duration. A player stops early when a handler pauses,
   * seeks or releases it.
   */
  advance(seconds: number, player?: LocalAudioPlayer): void
  /** The player plays to its end now. */
  finish(player: LocalAudioPlayer): void
  /** Duration of the players made from now on (default 180 s). */
  setDuration(seconds: number): void
  /** The player fails to play its file. */
  fail(player: LocalAudioPlayer, errMsg?: string): void
}

const DEFAULT_DURATION = 180

interface Inner {
  state: LocalAudioState
  fire(event: LocalAudioEvent, arg?: unknown): void
}

/** Local-file players in memory: nothing sounds; time moves only when a test advances it. */
export function createMemoryLocalAudio(): { localAudio: LocalAudioKind; controls: LocalAudioControls } {
  const players: LocalAudioPlayer[] = []
  const inner = new WeakMap<LocalAudioPlayer, Inner>()
  let length = DEFAULT_DURATION

  function create(src: string): LocalAudioPlayer {
    const events = createBus()
    const s: LocalAudioState = {
      src: src ?? '',
      volume: 1,
      playbackRate: 1,
      currentTime: 0,
      duration: length,
      paused: true,
      prepared: false,
      released: false,
    }
    const fire = (event: LocalAudioEvent, arg?: unknown) => {
      if (!s.released) events.emit(event, arg)
    }
    const live = () => !s.released

    const player: LocalAudioPlayer = {
      src: s.src,
      get volume() {
        return s.volume
      },
      set volume(v: number) {
        const n = Number(v)
        if (live()) s.volume = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1
      },
      get playbackRate() {
        return s.playbackRate
      },
      set playbackRate(v: number) {
        const n = Number(v)
        if (live()) s.playbackRate = Number.isFinite(n) && n > 0 ? n : 1
      },
      get currentTime() {
        return s.currentTime
      },
      get duration() {
        return s.duration
      },
      get paused() {
        return s.paused
      },
      prepare() {
        if (live()) s.prepared = true
      },
      play() {
        if (!live() || !s.paused) return
        s.prepared = true
        if (s.currentTime >= s.duration) s.currentTime = 0
        s.paused = false
        fire('play')
      },
      pause() {
        if (!live() || s.paused) return
        s.paused = true
        fire('pause')
      },
      stop() {
        player.pause()
        player.seek(0)
      },
      seek(seconds) {
        if (!live()) return
        s.prepared = true
        s.currentTime = Math.min(Math.max(0, Number(seconds) || 0), s.duration)
      },
      release() {
        s.released = true
        s.paused = true
      },
      on(event, handler) {
        const wrapper = (arg: unknown) => handler(arg)
        events.on(event, wrapper)
        return () => events.off(event, wrapper)
      },
    }
    players.push(player)
    inner.set(player, { state: s, fire })
    return player
  }

  function of(player: LocalAudioPlayer): Inner {
    const i = inner.get(player)
    if (!i) throw new Error('not a player of this platform')
    return i
  }

  function end(i: Inner): void {
    i.state.currentTime = i.state.duration
    i.state.paused = true
    i.fire('ended')
  }

  function run(player: LocalAudioPlayer, seconds: number): void {
    const i = of(player)
    const s = i.state
    if (s.released || s.paused) return
    const target = Math.min(s.currentTime + Math.max(0, seconds), s.duration)
    for (let second = Math.floor(s.currentTime) + 1; second <= target; second++) {
      s.currentTime = second
      i.fire('timeUpdate')
      if (s.paused || s.released || s.currentTime !== second) return
    }
    s.currentTime = target
    if (target >= s.duration) end(i)
  }

  const controls: LocalAudioControls = {
    players,
    state: (player) => ({ ...of(player).state }),
    canplay(player) {
      const i = of(player)
      i.state.prepared = true
      i.fire('canplay')
    },
    advance(seconds, player) {
      // Those playing when the time starts to run; one that a handler starts meanwhile waits for the next call.
      const playing = (player ? [player] : players).filter((p) => !of(p).state.paused)
      for (const p of playing) run(p, seconds)
    },
    finish(player) {
      const i = of(player)
      if (!i.state.released) end(i)
    },
    setDuration(seconds) {
      length = seconds
    },
    fail(player, errMsg = 'localAudio:fail') {
      const i = of(player)
      if (i.state.released) return
      i.state.paused = true
      i.fire('error', { errMsg })
    },
  }

  return { localAudio: { create }, controls }
}

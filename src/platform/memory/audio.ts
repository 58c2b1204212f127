import type { AudioEvent, BackgroundAudioPlayer } from '../types'
import { createBus } from '../shared/bus'

export interface AudioState {
  src: string
  title: string
  singer: string
  coverImgUrl: string
  playbackRate: number
  paused: boolean
  currentTime: number
  duration: number
  /** A new address was set and has not reported that it can play yet. */
  loading: boolean
}

export interface AudioControls {
  /** The player reports that it can play the current address. */
  canplay(): void
  /**
   * Let playback run for `seconds` of media time: one timeUpdate for each whole second crossed,
   * 'ended' on reaching the duration. Stops early when a handler pauses or changes the address.
   */
  advance(seconds: number): void
  /** The song plays to its end now. */
  finish(): void
  /** The system's media controls: previous / next. */
  pressPrev(): void
  pressNext(): void
  /** Duration of every address from now on (default 180 s). */
  setDuration(seconds: number): void
  /** The player fails to play its address. */
  fail(errMsg?: string): void
  readonly state: AudioState
}

const DEFAULT_DURATION = 180

/** The background audio player: nothing sounds; time moves only when a test advances it. */
export function createMemoryAudio(): { audio: BackgroundAudioPlayer; controls: AudioControls } {
  const events = createBus()
  let src = ''
  let paused = true
  let currentTime = 0
  let loading = false
  let length = DEFAULT_DURATION

  const fire = (event: AudioEvent, arg?: unknown) => events.emit(event, arg)
  const duration = () => (src ? length : 0)

  const audio: BackgroundAudioPlayer = {
    get src() {
      return src
    },
    set src(value: string) {
      // A new address loads from its start; it plays once the app starts it (usually on canplay).
      src = value ?? ''
      currentTime = 0
      paused = true
      loading = src !== ''
    },
    title: '',
    singer: '',
    coverImgUrl: '',
    playbackRate: 1,
    get paused() {
      return paused
    },
    get currentTime() {
      return currentTime
    },
    get duration() {
      return duration()
    },
    play() {
      if (!src || !paused) return
      if (currentTime >= duration()) currentTime = 0
      paused = false
      fire('play')
    },
    pause() {
      if (paused) return
      paused = true
      fire('pause')
    },
    stop() {
      paused = true
      currentTime = 0
      fire('stop')
    },
    seek(seconds) {
      currentTime = Math.min(Math.max(0, Number(seconds) || 0), duration())
    },
    on(event, handler) {
      // A wrapper of its own, so unsubscribing one registration leaves any other of the same function.
      const wrapper = (arg: unknown) => handler(arg)
      events.on(event, wrapper)
      return () => events.off(event, wrapper)
    },
  }

  function end(): void {
    currentTime = duration()
    paused = true
    fire('ended')
  }

  const controls: AudioControls = {
    canplay() {
      if (!src) return
      loading = false
      fire('canplay')
    },
    advance(seconds) {
      if (!src || paused) return
      const playing = src
      const target = Math.min(currentTime + Math.max(0, seconds), duration())
      for (let second = Math.floor(currentTime) + 1; second <= target; second++) {
        currentTime = second
        fire('timeUpdate')
        // A handler that paused, seeked or changed the address takes over.
        if (paused || src !== playing || currentTime !== second) return
      }
      currentTime = target
      if (target >= duration()) end()
    },
    finish() {
      if (src) end()
    },
    pressPrev: () => fire('prev'),
    pressNext: () => fire('next'),
    setDuration(seconds) {
      length = seconds
      if (currentTime > duration()) currentTime = duration()
    },
    fail(errMsg = 'audio:fail') {
      paused = true
      fire('error', { errMsg })
    },
    get state() {
      return {
        src,
        title: audio.title,
        singer: audio.singer,
        coverImgUrl: audio.coverImgUrl,
        playbackRate: audio.playbackRate,
        paused,
        currentTime,
        duration: duration(),
        loading,
      }
    },
  }
  return { audio, controls }
}

/*
 * Plays audio files through one HTML audio element per player, whether the path is a web address
 * or a local one that must first be resolved. Each player keeps the wanted volume, rate, position
 * and play state in its own variables, so calls made before the element or address exists are
 * remembered and applied later. Control runs from `play` or `seek` through `prepare` to `assign`,
 * which sets the address and starts playback if it is still wanted. Release is final: afterwards a
 * player emits nothing and cannot be started.
 */
import type { LocalAudioEvent, LocalAudioKind, LocalAudioPlayer } from '../types'
import { createBus } from '../shared/bus'
import { isLocalPath } from './files'

export interface WebLocalAudioOptions {
  /** Turns a saved or temporary path into an address the element can load ('' when the file is gone). */
  resolveUrl: (path: string) => Promise<string>
  createElement?: () => HTMLAudioElement
}

export interface WebLocalAudio extends LocalAudioKind {
  /** Close every open player (the app quits). */
  releaseAll(): void
}

/** Local-file players: one audio element each, made on first use; speed changes keep the pitch. */
export function createWebLocalAudio(opts: WebLocalAudioOptions): WebLocalAudio {
  // Holds every player from its creation until its release, which is how `releaseAll` finds them.
  const open = new Set<LocalAudioPlayer>()

  function create(path: string): LocalAudioPlayer {
    const src = path ?? ''
    const events = createBus()
    let el: HTMLAudioElement | null = null
    let volume = 1
    let rate = 1
    let preparing = false
    /** The element holds the file's address. */
    let ready = false
    /** A play asked for before the address was ready. */
    let wantPlay = false
    // A position asked for before the metadata is there; `currentTime` reports it until
    // 'loadedmetadata' applies and clears it.
    let pendingSeek: number | null = null
    // Browsers fire 'canplay' again, after a seek for example; listeners hear of it once per
    // player.
    let canplayReported = false
    let released = false

    function fire(event: LocalAudioEvent, arg?: unknown) {
      if (released) return
      events.emit(event, arg)
    }

    function element(): HTMLAudioElement {
      if (el) return el
      const a = opts.createElement ? opts.createElement() : new Audio()
      a.preload = 'auto'
      a.preservesPitch = true
      a.volume = volume
      a.addEventListener('play', () => fire('play'))
      a.addEventListener('pause', () => fire('pause'))
      a.addEventListener('timeupdate', () => fire('timeUpdate'))
      a.addEventListener('ended', () => fire('ended'))
      a.addEventListener('loadedmetadata', () => {
        a.playbackRate = rate
        if (pendingSeek !== null) a.currentTime = pendingSeek
        pendingSeek = null
      })
      a.addEventListener('canplay', () => {
        if (canplayReported) return
        canplayReported = true
        fire('canplay')
      })
      a.addEventListener('error', () => {
        // Errors count only once an address has been assigned; a failed lookup is reported by
        // `assign` itself.
        if (ready) fire('error', { errCode: a.error?.code ?? 0, errMsg: a.error?.message || 'audio error' })
      })
      return (el = a)
    }

    function start() {
      const a = element()
      a.playbackRate = rate
      a.play()?.catch((err: unknown) => {
        // An interrupted start is no fault, and a broken file reports itself through the element's error
        // event; what is left is the browser refusing to play before the user touched the page.
        if ((err as Error)?.name === 'NotAllowedError') fire('error', { errCode: -1, errMsg: String((err as Error).message) })
      })
    }

    function assign(url: string) {
      // The lookup may finish after the player was released; setting the address then would load a
      // file nobody closes.
      if (released) return
      if (!url) {
        fire('error', { errCode: -1, errMsg: `file not found: ${src}` })
        return
      }
      const a = element()
      a.src = url
      // `load()` resets the rate to the element's default rate, so setting `playbackRate` alone
      // would lose the chosen speed.
      a.defaultPlaybackRate = rate
      a.playbackRate = rate
      ready = true
      a.load()
      // A `pause` during the lookup has cleared `wantPlay`, so a withdrawn play does not start
      // here.
      if (wantPlay) start()
    }

    function prepare() {
      // `preparing` is never reset, so the address is looked up once however often play, seek and
      // prepare are called.
      if (released || preparing) return
      preparing = true
      element()
      if (!isLocalPath(src)) assign(src)
      else opts.resolveUrl(src).then(assign, () => assign(''))
    }

    const player: LocalAudioPlayer = {
      src,
      get volume() {
        return volume
      },
      set volume(v: number) {
        const n = Number(v)
        // Clamped to 0–1: 1.7 becomes 1, -0.2 becomes 0, and NaN falls back to 1.
        volume = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1
        if (el) el.volume = volume
      },
      get playbackRate() {
        return rate
      },
      set playbackRate(v: number) {
        const n = Number(v)
        // Zero, negative and non-finite rates fall back to normal speed, 1.
        rate = Number.isFinite(n) && n > 0 ? n : 1
        if (el) {
          el.defaultPlaybackRate = rate
          el.playbackRate = rate
        }
      },
      get currentTime() {
        if (pendingSeek !== null) return pendingSeek
        return el && Number.isFinite(el.currentTime) ? el.currentTime : 0
      },
      get duration() {
        return el && Number.isFinite(el.duration) ? el.duration : 0
      },
      get paused() {
        if (released) return true
        // Until the address is set the answer follows the request, so a player reads as playing
        // right after `play()`.
        return ready && el ? el.paused : !wantPlay
      },
      prepare,
      play() {
        if (released) return
        wantPlay = true
        if (ready) start()
        else prepare()
      },
      pause() {
        // Cleared even without an element, so that a pending address does not start the sound
        // later.
        wantPlay = false
        el?.pause()
      },
      stop() {
        player.pause()
        player.seek(0)
      },
      seek(seconds) {
        if (released) return
        // Negative or unreadable positions become 0.
        const s = Math.max(0, Number(seconds) || 0)
        prepare()
        // From `readyState` 1 the metadata is known and the element can take a position; before
        // that it is kept for 'loadedmetadata'.
        if (ready && el && el.readyState >= 1) el.currentTime = s
        else pendingSeek = s
      },
      release() {
        if (released) return
        // Set before the element is touched, so the events caused by closing it reach no listener.
        released = true
        wantPlay = false
        open.delete(player)
        if (el) {
          el.pause()
          // Removing the address and loading again makes the element let go of its file.
          el.removeAttribute('src')
          el.load()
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
    releaseAll() {
      // Walks a copy, because each release removes its player from `open`.
      for (const p of [...open]) p.release()
    },
  }
}

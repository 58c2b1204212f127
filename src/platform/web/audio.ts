import type { AudioEvent, BackgroundAudioPlayer, Unsubscribe } from '../types'
import { createBus } from '../shared/bus'
import { isLocalPath } from './files'

export interface WebAudioOptions {
  /** Turns a saved or temporary path into an address the element can load. */
  resolveUrl: (path: string) => Promise<string>
  createElement?: () => HTMLAudioElement
  mediaSession?: MediaSession | null
}

/** The one background player: a single audio element, driven also by the system's media controls. */
export function createWebAudio(opts: WebAudioOptions): BackgroundAudioPlayer {
  const events = createBus()
  const session = opts.mediaSession !== undefined ? opts.mediaSession : globalThis.navigator?.mediaSession ?? null
  let el: HTMLAudioElement | null = null
  let src = ''
  let title = ''
  let singer = ''
  let cover = ''
  let rate = 1
  /** Bumped on every address change; a late resolution of an older address is dropped. */
  let generation = 0
  /** Set while a local path is being resolved; play() waits for it. */
  let resolving: Promise<void> | null = null
  let wantPlay = false
  /** 'canplay' is reported once per address, as the phone's player does, not after every seek. */
  let canplayReported = false
  let pendingSeek: number | null = null
  /** A second element loading a saved file that is likely to be the next address, and that path. */
  let standby: { el: HTMLAudioElement; path: string } | null = null

  function fire(event: AudioEvent, arg?: unknown) {
    events.emit(event, arg)
  }

  function element(): HTMLAudioElement {
    if (el) return el
    el = makeElement()
    wireSession()
    return el
  }

  /** An element whose events count while it is the player's one (`el`). */
  function makeElement(): HTMLAudioElement {
    const a = opts.createElement ? opts.createElement() : new Audio()
    a.preload = 'auto'
    // Other speeds keep the song's pitch.
    a.preservesPitch = true
    a.addEventListener('play', () => {
      if (a !== el) return
      setPlaybackState('playing')
      fire('play')
    })
    a.addEventListener('pause', () => {
      if (a !== el) return
      setPlaybackState('paused')
      fire('pause')
    })
    a.addEventListener('timeupdate', () => a === el && fire('timeUpdate'))
    a.addEventListener('waiting', () => a === el && fire('waiting'))
    a.addEventListener('ended', () => a === el && fire('ended'))
    a.addEventListener('loadedmetadata', () => {
      if (a !== el) return
      a.playbackRate = rate
      if (pendingSeek !== null) {
        a.currentTime = pendingSeek
        pendingSeek = null
      }
    })
    a.addEventListener('canplay', () => {
      if (a !== el || canplayReported || !src) return
      canplayReported = true
      fire('canplay')
    })
    a.addEventListener('error', () => {
      if (a !== el || !src) return
      const err = a.error
      fire('error', { errCode: err?.code ?? 0, errMsg: err?.message || 'audio error' })
    })
    return a
  }

  /** Starts loading the saved file `path` into the standby element; nothing sounds. */
  function prepare(path: string) {
    if (!isLocalPath(path) || standby?.path === path) return
    dropStandby()
    const held = { el: makeElement(), path }
    standby = held
    void opts.resolveUrl(path).then((url) => {
      if (standby !== held) return
      if (!url) {
        standby = null
        return
      }
      held.el.src = url
    })
  }

  function dropStandby() {
    if (!standby) return
    const a = standby.el
    standby = null
    if (a.getAttribute('src')) {
      a.removeAttribute('src')
      a.load()
    }
  }

  /** Makes the standby element the player's one when it holds `path`; answers whether it did. */
  function takeStandby(path: string, mine: number): boolean {
    const held = standby
    if (!held || held.path !== path || !held.el.getAttribute('src')) return false
    standby = null
    const old = element()
    el = held.el
    old.pause()
    old.removeAttribute('src')
    old.load()
    canplayReported = false
    el.defaultPlaybackRate = rate
    el.playbackRate = rate
    // Ready already: its 'canplay' went by while it stood by.
    if (el.readyState >= 3) {
      queueMicrotask(() => {
        if (mine !== generation || canplayReported) return
        canplayReported = true
        fire('canplay')
      })
    }
    return true
  }

  function setPlaybackState(s: MediaSessionPlaybackState) {
    if (session) session.playbackState = s
  }

  function wireSession() {
    if (!session) return
    const set = (action: MediaSessionAction, h: MediaSessionActionHandler | null) => {
      try {
        session.setActionHandler(action, h)
      } catch {
        // The browser does not know this action.
      }
    }
    set('play', () => player.play())
    set('pause', () => player.pause())
    set('stop', () => player.stop())
    set('previoustrack', () => fire('prev'))
    set('nexttrack', () => fire('next'))
    set('seekto', (d) => {
      if (typeof d.seekTime === 'number') player.seek(d.seekTime)
    })
  }

  async function updateMetadata() {
    if (!session || typeof MediaMetadata === 'undefined') return
    const mine = cover
    let art = cover
    if (cover && isLocalPath(cover)) art = await opts.resolveUrl(cover)
    if (mine !== cover) return
    try {
      session.metadata = new MediaMetadata({ title, artist: singer, artwork: art ? [{ src: art }] : [] })
    } catch {
      // An artwork address the browser refuses: keep the texts.
      session.metadata = new MediaMetadata({ title, artist: singer })
    }
  }

  function assign(url: string) {
    const a = element()
    canplayReported = false
    a.src = url
    a.defaultPlaybackRate = rate
    a.playbackRate = rate
    a.load()
  }

  function startPlaying() {
    const a = element()
    if (!a.getAttribute('src')) return
    a.playbackRate = rate
    const p = a.play()
    if (p && typeof p.catch === 'function') {
      p.catch((err: unknown) => {
        // An interrupted start is no fault, and a broken source reports itself through the element's
        // error event; what is left is the browser refusing to play before the user touched the page.
        if ((err as Error)?.name !== 'NotAllowedError') return
        fire('error', { errCode: -1, errMsg: String((err as Error)?.message ?? err) })
      })
    }
  }

  function setSrc(value: string) {
    const next = value ?? ''
    const mine = ++generation
    src = next
    wantPlay = false
    pendingSeek = null
    resolving = null
    const a = element()
    if (!next) {
      const had = !!a.getAttribute('src')
      a.pause()
      a.removeAttribute('src')
      a.load()
      canplayReported = false
      setPlaybackState('none')
      if (had) fire('stop')
      return
    }
    if (!isLocalPath(next)) {
      dropStandby()
      assign(next)
      return
    }
    if (takeStandby(next, mine)) return
    dropStandby()
    a.pause()
    resolving = opts.resolveUrl(next).then((url) => {
      if (mine !== generation) return
      resolving = null
      if (!url) {
        fire('error', { errCode: -1, errMsg: `file not found: ${next}` })
        return
      }
      assign(url)
      if (wantPlay) startPlaying()
    })
  }

  const player: BackgroundAudioPlayer = {
    get src() {
      return src
    },
    set src(v: string) {
      setSrc(v)
    },
    get title() {
      return title
    },
    set title(v: string) {
      title = v ?? ''
      void updateMetadata()
    },
    get singer() {
      return singer
    },
    set singer(v: string) {
      singer = v ?? ''
      void updateMetadata()
    },
    get coverImgUrl() {
      return cover
    },
    set coverImgUrl(v: string) {
      cover = v ?? ''
      void updateMetadata()
    },
    get playbackRate() {
      return rate
    },
    set playbackRate(v: number) {
      const n = Number(v)
      rate = Number.isFinite(n) && n > 0 ? n : 1
      if (el) {
        el.defaultPlaybackRate = rate
        el.playbackRate = rate
      }
    },
    get paused() {
      return el ? el.paused : true
    },
    get currentTime() {
      return el && Number.isFinite(el.currentTime) ? el.currentTime : 0
    },
    get duration() {
      return el && Number.isFinite(el.duration) ? el.duration : 0
    },
    play() {
      if (!src) return
      if (resolving) {
        wantPlay = true
        return
      }
      startPlaying()
    },
    pause() {
      wantPlay = false
      el?.pause()
    },
    stop() {
      wantPlay = false
      if (!el) return
      el.pause()
      if (el.getAttribute('src')) {
        try {
          el.currentTime = 0
        } catch {
          // Not seekable yet.
        }
      }
      setPlaybackState('none')
      fire('stop')
    },
    seek(seconds) {
      const s = Math.max(0, Number(seconds) || 0)
      const a = element()
      if (resolving || a.readyState < 1) {
        pendingSeek = s
        if (resolving) return
      }
      try {
        a.currentTime = s
      } catch {
        pendingSeek = s
      }
    },
    prepare,
    on(event, handler): Unsubscribe {
      events.on(event, handler)
      return () => events.off(event, handler)
    },
  }
  return player
}

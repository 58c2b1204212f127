// Puts an address into a video element. HLS playlists play through hls.js wherever media source
// extensions exist (loaded on first use so it stays out of the start bundle), and natively elsewhere
// (phones without them). Some desktop builds claim the playlist type and then cannot play it.

export interface AttachedSource {
  detach(): void
}

const HLS_TYPE = 'application/vnd.apple.mpegurl'

export function isHlsAddress(src: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(src, 'http://localhost/').pathname)
  } catch {
    return false
  }
}

function attachNative(el: HTMLVideoElement, src: string): AttachedSource {
  el.src = src
  return {
    detach() {
      el.removeAttribute('src')
      // Stops the download of the address just removed.
      el.load()
    },
  }
}

export interface SourceHooks {
  /** A stream that cannot go on (the element itself reports other failures). */
  onFatal(errMsg: string): void
  /** The stream player read the playlist: whether it is live. */
  onLive?(live: boolean): void
}

function hasMediaSource(): boolean {
  const g = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown }
  return typeof g.MediaSource === 'function' || typeof g.ManagedMediaSource === 'function'
}

export function attachSource(el: HTMLVideoElement, src: string, hooks: SourceHooks): AttachedSource {
  if (!isHlsAddress(src)) return attachNative(el, src)
  if (!hasMediaSource() && el.canPlayType(HLS_TYPE) !== '') return attachNative(el, src)
  let detached = false
  let native: AttachedSource | null = null
  let hls: { destroy(): void } | null = null
  import('hls.js')
    .then(({ default: Hls }) => {
      if (detached) return
      if (!Hls.isSupported()) {
        native = attachNative(el, src)
        return
      }
      const player = new Hls({ enableWorker: true })
      hls = player
      player.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal && !detached) hooks.onFatal(`video:fail ${data.details}`)
      })
      // The element reports a finite duration for a live window here: the playlist says what it is.
      player.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
        if (!detached) hooks.onLive?.(!!data.details?.live)
      })
      player.loadSource(src)
      player.attachMedia(el)
    })
    .catch((e: unknown) => {
      console.error('[video] the stream player failed to load', e)
      if (!detached) hooks.onFatal('video:fail stream player unavailable')
    })
  return {
    detach() {
      detached = true
      hls?.destroy()
      native?.detach()
    },
  }
}

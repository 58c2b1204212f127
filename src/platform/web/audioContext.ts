import type { Unsubscribe } from '../types'

/**
 * The app's one audio context, shared by every kind that plays on the audio clock (the practice room's
 * tracks, the round players). Made on first use and resumed at the first tap anywhere (browsers start
 * audio only after one). When it stops running (the system suspends it, a call interrupts it) every
 * kind on it hears so, and pauses its players.
 */
export interface AppAudioContext {
  /** False where the browser has no Web Audio. */
  readonly available: boolean
  /** The context, made on first use. */
  get(): AudioContext
  /** Make or resume the context; called from a tap. */
  unlock(): void
  /** `handler` runs each time the context stops running. */
  onStop(handler: () => void): Unsubscribe
}

const FIRST_TAP = ['pointerdown', 'touchend', 'keydown'] as const

export function createAppAudioContext(opts: { doc?: Document | null } = {}): AppAudioContext {
  let ctx: AudioContext | null = null
  const stops = new Set<() => void>()
  const available = typeof AudioContext !== 'undefined'

  function get(): AudioContext {
    if (!ctx) {
      const c = new AudioContext({ latencyHint: 'playback' })
      c.addEventListener('statechange', () => {
        // "interrupted" is the phone's call or another app taking the sound.
        if (c.state !== 'running') for (const h of [...stops]) h()
      })
      ctx = c
    }
    return ctx
  }

  function unlock(): void {
    if (!available) return
    const c = get()
    if (c.state !== 'running') void c.resume().catch(() => undefined)
  }

  const doc = opts.doc === undefined ? (typeof document === 'undefined' ? null : document) : opts.doc
  if (doc && available) {
    const first = () => {
      for (const e of FIRST_TAP) doc.removeEventListener(e, first, true)
      unlock()
    }
    for (const e of FIRST_TAP) doc.addEventListener(e, first, true)
  }

  return {
    available,
    get,
    unlock,
    onStop(handler) {
      stops.add(handler)
      return () => stops.delete(handler)
    },
  }
}

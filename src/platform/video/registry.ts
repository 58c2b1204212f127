import type { VideoContext, VideoKind } from '../types'

export type VideoMethod = keyof VideoContext

const METHODS: VideoMethod[] = ['play', 'pause', 'stop', 'seek', 'playbackRate', 'requestFullScreen', 'exitFullScreen']

export interface VideoRegistry extends VideoKind {
  /** The controller registered under an id now (the element's own, not a handle). */
  registered(id: string): VideoContext | undefined
  /** Ids of the elements registered now, in the order they registered. */
  ids(): string[]
}

/**
 * Video controllers by element id. A handle from `createVideoContext` looks its element up at
 * every call, so it keeps driving the element that holds the id after a player was rebuilt; it
 * does nothing once no element holds the id.
 */
export function createVideoRegistry(onCall?: (id: string, method: VideoMethod, args: unknown[]) => void): VideoRegistry {
  const contexts = new Map<string, VideoContext>()

  function handle(id: string): VideoContext {
    const entries = METHODS.map((method) => [
      method,
      (...args: unknown[]) => {
        onCall?.(id, method, args)
        const ctx = contexts.get(id)
        if (!ctx) return
        try {
          ;(ctx[method] as (...a: unknown[]) => void)(...args)
        } catch (e) {
          console.error(`[video] ${method} of "${id}" failed`, e)
        }
      },
    ])
    return Object.fromEntries(entries) as VideoContext
  }

  return {
    createVideoContext(id) {
      const key = String(id ?? '')
      return key && contexts.has(key) ? handle(key) : null
    },
    register(id, ctx) {
      contexts.set(String(id), ctx)
    },
    unregister(id) {
      contexts.delete(String(id))
    },
    registered: (id) => contexts.get(String(id)),
    ids: () => [...contexts.keys()],
  }
}

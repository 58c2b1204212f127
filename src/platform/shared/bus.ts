import type { BusKind, Handler } from '../types'

interface Listener {
  handler: Handler
  once: boolean
  /** Set once the listener is removed, so an emit already running skips a spent one-time listener. */
  gone: boolean
}

/**
 * The app-wide event bus. Handlers run synchronously in the order they were added; each emit works on
 * the listeners present when it began, so handlers added or removed meanwhile do not disturb it.
 * A throwing handler is logged and the others still run.
 */
export function createBus(): BusKind {
  const listeners = new Map<string, Listener[]>()

  function add(name: string, handler: Handler, once: boolean): void {
    const list = listeners.get(name) ?? []
    list.push({ handler, once, gone: false })
    listeners.set(name, list)
  }

  function drop(name: string, keep: (l: Listener) => boolean): void {
    const list = listeners.get(name)
    if (!list) return
    const kept: Listener[] = []
    for (const l of list) {
      if (keep(l)) kept.push(l)
      else l.gone = true
    }
    if (kept.length) listeners.set(name, kept)
    else listeners.delete(name)
  }

  return {
    on(name, handler) {
      add(name, handler, false)
    },
    once(name, handler) {
      add(name, handler, true)
    },
    emit(name, payload) {
      const snapshot = listeners.get(name)?.slice() ?? []
      for (const l of snapshot) {
        if (l.once) {
          if (l.gone) continue
          drop(name, (x) => x !== l)
        }
        try {
          l.handler(payload)
        } catch (err) {
          console.error(`[bus] handler of "${name}" failed`, err)
        }
      }
    },
    off(name, handler) {
      if (handler) drop(name, (l) => l.handler !== handler)
      else drop(name, () => false)
    },
    listenerCount(name) {
      return listeners.get(name)?.length ?? 0
    },
  }
}

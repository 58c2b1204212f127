import type { StorageKind } from '../types'

/** Keys the platform keeps for itself (device uuid, push client id, badge); hidden from `keys()`. */
export const INTERNAL_PREFIX = '__karvu_'

/**
 * Each key under its own name in localStorage, its value as JSON text. A write the browser refuses (storage full
 * or blocked) fails softly: it is logged once and the value is kept in memory for the rest of the session.
 */
export function createWebStorage(store: Storage = window.localStorage): StorageKind {
  const unsaved = new Map<string, string>()
  let warned = false
  const parse = (text: string): any => {
    try {
      return JSON.parse(text)
    } catch {
      return ''
    }
  }
  return {
    get(key) {
      const kept = unsaved.get(key)
      if (kept !== undefined) return parse(kept)
      let text: string | null
      try {
        text = store.getItem(key)
      } catch {
        return ''
      }
      return text === null ? '' : parse(text)
    },
    set(key, value) {
      // JSON has no undefined: keep it as the empty text a missing key reads as.
      const text = JSON.stringify(value === undefined ? '' : value)
      try {
        store.setItem(key, text)
        unsaved.delete(key)
      } catch (e) {
        unsaved.set(key, text)
        if (!warned) {
          warned = true
          console.error('[storage] the browser refused a write; values are kept for this session only:', (e as Error)?.name ?? e)
        }
      }
    },
    remove(key) {
      unsaved.delete(key)
      try {
        store.removeItem(key)
      } catch {
        // Storage unavailable: nothing to remove.
      }
    },
    keys() {
      const out = new Set<string>()
      try {
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i)
          if (k !== null && !k.startsWith(INTERNAL_PREFIX)) out.add(k)
        }
      } catch {
        // Storage unavailable: the session's values only.
      }
      for (const k of unsaved.keys()) out.add(k)
      return [...out]
    },
  }
}

/** Platform-internal values (not JSON-wrapped, never throwing). */
export function readInternal(name: string, store: Storage | undefined = safeLocal()): string | null {
  try {
    return store?.getItem(INTERNAL_PREFIX + name) ?? null
  } catch {
    return null
  }
}

export function writeInternal(name: string, value: string, store: Storage | undefined = safeLocal()): void {
  try {
    store?.setItem(INTERNAL_PREFIX + name, value)
  } catch {
    // Private mode or full: the value lives for this run only.
  }
}

function safeLocal(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

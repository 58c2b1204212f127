import type { StorageKind } from '../types'

/** Keys the platform keeps for itself (device uuid, push client id, badge); hidden from `keys()`. */
export const INTERNAL_PREFIX = '__karvu_'

/** Each key under its own name in localStorage, its value as JSON text. */
export function createWebStorage(store: Storage = window.localStorage): StorageKind {
  return {
    get(key) {
      let text: string | null
      try {
        text = store.getItem(key)
      } catch {
        return ''
      }
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return ''
      }
    },
    set(key, value) {
      // JSON has no undefined: keep it as the empty text a missing key reads as.
      store.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        // Storage unavailable: nothing to remove.
      }
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k !== null && !k.startsWith(INTERNAL_PREFIX)) out.push(k)
      }
      return out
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

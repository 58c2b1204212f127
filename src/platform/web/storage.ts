import type { StorageKind } from '../types'
import { onIdle } from './idle'

/** Keys the platform keeps for itself (device uuid, push client id, badge); hidden from `keys()`. */
export const INTERNAL_PREFIX = '__karvu_'

/** The browser's local store, opened at its first read. */
export interface LocalStore {
  /** The store, opened now if it was not yet (null: the browser offers none). */
  open(): Storage | null
  /** Runs `write` with the store: at once when it is open, else when it opens. */
  write(write: (store: Storage | null) => void): void
}

/** Once the browser is idle, or as the page goes, whichever comes first. */
function whenIdle(fn: () => void): void {
  onIdle(fn, 1000)
  if (typeof addEventListener === 'function') addEventListener('pagehide', fn, { once: true })
}

/**
 * Opening the browser's local store is the start's costliest step, and the start only writes: writes before
 * the first read wait in memory, in order, and are applied at that read, or once the browser is idle.
 */
export function lazyLocalStore(getStore: () => Storage, later: (open: () => void) => void = whenIdle): LocalStore {
  let store: Storage | null | undefined
  let waiting: ((store: Storage | null) => void)[] = []
  function open(): Storage | null {
    if (store === undefined) {
      try {
        store = getStore()
      } catch {
        store = null
      }
      const writes = waiting
      waiting = []
      for (const w of writes) w(store)
    }
    return store
  }
  return {
    open,
    write(w) {
      if (store !== undefined) return w(store)
      if (!waiting.length) later(open)
      waiting.push(w)
    },
  }
}

/** The page's own local store, shared by the app's storage and the platform's internal values. */
let pageStore: LocalStore | null = null
export function localStore(): LocalStore {
  return (pageStore ??= lazyLocalStore(() => window.localStorage))
}

function openStore(store: Storage): LocalStore {
  return { open: () => store, write: (w) => w(store) }
}

/**
 * Each key under its own name in localStorage, its value as JSON text. A write the browser refuses (storage full
 * or blocked) fails softly: it is logged once and the value is kept in memory for the rest of the session.
 */
export function createWebStorage(store?: Storage, local: LocalStore = store ? openStore(store) : localStore()): StorageKind {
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
      const store = local.open()
      const kept = unsaved.get(key)
      if (kept !== undefined) return parse(kept)
      let text: string | null
      try {
        text = store ? store.getItem(key) : null
      } catch {
        return ''
      }
      return text === null ? '' : parse(text)
    },
    set(key, value) {
      // JSON has no undefined: keep it as the empty text a missing key reads as.
      const text = JSON.stringify(value === undefined ? '' : value)
      local.write((store) => {
        try {
          if (!store) throw new Error('no local storage')
          store.setItem(key, text)
          unsaved.delete(key)
        } catch (e) {
          unsaved.set(key, text)
          if (!warned) {
            warned = true
            console.error('[storage] the browser refused a write; values are kept for this session only:', (e as Error)?.name ?? e)
          }
        }
      })
    },
    remove(key) {
      local.write((store) => {
        unsaved.delete(key)
        try {
          store?.removeItem(key)
        } catch {
          // Storage unavailable: nothing to remove.
        }
      })
    },
    keys() {
      const out = new Set<string>()
      const store = local.open()
      try {
        for (let i = 0; store && i < store.length; i++) {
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
export function readInternal(name: string, local: LocalStore = localStore()): string | null {
  try {
    return local.open()?.getItem(INTERNAL_PREFIX + name) ?? null
  } catch {
    return null
  }
}

export function writeInternal(name: string, value: string, local: LocalStore = localStore()): void {
  local.write((store) => {
    try {
      store?.setItem(INTERNAL_PREFIX + name, value)
    } catch {
      // Private mode or full: the value lives for this run only.
    }
  })
}

/** Resolves once the local store is open (at the first read, or once the browser is idle). */
export function whenStoreOpen(local: LocalStore = localStore()): Promise<void> {
  return new Promise((resolve) => local.write(() => resolve()))
}

import type { StorageKind } from '../types'

export interface StorageControls {
  /** The stored JSON text of a key, undefined when the key is absent. */
  raw(key: string): string | undefined
  /** Store a text as it stands (to plant a corrupt value). */
  setRaw(key: string, text: string): void
  /** Every key with its value as `get` reads it. */
  dump(): Record<string, unknown>
}

/** Values are kept as JSON text, so a stored object is a copy, as with real storage. */
export function createMemoryStorage(seed: Record<string, unknown> = {}): { storage: StorageKind; controls: StorageControls } {
  const texts = new Map<string, string>()

  function read(key: string): any {
    const text = texts.get(key)
    if (text === undefined) return ''
    try {
      return JSON.parse(text)
    } catch {
      return ''
    }
  }

  const storage: StorageKind = {
    get: (key) => read(key),
    set(key, value) {
      const text = JSON.stringify(value)
      // undefined (and functions) have no JSON form: storing one leaves nothing readable behind.
      if (text === undefined) texts.delete(key)
      else texts.set(key, text)
    },
    remove(key) {
      texts.delete(key)
    },
    keys: () => [...texts.keys()],
  }
  for (const [key, value] of Object.entries(seed)) storage.set(key, value)

  const controls: StorageControls = {
    raw: (key) => texts.get(key),
    setRaw(key, text) {
      texts.set(key, text)
    },
    dump: () => Object.fromEntries([...texts.keys()].map((key) => [key, read(key)])),
  }
  return { storage, controls }
}

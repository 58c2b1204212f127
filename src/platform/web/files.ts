import type { FilesKind, SavedFileInfo } from '../types'
import { randomHex } from './random'

const DB_NAME = 'karvu-files'
const STORE = 'files'

interface Entry {
  path: string
  blob: Blob
  size: number
  createTime: number
}

/**
 * A saved file as IndexedDB keeps it: its bytes and their type, which every engine stores (WebKit refuses
 * Blobs in a private session). Records written before carry a `blob` instead.
 */
interface SavedRecord {
  path: string
  bytes?: ArrayBuffer
  type?: string
  blob?: Blob
  size: number
  createTime: number
}

/** The files kind plus what the cache services of `system` need. */
export interface WebFiles extends FilesKind {
  /** Bytes held in temporary and saved files. */
  totalSize(): Promise<number>
  /** Remove every temporary and saved file. */
  clear(): Promise<void>
}

/** Saved files live in IndexedDB, or in memory when the browser offers none (they then last one run). */
interface SavedStore {
  get(path: string): Promise<Entry | undefined>
  put(e: Entry): Promise<void>
  delete(path: string): Promise<void>
  all(): Promise<Entry[]>
  clear(): Promise<void>
}

export function isRemoteUrl(path: string): boolean {
  return /^(https?:|data:|blob:)/i.test(path)
}

/**
 * Case-sensitive, unlike the remote check. A path such as `/static/logo.png` is neither local nor
 * remote by these two tests.
 */
export function isLocalPath(path: string): boolean {
  return path.startsWith('temp://') || path.startsWith('saved://')
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file'
}

/**
 * Leaves no slash in the name, so `fileName` can later get it back whole by cutting at the last
 * slash. A missing or blank name becomes `file`.
 */
function cleanName(name: string | undefined): string {
  const n = (name ?? '').replace(/[\\/\u0000-\u001f]/g, '_').trim()
  return n || 'file'
}

/**
 * Failures are thrown as plain objects with `errMsg`, not as `Error` instances, so callers must
 * not look for `message`.
 */
function fail(errMsg: string): { errMsg: string } {
  return { errMsg }
}

function idbStore(idb: IDBFactory): SavedStore {
  // One connection shared by all operations: calls made while it is still opening wait on the same
  // promise.
  let opening: Promise<IDBDatabase> | null = null
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1)
      // Runs when the database does not exist yet. With `path` as the key, putting a record under
      // a known path replaces it.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        // Forget the failed attempt, or every later operation would get the same rejection without
        // trying again.
        opening = null
        reject(req.error)
      }
    }))
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open()
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const req = op(tx.objectStore(STORE))
      // Settles when the transaction completes, not when the request succeeds: a write can still
      // be aborted in between, for instance for lack of space.
      tx.oncomplete = () => resolve(req.result as T)
      tx.onerror = () => reject(tx.error ?? req.error)
      tx.onabort = () => reject(tx.error ?? req.error)
    })
  }
  const toEntry = (r: SavedRecord | undefined): Entry | undefined =>
    r && { path: r.path, blob: r.blob ?? new Blob([r.bytes ?? new ArrayBuffer(0)], { type: r.type ?? '' }), size: r.size, createTime: r.createTime }
  return {
    get: async (path) => toEntry(await run<SavedRecord | undefined>('readonly', (s) => s.get(path))),
    put: async (e) => {
      // The bytes are read before `run` opens the transaction. IndexedDB closes a transaction that
      // has no pending request, so waiting for them inside it would make the `put` fail.
      const record: SavedRecord = { path: e.path, bytes: await e.blob.arrayBuffer(), type: e.blob.type, size: e.size, createTime: e.createTime }
      await run('readwrite', (s) => s.put(record))
    },
    delete: async (path) => {
      await run('readwrite', (s) => s.delete(path))
    },
    all: async () => (await run<SavedRecord[]>('readonly', (s) => s.getAll())).map((r) => toEntry(r)!),
    clear: async () => {
      await run('readwrite', (s) => s.clear())
    },
  }
}

function memoryStore(): SavedStore {
  const m = new Map<string, Entry>()
  return {
    get: async (p) => m.get(p),
    put: async (e) => {
      m.set(e.path, e)
    },
    delete: async (p) => {
      m.delete(p)
    },
    all: async () => [...m.values()],
    clear: async () => m.clear(),
  }
}

/**
 * IndexedDB with the memory store behind it: a file whose write is refused (a private session, a full
 * disk) is kept in memory for this run, so the feature still works; only when both refuse does a save fail.
 */
function withFallback(primary: SavedStore): SavedStore {
  const spare = memoryStore()
  return {
    // Memory first, then IndexedDB; a failing database reads as a missing file instead of an
    // error.
    get: async (p) => (await spare.get(p)) ?? (await primary.get(p).catch(() => undefined)),
    put: async (e) => {
      try {
        await primary.put(e)
      } catch {
        await spare.put(e)
      }
    },
    // The path alone does not tell which store took the file, so it is removed from both.
    delete: async (p) => {
      await spare.delete(p)
      await primary.delete(p).catch(() => undefined)
    },
    all: async () => [...(await primary.all().catch(() => [])), ...(await spare.all())],
    clear: async () => {
      await spare.clear()
      await primary.clear().catch(() => undefined)
    },
  }
}

export function createWebFiles(opts: { indexedDB?: IDBFactory | null; openWindow?: (url: string) => void } = {}): WebFiles {
  // An explicit `null` forces the memory store; only leaving the option out falls back to the
  // browser's own IndexedDB.
  const idb = opts.indexedDB !== undefined ? opts.indexedDB : globalThis.indexedDB ?? null
  const saved = idb ? withFallback(idbStore(idb)) : memoryStore()
  const temp = new Map<string, Entry>()
  // Object URLs by path, for temporary and saved files alike.
  const urls = new Map<string, string>()
  const openWindow = opts.openWindow ?? ((url: string) => void window.open(url, '_blank'))

  function dropUrl(path: string) {
    const u = urls.get(path)
    if (u) {
      URL.revokeObjectURL(u)
      urls.delete(path)
    }
  }

  async function entry(path: string): Promise<Entry | undefined> {
    if (path.startsWith('temp://')) return temp.get(path)
    if (path.startsWith('saved://')) return saved.get(path)
    return undefined
  }

  // Yields null for an unknown path, a failed fetch and any other kind of address: `https:` files
  // are not downloaded here.
  async function readBlob(path: string): Promise<Blob | null> {
    if (isLocalPath(path)) return (await entry(path))?.blob ?? null
    if (/^(blob:|data:)/i.test(path)) {
      try {
        return await (await fetch(path)).blob()
      } catch {
        return null
      }
    }
    return null
  }

  async function resolveUrl(path: string): Promise<string> {
    if (!isLocalPath(path)) return path
    const cached = urls.get(path)
    if (cached) return cached
    // This wait lets a second call for the same path get just as far. Without the second look at
    // the cache, both would create a URL and the one overwritten in the map could no longer be
    // revoked.
    const e = await entry(path)
    if (!e) return ''
    // Another call may have made one meanwhile.
    const again = urls.get(path)
    if (again) return again
    const u = URL.createObjectURL(e.blob)
    urls.set(path, u)
    return u
  }

  return {
    async putTemp(data, name) {
      const path = `temp://${randomHex(8)}/${cleanName(name ?? (data as File).name)}`
      temp.set(path, { path, blob: data, size: data.size, createTime: Date.now() })
      return path
    },
    async saveFile(tempFilePath) {
      const blob = await readBlob(tempFilePath)
      if (!blob) throw fail('saveFile:fail file not found')
      const path = `saved://${randomHex(8)}/${cleanName(fileName(tempFilePath))}`
      try {
        // Written before the temporary entry is deleted, so a failed save leaves the original in
        // place.
        await saved.put({ path, blob, size: blob.size, createTime: Date.now() })
      } catch (e) {
        throw fail('saveFile:fail ' + String((e as Error)?.message ?? e))
      }
      // A temporary file is moved, not copied.
      if (temp.delete(tempFilePath)) dropUrl(tempFilePath)
      return path
    },
    async getFileInfo(path): Promise<SavedFileInfo | null> {
      try {
        const e = await entry(path)
        return e ? { size: e.size, createTime: e.createTime } : null
      } catch {
        return null
      }
    },
    // The URL goes first, whichever kind the path is. Removing an unknown path does nothing and
    // raises no error.
    async removeSavedFile(path) {
      dropUrl(path)
      if (temp.delete(path)) return
      if (path.startsWith('saved://')) await saved.delete(path)
    },
    async listSavedFiles() {
      const all = await saved.all()
      // Sorting in place is fine because both stores build a new array on each call.
      return all
        .sort((a, b) => a.createTime - b.createTime)
        .map((e) => ({ filePath: e.path, size: e.size, createTime: e.createTime }))
    },
    readBlob,
    resolveUrl,
    async openDocument(path) {
      // A local path opens through its object URL, an http(s) address as it is. Anything else
      // gives the empty text and fails below, as does a local path with no file.
      const url = isLocalPath(path) ? await resolveUrl(path) : /^https?:/i.test(path) ? path : ''
      if (!url) throw fail('openDocument:fail file not found')
      openWindow(url)
    },
    async totalSize() {
      let n = 0
      for (const e of temp.values()) n += e.size
      for (const e of await saved.all()) n += e.size
      return n
    },
    async clear() {
      // Works on a copy of the keys, since `dropUrl` deletes from the map during the loop.
      for (const p of [...urls.keys()]) dropUrl(p)
      temp.clear()
      await saved.clear()
    },
  }
}

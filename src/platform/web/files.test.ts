/*
 * Exercises the file service through its public methods, over two kinds of storage. Most cases
 * pass `indexedDB: null`, so saved files sit in memory; the others pass a fake IndexedDB whose
 * writes can be made to throw, to check the form of the stored record and the fall back to memory.
 * Files enter through `putTemp`, move on through `saveFile` and are then looked up by the path
 * each call returned. Ids and times are matched by pattern or type, since they differ from run to
 * run.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'

/**
 * Just enough IndexedDB for the saved files: records are kept as given (structured clone aside), and
 * `refuse` decides which writes throw, as WebKit's private session throws for a Blob.
 */
function fakeIndexedDB(refuse: (value: unknown) => boolean, records = new Map<string, unknown>()) {
  // Runs the operation in a microtask, so `req.result` is filled before the transaction's
  // completion timer fires; the store reads the result only at that point.
  const request = <T>(result: () => T) => {
    const req: Record<string, unknown> = {}
    queueMicrotask(() => {
      req.result = result()
    })
    return req
  }
  const db = {
    transaction: () => {
      const tx: Record<string, unknown> & { oncomplete?: () => void } = {
        objectStore: () => ({
          get: (k: string) => request(() => records.get(k)),
          getAll: () => request(() => [...records.values()]),
          put: (v: { path: string }) => {
            // Thrown by `put` itself, not reported through an error event: the throw lands in the
            // store's promise executor and rejects it, which sends the file to the memory store.
            if (refuse(v)) throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError')
            return request(() => void records.set(v.path, v))
          },
          delete: (k: string) => request(() => void records.delete(k)),
          clear: () => request(() => records.clear()),
        }),
      }
      // A timer runs after pending microtasks, so by now the result is set and the caller has
      // attached `oncomplete`. After a refused write no handler was attached, hence the `?.`.
      setTimeout(() => tx.oncomplete?.(), 0)
      return tx
    },
  }
  const factory = {
    open: () => {
      const req: Record<string, unknown> & { onsuccess?: () => void } = { result: db }
      // Fires once `open` has returned and the caller has set its handler. No upgrade event is
      // raised, so the fake needs no `createObjectStore`.
      setTimeout(() => req.onsuccess?.(), 0)
      return req
    },
  }
  return { idb: factory as unknown as IDBFactory, records }
}

/**
 * Looks only at the record's own fields; a Blob nested deeper would not be noticed.
 */
const hasBlob = (v: unknown) => Object.values(v as object).some((x) => x instanceof Blob)

// happy-dom has no IndexedDB: these run over the in-memory saved store; Chromium runs the real one.
describe('web files', () => {
  it('moves a temporary file into the saved files and back out', async () => {
    const files = createWebFiles({ indexedDB: null })
    const temp = await files.putTemp(new Blob(['12345'], { type: 'audio/mpeg' }), 'song.mp3')
    expect(temp).toMatch(/^temp:\/\/[0-9a-f]+\/song\.mp3$/)
    const saved = await files.saveFile(temp)
    expect(saved).toMatch(/^saved:\/\/[0-9a-f]+\/song\.mp3$/)
    expect(await files.getFileInfo(temp)).toBeNull()
    expect(await files.getFileInfo(saved)).toEqual({ size: 5, createTime: expect.any(Number) })
    expect(await files.listSavedFiles()).toEqual([{ filePath: saved, size: 5, createTime: expect.any(Number) }])
    expect(await (await files.readBlob(saved))?.text()).toBe('12345')
    await files.removeSavedFile(saved)
    expect(await files.getFileInfo(saved)).toBeNull()
    expect(await files.listSavedFiles()).toEqual([])
  })

  it('keeps bytes and their type in IndexedDB, where a private session refuses Blobs', async () => {
    const { idb, records } = fakeIndexedDB(hasBlob)
    const files = createWebFiles({ indexedDB: idb })
    const saved = await files.saveFile(await files.putTemp(new Blob(['12345'], { type: 'audio/mpeg' }), 'song.mp3'))
    // A record still holding a Blob would have been refused by the fake, leaving `records` without
    // this path.
    expect(records.get(saved)).toMatchObject({ bytes: expect.any(ArrayBuffer), type: 'audio/mpeg', size: 5 })
    const back = await files.readBlob(saved)
    expect([await back?.text(), back?.type]).toEqual(['12345', 'audio/mpeg'])
    // A record of an earlier version, holding a Blob, still reads.
    records.set('saved://old/a.mp3', { path: 'saved://old/a.mp3', blob: new Blob(['old']), size: 3, createTime: 1 })
    expect(await (await files.readBlob('saved://old/a.mp3'))?.text()).toBe('old')
    // Oldest first: the createTime of 1 sorts before the other file's current time, although that
    // record was added later.
    expect((await files.listSavedFiles()).map((f) => f.filePath)).toEqual(['saved://old/a.mp3', saved])
  })

  it('keeps a file in memory for the run when IndexedDB refuses every write', async () => {
    const { idb, records } = fakeIndexedDB(() => true)
    const files = createWebFiles({ indexedDB: idb })
    const saved = await files.saveFile(await files.putTemp(new Blob(['abc']), 'a.m4a'))
    expect(records.size).toBe(0)
    expect(await files.getFileInfo(saved)).toEqual({ size: 3, createTime: expect.any(Number) })
    expect(await (await files.readBlob(saved))?.text()).toBe('abc')
    // 3 and not 6: the move dropped the temporary entry, so only the copy in the memory store
    // counts.
    expect(await files.totalSize()).toBe(3)
    await files.removeSavedFile(saved)
    expect(await files.getFileInfo(saved)).toBeNull()
  })

  it('refuses to save a file that is not there', async () => {
    const files = createWebFiles({ indexedDB: null })
    await expect(files.saveFile('temp://gone/a.mp3')).rejects.toHaveProperty('errMsg')
  })

  it('keeps names path-safe', async () => {
    const files = createWebFiles({ indexedDB: null })
    // Each slash becomes `_` while the dots stay, so `../../etc/passwd` ends as
    // `.._.._etc_passwd`, one single name after the id.
    expect(await files.putTemp(new Blob(['x']), '../../etc/passwd')).toMatch(/^temp:\/\/[0-9a-f]+\/\.\._\.\._etc_passwd$/)
    expect(await files.putTemp(new Blob(['x']))).toMatch(/\/file$/)
  })

  it('resolves local paths to one object address each and lets remote ones through', async () => {
    const files = createWebFiles({ indexedDB: null })
    const p = await files.putTemp(new Blob(['x']), 'a.png')
    const u = await files.resolveUrl(p)
    expect(u).toMatch(/^blob:/)
    // The second call must hand back the cached address; a new object URL would be a different
    // string.
    expect(await files.resolveUrl(p)).toBe(u)
    expect(await files.resolveUrl('saved://none/a.png')).toBe('')
    for (const remote of ['https://cdn/x.mp3', 'http://h/y', 'data:,x', 'blob:abc', '/static/logo.png']) {
      expect(await files.resolveUrl(remote)).toBe(remote)
    }
  })

  it('counts and clears temporary and saved files', async () => {
    const files = createWebFiles({ indexedDB: null })
    await files.saveFile(await files.putTemp(new Blob(['abc'])))
    await files.putTemp(new Blob(['de']))
    // 3 bytes saved plus 2 still temporary.
    expect(await files.totalSize()).toBe(5)
    await files.clear()
    expect(await files.totalSize()).toBe(0)
  })

  it('opens a saved file in a new tab', async () => {
    const openWindow = vi.fn()
    const files = createWebFiles({ indexedDB: null, openWindow })
    const saved = await files.saveFile(await files.putTemp(new Blob(['%PDF']), 'a.pdf'))
    await files.openDocument(saved)
    expect(openWindow).toHaveBeenCalledWith(expect.stringMatching(/^blob:/))
    await expect(files.openDocument('saved://none/b.pdf')).rejects.toHaveProperty('errMsg')
  })
})

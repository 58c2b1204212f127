import type { FilesKind, SavedFileInfo } from '../types'

export interface FilesControls {
  /** Place a file: a "saved://…" path goes to the saved files, any other to the temporary ones. */
  put(path: string, blob: Blob): void
  /** Make a file vanish behind the app's back. */
  delete(path: string): void
  /** Paths handed to `openDocument`, in order. */
  readonly opened: string[]
}

interface StoredFile extends SavedFileInfo {
  blob: Blob
}

function baseName(path: string): string {
  const name = path.replace(/^[a-z]+:\/\//i, '').split('/').pop()
  return name || 'file'
}

function fail(op: string, path: string) {
  return { errMsg: `${op}:fail file not found: ${path}` }
}

export interface FilesCache {
  size(): number
  clear(): void
}

export function createMemoryFiles(): { files: FilesKind; controls: FilesControls; cache: FilesCache } {
  const temp = new Map<string, StoredFile>()
  const saved = new Map<string, StoredFile>()
  const opened: string[] = []
  let seq = 0

  const store = (path: string) => (path.startsWith('saved://') ? saved : temp)
  const find = (path: string) => temp.get(path) ?? saved.get(path)
  const entry = (blob: Blob): StoredFile => ({ blob, size: blob.size, createTime: Date.now() })

  const files: FilesKind = {
    async putTemp(data, name) {
      const path = `temp://${++seq}-${name || 'file'}`
      temp.set(path, entry(data))
      return path
    },
    async saveFile(tempFilePath) {
      const file = temp.get(tempFilePath)
      if (!file) throw fail('saveFile', tempFilePath)
      temp.delete(tempFilePath)
      const path = `saved://${++seq}-${baseName(tempFilePath).replace(/^\d+-/, '')}`
      saved.set(path, entry(file.blob))
      return path
    },
    async getFileInfo(path) {
      const file = find(path)
      return file ? { size: file.size, createTime: file.createTime } : null
    },
    async removeSavedFile(path) {
      if (!saved.delete(path)) throw fail('removeSavedFile', path)
    },
    async listSavedFiles() {
      return [...saved].map(([filePath, f]) => ({ filePath, size: f.size, createTime: f.createTime }))
    },
    async readBlob(path) {
      return find(path)?.blob ?? null
    },
    async resolveUrl(path) {
      // Remote addresses pass through; local paths are their own address, nothing in the test DOM loads media.
      return path
    },
    async openDocument(path) {
      if (!find(path)) throw fail('openDocument', path)
      opened.push(path)
    },
  }

  const controls: FilesControls = {
    put(path, blob) {
      store(path).set(path, entry(blob))
    },
    delete(path) {
      temp.delete(path)
      saved.delete(path)
    },
    opened,
  }
  // The cache is the temporary files: saved files are the user's and survive a cache clearing.
  const cache: FilesCache = {
    size: () => [...temp.values()].reduce((n, f) => n + f.size, 0),
    clear: () => temp.clear(),
  }
  return { files, controls, cache }
}

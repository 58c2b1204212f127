import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Generated media lives here between runs (the folder is not part of the repository). */
export const GENERATED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'generated')

const made = new Map<string, Promise<Buffer>>()

/**
 * A generated asset by name: made once per process and kept on disk, so later starts and
 * other test workers read it instead of generating it again. Names carry the generator's
 * version ("song-101.v1.mp3"), so a changed generator makes new files.
 */
export function generatedAsset(name: string, make: () => Buffer): Promise<Buffer> {
  let kept = made.get(name)
  if (!kept) {
    kept = new Promise<Buffer>((resolve, reject) => {
      // Deferred a tick so that registering many assets costs nothing until one is asked for.
      setImmediate(() => {
        try {
          resolve(readOrMake(name, make))
        } catch (e) {
          reject(e)
        }
      })
    })
    // A failure is not kept: the next request tries again.
    kept.catch(() => made.delete(name))
    made.set(name, kept)
  }
  return kept
}

function readOrMake(name: string, make: () => Buffer): Buffer {
  const path = join(GENERATED_DIR, name)
  try {
    return readFileSync(path)
  } catch {
    // not made yet
  }
  const bytes = make()
  try {
    mkdirSync(GENERATED_DIR, { recursive: true })
    // Written under a private name and renamed, so a parallel reader never sees half a file.
    const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(temp, bytes)
    renameSync(temp, path)
  } catch {
    // A read-only checkout still serves the media from memory.
  }
  return bytes
}

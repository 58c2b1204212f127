/*
 * Runs `loadTrack` on an in-memory platform and service over a table of starting states. A row's
 * `prepare` sets up stored files or faults, and the row then says how many downloads must follow
 * and whether the load gives a saved path or a TrackLoadError of a certain kind. One test body
 * checks both outcomes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemory, type MemoryInstall } from '@/test/memory'
import type { MelodyMaterial } from '@/common/util/types'
import { loadTrack, TrackLoadError } from './melodyTracks'

const URL_OF = (id: number) => `http://localhost:8118/dance/songPracticeRoom/material/${id}.wav`
let mem: MemoryInstall
const track = (id = 91011): MelodyMaterial => ({ id, melodyMaterialUrl: URL_OF(id), melodyMaterialType: 1 })
const downloads = () => mem.controls.http.log.filter((e) => e.url.includes('/material/')).length

beforeEach(() => {
  mem = installMemory()
})

/**
 * Fills the store through a real load, so the path and the address it came from are recorded the
 * way the code records them.
 */
async function saveOnce(t: MelodyMaterial): Promise<string> {
  return loadTrack(t, () => undefined)
}

describe('loadTrack', () => {
  it.each([
    { name: 'stored from the same address', prepare: async () => void (await saveOnce(track())), downloads: 0, ok: true },
    { name: 'nothing stored', prepare: async () => undefined, downloads: 1, ok: true },
    {
      name: 'stored file gone',
      prepare: async () => mem.controls.files.delete(await saveOnce(track())),
      downloads: 1,
      ok: true,
    },
    {
      name: 'a path stored by another saved song under the same id',
      // The file at the new path exists, so existence alone must not be enough: the track has to
      // be downloaded again.
      prepare: async () => {
        await saveOnce(track())
        mem.controls.files.put('saved://round-song', new Blob(['x']))
        mem.platform.storage.set('music_huancun_91011', 'saved://round-song')
      },
      downloads: 1,
      ok: true,
    },
    { name: 'a 404', prepare: async () => undefined, id: 1, downloads: 1, ok: false, kind: 'status' },
    {
      name: 'a transport failure',
      prepare: async () => mem.service.setFault('/songPracticeRoom/material/*', { kind: 'transport' }),
      downloads: 1,
      ok: false,
      kind: 'download',
    },
    {
      name: 'a save failure',
      prepare: async () => void vi.spyOn(mem.platform.files, 'saveFile').mockRejectedValue({ errMsg: 'saveFile:fail disk full' }),
      downloads: 1,
      ok: false,
      kind: 'save',
    },
  ])('$name', async ({ prepare, id, downloads: expected, ok, kind }) => {
    await prepare()
    // Drops the download that `prepare` may have made, so the count covers only the load under
    // test.
    mem.controls.http.clear()
    const t = track(id)
    const seen: number[] = []
    // Turns a rejection into a plain value, so success and failure can be checked by the same
    // lines.
    const result = await loadTrack(t, (p) => seen.push(p)).then((p) => p, (e: unknown) => e)
    expect(downloads()).toBe(expected)
    if (ok) {
      expect(result).toMatch(/^saved:\/\//)
      expect(mem.platform.storage.get(`music_huancun_${t.id}`)).toBe(result)
      expect(await mem.platform.files.getFileInfo(result as string)).not.toBeNull()
      expect(seen.at(-1)).toBe(100)
    } else {
      expect(result).toBeInstanceOf(TrackLoadError)
      expect((result as TrackLoadError).kind).toBe(kind)
      expect(mem.platform.storage.get(`music_huancun_${t.id}`)).toBe('')
    }
  })
})

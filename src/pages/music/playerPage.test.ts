/*
 * Tests the player's rules as plain functions, without mounting a page. Most are pure and run
 * through tables of input and expected result. The rest reach storage, files or downloads through
 * the platform, for which a memory installation is set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemory, type MemoryInstall } from '@/test/memory'
import { NOW_SONG_KEY } from '@/common/utils/audioUtils'
import type { Song } from '@/common/util/types'
import { downloadRecord } from '@/components/music/songDownloads'
import {
  applyToSong,
  boughtIsShown,
  downloadAddress,
  downloadStep,
  fetchSongFile,
  nextPlayType,
  playTypeOf,
  progressOf,
  storeDownload,
  toggledChange,
} from './playerPage'

let mem: MemoryInstall
beforeEach(() => { mem = installMemory() })

/**
 * Builds a fresh object at each call, so a test that changes one song leaves the others alone. The
 * default id 7 is what the records and purchases below are matched against.
 */
const song = (fields: Partial<Song> = {}) => ({ id: 7, songName: 'a', ...fields }) as Song

describe('play type', () => {
  // Stored values pass through `Number`: '2' becomes 2, '' and null become 0, 'x' becomes NaN.
  // Whatever is not 1, 2 or 3 then falls back to 0, as 4 does.
  it.each([[1, 1], ['2', 2], [3, 3], [0, 0], [4, 0], ['', 0], [null, 0], ['x', 0]])('stored %o reads as %s', (stored, type) => {
    expect(playTypeOf(stored)).toBe(type)
  })

  it('a tap cycles through the four and back to order', () => {
    expect([0, 1, 2, 3].map(nextPlayType)).toEqual([1, 2, 3, 0])
  })
})

describe('what the player says', () => {
  it.each([
    [{ currentDuration: 10, duration: 40 }, { currentDuration: 10, duration: 40 }],
    [{ currentDuration: '3', duration: null }, { currentDuration: 3, duration: 0 }],
    [null, { currentDuration: 0, duration: 0 }],
    ['12', { currentDuration: 0, duration: 0 }],
  ])('a time update %o is %o', (payload, progress) => {
    // '3' is converted to a number and null gives 0. The text '12' is not an object, so it counts
    // as an update that carries nothing.
    expect(progressOf(payload)).toEqual(progress)
  })

  it.each([
    ['names no song', undefined, true],
    ['names the shown one, as a text', { id: '7' }, true],
    ['names another', { id: 8 }, false],
  ])('a purchase that %s is for the song shown: %s', (_what, bought, shown) => {
    expect(boughtIsShown(bought, song())).toBe(shown)
  })
})

describe('likes and collects', () => {
  it.each([
    ['a like', 'thumbs', {}, true, { isThumbs: true, thumbsNumber: 1 }],
    ['an unlike', 'thumbs', { isThumbs: true, thumbsNumber: '3' }, false, { isThumbs: false, thumbsNumber: 2 }],
    ['a collect', 'collection', { collectionNumber: 5 }, true, { isCollection: true, collectionNumber: 6 }],
    ['a like already shown', 'thumbs', { isThumbs: true, thumbsNumber: 3 }, true, null],
  ] as const)('%s changes %o', (_what, kind, fields, on, change) => {
    // A missing count starts from 0, so a like gives 1; the text '3' is converted first, so an
    // unlike gives 2. Null for a state already shown keeps the count from moving twice.
    expect(toggledChange(song(fields as Partial<Song>), kind, on)).toEqual(change)
  })

  it('an accepted change reaches the record, the song shown and the stored current song of the same id only', () => {
    const sent = song({ thumbsNumber: 1 })
    const shown = song({ thumbsNumber: 1 })
    mem.platform.storage.set(NOW_SONG_KEY, { id: '7', thumbsNumber: 1, songUrl: 'u' })
    // `sent` and `shown` are separate objects with one id, so each must be written. The stored id
    // '7' is a text and still matches 7, and its `songUrl` survives the merge.
    applyToSong(sent, { thumbsNumber: 2 }, shown)
    expect([sent.thumbsNumber, shown.thumbsNumber]).toEqual([2, 2])
    expect(mem.platform.storage.get(NOW_SONG_KEY)).toEqual({ id: '7', thumbsNumber: 2, songUrl: 'u' })

    const other = song({ id: 8 })
    applyToSong(sent, { thumbsNumber: 3 }, other)
    expect(other.thumbsNumber).toBeUndefined()
    mem.platform.storage.set(NOW_SONG_KEY, { id: 9 })
    // Song 9 is stored now, so a change to song 7 must leave storage alone.
    applyToSong(sent, { thumbsNumber: 4 }, shown)
    expect(mem.platform.storage.get(NOW_SONG_KEY)).toEqual({ id: 9 })
  })
})

describe('download road', () => {
  const record = { song: song(), filePath: 'saved://a' }
  it.each([
    ['a song downloaded before', song({ download: true, songUrl: 'u' }), record, { toast: '请勿重复下载' }],
    ['no song', {}, null, { toast: '没有歌曲' }],
    ['a song not bought', song({ songUrl: 'u' }), null, 'buy'],
    ['a song without its address', song({ download: true }), null, { toast: '没有歌曲' }],
    ['a song that may be kept', song({ download: true, songUrl: 'u' }), null, 'confirm'],
  ])('a tap on %s leads to %o', (_what, s, rec, step) => {
    // The order of the checks decides: an existing record wins even over a song that could be
    // downloaded, and the purchase is asked for before a missing address is noticed.
    expect(downloadStep(s, rec)).toEqual(step)
  })

  it.each([
    ['the announced address', { songMaterialUrl: 'http://x/fresh' }, 'http://x/fresh'],
    ['the played one when the announcement has none', { songMaterialUrl: '' }, 'http://x/old'],
    ['the played one for an answer that is no record', 'http://x/text', 'http://x/old'],
  ])('fetches from %s', (_what, given, address) => {
    expect(downloadAddress(song({ oldSongUrl: 'http://x/old' }), given)).toBe(address)
  })

  it('saves the fetched file and keeps it as this user\'s download; a refused fetch saves nothing', async () => {
    const user = { id: 42 } as never
    const seen: number[] = []
    const path = await fetchSongFile('http://localhost:8118/dance/file-management/download/song-101', (p) => seen.push(p))
    expect(seen.at(-1)).toBe(100)
    storeDownload(song(), path, user)
    // The record is filed under song and user together, so the same song looked up with '' as the
    // user finds nothing.
    expect(downloadRecord(7, user)).toEqual({ song: song(), filePath: path })
    expect(downloadRecord(7, '')).toBeNull()

    const before = (await mem.platform.files.listSavedFiles()).length
    // The status is checked before the file is saved, so a 404 rejects and the number of saved
    // files stays as it was.
    await expect(fetchSongFile('http://localhost:8118/dance/no/such/file', () => {})).rejects.toThrow('download status 404')
    expect((await mem.platform.files.listSavedFiles()).length).toBe(before)
  })
})

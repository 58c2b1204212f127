/*
 * Runs the practice room's audio functions against an in-memory platform whose fetch is scripted
 * here, so requests, players and stored keys can be read back after each call. The first group
 * covers players made per song material, which must leave the background player and its stored
 * state untouched. The second covers the moves taken over from the background service, which act
 * on the one background player and the stored list. Each test calls setup for a fresh environment,
 * and most then flush so the asynchronous answer has reached its callback before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type RouterKind } from '@/platform'
import { flush, installMemory } from '@/test/memory'
import type { Song } from '@/common/util/types'
import { bindBackgroundAudio } from './audioUtils'
import { morePlayAudioUtils as more } from './morePlayAudioUtils'

/**
 * The third entry has no address, so playNew makes no player for it and the expected ids are 11,
 * 12 and 14.
 */
const MATERIALS = [
  { id: 11, songMaterialType: 1, songMaterialUrl: 'saved://1-melody.mp3' },
  { id: 12, songMaterialType: 2, songMaterialUrl: 'http://media.test/rhythm.mp3' },
  { id: 13, songMaterialType: 3 },
  { id: 14, songMaterialType: 0, songMaterialUrl: 'http://media.test/voice.mp3' },
]

/**
 * A test's own storage is spread over the default, so passing a user would replace the signed-in
 * one whose id 1 is expected in the query. The background audio is bound last, once storage and
 * router are in place.
 */
function setup(storage: Record<string, unknown> = {}) {
  const m = installMemory({
    storage: { user: { id: 1, phone: '+8613800000000', songMember: {} }, ...storage },
    fetch: async (req) => {
      const url = new URL(req.url)
      if (url.host === 'media.test') return new Response('AUDIO')
      // The song id is the segment after playSongById. The id "missing" and unknown paths get a
      // 404, which is how a test asks for a failed fetch.
      const match = url.pathname.match(/\/song\/playSongById\/([^/]+)(?:\/([^/]+))?$/)
      if (!match || match[1] === 'missing') return new Response('', { status: 404 })
      return Response.json({ resultCode: 200, data: { id: Number(match[1]), songName: `Song ${match[1]}`, price: 0, songMaterialList: MATERIALS } })
    },
  })
  installPlatform({ router: { reLaunch: vi.fn(async () => {}) } as unknown as RouterKind })
  bindBackgroundAudio()
  return m
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('players of their own', () => {
  it('playNew makes one prepared, silent player per material with an address, and leaves the background alone', async () => {
    const env = setup()
    const done = vi.fn()
    more.playNew({ id: 5, songSheetId: 9, bgImgUrl: 'http://img.test/c.png' }, done)
    await flush()

    const [players, song] = done.mock.calls[0]!
    expect(players.map((p: { material: { id: number } }) => p.material.id)).toEqual([11, 12, 14])
    expect(env.controls.localAudio.players).toEqual(players.map((p: { player: unknown }) => p.player))
    expect(env.controls.localAudio.players.map((p) => env.controls.localAudio.state(p))).toEqual(
      ['saved://1-melody.mp3', 'http://media.test/rhythm.mp3', 'http://media.test/voice.mp3'].map((src) =>
        expect.objectContaining({ src, prepared: true, paused: true, currentTime: 0 })),
    )
    expect(song).toMatchObject({ id: 5, bgImgUrl: 'http://img.test/c.png' })
    expect(env.controls.audio.state.src).toBe('')
    expect(env.controls.storage.dump()).not.toHaveProperty('musicNowSong')

    // These players are independent: starting the third leaves the first paused, unlike track
    // players, whose start acts on their whole group.
    more.play(players[2].player)
    expect(env.controls.localAudio.state(players[2].player).paused).toBe(false)
    expect(env.controls.localAudio.state(players[0].player).paused).toBe(true)
  })

  // The path carries the entry's own id, while the query prefers songId and falls back to id. The
  // history entry { id: 70, songId: 7 } therefore asks for path 70 with songId 7.
  it.each([
    ['a history entry sends its songId', { id: 70, songId: 7 }, '/dance/song/playSongById/70', '7'],
    ['a song sends its own id', { id: 7, songSheetId: 9 }, '/dance/song/playSongById/7', '7'],
  ])('getNowSong: %s alone, with no cache and the caller’s cover', async (_name, entry, path, songId) => {
    const env = setup()
    const done = vi.fn()
    more.getNowSong({ ...entry, bgImgUrl: 'http://img.test/c.png' } as Song, done)
    await flush()
    const req = new URL(env.controls.http.log[0]!.url)
    expect(req.pathname).toBe(path)
    // The request layer adds the signed-in user; no songSheetId travels.
    expect(Object.fromEntries(req.searchParams)).toEqual({ songId, userId: '1' })
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ bgImgUrl: 'http://img.test/c.png', songMaterialList: MATERIALS }))
    expect(done.mock.calls[0]![0]).not.toHaveProperty('songUrl')
    // Neither a download nor a cache key may appear, since the song is fetched as it stands.
    expect(env.controls.http.log.filter((e) => e.kind === 'download')).toEqual([])
    expect(Object.keys(env.controls.storage.dump()).filter((k) => k.startsWith('music_huancun_bg_'))).toEqual([])
  })

  it('a failed fetch makes no player and shows the request toast', async () => {
    const env = setup()
    const done = vi.fn()
    more.playNew({ id: 'missing' }, done)
    await flush()
    expect(done).not.toHaveBeenCalled()
    expect(env.controls.localAudio.players).toEqual([])
    expect(env.controls.ui.lastToast()).toBe('请求失败，请检查网络')
  })
})

describe('moves shared with the background service', () => {
  const list = [1, 2, 3].map((id) => ({ id, songSheetId: 9, songMaterialUrl: `http://media.test/${id}.mp3` }))

  it('next and previous move the background player through the stored list; pause and seek act on it', async () => {
    const env = setup({ musicPlayListAndCurrent: { current: 0, songList: list }, musicNowSong: list[0] })
    more.goNext()
    await flush()
    // The test itself signals that the background player can play, before it expects playback to
    // be running.
    env.controls.audio.canplay()
    expect(env.controls.storage.dump().musicNowSong).toMatchObject({ id: 2 })
    expect(env.controls.audio.state.paused).toBe(false)

    more.seekTo(12)
    more.pause()
    expect(env.controls.audio.state).toMatchObject({ paused: true, currentTime: 12 })

    more.goPrev()
    await flush()
    expect(env.controls.storage.dump().musicNowSong).toMatchObject({ id: 1 })
    expect(env.controls.localAudio.players).toEqual([])
  })

  it('the random pick avoids the stored current; changePlayType stores the type', () => {
    // With two songs and index 1 current, only index 0 is left to pick, so the random result is
    // certain to be id 1.
    const env = setup({ musicPlayListAndCurrent: { current: 1, songList: list.slice(0, 2) } })
    expect(more.getRandomMusic()).toMatchObject({ id: 1 })
    expect(more.getRandom(0, 2)).toBe(1)
    more.changePlayType(3)
    expect(env.controls.storage.dump().playType).toBe(3)
  })
})

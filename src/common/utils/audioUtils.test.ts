/*
 * Exercises the background audio service on an in-memory platform, checking the player's state,
 * storage, toasts, bus events and request log after each move. `setup` seeds storage and answers
 * song fetches from a stub, and the tests then drive the player by hand through its controls.
 * Order matters: `playNew` returns before its fetch has answered, so a test flushes first and then
 * reports can-play, which is what starts playback. `startFrom` and `settle` wrap those two steps
 * for tests that need a playing list. The last group does without `setup` and uses the development
 * service that comes with the memory platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type RouterKind } from '@/platform'
import { flush, installMemory } from '@/test/memory'
import type { PlayList, Song } from '@/common/util/types'
import {
  audioUtils, bindBackgroundAudio, changePlayType, getBackgroundAudioManager, getNowSong, getRandom, goNext, goPrev,
  pause, play, playNew, removeSong, seekTo, setPlaybackRate,
} from './audioUtils'

/**
 * The user the last group signs in as. The development service must hold at least one purchase for
 * this id, since a test there takes the first one.
 */
const DEMO = 10001
/**
 * The preview check only asks whether `songMember` is present on the stored user; the service
 * under test does not read `endDate`.
 */
const MEMBER = { id: 1, phone: '+8613800000000', songMember: { endDate: '2099-01-01 00:00:00' } }
const NON_MEMBER = { id: 1, phone: '+8613800000000' }

/** What the service answers for each song id (beyond its audio material). */
type Catalogue = Record<string, Partial<Song>>

/**
 * The host matters: the fetch stub in `setup` tells audio downloads from song requests by
 * `media.test`.
 */
function audioUrl(id: unknown): string {
  return `http://media.test/song-${id}.mp3`
}

/**
 * Runs the service under test on a fresh memory platform. `opts.storage` is spread after `user`,
 * so a `user` key in it would win over `opts.user`.
 */
function setup(opts: { catalogue?: Catalogue; user?: unknown; storage?: Record<string, unknown>; mediaStatus?: number } = {}) {
  const catalogue = opts.catalogue ?? {}
  const m = installMemory({
    storage: { user: opts.user ?? MEMBER, ...opts.storage },
    // Serves two kinds of call: audio downloads, answered with `mediaStatus`, and song requests,
    // answered with a built song. The id `missing` and unknown paths get a 404.
    fetch: async (req) => {
      const url = new URL(req.url)
      if (url.host === 'media.test') return new Response('AUDIO', { status: opts.mediaStatus ?? 200 })
      const match = url.pathname.match(/\/song\/playSongById\/([^/]+)\/([^/]+)$/)
      if (!match || match[1] === 'missing') return new Response('', { status: 404 })
      const id = match[1]!
      // Three audio materials are listed on purpose. The service skips type 1 and keeps the last
      // entry of type 0, so the expected address is `audioUrl(id)` and not `unused.mp3`. The
      // catalogue entry is spread last and can replace any field.
      const data = {
        id: Number(id),
        songSheetId: Number(match[2]),
        songName: `Song ${id}`,
        price: 0,
        songMaterialList: [
          { songMaterialType: 0, songMaterialUrl: 'http://media.test/unused.mp3' },
          { songMaterialType: 1, songMaterialUrl: 'http://media.test/track.mp3' },
          { songMaterialType: 0, songMaterialUrl: audioUrl(id) },
        ],
        ...catalogue[id],
      }
      // Turning the answer into JSON drops keys whose value is undefined, so a catalogue entry
      // such as `{ price: undefined }` reaches the service as a song with no price at all.
      return Response.json({ resultCode: 200, data })
    },
  })
  installPlatform({ router: { reLaunch: vi.fn(async () => {}) } as unknown as RouterKind })
  // Must follow the installation of the platform, because the wiring attaches to whatever player
  // `platform.audio` is at that moment.
  bindBackgroundAudio()
  const emitted: { name: string; payload: unknown }[] = []
  // Taken before the spy replaces `emit`; calling the spied method from inside its own replacement
  // would recurse without end.
  const emit = m.platform.bus.emit.bind(m.platform.bus)
  vi.spyOn(m.platform.bus, 'emit').mockImplementation((name, payload) => {
    // Recorded before it is passed on, so events emitted by a listener land after the one that
    // caused them.
    emitted.push({ name, payload })
    emit(name, payload)
  })
  const downloads = () => m.controls.http.log.filter((e) => e.kind === 'download').map((e) => e.url)
  const toasts = () => m.controls.ui.toasts.map((t) => t.title)
  // A function rather than a value, so a test sees storage as it is at the time of the call. The
  // empty string is possible because removing the only song stores `''` as the current one.
  const nowSong = () => m.controls.storage.dump().musicNowSong as Song | ''
  const list = () => m.controls.storage.dump().musicPlayListAndCurrent as PlayList
  return { ...m, emitted, downloads, toasts, nowSong, list }
}

/**
 * Ids start at 1, so position 0 holds id 1 and position 2 holds id 3. `songMaterialUrl` is set
 * because the look-ahead downloads a list entry from that field without fetching the song.
 */
function listOf(n: number): Song[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, songSheetId: 9, songName: `Song ${i + 1}`, songMaterialUrl: audioUrl(i + 1) }))
}

type Env = ReturnType<typeof setup>

/** Starts entry `index` as a song list does: the PlayList is stored in the callback, then the player can play. */
async function startFrom(env: Env, songs: Song[], index: number, bgImgUrl = 'http://img.test/sheet.png') {
  // The callback runs after the song became current and before the look-ahead reads the stored
  // list. Storing the list later would leave the look-ahead with nothing to find.
  playNew({ ...songs[index]!, bgImgUrl }, () => {
    env.platform.storage.set('musicPlayListAndCurrent', { current: index, songList: songs, bgImgUrl })
  })
  // The can-play listener is attached when the fetched song is handed to the player, so reporting
  // can-play before this flush would start nothing on a new player.
  await flush()
  env.controls.audio.canplay()
}

/** Lets a move started by the service fetch its song and begin playing. */
async function settle(env: Env) {
  await flush()
  env.controls.audio.canplay()
}

/**
 * Assumes a song is current; with the stored `''` it gives undefined.
 */
const playingId = (env: Env) => (env.nowSong() as Song).id

beforeEach(() => {
  // The service logs failed downloads and failed saves, which would otherwise clutter the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Undoes the spies a test set, such as a fixed `Math.random`, so they do not leak into the next
  // one.
  vi.restoreAllMocks()
})

describe('playNew', () => {
  it('fetches, stores, sets the player, tells the app, and plays once it can', async () => {
    const env = setup({ storage: { music_speed_value: '1.25' } })
    // `id` and `songId` differ on purpose: the path must carry 3 while the query carries 33.
    const song: Song = { id: 3, songId: 33, songSheetId: 9, bgImgUrl: 'http://img.test/c.png' }
    playNew(song)
    await flush()

    const req = env.controls.http.log[0]!
    expect(new URL(req.url).pathname).toBe('/dance/song/playSongById/3/9')
    expect(Object.fromEntries(new URL(req.url).searchParams)).toMatchObject({ songId: '33', songSheetId: '9' })

    const state = env.controls.audio.state
    // The player is still paused here although the address is set, and the rate stored as the text
    // '1.25' has become a number.
    expect(state).toMatchObject({ title: 'Song 3', singer: 'Karvu', src: audioUrl(3), coverImgUrl: 'http://img.test/c.png', playbackRate: 1.25, paused: true })
    // Both addresses agree because no copy was saved yet. With a saved copy `songUrl` would be its
    // path and `oldSongUrl` would keep the remote address.
    expect(env.nowSong()).toMatchObject({ id: 3, songUrl: audioUrl(3), oldSongUrl: audioUrl(3), bgImgUrl: 'http://img.test/c.png' })

    expect(env.emitted.map((e) => e.name)).toEqual(['bgAudioMannagerMusicChange', 'bgAudioMannagerPlayerViewMusicChange', 'bgNowSongChange'])
    expect((env.emitted[0]!.payload as Song).id).toBe(3)

    // Can-play makes the service call `play`, and the relay of the resulting play event is what
    // stores `bgAudio_isPlay`.
    env.controls.audio.canplay()
    expect(env.controls.audio.state.paused).toBe(false)
    expect(env.controls.storage.dump().bgAudio_isPlay).toBe(true)
  })

  it('calls back after the change events and before bgNowSongChange', async () => {
    const env = setup()
    const seen: string[] = []
    // The names are copied while the callback runs, so events emitted afterwards cannot slip into
    // `seen`.
    playNew({ id: 1, songSheetId: 9 }, () => seen.push(...env.emitted.map((e) => e.name)))
    await flush()
    expect(seen).toEqual(['bgAudioMannagerMusicChange', 'bgAudioMannagerPlayerViewMusicChange'])
  })

  it('shows the packaged logo without a cover', async () => {
    const env = setup()
    playNew({ id: 1, songSheetId: 9 })
    await flush()
    expect(env.controls.audio.state.coverImgUrl).toBe('../../static/logo.png')
  })

  it('starts the player once per can-play report, however many songs were started', async () => {
    const env = setup()
    // The three starts are not awaited between, so their fetches overlap. The one-listener rule is
    // what keeps a single can-play from calling `play` three times.
    for (const id of [1, 2, 3]) playNew({ id, songSheetId: 9 })
    await flush()
    const player = getBackgroundAudioManager()
    // Spying after the listener was attached still works, because the listener looks `play` up on
    // the player when the event comes.
    const spy = vi.spyOn(player, 'play')
    env.controls.audio.canplay()
    expect(spy).toHaveBeenCalledTimes(1)
    expect(playingId(env)).toBe(3)
  })

  it('sends the ids encoded in the fetch path', async () => {
    const env = setup()
    // Unencoded, the slash would split the id into two path segments and the request would name
    // another route.
    playNew({ id: 'a/b', songSheetId: 9 })
    await flush()
    expect(env.controls.http.log.find(e => e.kind === 'request')?.url).toContain('/song/playSongById/a%2Fb/9')
  })

  it('a failed fetch leaves the player alone', async () => {
    const env = setup()
    await startFrom(env, listOf(2), 0)
    const before = env.controls.audio.state.src
    playNew({ id: 'missing', songSheetId: 9 })
    await flush()
    expect(env.controls.audio.state.src).toBe(before)
    expect(env.toasts()).toEqual(['请求失败，请检查网络'])
  })

  it('a song without an audio entry says so and never plays the previous address', async () => {
    // The one material has type 1, so no address is found and the service stops before it touches
    // the player.
    const env = setup({ catalogue: { 2: { songMaterialList: [{ songMaterialType: 1, songMaterialUrl: 'cover.png' }] } } })
    await startFrom(env, listOf(2), 0)
    const before = env.controls.audio.state.src
    playNew({ id: 2, songSheetId: 9 })
    await flush()
    expect(env.controls.audio.state.src).toBe(before)
    expect(env.toasts().at(-1)).toBe('该歌曲暂无音频')
  })

  it('an answer without songMaterialList is not handed on', async () => {
    // The undefined list vanishes from the JSON answer. The service requires an array there and
    // returns before calling back.
    setup({ catalogue: { 4: { songMaterialList: undefined } } })
    const callback = vi.fn()
    getNowSong({ id: 4, songSheetId: 9 }, callback)
    await flush()
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('look-ahead and the audio cache', () => {
  // The look-ahead stops when the list length is at most the position plus 2. For three songs,
  // position 0 gives 3 against 2 and fetches the second song, while position 1 gives 3 against 3
  // and fetches nothing more.
  it.each([
    [0, [audioUrl(1), audioUrl(2)]],
    // The entry after the second is the last one: never fetched ahead.
    [1, [audioUrl(2)]],
  ])('a list of three started at %i', async (index, downloaded) => {
    const env = setup()
    await startFrom(env, listOf(3), index)
    await flush()
    expect(env.downloads()).toEqual(downloaded)
  })

  it('nothing is fetched ahead without a stored list; the download carries the configured time-out', async () => {
    const env = setup()
    const download = vi.spyOn(env.platform.http, 'download')
    // No callback stores a list, so the look-ahead finds no position for the song and just the
    // song's own download remains.
    playNew({ id: 1, songSheetId: 9 })
    await flush()
    expect(env.downloads()).toEqual([audioUrl(1)])
    expect(download.mock.calls.map(([req]) => req.timeout)).toEqual([60000])
  })

  it('a second play starts from the saved copy; a vanished copy streams from then on', async () => {
    const env = setup()
    playNew({ id: 1, songSheetId: 9 })
    await flush()
    expect(env.controls.audio.state.src).toBe(audioUrl(1))
    const saved = env.controls.storage.dump().music_huancun_bg_1 as string
    expect(saved).toMatch(/^saved:\/\//)

    // The first play streamed and saved its copy in the background; this second one finds the key
    // and uses the file.
    playNew({ id: 1, songSheetId: 9 })
    await flush()
    expect(env.controls.audio.state.src).toBe(saved)
    expect(env.nowSong()).toMatchObject({ songUrl: saved, oldSongUrl: audioUrl(1) })

    // Removes the file but not the storage key. A key that is set keeps the service from
    // downloading again, so the third play streams, the key stays and the log still shows one
    // download.
    env.controls.files.delete(saved)
    playNew({ id: 1, songSheetId: 9 })
    await flush()
    expect(env.controls.audio.state.src).toBe(audioUrl(1))
    expect(env.controls.storage.dump().music_huancun_bg_1).toBe(saved)
    expect(env.downloads()).toEqual([audioUrl(1)])
  })

  it('the saved copy is looked up while the song is fetched, and plays once the song has come', async () => {
    const env = setup()
    playNew({ id: 1, songSheetId: 9 })
    await flush()
    const saved = env.controls.storage.dump().music_huancun_bg_1 as string
    const lookUp = vi.spyOn(env.platform.files, 'getFileInfo')
    // The real method is kept so that the held-back request can go through once `answer` is
    // called.
    const request = env.platform.http.request.bind(env.platform.http)
    let answer!: () => void
    vi.spyOn(env.platform.http, 'request').mockImplementation(async (req) => {
      await new Promise<void>((r) => { answer = r })
      return request(req)
    })
    playNew({ id: 1, songSheetId: 9 })
    // The request is now waiting, so a look-up seen after this flush must have started without the
    // song's answer.
    await flush()
    expect(lookUp).toHaveBeenCalledWith(saved)
    expect(env.controls.audio.state.src).toBe(audioUrl(1))
    answer()
    await flush()
    expect(env.controls.audio.state.src).toBe(saved)
    // One call proves that the early look-up was reused: its path equals the one the key holds
    // when the answer arrives.
    expect(lookUp).toHaveBeenCalledTimes(1)
  })

  it('a download answered with another status saves nothing', async () => {
    // The download itself resolves here; it is the status check that keeps the body from being
    // saved. Streaming does not wait for the copy, so the player has its address either way.
    const env = setup({ mediaStatus: 404 })
    playNew({ id: 1, songSheetId: 9 })
    await flush()
    expect(env.controls.audio.state.src).toBe(audioUrl(1))
    expect(env.controls.storage.dump()).not.toHaveProperty('music_huancun_bg_1')
  })
})

describe('play types at the ends of the list', () => {
  it('0: next at the last shows the toast and plays nothing; so does the end of the last song', async () => {
    // No play type is stored, which counts as type 0.
    const env = setup()
    await startFrom(env, listOf(2), 1)
    // Counts song requests and leaves downloads out, since a look-ahead or cache save is not a
    // move to another song.
    const fetches = () => env.controls.http.log.filter((e) => e.kind === 'request').length
    const before = fetches()
    goNext()
    await flush()
    expect(env.toasts()).toEqual(['已经是最后一首了'])
    env.controls.audio.finish()
    await flush()
    expect(env.toasts()).toEqual(['已经是最后一首了', '已经是最后一首了'])
    expect(fetches()).toBe(before)
    expect(env.controls.audio.state.paused).toBe(true)
  })

  // Type 3 is absent because previous then picks at random and has no first song to stop at.
  it.each([0, 1, 2])('%i: previous at the first shows "已经是第一首了"', async (type) => {
    const env = setup({ storage: { playType: type } })
    await startFrom(env, listOf(3), 0)
    goPrev()
    await flush()
    expect(env.toasts()).toEqual(['已经是第一首了'])
    expect(playingId(env)).toBe(1)
  })

  it('0: previous in the middle plays the one before; a song ending moves on', async () => {
    const env = setup()
    await startFrom(env, listOf(3), 1)
    env.controls.audio.finish()
    await settle(env)
    expect(playingId(env)).toBe(3)
    // The position comes from the id of the current song, not from the stored `current`, which is
    // still 1 here. Song 3 is found at position 2, so previous plays position 1, which is song 2.
    goPrev()
    await settle(env)
    expect(playingId(env)).toBe(2)
  })

  it('1: a song ending restarts it; next wraps from the last to the first', async () => {
    const env = setup({ storage: { playType: 1 } })
    await startFrom(env, listOf(2), 1)
    // Moves away from 0 so that the later check of `currentTime` can tell a restart from no
    // change.
    env.controls.audio.advance(50)
    const requests = env.controls.http.log.length
    env.controls.audio.finish()
    await flush()
    expect(env.controls.http.log.length).toBe(requests)
    expect(env.controls.audio.state).toMatchObject({ currentTime: 0, paused: false })
    expect(playingId(env)).toBe(2)
    // Called without `ended`, so repeat-one does not apply and the last position wraps to the
    // first.
    goNext()
    await settle(env)
    expect(playingId(env)).toBe(1)
  })

  it('2: the end of the last song wraps to the first', async () => {
    const env = setup({ storage: { playType: 2 } })
    await startFrom(env, listOf(2), 1)
    env.controls.audio.finish()
    await settle(env)
    expect(playingId(env)).toBe(1)
    expect(env.controls.audio.state.paused).toBe(false)
  })

  it('3 with one song: next, previous and the end restart it from 0 s', async () => {
    const env = setup({ storage: { playType: 3 } })
    await startFrom(env, listOf(1), 0)
    const requests = env.controls.http.log.length
    // The end of the song takes the same road as the two buttons here: repeat-one is limited to
    // type 1, and the random move with a single song seeks to 0 and plays without a fetch.
    for (const move of [() => goNext(), () => goPrev(), () => env.controls.audio.finish()]) {
      env.controls.audio.advance(20)
      move()
      await flush()
      expect(env.controls.audio.state).toMatchObject({ currentTime: 0, paused: false })
    }
    expect(env.controls.http.log.length).toBe(requests)
  })

  // With two songs and position 0 excluded, the draw is floor(r × 1) = 0 for any r below 1. Since
  // 0 is not below the excluded 0, it shifts up to 1, the second song.
  it.each([0, 0.4, 0.99])('3 with two songs and current 0: the pick is the second (random %f)', async (r) => {
    const env = setup({ storage: { playType: 3 } })
    await startFrom(env, listOf(2), 0)
    vi.spyOn(Math, 'random').mockReturnValue(r)
    goPrev()
    await settle(env)
    expect(playingId(env)).toBe(2)
    // `current` stays 0, so the next pick is the second again.
    goNext()
    await settle(env)
    expect(playingId(env)).toBe(2)
  })

  it.each([0, 3])('an empty list: play, next and previous show "播放列表为空" (type %i)', async (type) => {
    // Type 0 reaches the empty check in next and previous themselves, and type 3 reaches it in the
    // random move, so both roads are covered.
    const env = setup({ storage: { playType: type, musicPlayListAndCurrent: { current: null, songList: [] } } })
    play()
    goNext()
    goPrev()
    await flush()
    expect(env.toasts()).toEqual(['播放列表为空', '播放列表为空', '播放列表为空'])
    expect(env.controls.http.log).toEqual([])
  })

  it('getRandom never gives the excluded position and copes with no other', () => {
    for (let i = 0; i < 200; i++) {
      // The draw is 0 to 2, and a draw of 2 shifts to 3, so the possible results are 0, 1 and 3.
      const r = getRandom(2, 4)
      expect(r).not.toBe(2)
      expect(r).toBeGreaterThanOrEqual(0)
      expect(r).toBeLessThan(4)
    }
    // With a single position the exclusion cannot hold, and 0 comes back although it is the
    // excluded one.
    expect(getRandom(0, 1)).toBe(0)
  })
})

describe('removeSong', () => {
  // Columns are the playing position, the removed position, the ids left, the id then playing and
  // the stored `current`. In the last row song 3 plays at position 2; removing position 0 leaves
  // [2, 3], where song 3 is found at position 1 and plays on.
  it.each([
    ['the playing song in the middle: the one moving in plays', 1, 1, [1, 3], 3, 1],
    ['the playing last song: the first plays', 2, 2, [1, 2], 1, 0],
    ['another song: the playing one stays at its new position', 2, 0, [2, 3], 3, 1],
  ])('%s', async (_name, playing, index, left, nowId, current) => {
    const env = setup()
    await startFrom(env, listOf(3), playing)
    const done = vi.fn()
    removeSong(index, done)
    // Checked without awaiting: the list is stored and the callback runs at once, while a
    // replacement song is still being fetched.
    expect(done).toHaveBeenCalledWith(left.map((id) => expect.objectContaining({ id })))
    await settle(env)
    expect(playingId(env)).toBe(nowId)
    expect(env.list()).toEqual({ current, songList: left.map((id) => expect.objectContaining({ id })), bgImgUrl: 'http://img.test/sheet.png' })
  })

  it('the only song: pauses, empties the address and the current song', async () => {
    const env = setup()
    await startFrom(env, listOf(1), 0)
    // Emptying the same array keeps the spy's recording going; a new array would not receive later
    // events.
    env.emitted.length = 0
    // Nothing is awaited after this because the branch for an emptied list makes no fetch.
    removeSong(0)
    expect(env.controls.audio.state).toMatchObject({ src: '', paused: true })
    expect(env.nowSong()).toBe('')
    expect(env.emitted).toContainEqual({ name: 'bgAudioMannagerMusicChange', payload: '' })
    expect(env.list()).toEqual({ current: null, songList: [], bgImgUrl: 'http://img.test/sheet.png' })
  })
})

describe('the preview limit', () => {
  it('a non-member hears a song priced 6 up to 30 s', async () => {
    const env = setup({ user: NON_MEMBER, catalogue: { 1: { price: 6 } } })
    await startFrom(env, listOf(1), 0)
    expect(env.toasts()).toEqual(['非会员仅能播放前30秒'])
    env.controls.audio.advance(29)
    expect(env.controls.audio.state.paused).toBe(false)
    // 29 + 5 would be 34, but the limit is checked at time updates and pauses the player at 30.
    // The second toast comes from that pause, the first from the start of the song.
    env.controls.audio.advance(5)
    expect(env.controls.audio.state).toMatchObject({ paused: true, currentTime: 30 })
    expect(env.toasts()).toEqual(['非会员仅能播放前30秒', '非会员仅能播放前30秒'])
    // After a seek below 30 s it plays again up to 30 s.
    seekTo(10)
    // The position is 10 again, so 19 more seconds end at 29, just under the limit.
    play()
    env.controls.audio.advance(19)
    expect(env.controls.audio.state.paused).toBe(false)
  })

  // Each row lifts the limit by a different condition. Text prices are compared as numbers, so
  // '0.00' counts as zero.
  it.each([
    ['download true', { price: 6, download: true }, NON_MEMBER],
    ['price 0', { price: 0 }, NON_MEMBER],
    ['price "0.00"', { price: '0.00' }, NON_MEMBER],
    ['a music member', { price: 6 }, MEMBER],
  ])('%s plays through', async (_name, song, user) => {
    const env = setup({ user, catalogue: { 1: song } })
    await startFrom(env, listOf(1), 0)
    env.controls.audio.advance(40)
    expect(env.controls.audio.state).toMatchObject({ paused: false, currentTime: 40 })
    expect(env.toasts()).toEqual([])
  })

  it('a missing price is not zero; a membership bought meanwhile lifts the limit at once', async () => {
    const env = setup({ user: NON_MEMBER, catalogue: { 1: { price: undefined } } })
    await startFrom(env, listOf(1), 0)
    env.controls.audio.advance(31)
    expect(env.controls.audio.state.paused).toBe(true)
    // The stored user is read again at each time update, so no new start of the song is needed.
    // That update also begins fetching the address again, but the check below runs before an
    // answer can come.
    env.platform.storage.set('user', MEMBER)
    play()
    env.controls.audio.advance(10)
    expect(env.controls.audio.state).toMatchObject({ paused: false, currentTime: 40 })
  })
})

describe('relay of player events', () => {
  it('play, pause and time updates keep bgAudio_isPlay and emit both twins', async () => {
    const env = setup()
    await startFrom(env, listOf(1), 0)
    env.emitted.length = 0
    // One second gives one time update, which first repeats the playing state and then reports the
    // time. That is where the `OnPlay` pair in the list comes from, as the real play event was
    // cleared away above.
    env.controls.audio.advance(1)
    pause()
    expect(env.controls.storage.dump()).not.toHaveProperty('bgAudio_isPlay')
    expect(env.emitted).toEqual([
      { name: 'bgAudioMannagerOnPlay', payload: undefined },
      { name: 'bgAudioMannagerPlayerViewOnPlay', payload: undefined },
      { name: 'bgAudioMannagerOnTimeUpdate', payload: { currentDuration: 1, duration: 180 } },
      { name: 'bgAudioMannagerPlayerViewOnTimeUpdate', payload: { currentDuration: 1, duration: 180 } },
      { name: 'bgAudioMannagerOnPause', payload: undefined },
      { name: 'bgAudioMannagerPlayerViewOnPause', payload: undefined },
    ])
  })

  it('the ended pair comes before moving on; media controls move too', async () => {
    const env = setup()
    await startFrom(env, listOf(3), 0)
    env.emitted.length = 0
    env.controls.audio.finish()
    // Read before anything is awaited, which shows the pair is emitted at once and ahead of the
    // next song's change events.
    expect(env.emitted.slice(0, 2).map((e) => e.name)).toEqual(['bgAudioMannagerOnEnded', 'bgAudioMannagerPlayerViewOnEnded'])
    await settle(env)
    expect(playingId(env)).toBe(2)
    env.controls.audio.pressNext()
    await settle(env)
    expect(playingId(env)).toBe(3)
    env.controls.audio.pressPrev()
    await settle(env)
    expect(playingId(env)).toBe(2)
  })

  it('is wired once', async () => {
    const env = setup()
    // `setup` has already wired this player, so both calls return that first release function. A
    // second wiring would double the pause event counted below.
    expect(bindBackgroundAudio()).toBe(bindBackgroundAudio())
    await startFrom(env, listOf(1), 0)
    env.emitted.length = 0
    pause()
    expect(env.emitted.filter((e) => e.name === 'bgAudioMannagerOnPause')).toHaveLength(1)
  })
})

describe('play and rate', () => {
  it('after a restart the player has no address: play fetches the stored current song', async () => {
    const songs = listOf(2)
    // A non-empty list has to be stored as well, because `play` checks the list before it looks at
    // the player's address or the current song.
    const env = setup({
      storage: { musicNowSong: { ...songs[1], bgImgUrl: 'http://img.test/s.png' }, musicPlayListAndCurrent: { current: 1, songList: songs } },
    })
    play()
    await settle(env)
    expect(env.controls.audio.state).toMatchObject({ src: audioUrl(2), paused: false, coverImgUrl: 'http://img.test/s.png' })
  })

  it('resuming applies the stored rate', async () => {
    const env = setup()
    await startFrom(env, listOf(1), 0)
    pause()
    // Changed while paused, so the player keeps its old rate until `play` reads storage again.
    env.platform.storage.set('music_speed_value', '1.5')
    play()
    expect(env.controls.audio.state).toMatchObject({ paused: false, playbackRate: 1.5 })
  })

  // Empty, missing and non-positive rates fall back to 1; a rate of 0 never reaches the player.
  it.each([
    ['1.25', 1.25],
    [0.75, 0.75],
    ['', 1],
    [undefined, 1],
    [0, 1],
  ])('setPlaybackRate(%s) sets %f', (rate, expected) => {
    const env = setup()
    setPlaybackRate(rate)
    expect(env.controls.audio.state.playbackRate).toBe(expected)
  })

  it('changePlayType stores the type', () => {
    const env = setup()
    changePlayType(3)
    expect(env.controls.storage.dump().playType).toBe(3)
  })

  it('operations work as plain function values', async () => {
    const env = setup()
    // Taken off the object, the functions have no receiver; this works because they read shared
    // state through `platform` and not through `this`.
    const { playNew: start, pause: stop } = audioUtils
    start({ id: 1, songSheetId: 9 })
    await settle(env)
    stop()
    expect(env.controls.audio.state.paused).toBe(true)
  })
})

describe('against the development service', () => {
  it('an address that stopped working (its signature expired) is fetched again once, and the song goes on where it was', async () => {
    const m = installMemory({ storage: { user: NON_MEMBER } })
    installPlatform({ router: { reLaunch: vi.fn(async () => {}) } as unknown as RouterKind })
    bindBackgroundAudio()
    m.platform.storage.set('karvuTokenId', m.service.issueToken(DEMO))
    const bought = [...m.service.state.songPurchases.get(DEMO)!][0]!
    playNew({ id: bought, songSheetId: 1 })
    await flush()
    m.controls.audio.canplay()
    m.controls.audio.advance(10)
    const first = m.controls.audio.state.src
    expect(first).toMatch(/\?e=\d+&s=/)
    const fetches = () => m.controls.http.log.filter((e) => e.url.includes('/song/playSongById/')).length
    const before = fetches()
    await new Promise((r) => setTimeout(r, 5))
    // The first failure starts one new fetch and sets a flag; the second finds the flag set and
    // does nothing. The next can-play clears it, so a later failure may fetch again.
    m.controls.audio.fail()
    m.controls.audio.fail()
    await flush()
    expect(fetches()).toBe(before + 1)
    m.controls.audio.canplay()
    // The position 10 was read from the player just before the new address was set and was sought
    // again right after.
    expect(m.controls.audio.state).toMatchObject({ paused: false, currentTime: 10 })
    // The copy saved at the first play, or a fresh address: never the dead one.
    expect(m.controls.audio.state.src).not.toBe(first)
  })

  it('plays a seeded song priced 6 from its preview, keeps no copy of it, and moves to the whole song once bought', async () => {
    const m = installMemory({ storage: { user: NON_MEMBER } })
    installPlatform({ router: { reLaunch: vi.fn(async () => {}) } as unknown as RouterKind })
    bindBackgroundAudio()
    m.platform.storage.set('karvuTokenId', m.service.issueToken(DEMO))
    // Needs a song that costs something and that the demo user has not bought, otherwise the
    // service would have no reason to limit it.
    const seeded = m.service.state.songs.find((s) => Number(s.price) === 6 && !m.service.state.songPurchases.get(DEMO)?.has(s.id))!
    playNew({ id: seeded.id, songSheetId: seeded.songSheetId })
    await flush()
    const src = m.controls.audio.state.src
    expect(src).toMatch(new RegExp(`/dance/file-management/download/song-${seeded.id}-preview$`))
    expect(m.controls.ui.lastToast()).toBe('非会员仅能播放前30秒')
    await flush()
    // A saved preview would be found under the same key after the purchase and play in place of
    // the whole song.
    expect(m.controls.storage.dump()).not.toHaveProperty(`music_huancun_bg_${seeded.id}`)
    m.controls.audio.canplay()
    m.controls.audio.advance(45)
    expect(m.controls.audio.state).toMatchObject({ paused: true, currentTime: 30 })

    // Bought meanwhile: the next tick of play moves to the whole song's signed address, where it was.
    m.service.state.songPurchases.get(DEMO)!.add(seeded.id)
    // The limit is judged by the stored current song, so the purchase takes effect in the player
    // once `download` is true here.
    m.platform.storage.set('musicNowSong', { ...(m.controls.storage.dump().musicNowSong as Song), download: true })
    seekTo(20)
    // Goes to the player directly: no list is stored in this test, so the service's own `play`
    // would only show the empty-list toast.
    getBackgroundAudioManager().play()
    // Brings the position to 21 and causes the time update that notices the limit is gone while
    // the preview address still plays. The fetch for the whole song starts there, and 21 is the
    // position it resumes from.
    m.controls.audio.advance(1)
    await flush()
    m.controls.audio.canplay()
    expect(m.controls.audio.state).toMatchObject({ paused: false, currentTime: 21 })
    expect(m.controls.audio.state.src).toMatch(new RegExp(`/download/song-${seeded.id}\\?e=\\d+&s=`))
    // Running on to 36 shows that the 30-second stop no longer applies.
    m.controls.audio.advance(15)
    expect(m.controls.audio.state).toMatchObject({ paused: false, currentTime: 36 })
  })
})

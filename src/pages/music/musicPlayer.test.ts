/*
 * Tests the music player page and its comments popup against a controllable audio player and
 * service. `openPlayer` starts a song from a sheet's list and only then opens the page, so the
 * page has to pick up a song already under way. The current song, the play list and the play type
 * live in storage, and the tests read or write them there beside the page's own fields. Audio
 * events, held replies and refused requests are injected to check the order in which things
 * happen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { flush } from '@/test/memory'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'
import { NOW_SONG_KEY, PLAY_LIST_KEY, PLAY_TYPE_KEY } from '@/common/utils/audioUtils'
import { playNowSong } from '@/components/music/musicSongs'
import type { Song } from '@/common/util/types'

const PLAYER = 'pages/music/musicPlayer'

let app: BootedApp | undefined
closeAfterEach()

/**
 * Gives the tests the page's own methods and fields, so a move or a removal can be called without
 * finding its button.
 */
const player = () => app!.top().vm as unknown as Record<string, any>
const shown = () => player().nowSong.id
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The songs of a seeded sheet as the sheet page lists them. */
async function sheetSongs(sheetId: number, n: number): Promise<Song[]> {
  // `limit` is the page number and `offset` the page size, so this fetches the first `n` songs of
  // the sheet.
  const res = await app!.service.fetch(`/dance/songSheet/getSongPageBySongSheetId?limit=1&offset=${n}&songSheetId=${sheetId}`)
  // The sheet's id is added to each song here because these objects go into the stored play list
  // as they are.
  return ((await res.json()).data.records as Song[]).map((s) => ({ ...s, songSheetId: sheetId }))
}

/** Signed in, song `index` of `songs` started from that list, the player page open. */
async function openPlayer(opts: { songs?: number; index?: number; answer?: Parameters<typeof openSignedIn>[1] extends infer O ? O extends { answer?: infer A } ? A : never : never } = {}) {
  app = await openSignedIn('pages/music/songSheet', opts.answer ? { answer: opts.answer } : {})
  const songs = await sheetSongs(1, opts.songs ?? 4)
  playNowSong(songs[opts.index ?? 0]!, opts.index ?? 0, songs)
  await flush()
  // The audio is ready before the page exists. The page cannot have heard this event and must find
  // out by itself that a song is playing.
  app.controls.audio.canplay()
  await app.platform.router.navigateTo('/' + PLAYER)
  await app.settle()
  return songs
}

describe('player page', () => {
  it('shows the stored song and follows the player\'s events', async () => {
    const songs = await openPlayer({ index: 1 })
    expect(app!.top().dom.find('.my-header-title').text()).toBe(songs[1]!.songName)
    expect(player().isPlay).toBe(true)
    app!.controls.audio.setDuration(40)
    app!.controls.audio.advance(10)
    await flush()
    expect(player().jiantingInfo).toEqual({ currentDuration: 10, duration: 40 })
    // 10 s of 40 s is 25 percent.
    expect(player().jindu).toBe(25)
    expect(app!.top().dom.find('[data-test=player-elapsed]').text()).toBe('00:10')
    expect(app!.top().dom.find('[data-test=player-total]').text()).toBe('00:40')
    // The slider speaks in percent: 50 of a 40 s song seeks to 20 s.
    player().seekChange({ value: 50 })
    expect(app!.controls.audio.state.currentTime).toBe(20)
  })

  // Type 0 stops at both ends. Types 1 and 2 go on from the last entry to the first, but going
  // back from the first entry stops with a toast for all three. An empty text means that no toast
  // is expected.
  it.each([
    // type, start index, move, toast, index shown after
    [0, 3, 'goNext', '已经是最后一首了', 3],
    [1, 3, 'goNext', '', 0],
    [2, 3, 'goNext', '', 0],
    [0, 0, 'goPrev', '已经是第一首了', 0],
    [1, 0, 'goPrev', '已经是第一首了', 0],
    [2, 0, 'goPrev', '已经是第一首了', 0],
    [0, 1, 'goNext', '', 2],
    [2, 2, 'goPrev', '', 1],
  ] as const)('type %s from entry %s: %s', async (type, index, move, text, after) => {
    const songs = await openPlayer({ index })
    app!.platform.storage.set(PLAY_TYPE_KEY, type)
    // Remembers how many toasts came before the move, so that those from starting the song are not
    // counted.
    const toasts = app!.controls.ui.toasts.length
    player()[move]()
    await flush()
    // The notice about the 30 s limit can appear when a song starts for a user without membership;
    // it is left out because it says nothing about the move.
    expect(app!.controls.ui.toasts.slice(toasts).map((t) => t.title).filter((t) => t !== '非会员仅能播放前30秒')).toEqual(text ? [text] : [])
    expect(shown()).toBe(songs[after]!.id)
  })

  it('random moves avoid the started entry; a one-song list starts again from 0 s', async () => {
    const songs = await openPlayer({ index: 2 })
    app!.platform.storage.set(PLAY_TYPE_KEY, 3)
    // One random pick could miss the started entry by luck, so six are made. With four songs the
    // allowed entries are 0, 1 and 3.
    for (let i = 0; i < 6; i++) {
      player().goNext()
      await flush()
      expect(shown()).not.toBe(songs[2]!.id)
    }
    // Writing to storage is enough to change the list, since the move reads it from there.
    app!.platform.storage.set(PLAY_LIST_KEY, { current: 0, songList: [songs[0]] })
    // Moves off 0 first, otherwise the position of 0 below would not prove a restart.
    app!.controls.audio.advance(5)
    player().goPrev()
    await flush()
    expect(app!.controls.audio.state.currentTime).toBe(0)
  })

  // The columns are the entry removed, the length of the list and the entry that plays afterwards,
  // counted in the list as it was before the removal.
  it.each([
    ['the current song', 1, 4, 2],
    ['an earlier song', 0, 4, 1],
    ['the current last song', 3, 4, 0],
  ])('removing %s', async (_what, remove, n, playing) => {
    // Removing entry 0 has to happen while a later song plays, so entry 1 is started for it; in
    // the other rows the removed song is the one playing.
    const songs = await openPlayer({ index: remove === 0 ? 1 : remove, songs: n })
    player().open()
    await sleep(80)
    player().removeSong(remove)
    await flush()
    const left = songs.filter((_s, i) => i !== remove)
    expect(player().playList.map((s: Song) => s.id)).toEqual(left.map((s) => s.id))
    expect(app!.platform.storage.get(PLAY_LIST_KEY).songList.map((s: Song) => s.id)).toEqual(left.map((s) => s.id))
    expect(shown()).toBe(songs[playing]!.id)
    // The stored index must follow the shortened list. Removing entry 1 of four makes old entry 2
    // play, which is now at index 1; removing entry 0 moves the playing song from index 1 to 0.
    expect(app!.platform.storage.get(PLAY_LIST_KEY).current).toBe(left.findIndex((s) => s.id === songs[playing]!.id))
  })

  it('a row of the play list starts its song, stores the list with its index and closes the popup; back closes it first', async () => {
    const songs = await openPlayer({ index: 0 })
    player().open()
    await sleep(80)
    await app!.settle()
    // With the popup open the back key only closes it; once a row has closed the popup, the same
    // key leaves the page.
    expect(await app!.backKey()).toBe('consumed')
    expect(player().show).toBe(false)
    player().open()
    await sleep(80)
    await app!.settle()
    const rows = app!.top().dom.findAll('[data-test=player-row]')
    // The mark is missing on the other rows and not set to false, so they read as undefined.
    expect(rows.map((r) => r.attributes('data-current'))).toEqual(['true', undefined, undefined, undefined])
    await rows[2]!.trigger('click')
    await app!.settle()
    expect(shown()).toBe(songs[2]!.id)
    expect(app!.platform.storage.get(PLAY_LIST_KEY)).toMatchObject({ current: 2 })
    expect(player().show).toBe(false)
    expect(await app!.backKey()).toBe('back')
  })

  it('removing the only song stops playback and shows no song', async () => {
    await openPlayer({ songs: 1 })
    player().removeSong(0)
    await flush()
    expect(player().playList).toEqual([])
    // "No song" is stored as an empty text, and the header falls back to the player's general
    // title.
    expect(app!.platform.storage.get(NOW_SONG_KEY)).toBe('')
    expect(app!.controls.audio.state.src).toBe('')
    expect(app!.top().dom.find('.my-header-title').text()).toBe('音乐播放器')
    player().dianzan()
    expect(app!.controls.ui.lastToast()).toBe('没有歌曲')
  })

  it('a like acts on the song it was tapped for, even when the song changes before the reply; a double tap sends one', async () => {
    let release: () => void = () => {}
    // Holds back the reply to the like until `release` is called, so the song can change while the
    // request is still open.
    const held = new Promise<void>((r) => { release = r })
    const songs = await openPlayer({
      index: 1,
      answer: async (req) => {
        if (req.url.includes('/songThumbs/')) await held
        return undefined
      },
    })
    const liked = songs[1]!
    player().dianzan()
    // The second tap comes while the first request waits, and must not send another or take the
    // like back.
    player().dianzan()
    player().goNext()
    await flush()
    expect(shown()).toBe(songs[2]!.id)
    release()
    await flush()
    await app!.settle()
    const sent = app!.controls.http.log.filter((e) => e.url.includes('/songThumbs/putSongThumbs'))
    expect(sent).toHaveLength(1)
    // The like is recorded for the song that was showing at the tap, not for the one showing when
    // the reply arrived.
    expect(app!.service.state.songThumbs.get(10001)?.has(liked.id as number)).toBe(true)
    // The song shown now keeps its own flags; the stored current song too.
    expect(player().nowSong.isThumbs).toBe(false)
    expect(app!.platform.storage.get(NOW_SONG_KEY)).toMatchObject({ id: songs[2]!.id, isThumbs: false })
    player().goPrev()
    await flush()
    // Back on the first song the like is visible, so the late reply was not lost because another
    // song was showing.
    expect(player().nowSong).toMatchObject({ id: liked.id, isThumbs: true })
  })

  it('downloads a free song to the device once, with its progress, under the user\'s key', async () => {
    const songs = await openPlayer()
    const before = Number(player().nowSong.downloadNumber)
    player().downLoadFile()
    await app!.settle()
    expect(app!.top().dom.text()).toContain('是否下载当前歌曲？')
    await app!.top().dom.findAll('.my-confirm-btn').find((b) => b.text() === '确定')!.trigger('click')
    await app!.settle()
    await flush()
    // The key holds both the user's id and the song's, so accounts on one device keep separate
    // records.
    const record = app!.platform.storage.get(`user10001_music_huancun_${songs[0]!.id}`)
    expect(record.song.id).toBe(songs[0]!.id)
    // The record alone proves little; the file it points to must exist as well.
    expect(await app!.platform.files.getFileInfo(record.filePath)).not.toBeNull()
    expect(player().isDownload).toBe(true)
    expect(player().nowSong.downloadNumber).toBe(before + 1)
    expect(app!.controls.ui.lastToast()).toBe('下载成功')
    expect(player().loadingData.loading).toBe(false)
    // The saved song is recognised, so the second try ends in a toast.
    player().downLoadFile()
    expect(app!.controls.ui.lastToast()).toBe('请勿重复下载')
  })

  it('a song bought while its preview plays is saved whole, from the address the download announcement gives', async () => {
    const songs = await openPlayer()
    // Needs a song that costs something and is not yet downloadable for this user, as others would
    // not play as a preview.
    const paid = songs.find((x) => Number(x.price) > 0 && !x.download)!
    playNowSong(paid, songs.indexOf(paid), songs)
    await flush()
    expect(app!.controls.audio.state.src).toMatch(/-preview$/)
    // The service must know of the purchase before the event goes out, because the event leads
    // straight to the download dialog.
    app!.service.state.songPurchases.get(10001)!.add(Number(paid.id))
    app!.platform.bus.emit('isBuyBySong', paid)
    await app!.settle()
    await app!.top().dom.findAll('.my-confirm-btn').find((b) => b.text() === '确定')!.trigger('click')
    await app!.settle()
    await flush()
    const fetched = app!.controls.http.log.filter((e) => e.kind === 'download').map((e) => e.url)
    // The pattern wants "?" directly after the song's id, so an address ending in "-preview"
    // cannot match.
    expect(fetched.at(-1)).toMatch(new RegExp(`/download/song-${paid.id}\\?e=\\d+&s=`))
    expect(app!.controls.ui.lastToast()).toBe('下载成功')
  })

  it('a failed announcement ends the overlay and keeps the dialog open', async () => {
    // The HTTP status is 200 here; the failure stands in the body's codes alone. Other requests
    // get undefined and go to the service as usual.
    await openPlayer({ answer: (req) => (req.url.includes('/song/download') ? Response.json({ resultCode: 500, code: 500, message: '下载失败' }) : undefined) })
    player().downLoadFile()
    await app!.settle()
    await app!.top().dom.findAll('.my-confirm-btn').find((b) => b.text() === '确定')!.trigger('click')
    await app!.settle()
    expect(app!.controls.ui.lastToast()).toBe('下载失败')
    expect(player().loadingData.loading).toBe(false)
    expect(app!.top().dom.text()).toContain('是否下载当前歌曲？')
    // Nothing may be marked as saved, and with the dialog still open the user can confirm again.
    expect(player().isDownload).toBe(false)
  })

  it('a speed label sets the rate and the knob at once and stores numbers; the slider stores texts and applies at release', async () => {
    await openPlayer()
    // A label acts in one step: the rate, the two stored values and the knob change together.
    player().changeBeisu(0)
    expect(app!.controls.audio.state.playbackRate).toBe(0.5)
    expect(app!.platform.storage.get('music_speed_value')).toBe(0.5)
    expect(app!.platform.storage.get('beisuSliderValue')).toBe(0)
    expect(player().speedSliderRef.posVal).toBe(0)
    player().beisuChange({ progress: 73, value: 73 })
    // The rate is 0.5 plus a hundredth of the progress: 0.5 + 0.73 = 1.23. The slider stores it as
    // a text where the label stored a number, so a reader of this key must take both.
    expect(app!.platform.storage.get('music_speed_value')).toBe('1.23')
    expect(app!.platform.storage.get('beisuSliderValue')).toBe(73)
    // While the slider moves the sound keeps its old rate; `changed2`, called at release, applies
    // the new one.
    expect(app!.controls.audio.state.playbackRate).toBe(0.5)
    // The bubble is drawn with the next DOM update, so it is not there until the app has settled.
    expect(app!.top().dom.find('[data-test=speed-bubble]').exists()).toBe(false)
    await app!.settle()
    expect(app!.top().dom.find('[data-test=speed-bubble]').text()).toBe('1.23x')
    player().changed2({ progress: 73, value: 73 })
    expect(app!.controls.audio.state.playbackRate).toBe(1.23)
    expect(player().beisuValue).toBe('1.23')
  })

  it('a dragged speed knob stays where the finger left it, after the release too', async () => {
    // The test DOM has no layout and would report a width of 0. With a track of 200 px starting at
    // 0, x = 146 is 73 percent, which gives the rate 1.23.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 200, height: 20, top: 0, left: 0, right: 200, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect)
    await openPlayer()
    await sleep(350)
    const slider = app!.top().dom.find('[data-test=speed-slider]')
    const at = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] })
    await slider.trigger('touchstart', at(100))
    await slider.trigger('touchmove', at(146))
    // At the end of a touch no finger is left in `touches`; the last position is found in
    // `changedTouches`.
    await slider.trigger('touchend', { touches: [], changedTouches: [{ clientX: 146 }] })
    await app!.settle()
    expect(app!.controls.audio.state.playbackRate).toBe(1.23)
    // Waits well past the release so that a delayed write of an older position would show up in
    // the check below.
    await sleep(1100)
    await app!.settle()
    expect([player().beisuSliderValue, player().speedSliderRef.posVal]).toEqual([73, 73])
  })

  it('opened by a song banner it starts the stored song as entry 0', async () => {
    app = await openSignedIn('pages/music/songSheet')
    const [song] = await sheetSongs(2, 1)
    // Stores the song and a list of one without starting playback; the query flag below is what
    // makes the page start it.
    app.platform.storage.set(NOW_SONG_KEY, song)
    app.platform.storage.set(PLAY_LIST_KEY, { current: 0, songList: [song], bgImgUrl: 'banner.png' })
    await app.platform.router.navigateTo(`/${PLAYER}?shoudongPlay=true`)
    await app.settle()
    expect(app.controls.audio.state.src).toContain(`song-${song!.id}`)
    expect(app.platform.storage.get(PLAY_LIST_KEY)).toMatchObject({ current: 0, songList: [{ id: song!.id }] })
  })
})

// Shares `openPlayer` with the page tests, because the popup belongs to the player page and is
// reached through its `plRef`.
describe('song comments popup', () => {
  it('lists the song\'s comments as text, posts one to the song it was written for, and the count grows', async () => {
    const songs = await openPlayer({ index: 2 })
    const song = songs[2]!
    expect(app!.top().dom.find('[data-test=player-comments]').text()).toBe(String(song.reviewNumber))
    player().showPl()
    await sleep(450)
    await app!.settle()
    const reviews = () => app!.top().dom.findAll('[data-test=song-review]')
    expect(reviews()).toHaveLength(Number(song.reviewNumber))
    // An author without a name shows the masked phone; markup stays text.
    const texts = reviews().map((r) => r.text()).join('|')
    expect(texts).toContain('137 **** 5678')
    expect(app!.top().dom.find('.music-pl').html()).not.toContain('<b>')

    const pl = player().plRef
    // An empty text is refused before a request is sent, as the single logged request below
    // confirms.
    pl.sendMessage()
    expect(app!.controls.ui.lastToast()).toBe('请输入评论信息')
    pl.messageVal = '  好  '
    pl.sendMessage()
    // Sent again before the first reply, and only one request may result.
    pl.sendMessage()
    await app!.settle()
    expect(app!.controls.http.log.filter((e) => e.url.includes('/songReview/addSongReview'))).toHaveLength(1)
    expect(app!.controls.ui.lastToast()).toBe('评论成功')
    // The new comment goes to the top of the list.
    expect(reviews()[0]!.text()).toContain('1 秒前')
    expect(player().nowSong.reviewNumber).toBe(Number(song.reviewNumber) + 1)
    // The text reaches the service with its blanks, exactly as typed.
    expect(app!.service.state.songReviews.filter((r) => r.songId === song.id).at(-1)).toMatchObject({ review: '  好  ', userId: 10001 })

    // Back closes the popup first, then leaves the page.
    expect(await app!.backKey()).toBe('consumed')
    expect(pl.isShow()).toBe(false)
  })

  it('a refused post keeps the text and adds nothing', async () => {
    await openPlayer({ answer: (req) => (req.url.includes('/songReview/addSongReview') ? Response.json({ resultCode: 401, code: 401, message: '请先登录' }) : undefined) })
    player().showPl()
    await sleep(450)
    await app!.settle()
    const pl = player().plRef
    // Taken as a number now, since the list itself could grow before the comparison.
    const before = pl.dataList.length
    pl.messageVal = '好听'
    pl.sendMessage()
    await app!.settle()
    expect(app!.controls.ui.lastToast()).toBe('请先登录')
    // The text stays in the field so the user can send it again after signing in.
    expect(pl.messageVal).toBe('好听')
    expect(pl.dataList).toHaveLength(before)
    expect(pl.loadingData.loading).toBe(false)
  })
})

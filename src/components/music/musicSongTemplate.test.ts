/*
 * Tests how a song is started from a list and how a song row shows and acts on its record, against
 * an in-memory platform and service. `playNowSong` is called directly and judged by what it leaves
 * in storage and when. The row is mounted with different kinds and judged by its menu, its chips
 * and the request its button sends. Each test gets a fresh platform, since the stored song and
 * play list would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import { NOW_SONG_KEY, PLAY_LIST_KEY } from '@/common/utils/audioUtils'
import type { Song } from '@/common/util/types'
import musicSongTemplate from './musicSongTemplate.vue'
import { playNowSong } from './musicSongs'

let memory: MemoryInstall
const mounted: VueWrapper<any>[] = []

beforeEach(() => {
  vi.useFakeTimers()
  memory = installMemory()
  // Navigation is replaced by a function that resolves at once, so no real page is needed.
  memory.platform.router = { navigateTo: vi.fn(async () => undefined) } as never
})
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its wrappers, so no row is unmounted
  // twice by a later test.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

function row(props: Record<string, unknown>) {
  const w = mount(musicSongTemplate, { props, attachTo: document.body })
  mounted.push(w)
  return w
}

const list = (): Song[] => [
  { id: 101, songSheetId: 1, songName: '晨光恰恰', bgImgUrl: 'cover.png', songLabelList: [{ labelName: '恰恰' }, { labelName: '基础' }] },
  { id: 102, songSheetId: 1, songName: '<b>霓虹</b>', songLabelList: [] },
  { id: 103, songSheetId: 1, songName: '街角恰恰', songLabelList: [{ labelName: '比赛' }] },
]

describe('playNowSong', () => {
  it('stores the list shown inside the start, so the look-ahead reads it', async () => {
    const songs = list()
    const seen: unknown[] = []
    // Storage is read at the moment of the event. A list stored after the start would show here as
    // the old value, though a check at the end would still pass.
    memory.platform.bus.on('bgNowSongChange', () => seen.push(memory.platform.storage.get(PLAY_LIST_KEY)))
    playNowSong(songs[0]!, 0, songs)
    await flush()
    expect(seen).toEqual([{ current: 0, songList: songs, bgImgUrl: 'cover.png' }])
    expect(memory.controls.audio.state.coverImgUrl).toBe('cover.png')
  })

  it('with two quick taps the reply that comes last decides, and a failed start changes nothing', async () => {
    const songs = list()
    playNowSong(songs[1]!, 1, songs)
    // Song 103 is started before song 102 has been answered. Both the list position and the
    // current song must end on the later tap, or the player would show one song and continue from
    // another.
    playNowSong(songs[2]!, 2, songs)
    await flush()
    expect(memory.platform.storage.get(PLAY_LIST_KEY).current).toBe(2)
    expect(memory.platform.storage.get(NOW_SONG_KEY).id).toBe(103)

    memory.service.setFault('/song/playSongById/*', { kind: 'transport' })
    // A different list at position 0 is passed on purpose: if the failed start had stored it,
    // `current` would be 0 instead of 2.
    playNowSong(songs[0]!, 0, [songs[0]!])
    await flush()
    expect(memory.platform.storage.get(PLAY_LIST_KEY).current).toBe(2)
    expect(memory.platform.storage.get(NOW_SONG_KEY).id).toBe(103)
  })
})

describe('song row', () => {
  it.each([
    ['0', 0, '分享收藏添加到'],
    ['"1"', '1', '分享取消收藏添加到'],
    ['2', 2, '分享删除添加到'],
    ['an unknown kind', 9, '分享收藏添加到'],
  ])('kind %s offers its menu', async (_name, type, entries) => {
    const songs = list()
    const w = row({ item: songs[0], index: 0, songList: songs, type })
    await w.find('[data-test=song-more]').trigger('click')
    // Drawn outside the row (a component alone: on the document's body).
    expect(w.find('[data-test=song-menu]').exists()).toBe(false)
    // `textContent` joins the entries without a separator, so one string checks their wording,
    // number and order: share, collect and add to for kind 0.
    expect(document.body.querySelector('[data-test=song-menu]')?.textContent).toBe(entries)
    // The more icon does not start the song.
    await flush()
    expect(memory.platform.storage.get(NOW_SONG_KEY)).toBe('')
  })

  it('draws its chips with the last one light, names as text, and marks the playing row', () => {
    const songs = list()
    const chips = (w: VueWrapper<any>) => w.findAll('.song-row-chip').map((c) => [c.text(), c.classes().includes('song-row-chip-light')])
    // Two labels give one dark chip and one light one. A single label is also the last, so it is
    // light.
    expect(chips(row({ item: songs[0], songList: songs }))).toEqual([['恰恰', false], ['基础', true]])
    expect(chips(row({ item: songs[2], songList: songs }))).toEqual([['比赛', true]])
    // The playing id is the string '102' and the row's is the number 102: ids are compared as
    // text, as the service and storage may differ in type. Index 1 shows as number 2.
    const plain = row({ item: songs[1], index: 1, songList: songs, nowSong: { id: '102' } })
    expect(plain.findAll('.song-row-chip')).toHaveLength(0)
    expect(plain.find('.song-row-name').text()).toBe('<b>霓虹</b>')
    expect(plain.find('.song-row-num').text()).toBe('2')
    expect(plain.classes()).toContain('song-row-playing')
  })

  it('kind "3" adds to the own sheet being filled without starting the song, and tells the host', async () => {
    // The sheet being filled is found through storage, not through a prop. The token and the user
    // record below sign in its owner.
    memory.platform.storage.set('chooseSongSheetId', 50)
    const token = memory.service.issueToken(10001)
    memory.platform.storage.set('karvuTokenId', token)
    memory.platform.storage.set('user', { id: 10001, phone: '+8613800138000' })
    // Reactive, so that setting `isAdded` on the record redraws the button as '已添加'.
    const songs = reactive(list())
    const host = reactive({ isAddOrDelSong: false })
    const events: unknown[] = []
    memory.platform.bus.on('isAddOrDelSong', (i) => events.push(i))
    const w = row({ item: songs[1], index: 1, songList: songs, type: '3', parEl: host })
    expect(w.find('[data-test=song-more]').exists()).toBe(false)
    // A double tap sends one request.
    await w.find('.song-row-btn .k-btn, .song-row-btn > *').trigger('click')
    await w.find('.song-row-btn .k-btn, .song-row-btn > *').trigger('click')
    await flush()
    expect(memory.controls.http.log.filter((e) => e.url.includes('/songSheet/mySongSheet'))).toHaveLength(1)
    expect(memory.controls.ui.toasts).toEqual([])
    expect(events).toEqual([1])
    expect(host.isAddOrDelSong).toBe(true)
    expect(songs[1]!.isAdded).toBe(true)
    expect(w.find('.song-row-btn').text()).toBe('已添加')
    // The row's own mark is not enough: the service must hold song 102 in sheet 50 as well.
    expect(memory.service.state.songSheets.find((s) => s.id === 50)!.songIds).toContain(102)
    expect(memory.platform.storage.get(NOW_SONG_KEY)).toBe('')
  })
})

/*
 * Drives the sheet detail page in a signed-in app: playing a sheet or a row, collecting, removing
 * songs from an own sheet, and recovering from failed loads and bad ids. The sheet reaches the
 * page through the `item` query, mostly by way of `open`. Results are read from the DOM, the
 * platform storage, the request log and the test service's state, so that what is shown and what
 * is kept are compared with each other. The helpers read the module-level `app` and query the DOM
 * afresh on each call, so they work only after the app has been opened.
 */
import { describe, expect, it } from 'vitest'
import { encodeItem } from '@/platform/router'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn, pagesAsked } from '@/test/signedIn'
import { PLAY_LIST_KEY, NOW_SONG_KEY } from '@/common/utils/audioUtils'
import { expectRowSheetsOnPage } from '@/components/music/songRowTesting'

const PAGE = 'pages/music/songSheetDetail'
const SONGS_PATH = '/songSheet/getSongPageBySongSheetId'

let app: BootedApp | undefined
closeAfterEach()

/**
 * A function, because rows can be redrawn after a tap; a wrapper list kept from earlier might show
 * old classes and names.
 */
const rows = () => app!.top().dom.findAll('[data-test=song-row]')
const names = () => rows().map((r) => r.find('.song-row-name').text())
const page = () => app!.top().vm as unknown as Record<string, any>

/**
 * `extra` is appended as it stands, so it has to begin with "&". The app is both stored for the
 * helpers and returned.
 */
async function open(item: object, extra = ''): Promise<BootedApp> {
  app = await openSignedIn(`${PAGE}?item=${encodeItem(item)}${extra}`)
  return app
}

describe('sheet detail', () => {
  it('shows the sheet, its songs 15 a page with the sheet\'s id and cover, and plays all from the first', async () => {
    // Only the id is handed over, so the name and play count checked next must have been fetched
    // by the page.
    await open({ id: 7 })
    expect(app!.top().dom.find('[data-test=sheet-name]').text()).toBe('拉丁综合训练')
    expect(app!.top().dom.text()).toContain('11024次')
    // Eleven songs fit into one page of 15, so no second page may be asked for.
    expect(pagesAsked(app!, SONGS_PATH)).toEqual(['1'])
    expect(rows()).toHaveLength(11)
    const cover = page().item.songSheetCoverUrl
    // Each song is stamped with the sheet's id and cover, which the stored play list and the
    // player's cover build on below.
    expect(page().songList.every((s: any) => s.songSheetId === 7 && s.bgImgUrl === cover)).toBe(true)

    await app!.top().dom.find('[data-test=play-all]').trigger('click')
    await app!.settle()
    const stored = app!.platform.storage.get(PLAY_LIST_KEY)
    expect(stored.current).toBe(0)
    // Names are compared in order, so that `current` points at the same song in the stored list as
    // on the page.
    expect(stored.songList.map((s: any) => s.songName)).toEqual(names())
    expect(stored.bgImgUrl).toBe(cover)
    expect(app!.controls.audio.state.coverImgUrl).toBe(cover)
    // The playing row is marked.
    expect(rows()[0]!.classes()).toContain('song-row-playing')

    await rows()[3]!.trigger('click')
    await app!.settle()
    expect(app!.platform.storage.get(PLAY_LIST_KEY).current).toBe(3)
    // `findIndex` returns the first marked row, so 3 also proves that row 0 has lost its mark.
    expect(rows().findIndex((r) => r.classes().includes('song-row-playing'))).toBe(3)
    expect(app!.platform.storage.get(NOW_SONG_KEY).id).toBe(page().songList[3].id)
  })

  it('"全部播放" on a sheet without songs says so and keeps the stored list', async () => {
    app = await openSignedIn(`${PAGE}?item=${encodeItem({ id: 7 })}`, {
      // A successful reply with no records, so the page is in its normal empty state and not in an
      // error state.
      answer: (req) => (req.url.includes(SONGS_PATH) ? Response.json({ resultCode: 200, code: 0, data: { records: [], total: 0 }, message: '' }) : undefined),
    })
    // Seeded with a recognisable list, so that overwriting it with an empty one would show.
    app.platform.storage.set(PLAY_LIST_KEY, { current: 1, songList: [{ id: 1 }] })
    await app!.top().dom.find('[data-test=play-all]').trigger('click')
    expect(app!.controls.ui.lastToast()).toBe('歌单内暂无歌曲')
    expect(app!.platform.storage.get(PLAY_LIST_KEY)).toEqual({ current: 1, songList: [{ id: 1 }] })
  })

  it('a row collects its song and the stored current song follows; names render as text', async () => {
    await open({ id: 1 })
    // The row is played first to make it the stored current song; otherwise the check on the
    // stored copy after collecting would have nothing to follow.
    await rows()[1]!.trigger('click')
    await app!.settle()
    const row = rows()[1]!
    await row.find('[data-test=song-more]').trigger('click')
    const menu = () => app!.top().dom.find('[data-test=song-menu]')
    expect(menu().text()).toBe('分享收藏添加到')
    // Read before the tap, because collecting raises the number: a song at 5 must be stored with
    // 6.
    const before = page().songList[1].collectionNumber
    // Index 1 is "收藏", between "分享" and "添加到".
    await menu().findAll('.song-row-menu-item')[1]!.trigger('click')
    await app!.settle()
    expect(menu().text()).toBe('分享取消收藏添加到')
    expect(app!.platform.storage.get(NOW_SONG_KEY)).toMatchObject({ isCollection: true, collectionNumber: before + 1 })
    expect(app!.service.state.songCollections.get(10001)?.has(page().songList[1].id)).toBe(true)
  })

  it('a row\'s menu and share sheet are drawn on the page: their dims start no song', async () => {
    await open({ id: 1 })
    await expectRowSheetsOnPage(app!, 2)
  })

  it('a double tap on a row\'s "收藏" or the collect icon sends one request and shows what the service holds; a failure says so', async () => {
    await open({ id: 1 })
    const dom = app!.top().dom
    const posts = (path: string) => app!.controls.http.log.filter((e) => e.url.includes(path)).length
    await rows()[2]!.find('[data-test=song-more]').trigger('click')
    const collect = () => dom.find('[data-test=song-menu]').findAll('.song-row-menu-item')[1]!
    await collect().trigger('click')
    // No settling between the taps, so the second comes while the first request is pending.
    // Letting it through would send a second request.
    await collect().trigger('click')
    await app!.settle()
    const song = page().songList[2]
    expect(posts('/songCollection/putSongCollection')).toBe(1)
    expect([collect().text(), song.isCollection]).toEqual(['取消收藏', true])
    expect(app!.service.state.songCollections.get(10001)?.has(song.id)).toBe(true)
    // The song is collected by now, so the next tap tries to take it back. When that fails, the
    // label must stay "取消收藏" and the toast must name the attempted action.
    app!.service.setFault('/songCollection/putSongCollection', { kind: 'malformed', times: 1 })
    await collect().trigger('click')
    await app!.settle()
    expect([collect().text(), app!.controls.ui.lastToast()]).toEqual(['取消收藏', '取消收藏失败'])
    await dom.find('[data-test=song-layer]').trigger('click')

    const icon = () => dom.find('[data-test=sheet-collect]')
    // The test does not assume whether the sheet starts out collected. `!!` turns a missing flag
    // into false, so that `!before` compares as a boolean.
    const before = !!page().item.isCollection
    await icon().trigger('click')
    await icon().trigger('click')
    await app!.settle()
    expect(posts('/songSheetCollection/putSongSheetCollection')).toBe(1)
    expect(page().item.isCollection).toBe(!before)
    expect(app!.service.state.songSheetCollections.get(10001)?.has(1)).toBe(!before)
    app!.service.setFault('/songSheetCollection/putSongSheetCollection', { kind: 'http500', times: 1 })
    await icon().trigger('click')
    await app!.settle()
    expect(page().item.isCollection).toBe(!before)
    // The successful tap left the state at `!before`. Starting uncollected, the failed tap was an
    // attempt to undo, hence "取消收藏失败"; starting collected, it was an attempt to collect again.
    expect(app!.controls.ui.lastToast()).toBe(before ? '收藏失败' : '取消收藏失败')
  })

  it('an own sheet offers "添加歌曲", and "删除" takes a row out without a reload', async () => {
    await open({ id: 50 }, '&fromMySelf=true')
    const dom = app!.top().dom
    expect(dom.find('[data-test=sheet-add]').exists()).toBe(true)
    expect(dom.find('[data-test=sheet-search]').exists()).toBe(false)
    expect(names()).toHaveLength(4)
    // Skips the first name; the other three, in their order, are what must remain after the
    // removal.
    const [, second, ...rest] = names()
    await rows()[0]!.find('[data-test=song-more]').trigger('click')
    // On an own sheet index 1 is "删除", the place "收藏" has in the menu of other sheets.
    await dom.findAll('.song-row-menu-item')[1]!.trigger('click')
    expect(dom.text()).toContain('从当前歌单中删除吗？')
    // Found by its text, since the class alone does not tell the confirm button from others in the
    // dialog.
    await dom.findAll('.my-confirm-btn').find((b) => b.text() === '确定')!.trigger('click')
    await app!.settle()
    expect(names()).toEqual([second, ...rest])
    // The numbering closes up: the former second row now shows 1.
    expect(rows()[0]!.find('.song-row-num').text()).toBe('1')
    // Still the single request from opening, so the row was taken out locally.
    expect(pagesAsked(app!, SONGS_PATH)).toEqual(['1'])

    await dom.find('[data-test=sheet-add]').trigger('click')
    await app!.settle()
    // The sheet's id is handed over through storage, not through the query of the page that opens.
    expect(app!.platform.storage.get('chooseSongSheetId')).toBe(50)
    expect(app!.pages().at(-1)).toBe('pages/music/songSheet')
  })

  it.each([
    ['a transport failure', 'transport'],
    ['a refusal', 'http500'],
  ] as const)('after %s of the songs the page stays usable and loads again', async (_what, kind) => {
    let failures = 1
    app = await openSignedIn(`${PAGE}?item=${encodeItem({ id: 2 })}`, {
      answer: (req) => {
        // Other requests leave before the decrement, so they don't use up the failure. The first
        // song request compares 1 and fails, leaving 0; the next compares 0 and goes on to the
        // service.
        if (!req.url.includes(SONGS_PATH) || failures-- <= 0) return undefined
        if (kind === 'transport') throw new TypeError('fetch failed')
        // The refusal lies in the body codes; the HTTP status of this reply is 200, unlike the
        // thrown error above, where no reply arrives.
        return Response.json({ resultCode: 500, code: 500, data: null, message: '服务器开小差了' })
      },
    })
    expect(rows()).toHaveLength(0)
    expect(page().listRef.status).toBe('error')
    page().listRef.reload()
    await app.settle()
    expect(rows()).toHaveLength(4)
  })

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['slashes', '../user/user'],
    ['5,000 characters', '9'.repeat(5000)],
  ])('a sheet id with %s is refused and the page stays usable', async (_what, id) => {
    // The name carries markup as well: it must appear literally, and the later check for a `b`
    // element proves that it was not parsed as HTML.
    await open({ id, songSheetName: '<b>名字</b>' })
    expect(app!.controls.ui.toasts.map((t) => t.title)).toContain('歌单id无效')
    expect(page().listRef.status).toBe('error')
    expect(app!.top().dom.find('[data-test=sheet-name]').text()).toBe('<b>名字</b>')
    expect(app!.top().dom.find('[data-test=sheet-name] b').exists()).toBe(false)
    expect(await app!.backKey()).toBe('back')
  })
})

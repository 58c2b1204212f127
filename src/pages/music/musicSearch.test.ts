/*
 * Drives the sheet search page in a signed-in app and checks it through what it leaves behind:
 * drawn rows and chips, toasts, logged requests, stored history and bus listeners. Each test keeps
 * its app in the shared `app` variable, which the helpers read. Calls that start asynchronous work
 * are followed by `settle()`, so that an expectation sees the finished state.
 */
import { describe, expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn, pagesAsked } from '@/test/signedIn'
import { SEARCH_HISTORY_KEY } from '@/domain/course/searchHistory'
import { expectRowSheetsOnPage } from '@/components/music/songRowTesting'

const PAGE = 'pages/music/musicSearch?songSheetId=2'
const COURSE_SEARCH = '/pages/course/searchCourse'
const SONGS_PATH = '/songSheet/getSongPageBySongSheetId'

let app: BootedApp | undefined
closeAfterEach()

/**
 * Looked up anew at each call, because navigating changes which page is on top.
 */
const page = () => app!.top().vm as unknown as Record<string, any>
const chips = () => app!.top().dom.findAll('[data-test=search-history-chip]').map((c) => c.text())

describe('search in a sheet', () => {
  it('requests nothing before a search, finds songs of the sheet by name and keeps the history\'s rules', async () => {
    app = await openSignedIn(PAGE)
    expect(pagesAsked(app, SONGS_PATH)).toEqual([])
    page().searchFunc('  ')
    expect(app.controls.ui.lastToast()).toBe('请输入歌曲名称')

    page().searchFunc('海风')
    await app.settle()
    expect(app.top().dom.findAll('.song-row-name').map((n) => n.text())).toEqual(['海风伦巴'])
    expect(page().songList[0].songSheetId).toBe('2')
    // Logged URLs are complete, so a match is made on the end of the path; `find` takes the first
    // one, the search for '海风'.
    const asked = app.controls.http.log.map((e) => new URL(e.url)).find((u) => u.pathname.endsWith(SONGS_PATH))!
    expect(asked.searchParams.get('search')).toBe('海风')
    // The same text once; another case or blanks count as another text.
    page().searchFunc('海风')
    page().searchFunc(' 海风')
    expect(app.platform.storage.get(SEARCH_HISTORY_KEY)).toEqual(['海风', ' 海风'])
  })

  it('a result\'s menu and share sheet are drawn on the page: their dims start no song', async () => {
    app = await openSignedIn(PAGE)
    page().searchFunc('伦巴')
    await app.settle()
    await expectRowSheetsOnPage(app)
  })

  it('shares one history with the course search, each re-reading it before its write; "清除" empties both', async () => {
    app = await openSignedIn(PAGE)
    // The course search, open above, adds a text while this page is open.
    await app.platform.router.navigateTo(COURSE_SEARCH)
    await app.settle()
    ;(app.top().vm as unknown as { searchFunc: (t: string) => void }).searchFunc('恰恰基础')
    await app.settle()
    app.platform.router.navigateBack()
    await app.settle()
    // The course search has been popped, so this is the earlier page instance, opened before
    // '恰恰基础' was stored. Writing from a list read at opening would lose that text.
    page().searchFunc('伦巴')
    await app.settle()
    expect(app.platform.storage.get(SEARCH_HISTORY_KEY)).toEqual(['恰恰基础', '伦巴'])

    // Opened again, this page shows both texts; a chip searches its text.
    app.platform.router.navigateBack()
    await app.platform.router.navigateTo('/' + PAGE)
    await app.settle()
    expect(chips()).toEqual(['恰恰基础', '伦巴'])
    await app.top().dom.findAll('[data-test=search-history-chip]')[1]!.trigger('click')
    await app.settle()
    expect(page().searchData).toBe('伦巴')
    // After a search the chips are gone from the page, while the stored texts remain, as the
    // course search shows next.
    expect(chips()).toEqual([])

    await app.platform.router.navigateTo(COURSE_SEARCH)
    await app.settle()
    expect(app.top().dom.findAll('[data-test=search-history-chip]').map((c) => c.text())).toEqual(['恰恰基础', '伦巴'])
    await app.top().dom.find('[data-test=search-history-clear]').trigger('click')
    expect(app.platform.storage.get(SEARCH_HISTORY_KEY)).toEqual([])
  })

  it('follows the playing song while open and removes only its own listener when it closes', async () => {
    app = await openSignedIn(PAGE)
    const others = () => app!.platform.bus.listenerCount('bgNowSongChange')
    // Counted with the page open, so its own listener is included. After closing, a count still at
    // `open` would mean a leak, and one below `open - 1` would mean that another owner's listener
    // went too.
    const open = others()
    app.platform.bus.emit('bgNowSongChange', { id: 105 })
    expect(page().nowSong.id).toBe(105)
    app.platform.router.navigateBack()
    await app.settle()
    expect(others()).toBe(open - 1)
  })
})

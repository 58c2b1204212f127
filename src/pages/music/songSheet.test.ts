/*
 * Drives the sheet list page and the sheet card component in a signed-in test app, checking which
 * request goes out, how sheets are grouped into rows and where a tap leads. Tests put the booted
 * app into the module-level `app`, which the helpers read when called, so they work only once
 * `openSignedIn` has resolved. The list tests inspect the page on top of the stack. The card tests
 * mount the component on its own, and those about taps watch the running app's router, toasts and
 * request log. Tests that need exact delays use fake timers and restore the real ones in
 * `finally`, so a failed assertion can't leak them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { decodeItem } from '@/platform/router'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn, pagesAsked } from '@/test/signedIn'
import musicTuiJianTemplate from '@/components/music/musicTuiJianTemplate.vue'

const PAGE = 'pages/music/songSheet'
const ROUND_PATH = '/songSheet/getRoundSheetPage'

let app: BootedApp | undefined
closeAfterEach()

/**
 * Looked up on every call, because navigation changes which page is on top.
 */
const top = () => app!.top()
/**
 * Untyped on purpose of reach: the tests read page state such as `loadingData` and `rows`, and
 * call `queryList` and `listRef.reload` directly.
 */
const page = () => top().vm as unknown as Record<string, any>
/**
 * One number per rendered row, so three sheets on one page would read as [2, 1].
 */
const rowSizes = () => top().dom.findAll('[data-test=sheet-row]').map((r) => r.findAll('[data-test=sheet-card]').length)
const json = (data: unknown) => Response.json({ resultCode: 200, code: 0, data, message: '' })

/** Round sheets as their own route answers them: ids 701 on, the third without a cover. */
function roundSheets(n: number) {
  // The empty cover sits at index 2 (id 703); in rows of two that is the first card of the second
  // row, which is why the test below reads `rows[1][0]`.
  return Array.from({ length: n }, (_, i) => ({ id: 701 + i, songSheetName: '轮' + i, songSheetCoverUrl: i === 2 ? '' : `c${i}.png` }))
}

describe('sheet list', () => {
  it.each([
    ['', '歌单列表', '/songSheet/getPageSongSheets', {}],
    ['?type=1', '舞种歌单', '/songSheet/getPageDanceSpeciesSongSheetList', { type: '3' }],
    ['?type=2', '歌单列表', '/songSheet/getPageSongSheets', {}],
  ])('query %j: title %s, asks %s', async (query, title, path, extra) => {
    app = await openSignedIn(PAGE + query)
    expect(top().dom.find('.my-header, header').text() || top().dom.text()).toContain(title)
    // Matching on the pathname ignores the query. If the expected route was never asked, `find`
    // gives undefined and the next line throws, which fails the test.
    const asked = app.controls.http.log.map((e) => new URL(e.url)).find((u) => u.pathname.endsWith(path))!
    const q = Object.fromEntries(asked.searchParams)
    // Search params are strings, hence '1' and '10'. `limit` carries the page number and `offset`
    // the page size, whatever the words suggest: the round sheet answer below picks its page by
    // `limit`. Page query `type=1` turns into request `type` '3'.
    expect(q).toMatchObject({ limit: '1', offset: '10', ...extra })
    // `toMatchObject` ignores extra keys, so the absence of a sort order needs its own check.
    expect(q.sortType).toBeUndefined()
  })

  it('all sheets: rows of two cards with names and counts, the overlay until 600 ms after the first reply', async () => {
    // Installed before the page opens, so that the overlay's delay is started on the fake clock.
    vi.useFakeTimers()
    try {
      app = await openSignedIn(PAGE)
      expect(page().loadingData.loading).toBe(true)
      // The async form also lets promises run between timers, which the reply needs before the
      // delay can count down.
      await vi.advanceTimersByTimeAsync(600)
      expect(page().loadingData.loading).toBe(false)
      // Eight catalogue sheets: no dance-kind, own or round sheet among them.
      expect(rowSizes()).toEqual([2, 2, 2, 2])
      const first = top().dom.find('[data-test=sheet-card]')
      expect(first.find('[data-test=sheet-name]').text()).toBe('恰恰练习曲')
      expect(first.find('[data-test=sheet-plays]').text()).toBe('12860次')
    } finally {
      vi.useRealTimers()
    }
  })

  it('round sheets by weights: an odd page ends in a one-card row, the next page starts afresh, a refresh replaces', async () => {
    // Page 1 holds nine of the thirteen round sheets, page 2 the other four.
    const all = roundSheets(13)
    app = await openSignedIn(PAGE + '?type=4&from=roundPrepare', {
      answer: (req) => {
        const u = new URL(req.url)
        // Returning undefined leaves the other requests to the test service.
        if (!u.pathname.endsWith(ROUND_PATH)) return undefined
        // Pages are cut 9 and 4 although ten are asked for, so page 1 has an odd length. From page
        // 3 on the answer is empty, while `total` stays 13.
        const records = u.searchParams.get('limit') === '1' ? all.slice(0, 9) : u.searchParams.get('limit') === '2' ? all.slice(9) : []
        return json({ records, total: all.length })
      },
    })
    const asked = new URL(app.controls.http.log.find((e) => e.url.includes(ROUND_PATH))!.url).searchParams
    expect(Object.fromEntries(asked)).toMatchObject({ sort: 'weights', sortType: 'asc', limit: '1' })
    expect(top().dom.text()).toContain('歌单列表')
    // The list may or may not have asked for page 2 by itself. Asking by hand only when page 1 is
    // the sole request puts both pages in place without loading page 2 twice.
    if (pagesAsked(app, ROUND_PATH).length === 1) {
      page().queryList(2, 10)
      await app.settle()
    }
    // Nine sheets give 2, 2, 2, 2, 1 and four give 2, 2. Pairing across the page border would
    // instead give six full rows and a single card at the end.
    expect(rowSizes()).toEqual([2, 2, 2, 2, 1, 2, 2])
    // The sheet without a cover shows the packaged one and hands it on.
    expect(page().rows[1][0].songSheetCoverUrl).toMatch(/static\/bg_1-1\.png$/)

    page().listRef.reload()
    await app.settle()
    expect(pagesAsked(app, ROUND_PATH)).toContain('1')
    // Only page 1 is certain to be back after the reload, so just its five rows are compared
    // exactly.
    expect(rowSizes().slice(0, 5)).toEqual([2, 2, 2, 2, 1])
    // The upper bound proves replacement: appending the reloaded page 1 to the old rows would give
    // 13 + 9 = 22 cards.
    expect(rowSizes().reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(13)

    // A round card opens the round song picker with the sheet.
    await top().dom.find('[data-test=sheet-card]').trigger('click')
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/music/chooseSongToRoundPrepare')
    expect(decodeItem(app.stack().at(-1)!.query.item)).toMatchObject({ id: 701 })
  })

  it('round sheets from the service: listed by weights, the title of all sheets', async () => {
    app = await openSignedIn(PAGE + '?type=4&from=roundPrepare')
    expect(top().dom.find('.my-header-title').text()).toBe('歌单列表')
    const names = top().dom.findAll('[data-test=sheet-name]').map((n) => n.text())
    expect(names.slice(0, 3)).toEqual(['华尔兹', '探戈', '维也纳'])
    expect(page().rows.flat().every((s: { songSheetCoverUrl: string }) => s.songSheetCoverUrl)).toBe(true)
  })

  it('a refused page shows nothing and keeps the rows; a transport failure says so', async () => {
    app = await openSignedIn(PAGE)
    expect(rowSizes()).toEqual([2, 2, 2, 2])
    app.service.setFault('/songSheet/getPageSongSheets', { kind: 'http500' })
    // Counted beforehand, so the refusal is shown to be silent by the count not growing.
    const toasts = app.controls.ui.toasts.length
    page().queryList(2, 10)
    await app.settle()
    expect(rowSizes()).toEqual([2, 2, 2, 2])
    expect(app.controls.ui.toasts.length).toBe(toasts)
    app.service.setFault('/songSheet/getPageSongSheets', { kind: 'transport' })
    page().queryList(2, 10)
    await app.settle()
    expect(app.controls.ui.lastToast()).toBe('请求失败，请检查网络')
    expect(page().loadingData.loading).toBe(false)
  })
})

describe('sheet card', () => {
  it.each([
    [{}, 'pages/music/songSheetDetail'],
    [{ fromMySelf: 'true' }, 'pages/music/chooseSongToSheet'],
    [{ from: 'roundPrepare' }, 'pages/music/chooseSongToRoundPrepare'],
    // The own-sheet filler wins over a `from`.
    [{ fromMySelf: 'true', from: 'roundPrepare' }, 'pages/music/chooseSongToSheet'],
  ])('props %j: a tap opens %s with the sheet, once however fast the taps', async (props, route) => {
    // The detail page with an empty sheet serves only as a running app whose router the separately
    // mounted card can use.
    app = await openSignedIn('pages/music/songSheetDetail?item=' + encodeURIComponent('{}'))
    const before = app.stack().length
    const card = mount(musicTuiJianTemplate, { props: { mode: 1, list: [{ id: 3, songSheetName: '桑巴与牛仔' }], ...props } })
    await card.find('[data-test=sheet-card]').trigger('click')
    // Fired without settling in between, so the second tap arrives while the first navigation may
    // still be under way. Letting it through would leave the stack at `before + 2`.
    await card.find('[data-test=sheet-card]').trigger('click')
    await app.settle()
    expect(app.stack().length).toBe(before + 1)
    expect(app.pages().at(-1)).toBe(route)
    const item = decodeItem(app.stack().at(-1)!.query.item)
    expect(item).toMatchObject({ id: 3 })
    // The flag must not slip into the query here, since it makes the detail page treat the sheet
    // as an own one with an add button.
    if (route === 'pages/music/songSheetDetail') expect(app.stack().at(-1)!.query.fromMySelf).toBeUndefined()
    // The card is not part of the app's page tree, so it has to be unmounted by hand.
    card.unmount()
  })

  it('modes: a row of one or two stacked cards, one card of mode "3", a wide cover; 0次 without a count', () => {
    // No `mode` is passed, so this also covers the default: a card drawn from `list`.
    const one = mount(musicTuiJianTemplate, { props: { list: [{ id: 1, songSheetName: 'A' }] } })
    expect(one.findAll('[data-test=sheet-card]')).toHaveLength(1)
    expect(one.find('[data-test=sheet-plays]').text()).toBe('0次')
    // The mode comes as a string here and as a number below; a single sheet is passed in `item`
    // rather than `list`.
    const three = mount(musicTuiJianTemplate, { props: { mode: '3', item: { id: 2, songSheetName: 'B', songPlayNumber: 5 } } })
    expect(three.classes()).toContain('sheet-cards-3')
    expect(three.find('[data-test=sheet-name]').text()).toBe('B')
    const wide = mount(musicTuiJianTemplate, { props: { mode: 2, item: { id: 2, songPlayNumber: 7 } } })
    expect(wide.find('.sheet-wide').exists()).toBe(true)
    expect(wide.find('[data-test=sheet-name]').exists()).toBe(false)
    // An exact match on the whole text, so the wide cover shows the play count and nothing else.
    expect(wide.text()).toBe('7次')
  })

  it('"mySongSheet": adds the song to the tapped own sheet once, says so and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    try {
      app = await openSignedIn('pages/music/songSheetDetail?item=' + encodeURIComponent('{}'))
      // A second page is pushed so that going back has a page to leave; `depth` is taken after it,
      // and the end state is one less.
      await app.platform.router.navigateTo('/pages/music/songSheet')
      await app.settle()
      const depth = app.stack().length
      // The roles differ from the other modes: `list` holds the sheet that is tapped (50), while
      // `item` is the song to add to it (110).
      const card = mount(musicTuiJianTemplate, { props: { mode: 1, list: [{ id: 50 }], item: { id: 110 }, from: 'mySongSheet' } })
      await card.find('[data-test=sheet-card]').trigger('click')
      await card.find('[data-test=sheet-card]').trigger('click')
      await app.settle()
      expect(app.controls.ui.lastToast()).toBe('添加成功')
      expect(app.controls.http.log.filter((e) => e.url.includes('/songSheet/mySongSheetAddSong'))).toHaveLength(1)
      // The service's own state is checked as well, since the toast alone would not prove that the
      // song was stored.
      expect(app.service.state.songSheets.find((s) => s.id === 50)!.songIds).toContain(110)
      await vi.advanceTimersByTimeAsync(1500)
      await app.settle()
      expect(app.stack().length).toBe(depth - 1)
      card.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

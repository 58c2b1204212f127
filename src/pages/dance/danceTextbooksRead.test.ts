// The textbook reader, the catalogue and the bookmark screen on the memory platform against the
// development service in process.
import { describe, expect, it, vi } from 'vitest'
import { decodeItem, encodeItem } from '@/platform/router'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { BootedApp } from '@/test/app'

const DETAIL = 'pages/dance/danceTextbooksDetail'
const READ = 'pages/dance/danceTextbooksRead'
const CATALOGUE = 'pages/dance/danceTextbooksCatalogue'
const PAGES_PATH = '/pdf-management/pdf/id'
const POST_PATH = '/comment-management/comment/business/id'
// Seeded: 5001 has 64 pages, 5002 36, 5003 37 by "Karvu", 5004 18.
const LONG = { id: 5001, name: '拉丁舞基础教程', teacherName: '王老师' }

const t = pageTest()
/**
 * Set by boot and read by the helpers below, so a test has to boot before it opens a page or looks
 * one up.
 */
let app: BootedApp

/**
 * Signs in before a page is opened, because the textbook pages read the user once, at their load;
 * a sign-in made later would not reach a reader that is already open.
 */
async function boot(signedIn = true, size: { windowHeight?: number; screenHeight?: number } = {}): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  app = await t.boot({ os: 'android', ...size })
  if (signedIn) signInDemoUser(app)
  return app
}

/**
 * Empties the request and toast logs before navigating, so that later checks on them see just what
 * came after the latest go. The url is passed without its leading slash, the form in which
 * app.pages() lists routes.
 */
async function go(url: string) {
  app.controls.http.clear()
  app.controls.ui.clear()
  await app.platform.router.navigateTo('/' + url)
  await app.settle()
}

/**
 * The extra query is appended as it stands, so it must bring its own "&".
 */
const readUrl = (book: Record<string, unknown>, query = '') => READ + '?item=' + encodeItem(book) + query
const dom = () => app.top().dom
/**
 * Looks up the top page at each call and so follows navigation. A test that needs a page after
 * another has covered or replaced it has to keep the returned object.
 */
const vm = () => app.top().vm as any
const text = (sel: string) => dom().find(sel).text().trim()
const toasts = () => app.controls.ui.toasts.map((x) => x.title)
const rightText = () => text('.my-header-right')

describe('the reader', () => {
  // The index counts from 0 and the counter from 1: "3" shows 4/64. Text that is no number falls
  // back to page 0, "-1" is raised to 0, and "64" is cut to the last index, 63, which shows as
  // 64/64.
  it.each([
    { index: '', counter: '1/64' },
    { index: 'abc', counter: '1/64' },
    { index: '-1', counter: '1/64' },
    { index: '64', counter: '64/64' },
    { index: '3', counter: '4/64' },
  ])('opened with index "$index" shows $counter', async ({ index, counter }) => {
    await boot()
    await go(readUrl(LONG, '&index=' + index))
    expect(text('[data-test="counter"]')).toBe(counter)
    expect(rightText()).toBe('目录(64)')
    expect(text('[data-test="author"]')).toBe('王老师')
    // The id travels in a form-encoded body, so it comes back as text and is compared with '5001'.
    const body = app.controls.http.log.find((e) => e.url.endsWith(PAGES_PATH))?.body
    expect(new URLSearchParams(String(body)).get('id')).toBe('5001')
  })

  it('shows the count 0 and a full overlay until the pages come; a failed load removes the overlay', async () => {
    await boot()
    // The delay outlasts the settling inside go, which leaves the page observable while its
    // request is still open; the wait of 600 ms below then runs past the 500.
    app.service.setFault(PAGES_PATH, { kind: 'latency', ms: 500, times: 1 })
    await go(readUrl(LONG))
    expect(rightText()).toBe('目录(0)')
    expect(dom().find('.loading-page').exists()).toBe(true)
    // The page load shows its overlay without words, unlike the comment post, which sets "提交中".
    expect(dom().find('.loading-page').text()).toBe('')
    await t.wait(600)
    expect(rightText()).toBe('目录(64)')
    expect(dom().find('.loading-page').exists()).toBe(false)

    app.service.setFault(PAGES_PATH, { kind: 'transport', times: 1 })
    await go(readUrl(LONG))
    expect(dom().find('.loading-page').exists()).toBe(false)
    expect(toasts()).toEqual(['请求失败，请检查网络'])
    expect(dom().findAll('.textbook-read-picture')).toHaveLength(0)
    // The current index stays 0 when no pages arrive, so the counter reads 0 + 1 over a count of
    // 0.
    expect(text('[data-test="counter"]')).toBe('1/0')
  })

  it('holds only the pictures near the page shown, previews all, and a failed picture leaves the rest', async () => {
    await boot()
    await go(readUrl(LONG, '&index=10'))
    const held = dom().findAll('.textbook-read-picture').map((img) => Number(img.attributes('data-page')))
    // One page before the shown index 10 and two after it have a picture in the DOM; the other 60
    // of the 64 do not.
    expect(held).toEqual([9, 10, 11, 12])
    const shown = dom().find('[data-test="read-page-10"] img')
    // The service numbers its files from 1, so index 10 loads the file that ends in page-11.
    expect(shown.attributes('src')).toMatch(/\/dance\/file-management\/download\/textbook-5001-page-11$/)

    await shown.trigger('click')
    const preview = app.controls.image.previews.at(-1)!
    // The preview gets the address of every page, including those whose pictures the pager does
    // not hold, and its current is the index counted from 0.
    expect(preview.urls).toHaveLength(64)
    expect(preview.current).toBe(10)
    // The open preview takes the back key on its own.
    await app.backKey()
    expect([preview.open, app.pages().at(-1)]).toEqual([false, READ])

    await dom().find('[data-test="read-page-11"] img').trigger('error')
    // The failure is kept per page index: page 11 changes to the placeholder while its neighbour
    // 12 keeps its own address.
    expect(dom().find('[data-test="read-page-11"] img').attributes('src')).toMatch(/static\/bg_9-16\.png$/)
    expect(dom().find('[data-test="read-page-12"] img').attributes('src')).toMatch(/page-13$/)
  })

  it("sizes the pages from the window, not the taller screen, and follows the window's changes", async () => {
    // 375 px wide: the header's row, the line and the bottom bar keep 280 units (140 px); the status bar is 24 px
    // and the header's gap under it 10 px.
    await boot(true, { windowHeight: 600, screenHeight: 812 })
    await go(readUrl(LONG))
    const pager = () => dom().find('.textbook-read-pager').attributes('style')
    // 600 - 24 - 10 - 140 = 426. Measured from the screen's 812 it would be 638, so this number
    // tells the two sources apart.
    expect(pager()).toContain('height: 426px')
    app.controls.device.resizeWindow(400)
    await app.settle()
    // The window lost 200 px and the fixed parts kept their size, so the pager gives up the whole
    // 200.
    expect(pager()).toContain('height: 226px')
  })

  it('leaves the author empty for a book by "Karvu"', async () => {
    await boot()
    await go(readUrl({ id: 5003, name: '伦巴时间步', teacherName: 'Karvu' }))
    // authorLine blanks this one teacher name, while the pages of the book load and count as
    // usual.
    expect(text('[data-test="author"]')).toBe('')
    expect(text('[data-test="counter"]')).toBe('1/37')
  })

  it('the page picker highlights the page shown and moves only on "确定"', async () => {
    await boot()
    await go(readUrl(LONG, '&index=39'))
    await dom().find('[data-test="open-picker"]').trigger('click')
    await t.wait(300)
    expect(dom().find('.textbook-picker-on').text()).toBe('40')
    // The element id carries the index from 0, the label the page number from 1.
    expect(dom().find('.textbook-picker-on').attributes('id')).toBe('page39')

    await dom().find('[data-test="pick-4"]').trigger('click')
    expect(dom().find('.textbook-picker-on').text()).toBe('5')
    // A pick moves just the highlight. The reader's page changes when "确定" is pressed, so the
    // counter still shows the page from the query.
    expect(text('[data-test="counter"]')).toBe('40/64')
    await dom().find('[data-test="pick-ok"]').trigger('click')
    await app.settle()
    expect(text('[data-test="counter"]')).toBe('5/64')
    expect(vm().showPicker).toBe(false)

    // Closed another way, the page stays.
    await dom().find('[data-test="open-picker"]').trigger('click')
    await dom().find('[data-test="pick-20"]').trigger('click')
    // Sets the flag directly, in place of a gesture that closes the picker without "确定"; the
    // pending pick of page 21 must be dropped.
    vm().showPicker = false
    await app.settle()
    expect(text('[data-test="counter"]')).toBe('5/64')
  })

  it('posts a comment with "提交中", closes the sheet and shows "评论成功" 200 ms later; a failed post keeps the sheet', async () => {
    await boot()
    await go(readUrl(LONG))
    await dom().find('[data-test="open-comment"]').trigger('click')
    const sheet = () => dom().find('[data-test="comment-sheet"]')
    await sheet().find('[data-test="comment-send"]').trigger('click')
    // Empty text is refused before a request is made, and the sheet stays open for the next
    // attempt.
    expect(toasts()).toEqual(['请输入评论信息'])

    // A malformed answer never reaches the success callback, which is what clears the text and
    // closes the sheet. The complete callback still runs and releases the posting guard, so the
    // second tap on send below can post the same text.
    app.service.setFault(POST_PATH, { kind: 'malformed', times: 1 })
    await sheet().find('input').setValue('读到第一页')
    await sheet().find('[data-test="comment-send"]').trigger('click')
    await app.settle()
    expect(sheet().exists()).toBe(true)
    expect(vm().messageVal).toBe('读到第一页')
    expect(vm().loadingData.loading).toBe(false)

    await sheet().find('[data-test="comment-send"]').trigger('click')
    // Checked before settling, while the answer is still due: the busy state has to be up from the
    // moment of the tap.
    expect(vm().loadingData).toMatchObject({ loading: true, text: '提交中' })
    await app.settle()
    expect(sheet().exists()).toBe(false)
    expect(vm().messageVal).toBe('')
    // The sheet closes with the answer but the toast comes later, so at this point it must not be
    // there yet.
    expect(toasts()).not.toContain('评论成功')
    await t.wait(200)
    expect(toasts()).toContain('评论成功')
    // Reads the comments back from the service itself, so the proof does not rest on what the page
    // shows.
    const listed = await (await app.service.fetch('/dance/comment-management/comments/business/id?businessId=5001&limit=1&offset=10')).json()
    expect(listed.data.records[0].comment).toBe('读到第一页')
  })

  it('a signed-out reader is sent to the login page by "评论"', async () => {
    await boot(false)
    await go(readUrl(LONG))
    await dom().find('[data-test="open-comment"]').trigger('click')
    await app.settle()
    // With no user read at load, showPl calls askLogin instead of opening the sheet; from=mySelf
    // is part of the login address used there.
    expect(app.stack().at(-1)).toMatchObject({ route: 'pages/login/login', query: { from: 'mySelf' } })
    expect(toasts()).toEqual(['请先登录'])
  })
})

describe('faults', () => {
  // Runs the same two steps for each kind of failure, first on the page load, then on the comment
  // post. Whatever the failure, the busy state must end, or the overlay would stay over the page.
  it.each(['transport', 'http500', 'malformed', 'expired'] as const)('a %s reply ends the reader\'s overlay and its post\'s busy state', async (kind) => {
    await boot()
    app.service.setFault(PAGES_PATH, { kind, times: 1 })
    // Held before the answer: an expired sign-in closes the reader for the login page.
    await app.platform.router.navigateTo('/' + readUrl(LONG))
    const first = vm()
    expect(first.loadingData.loading).toBe(true)
    await app.settle()
    expect(first.loadingData.loading).toBe(false)
    expect(first.list).toEqual([])

    // The expired answer ended the sign-in. It is renewed before the next reader loads, since
    // showPl opens the sheet only for a user read at that load.
    if (kind === 'expired') signInDemoUser(app)
    await go(readUrl(LONG))
    // Kept in a variable because an expired post replaces the reader with the login page, after
    // which vm() would return another page's state.
    const reader = vm()
    expect(reader.list).toHaveLength(64)
    reader.showPl()
    // The text must not be empty, or sendMessage would return before posting and the fault would
    // never be met.
    reader.messageVal = '好'
    app.service.setFault(POST_PATH, { kind, times: 1 })
    reader.sendMessage()
    await app.settle()
    await t.wait(600)
    expect(reader.loadingData.loading).toBe(false)
  })

  it('a reader or catalogue without a readable item shows no pages and asks nothing', async () => {
    await boot()
    // The item unescapes to "{broken", which is not JSON, so textbookOf gives null. With no pages,
    // startIndex returns 0 whatever the index says, hence 1/0.
    await go(READ + '?item=%7Bbroken&index=3')
    expect(dom().find('.loading-page').exists()).toBe(false)
    expect(text('[data-test="counter"]')).toBe('1/0')
    await go(CATALOGUE + '?item=')
    expect(text('.my-header-title')).toBe('目录')
    expect(app.controls.http.log.filter((e) => e.url.endsWith(PAGES_PATH))).toHaveLength(0)
  })
})

describe('the catalogue', () => {
  it('shows 18 thumbnails and grows by 18 at each end of the scroll, up to the page count', async () => {
    await boot()
    app.service.setFault(PAGES_PATH, { kind: 'latency', ms: 300, times: 1 })
    await go(CATALOGUE + '?item=' + encodeItem(LONG))
    expect(text('.my-header-title')).toBe('目录')
    // Until the pages arrive the title carries no count; the wait of 400 ms passes the delay of
    // 300.
    await t.wait(400)
    expect(text('.my-header-title')).toBe('目录(64)')
    const count = () => dom().findAll('.textbook-catalogue-thumb').length
    expect(count()).toBe(18)
    expect(dom().find('[data-test="thumb-17"] .textbook-catalogue-badge').text()).toBe('18')
    const grown: number[] = []
    for (let i = 0; i < 4; i++) {
      // Calls the scroll handler directly. The first batch is already open, so three calls reach
      // batch 4, which holds the last 64 - 54 = 10 pages.
      vm().more()
      await app.settle()
      grown.push(count())
    }
    expect(grown).toEqual([36, 54, 64, 64])
    // The fourth call finds nothing left to show and must not push the batch number past
    // batchCount(64) = 4.
    expect(vm().pageNo).toBe(4)
  })

  it('opened from the detail, opens the reader at the chosen page, once for a double tap; the reader goes back to it', async () => {
    await boot()
    await go(DETAIL + '?item=' + encodeItem(LONG))
    await go(CATALOGUE + '?item=' + encodeItem(LONG))
    await dom().find('[data-test="thumb-5"]').trigger('click')
    // The second tap comes before the navigation has settled; a second reader on the stack would
    // break the order checked below.
    await dom().find('[data-test="thumb-5"]').trigger('click')
    await app.settle()
    expect(app.pages().slice(-3)).toEqual([DETAIL, CATALOGUE, READ])
    const top = app.stack().at(-1)!
    expect(top.query).toMatchObject({ from: 'catalogue', index: '5' })
    expect(decodeItem(top.query.item)).toMatchObject({ id: 5001 })
    expect(text('[data-test="counter"]')).toBe('6/64')

    // In a reader that came from the catalogue, the header's right side goes back to that
    // catalogue instead of stacking a new one on top.
    await dom().find('.my-header-right').trigger('click')
    await app.settle()
    expect(app.pages().slice(-2)).toEqual([DETAIL, CATALOGUE])
    // Shown again, it opens a page again.
    await dom().find('[data-test="thumb-2"]').trigger('click')
    await app.settle()
    expect(text('[data-test="counter"]')).toBe('3/64')
  })

  it('opened from the reader, moves the reader at once and goes back 300 ms later, closing nothing else', async () => {
    await boot()
    await go(DETAIL + '?item=' + encodeItem(LONG))
    await go(readUrl(LONG))
    // Held now, because the catalogue will cover the reader and the test has to watch its page
    // change underneath.
    const reader = vm()
    const otherListener = vi.fn()
    // A second listener on the same event serves two checks: how often the catalogue emits, and
    // whether the closing reader leaves foreign listeners alone.
    app.platform.bus.on('jiantingFromRead', otherListener)
    await dom().find('.my-header-right').trigger('click')
    await app.settle()
    expect(app.stack().at(-1)!.query.from).toBe('read')

    await dom().find('[data-test="thumb-16"]').trigger('click')
    await dom().find('[data-test="thumb-16"]').trigger('click')
    expect(reader.current).toBe(16)
    // Two taps give one event, and it carries the index as a number, not as text.
    expect(otherListener.mock.calls).toEqual([[16]])
    expect(app.pages().at(-1)).toBe(CATALOGUE)
    await t.wait(300)
    // The second wait gives a back step from the second tap time to happen; it would close the
    // reader and leave the detail on top.
    await t.wait(300)
    expect(app.pages().slice(-2)).toEqual([DETAIL, READ])
    expect(text('[data-test="counter"]')).toBe('17/64')

    // The reader closing removes only its own listener.
    app.platform.router.navigateBack()
    await app.settle()
    app.platform.bus.emit('jiantingFromRead', 3)
    // One call came from the tap and one from the emit just above, so this listener outlived the
    // reader.
    expect(otherListener).toHaveBeenCalledTimes(2)
  })

  it('the back key before the 300 ms leaves the reader open', async () => {
    await boot()
    await go(DETAIL + '?item=' + encodeItem(LONG))
    await go(readUrl(LONG))
    await dom().find('.my-header-right').trigger('click')
    await app.settle()
    await dom().find('[data-test="thumb-7"]').trigger('click')
    // Goes back by hand while the catalogue's own delayed back step is still pending. If that step
    // ran anyway, it would take the reader off the stack too. The chosen page was delivered at the
    // tap, so the counter already shows 8.
    app.platform.router.navigateBack()
    await app.settle()
    await t.wait(400)
    expect(app.pages().slice(-2)).toEqual([DETAIL, READ])
    expect(text('[data-test="counter"]')).toBe('8/64')
  })
})

describe('the bookmark screen', () => {
  it('shows a spinner for 350 ms, then 27 numbered tiles', async () => {
    await boot()
    await go('pages/dance/danceTextbooksBookmark')
    // Settling does not use up the 350 ms, so the spinner is still up here and no tile has been
    // drawn.
    expect(dom().find('.loading-page').exists()).toBe(true)
    expect(dom().findAll('[data-test="bookmark-tile"]')).toHaveLength(0)
    await t.wait(350)
    const tiles = dom().findAll('[data-test="bookmark-tile"]')
    expect(tiles.map((x) => x.text())).toEqual(Array.from({ length: 27 }, (_v, i) => String(i + 1)))
    expect(tiles[0].find('img').attributes('src')).toMatch(/static\/temp_3\.png$/)
    expect(text('.my-header-title')).toBe('书签(9)')
  })
})

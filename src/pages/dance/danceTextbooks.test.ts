// The textbook grid and detail on the memory platform against the development service in process.
import { describe, expect, it, vi } from 'vitest'
import { decodeItem, encodeItem } from '@/platform/router'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { BootedApp } from '@/test/app'
import type { ServiceApp } from '../../../service/app'

const LIST = 'pages/dance/danceTextbooks'
const DETAIL = 'pages/dance/danceTextbooksDetail'
const READ = 'pages/dance/danceTextbooksRead'
const LIST_PATH = '/pdf-management/pdfs'
const COMMENTS_PATH = '/comment-management/comments/business/id'
/**
 * Differs from the comment list path by one letter, `comment` against `comments`. Neither path
 * contains the other, so faults and counts for loading and posting stay apart.
 */
const POST_PATH = '/comment-management/comment/business/id'

const t = pageTest()
let app: BootedApp

interface OpenOptions {
  signedIn?: boolean
  /**
   * Sees each request before the service does; an undefined answer passes the request on.
   */
  answer?: (req: Request, service: ServiceApp) => Promise<Response | undefined> | Response | undefined
}

/**
 * Boots a new app each time and replaces the shared `app`, so the helpers below speak of the
 * latest one opened.
 */
async function open(url: string, opts: OpenOptions = {}): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Filled in by `beforeMount`, which has to run before the first request: the fetch function
  // relies on it being set.
  let service: ServiceApp | undefined
  app = await t.boot({
    os: 'android',
    fetch: async (req) => (await opts.answer?.(req, service!)) ?? service!.fetch(req),
    beforeMount: (m) => { service = m.service },
  })
  if (opts.signedIn !== false) signInDemoUser(app)
  // Drops what the start of the app logged, so the counts in the tests begin with the page under
  // test.
  app.controls.http.clear()
  app.controls.ui.clear()
  await app.platform.router.navigateTo('/' + url)
  await app.settle()
  return app
}

/** The first textbook as the grid lists it (the one of 64 pages, with comments). */
async function firstBook(service: ServiceApp): Promise<Record<string, any>> {
  // Asks the service directly for page 1 of twelve, so the item handed to the detail page has the
  // fields of a real list record.
  const env = await (await service.fetch('/dance' + LIST_PATH + '?limit=1&offset=12&sortType=desc')).json()
  return env.data.records[0]
}

/**
 * This boots a fresh app through `open`. A grid opened earlier in a test serves to fetch a book;
 * its request log and its options do not carry over.
 */
const openDetail = async (book: Record<string, any>, opts: OpenOptions = {}) => open(DETAIL + '?item=' + encodeItem(book), opts)
const dom = () => app.top().dom
const vm = () => app.top().vm as any
const text = (sel: string) => dom().find(sel).text().trim()
const toasts = () => app.controls.ui.toasts.map((x) => x.title)
/**
 * Compares the end of the path without the query, so requests for different pages count alike.
 */
const asked = (path: string) => app.controls.http.log.filter((e) => new URL(e.url).pathname.endsWith(path))
/**
 * The HTTP status is 200 and the refusal stands in the body, unlike the `http500` fault, where the
 * request itself fails.
 */
const refused = () => Response.json({ resultCode: 500, code: 500, data: null, message: '服务繁忙' })

/**
 * Tab 0 is the introduction, 1 the comments and 2 the recommendations.
 */
async function enterTab(n: number) {
  await dom().find(`[data-test="tab-${n}"]`).trigger('click')
  await app.settle()
}

describe('the mini player of the textbook pages', () => {
  const BOOK = { id: 5001, name: '拉丁舞基础教程', teacherName: '王老师' }
  it.each([
    { page: 'the grid', url: LIST, delay: 0 },
    { page: 'the reader', url: READ + '?item=' + encodeItem(BOOK), delay: 0 },
    { page: 'the detail', url: DETAIL + '?item=' + encodeItem(BOOK), delay: 150 },
  ])('$page shows it $delay ms after it is shown, and drops it when covered', async ({ url, delay }) => {
    await open(url)
    const mini = () => app.top().dom.find('.my-bottom-audio-home').exists()
    // With a delay of 0 the player must be there at once; the detail page must still be without it
    // here and have it after the 150 ms wait.
    expect(mini()).toBe(delay === 0)
    await t.wait(150)
    expect(mini()).toBe(true)
    // Keeps hold of the page about to be covered, because after the navigation `app.top()` is the
    // new grid, which shows a player of its own.
    const page = app.top()
    await app.platform.router.navigateTo('/' + LIST)
    await app.settle()
    expect(page.dom.find('.my-bottom-audio-home').exists()).toBe(false)
  })
})

describe('the textbook grid', () => {
  it('shows every textbook three to a row, marked free, and a tile opens its detail', async () => {
    await open(LIST)
    // 19 textbooks: a page of 12 and one of 7.
    expect(asked(LIST_PATH).map((e) => new URL(e.url).searchParams.get('limit'))).toEqual(['1', '2'])
    // `offset` is the page size and `limit` the page number, so 19 books need pages 1 and 2.
    expect(new URL(asked(LIST_PATH)[0].url).searchParams.get('offset')).toBe('12')
    const rows = dom().findAll('[data-test="textbook-row"]')
    // Six full rows of three make 18, and the nineteenth book stands alone.
    expect(rows.map((r) => r.findAll('[data-test="textbook-tile"]').length)).toEqual([3, 3, 3, 3, 3, 3, 1])
    expect(dom().findAll('.dance-textbooks-free').every((f) => f.text() === '免费')).toBe(true)
    expect(dom().find('.loading-page').exists()).toBe(false)
    // Names render as text, never as markup.
    expect(dom().findAll('.dance-textbooks-name').map((n) => n.text())).toContain('<b>舞曲</b>与节奏')

    const tile = dom().find('[data-test="textbook-tile"]')
    expect(tile.find('img').attributes('src')).toMatch(/\/file-management\/download\/textbook-cover-5001$/)
    // A cover that fails to load is replaced by the default picture, and the tile can still be
    // tapped.
    await tile.find('img').trigger('error')
    expect(tile.find('img').attributes('src')).toMatch(/static\/bg_9-16\.png$/)
    await tile.trigger('click')
    await app.settle()
    expect(app.pages().at(-1)).toBe(DETAIL)
    const item = decodeItem(app.stack().at(-1)!.query.item)
    expect(item).toMatchObject({ id: 5001, name: '拉丁舞基础教程' })
  })

  it.each([
    { fault: 'refused', toast: [] as string[] },
    { fault: 'http500', toast: [] as string[] },
    { fault: 'malformed', toast: [] as string[] },
    { fault: 'transport', toast: ['请求失败，请检查网络'] },
  ])('a $fault first page ends the overlay with $toast and can be loaded again', async ({ fault, toast }) => {
    // Limits the trouble to the first list request; the retry further down must reach the service
    // undisturbed.
    let first = true
    await open(LIST, {
      answer: (req, service) => {
        if (!req.url.includes(LIST_PATH) || !first) return undefined
        first = false
        if (fault === 'refused') return refused()
        // The fault is set while the request is being handled, and the undefined answer then sends
        // that same request into it. With `times: 1` it is used up there.
        service.setFault(LIST_PATH, { kind: fault as 'http500' | 'malformed' | 'transport', times: 1 })
        return undefined
      },
    })
    expect(dom().find('.loading-page').exists()).toBe(false)
    // Of the four failures, the transport one alone raises a toast; the others end silently.
    expect(toasts()).toEqual(toast)
    expect(dom().findAll('[data-test="textbook-tile"]')).toHaveLength(0)
    // Vant's list shows this text after a failed load, and a tap on it starts the load again.
    await dom().find('.van-list__error-text').trigger('click')
    await app.settle()
    expect(dom().findAll('[data-test="textbook-tile"]').length).toBeGreaterThan(0)
  })
})

describe('the textbook detail', () => {
  it('shows the introduction from the item alone, with its defaults', async () => {
    await open(LIST)
    const book = { id: 5004, name: '桑巴入门', teacherName: '陈老师', coverFileId16: 'textbook-banner-5004' }
    await openDetail(book)
    // The introduction needs no request: the item in the address supplies title and banner, and
    // the missing read count and description fall back to 0 and a fixed text.
    expect(app.controls.http.log).toHaveLength(0)
    expect(text('.textbook-intro-title')).toBe('桑巴入门 - 陈老师')
    expect(text('[data-test="reads"]')).toBe('0次阅读')
    expect(text('[data-test="detail"]')).toBe('暂无详情信息')
    expect(dom().find('.textbook-detail-banner').attributes('src')).toMatch(/\/file-management\/download\/textbook-banner-5004$/)

    await dom().find('[data-test="to-catalogue"]').trigger('click')
    await app.settle()
    expect(app.stack().at(-1)).toMatchObject({ route: 'pages/dance/danceTextbooksCatalogue' })
    expect(app.stack().at(-1)!.query.from).toBeUndefined()
    app.platform.router.navigateBack()
    await app.settle()
    await dom().find('[data-test="to-read"]').trigger('click')
    await app.settle()
    expect(app.pages().at(-1)).toBe(READ)
    expect(decodeItem(app.stack().at(-1)!.query.item)).toMatchObject({ id: 5004 })
  })

  it('shows a clear message for an item that is no textbook', async () => {
    // The query decodes to `{broken`, which is not valid JSON, so no book can be read from it and
    // nothing is requested.
    await open(DETAIL + '?item=%7Bbroken')
    expect(text('[data-test="missing"]')).toBe('未找到该教材')
    expect(app.controls.http.log).toHaveLength(0)
  })

  it('loads the comments at the first entry only, and again after a failed load', async () => {
    let fail = true
    await open(LIST)
    const book = await firstBook(app.service)
    // `fail` is read anew at each request, so changing it later lets the next load through without
    // another boot.
    await openDetail(book, { answer: (req) => (req.url.includes(COMMENTS_PATH) && fail ? refused() : undefined) })
    await enterTab(1)
    expect(asked(COMMENTS_PATH)).toHaveLength(1)
    expect(toasts()).toEqual([])
    // A failed load leaves the flag false, and that is what allows the next entry of the tab to
    // ask again.
    expect(vm().plLoaded).toBe(false)

    fail = false
    await enterTab(0)
    await enterTab(1)
    expect(asked(COMMENTS_PATH)).toHaveLength(2)
    const params = new URL(asked(COMMENTS_PATH)[1].url).searchParams
    expect([params.get('limit'), params.get('sortType'), params.get('businessId')]).toEqual(['1', 'desc', '5001'])
    expect(text('[data-test="pl-count"]')).toBe('3条')
    const rows = dom().findAll('[data-test="pl-row"]')
    expect(rows).toHaveLength(3)
    // Writers without a picture show the logo; markup stays text.
    expect(rows.every((r) => /static\/logo\.png$/.test(r.find('img').attributes('src') ?? ''))).toBe(true)
    expect(rows[2].find('.pl-row-text').text()).toBe('<script>alert(1)</script>请问有配套视频吗?')

    await enterTab(2)
    await enterTab(1)
    // Still 2: after the successful load, leaving and entering the tab sends nothing more.
    expect(asked(COMMENTS_PATH)).toHaveLength(2)
  })

  it('a pull to refresh while a load is under way ends with the answer', async () => {
    await open(LIST)
    const book = await firstBook(app.service)
    await openDetail(book)
    // happy-dom's window has a `scrollTop` that is undefined; a page at its top reads 0 there.
    Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
    // The first comment load takes 400 ms, so it is still running when the pull below begins.
    app.service.setFault(COMMENTS_PATH, { kind: 'latency', ms: 400, times: 1 })
    await enterTab(1)
    const pane = dom().find('[data-test="comments"]')
    const track = pane.find('.van-pull-refresh__track')
    // A plain event has no `touches`, so the list is attached by hand with the one finger position
    // the pull needs.
    const touch = async (type: string, clientY = 0) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY }] })
      track.element.dispatchEvent(e)
      await app.settle()
    }
    await touch('touchstart')
    await touch('touchmove', 200)
    await touch('touchmove', 400)
    await touch('touchend')
    expect(pane.find('.van-pull-refresh__head').text()).toContain('正在刷新')
    // Long enough to outlast the delayed answer; the refresh sign must be gone by then and the
    // three comments shown once, not twice.
    await t.wait(1000)
    expect(pane.find('.van-pull-refresh__head').text()).not.toContain('正在刷新')
    expect(dom().findAll('[data-test="pl-row"]')).toHaveLength(3)
  })

  it('posts a comment: it shows first with "刚刚" and 0 likes and the count grows; a failed post keeps the text', async () => {
    await open(LIST)
    const book = await firstBook(app.service)
    await openDetail(book)
    await enterTab(1)
    await dom().find('[data-test="pl-join"]').trigger('click')
    const sheet = () => dom().find('[data-test="comment-sheet"]')
    expect(sheet().exists()).toBe(true)

    // The input is still empty, so the page answers with a toast and sends nothing.
    await sheet().find('[data-test="comment-send"]').trigger('click')
    expect(toasts()).toEqual(['请输入评论信息'])
    expect(asked(POST_PATH)).toHaveLength(0)

    // Fails one post. The sheet must stay open with its text, so that the same comment can be sent
    // again without typing.
    app.service.setFault(POST_PATH, { kind: 'http500', times: 1 })
    await sheet().find('input').setValue('第一页的站姿很有用')
    await sheet().find('[data-test="comment-send"]').trigger('click')
    await app.settle()
    expect(sheet().exists()).toBe(true)
    expect((sheet().find('input').element as HTMLInputElement).value).toBe('第一页的站姿很有用')
    expect(dom().findAll('[data-test="pl-row"]')).toHaveLength(3)

    // A double tap posts once.
    await sheet().find('[data-test="comment-send"]').trigger('click')
    // Comes before the first send has settled, so the page has to ignore it while the post is
    // under way.
    await sheet().find('[data-test="comment-send"]').trigger('click')
    expect(vm().loadingData).toMatchObject({ loading: true, text: '加载中', hideBg: true })
    await app.settle()
    await t.wait(600)
    // Two posts in all: the failed one and a single one for the double tap.
    expect(asked(POST_PATH)).toHaveLength(2)
    expect(toasts()).toContain('评论成功')
    expect(sheet().exists()).toBe(false)
    const first = dom().find('[data-test="pl-row"]')
    expect(first.find('.pl-row-text').text()).toBe('第一页的站姿很有用')
    expect(first.find('.pl-row-like-num').text()).toBe('0')
    expect(first.find('.pl-row-time').text()).toBe('1 秒前')
    // Three loaded comments and the new one make four, without loading the list again.
    expect(text('[data-test="pl-count"]')).toBe('4条')
    expect(vm().messageVal).toBe('')
  })

  it('sends a signed-out reader to the login page', async () => {
    await open(LIST, { signedIn: false })
    // `signedIn: false` has to be given again, since the detail opens in a new app that would
    // otherwise sign the demo user in.
    await openDetail(await firstBook(app.service), { signedIn: false })
    await enterTab(1)
    await dom().find('[data-test="pl-join"]').trigger('click')
    await app.settle()
    expect(app.stack().at(-1)).toMatchObject({ route: 'pages/login/login', query: { from: 'mySelf' } })
    expect(toasts()).toEqual(['请先登录'])
  })

  it('follows the keyboard only while shown: its height lifts the sheet, 0 closes it', async () => {
    await open(LIST)
    await openDetail(await firstBook(app.service))
    await enterTab(1)
    await dom().find('[data-test="pl-join"]').trigger('click')
    app.controls.system.keyboard(320)
    await app.settle()
    // The reported height becomes the sheet's distance from the bottom, so 320 gives 320px.
    expect(dom().find('[data-test="comment-sheet"]').attributes('style')).toContain('bottom: 320px')
    app.controls.system.keyboard(0)
    await app.settle()
    expect(dom().find('[data-test="comment-sheet"]').exists()).toBe(false)

    // Covered by the reader, the page ignores the keyboard.
    const detail = vm()
    // The sheet is opened through the page object, which was taken before the reader covers the
    // page. The later height of 0 would close the sheet if the page were still listening, so
    // `showPlView` staying true shows that it is not.
    detail.showPl()
    await dom().find('[data-test="to-read"]').trigger('click')
    await app.settle()
    app.controls.system.keyboard(300)
    app.controls.system.keyboard(0)
    expect(detail.showPlView).toBe(true)
  })

  it('recommends the first six less this one, and a tap replaces this page', async () => {
    await open(LIST)
    const book = await firstBook(app.service)
    await openDetail(book)
    // Taken before the tap, so an equal depth afterwards proves that the page was replaced and not
    // stacked on top.
    const depth = app.pages().length
    await enterTab(2)
    const tiles = dom().findAll('[data-test="recommend-tile"]')
    // The first six books are 5001 to 5006; without 5001, the one on show, five remain in list
    // order.
    expect(tiles.map((x) => x.find('.textbook-tj-name').text())).toEqual(['恰恰舞步详解', '伦巴时间步', '桑巴入门', '牛仔舞踢踏', '斗牛舞造型'])
    expect(tiles[0].find('img').attributes('src')).toMatch(/textbook-cover-5002$/)
    await enterTab(0)
    await enterTab(2)
    // Entering the tab a second time uses the books already loaded.
    expect(asked(LIST_PATH)).toHaveLength(1)

    // Index 1 is the second recommendation, book 5003, because the list starts at 5002.
    await tiles[1].trigger('click')
    await app.settle()
    expect(app.pages()).toHaveLength(depth)
    expect(decodeItem(app.stack().at(-1)!.query.item)).toMatchObject({ id: 5003 })
    expect(text('.textbook-intro-title')).toBe('伦巴时间步 - Karvu')
  })
})

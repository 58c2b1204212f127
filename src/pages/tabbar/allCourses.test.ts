/*
 * Opens the all-courses tab against the test service and checks how groups, chips and paged course
 * lists load. Results are read from the DOM and from the query strings of logged requests. The log
 * is cleared just before the tab opens, so request counts start with the tab's own first load. The
 * booted app is kept in a module variable so that it is unmounted after each test, failed ones
 * included. Real timers run here, so the delay of a group change is really waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { signInDemoUser } from '@/test/pageTest'
import { decodeItem } from '@/platform/router'

const PAGE = 'pages/tabbar/allCourses'

let booted: BootedApp | undefined
afterEach(() => {
  // The optional call covers a test that failed before its app was booted.
  booted?.unmount()
  booted = undefined
  vi.restoreAllMocks()
})

async function openTab(before: (app: BootedApp) => void = () => {}): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const app = await bootApp({ os: 'android' })
  booted = app
  signInDemoUser(app)
  // Runs after the sign-in and before the tab opens, so a fault set here already hits the first
  // load.
  before(app)
  app.controls.http.clear()
  await app.platform.router.reLaunch('/' + PAGE)
  await app.settle()
  return app
}

/**
 * Matches the end of the path and turns each query into a plain object, so numbers are compared as
 * strings, such as '101'.
 */
const requests = (app: BootedApp, path: string) =>
  app.controls.http.log.map((e) => new URL(e.url)).filter((u) => u.pathname.endsWith(path)).map((u) => Object.fromEntries(u.searchParams))

const chips = (app: BootedApp) => app.top().dom.findAll('[data-test=chip]')
/**
 * The page number is the swipe item's index, which follows the chips. A page not loaded yet gives
 * an empty list, but an index without a swipe item throws.
 */
const cardNames = (app: BootedApp, page = 0) =>
  app.top().dom.findAll('.van-swipe-item')[page].findAll('[data-test=course-card] .course-card-name').map((n) => n.text())

describe('all-courses tab', () => {
  it('shows the first group as chips and pages its first sub-category: page 1, then page 2 appended', async () => {
    const app = await openTab()
    expect(app.top().dom.find('[data-test=group-button]').text()).toBe('按舞种')
    expect(chips(app).map((c) => c.text())).toEqual(['恰恰', '伦巴', '桑巴', '牛仔', '斗牛', '华尔兹', '探戈'])
    expect(chips(app)[0].classes()).toContain('all-courses-chip-on')

    // In these requests limit carries the page number and offset the page size: '1', '10' asks for
    // the first ten courses and '2', '10' for the next ten.
    const asked = requests(app, '/media-management/media/category')
    expect(asked.map((q) => [q.limit, q.offset, q.category, q.subCategoryId, q.sortType])).toEqual([
      ['1', '10', '恰恰', '101', 'desc'],
      ['2', '10', '恰恰', '101', 'desc'],
    ])
    // 14 courses: rows of two from page 1 (10) and page 2 (4), newest first.
    const rows = app.top().dom.findAll('.van-swipe-item')[0].findAll('.course-swiper-item-row')
    expect(rows.map((r) => r.findAll('[data-test=course-card]').length)).toEqual([2, 2, 2, 2, 2, 2, 2])
    const names = cardNames(app)
    expect(names).toHaveLength(14)
    // Fourteen distinct names show that page 2 was added after page 1 and did not repeat it.
    expect(new Set(names).size).toBe(14)
    expect(names[0]).toBe('恰恰音乐感训练')
    // Other sub-categories load only when selected.
    expect(cardNames(app, 1)).toEqual([])
  })

  it.each(['http500', 'malformed', 'transport'] as const)('a first load that fails (%s) says so; a tap loads again, as does showing the tab again', async (kind) => {
    const CATEGORIES = '/tencent-vod-category-management/category/detail'
    // Two failures cover the first load and the tap. The third request, made when the tab is shown
    // again, succeeds, which gives the three requests counted at the end.
    const app = await openTab((a) => a.service.setFault(CATEGORIES, { kind, times: 2 }))
    const failed = () => app.top().dom.find('[data-test=load-failed]')
    expect(failed().text()).toContain('课程分类加载失败')
    expect(chips(app)).toHaveLength(0)
    await failed().trigger('click')
    await app.settle()
    expect(failed().exists()).toBe(true)
    await app.platform.router.switchTab('/pages/tabbar/mySelf')
    await app.settle()
    await app.platform.router.switchTab('/' + PAGE)
    await app.settle()
    expect(failed().exists()).toBe(false)
    expect(chips(app).map((c) => c.text())).toContain('恰恰')
    expect(requests(app, CATEGORIES)).toHaveLength(3)
  })

  it('loads a sub-category when its chip is chosen, and not again on coming back', async () => {
    const app = await openTab()
    await chips(app)[1].trigger('click')
    await app.settle()
    expect(chips(app)[1].classes()).toContain('all-courses-chip-on')
    expect(requests(app, '/media-management/media/category').filter((q) => q.subCategoryId === '102')).toHaveLength(1)
    // Ten cards from a single request: for this chip the second page has not been asked for.
    expect(cardNames(app, 1)).toHaveLength(10)

    // With the log emptied here, the empty request list below proves the first chip's 14 cards
    // were kept and not fetched again.
    app.controls.http.clear()
    await chips(app)[0].trigger('click')
    await app.settle()
    expect(chips(app)[0].classes()).toContain('all-courses-chip-on')
    expect(requests(app, '/media-management/media/category')).toEqual([])
    expect(cardNames(app)).toHaveLength(14)
  })

  it('a card opens the course page with its record', async () => {
    const app = await openTab()
    await app.top().dom.find('[data-test=course-card]').trigger('click')
    await app.settle()
    const top = app.stack().at(-1)!
    expect(top.route).toBe('pages/course/courseDetail')
    // The course travels as encoded text in the query; decoding it gives the price back as a
    // number.
    expect(decodeItem(top.query.item)).toMatchObject({ name: '恰恰音乐感训练', price: 198.5 })
  })

  it('changing the group empties the chips at once and shows the new ones 100 ms later, loading their first page', async () => {
    const app = await openTab()
    await app.top().dom.find('[data-test=group-button]').trigger('click')
    const groups = app.top().dom.findAll('[data-test=group]')
    expect(groups.map((g) => g.text())).toEqual(['按舞种', '按难度', '按人群', '按专题'])
    app.controls.http.clear()
    await groups[1].trigger('click')
    // Checked before any wait: the menu closes and the old chips go at once, so chips of the old
    // group are not left under the new choice.
    expect(app.top().dom.find('[data-test=group-menu]').exists()).toBe(false)
    expect(chips(app)).toHaveLength(0)
    // The chips come after 100 ms; the extra 20 ms keep a slow real timer from failing the test.
    await new Promise((r) => setTimeout(r, 120))
    await app.settle()
    expect(app.top().dom.find('[data-test=group-button]').text()).toBe('按难度')
    expect(chips(app).map((c) => c.text())).toEqual(['零基础', '初级', '中级', '高级', '比赛冲刺'])
    expect(requests(app, '/media-management/media/category').map((q) => q.category)).toContain('零基础')
    // Only the first chip's category is asked for after a group change; the others wait until they
    // are chosen.
    expect(requests(app, '/media-management/media/category').map((q) => q.category)).not.toContain('初级')

    // A group without sub-categories shows no chips and no pages.
    await app.top().dom.find('[data-test=group-button]').trigger('click')
    // Choosing a group closed the menu, so it was opened again above. The fourth group is the one
    // without sub-categories.
    await app.top().dom.findAll('[data-test=group]')[3].trigger('click')
    await new Promise((r) => setTimeout(r, 120))
    await app.settle()
    expect(chips(app)).toHaveLength(0)
    expect(app.top().dom.find('.van-swipe').exists()).toBe(false)
  })

  it('without the groups the button reads "按" and no chips show; a refusal shows no toast', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Boots by hand instead of through openTab, so nobody is signed in. Storing the app in booted
    // still lets afterEach unmount it.
    const app = await bootApp({ os: 'android' })
    booted = app
    app.service.setFault('/tencent-vod-category-management/category/detail', { kind: 'http500' })
    await app.platform.router.reLaunch('/' + PAGE)
    await app.settle()
    expect(app.top().dom.find('[data-test=group-button]').text()).toBe('按')
    expect(chips(app)).toHaveLength(0)
    expect(app.controls.ui.toasts).toEqual([])
  })
})

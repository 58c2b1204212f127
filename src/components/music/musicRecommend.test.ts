/*
 * Boots the app on a simulated Android device, opens the music tab as the demo user and drives its
 * recommended feed: scrolling, refreshing, entry taps and banner clicks. Requests go to the
 * in-memory service unless a test supplies its own answer. Results are read from the page stack,
 * the DOM, the recorded requests and the `host` record that the tab's page exposes. The waits are
 * real delays that the feed's overlay and page openings need, so shortening them changes what a
 * check sees.
 */
import { describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { decodeItem } from '@/platform/router'
import type { BootedApp } from '@/test/app'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { Carousel } from '@/common/bannerUtils'

// The animation player is a canvas library: here it plays nothing.
vi.mock('@/components/svga-view/svgaLoader', () => ({
  loadSvgaModule: () => Promise.resolve({
    Parser: class { load(_url: string, ok: (v: unknown) => void) { ok({}) } },
    Player: class { loops = 0; fillMode = 'Forward'; clearsAfterStop = true; setContentMode() {} setVideoItem() {} startAnimation() {} stopAnimation() {} },
  }),
}))

const MUSIC = 'pages/tabbar/music'
const INDEX = '/songIndex/getIndexData'
const t = pageTest()

type Answer = (req: Request) => Response | undefined

/**
 * Opens the tab with an optional override for requests. `answer` is asked first, and when it
 * returns undefined the request goes on to the in-memory service, so a test needs to handle just
 * the address it cares about.
 */
async function openTab(answer?: Answer): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  let service: BootedApp['service'] | undefined
  const app = await t.boot({
    os: 'android',
    fetch: async (req) => answer?.(req) ?? service!.fetch(req),
    // The service exists only once the app is being built, after the `fetch` option has been
    // passed, so it is captured here and read later, when a request comes.
    beforeMount: (m) => { service = m.service },
  })
  signInDemoUser(app)
  await app.platform.router.switchTab('/' + MUSIC)
  await t.wait(200)
  return app
}

/**
 * Looked up by route, not taken from the top of the stack, so the tab is still found while another
 * page covers it. `dom` does read the top page.
 */
const tab = (app: BootedApp) => app.stack().find((p) => p.route === MUSIC)!
const feed = (app: BootedApp) => tab(app).vm as unknown as { host: Record<string, any> }
const dom = (app: BootedApp) => app.top().dom
const json = (data: unknown) => Response.json({ resultCode: 200, code: 0, data, message: '' })
const indexAsked = (app: BootedApp) => app.controls.http.log.filter((e) => e.url.includes(INDEX)).length

/**
 * Two clicks in a row must add exactly one page: the second arrives while the first page is still
 * opening and is dropped. Returns the page that opened.
 */
async function tapAndSee(app: BootedApp, el: { trigger(e: string): Promise<void> }) {
  const depth = app.stack().length
  await el.trigger('click')
  await el.trigger('click')
  await t.wait(50)
  expect(app.stack().length).toBe(depth + 1)
  return app.stack().at(-1)!
}

describe('recommended feed', () => {
  it('darkens the title row by the feed list\'s own scroll, not by the sideways "推荐" row', async () => {
    const app = await openTab()
    const scroll = (selector: string, top: number, left = 0) => {
      const el = dom(app).find(selector).element as HTMLElement
      el.scrollTop = top
      el.scrollLeft = left
      el.dispatchEvent(new Event('scroll'))
    }
    // 30 px turns the dark title on and 10 px turns it off again, so the threshold lies between
    // them.
    scroll('.music-recommend .paged-list-scroll', 30)
    await t.wait(0)
    expect(feed(app).host.isScrollClass).toBe(true)
    // This row reports a `scrollTop` of 0. If its event reached the feed's handler, the title
    // would turn light although the list is still at 30.
    scroll('.feed-recommend', 0, 200)
    await t.wait(0)
    expect(feed(app).host.isScrollClass).toBe(true)
    scroll('.music-recommend .paged-list-scroll', 10)
    await t.wait(0)
    expect(feed(app).host.isScrollClass).toBe(false)
  })

  it('shows the recommended sheets and the dance-kind sheets in rows of two; the overlay goes 500 ms after the reply', async () => {
    const app = await openTab()
    expect(indexAsked(app)).toBe(1)
    // Added to the 200 ms in `openTab`, this makes about 600 ms, past the 500 ms that the overlay
    // stays after the reply.
    await t.wait(400)
    expect(feed(app).host.loadingData.loading).toBe(false)
    const cards = dom(app).findAll('[data-test=recommend-card]')
    expect(cards.map((c) => c.find('[data-test=sheet-name]').text())).toEqual(['拉丁综合训练', '恰恰练习曲', '伦巴慢练', '桑巴与牛仔', '牛仔快跳', '华尔兹之夜'])
    // Five dance-kind sheets: rows of two, two and one.
    expect(dom(app).findAll('[data-test=dance-row]').map((r) => r.findAll('[data-test=dance-card]').length)).toEqual([2, 2, 1])
    expect(dom(app).findAll('[data-test=dance-badge]').map((b) => b.text())).toEqual(['3首上新', '5首上新', '1首上新'])
  })

  it('a pull to refresh replaces the lists; a failed one keeps them; no banners leave the empty space', async () => {
    let fail = false
    let empty = false
    // The flags are read on each request, so flipping one between refreshes changes the next reply
    // without booting again.
    const app = await openTab((req) => {
      if (!req.url.includes(INDEX)) return undefined
      if (fail) return Response.json({ resultCode: 500, message: '服务忙' })
      // The three dance sheets carry -1, 0 and no `songSheetNew` at all, and none of these may
      // show a badge. Three sheets also give the rows of two and one checked below.
      if (empty) return json({ carousels: [], recommendSongSheetList: [{ id: 1, songSheetName: '一' }], songSheets: { records: [{ id: 2, songSheetNew: -1 }, { id: 3, songSheetNew: 0 }, { id: 4 }] } })
      return undefined
    })
    await t.wait(800)
    expect(dom(app).findAll('[data-test=recommend-card]')).toHaveLength(6)
    empty = true
    await refresh(app)
    expect(dom(app).findAll('[data-test=recommend-card]')).toHaveLength(1)
    expect(dom(app).find('[data-test=carousel-blank]').exists()).toBe(true)
    expect(dom(app).findAll('[data-test=dance-badge]')).toHaveLength(0)
    expect(dom(app).findAll('[data-test=dance-row]').map((r) => r.findAll('[data-test=dance-card]').length)).toEqual([2, 1])

    fail = true
    await refresh(app)
    expect(app.controls.ui.lastToast()).toBe('服务忙')
    // One card, not the first six: the failed refresh keeps what the last successful one brought.
    expect(dom(app).findAll('[data-test=recommend-card]')).toHaveLength(1)
  })

  it('the entries: the practice room, the rounds, the sheets, the membership; the arrows open the two lists', async () => {
    const app = await openTab()
    await t.wait(800)
    await dom(app).find('[data-test=entry-practice]').trigger('click')
    expect(feed(app).host.current).toBe(1)
    // The practice entry moved the tab to its second panel, so the feed is brought back before its
    // other entries are tapped.
    feed(app).host.changeCurrent(0)

    for (const [sel, route, type] of [
      ['entry-round', 'pages/music/roundHome', undefined],
      ['entry-sheets', 'pages/music/songSheet', undefined],
      ['entry-member', 'pages/music/musicMember', undefined],
      ['more-sheets', 'pages/music/songSheet', undefined],
      ['more-dance', 'pages/music/songSheet', '1'],
    ] as const) {
      const opened = await tapAndSee(app, dom(app).find(`[data-test=${sel}]`))
      expect(opened.route, sel).toBe(route)
      expect(opened.query.type).toBe(type)
      // Going back each time leaves the feed on top again, where `dom` looks for the next entry.
      app.platform.router.navigateBack(1)
      await t.wait(50)
    }
    const sheet = await tapAndSee(app, dom(app).find('[data-test=dance-card]'))
    expect(sheet.route).toBe('pages/music/songSheetDetail')
    expect(decodeItem(sheet.query.item)).toMatchObject({ id: 61, songSheetName: '恰恰' })
  })
})

/** The feed's own list asks again, as a pull does. */
async function refresh(app: BootedApp) {
  // The 800 ms afterwards cover the reply and the 500 ms that the overlay outlasts it.
  findFeed(app).listRef.reload()
  await t.wait(800)
}

/**
 * The feed is a child of the page, so its exposed members are reached through the component
 * instance that Vue keeps on the element. `proxyRefs` unwraps the refs among them, so
 * `listRef.reload()` works without `.value`.
 */
function findFeed(app: BootedApp): any {
  const el = tab(app).el!.querySelector('.music-recommend') as any
  return proxyRefs(el.__vueParentComponent.exposed)
}

describe('music banners', () => {
  const banner = (id: number, type: number, extra: Partial<Carousel> = {}): Carousel => ({ id, oldId: id, type, ...extra })

  // Columns: banner id, type, page opened, expected query, and the id of the record passed on. No
  // target means that no `item` is checked.
  it.each([
    [45, 1, 'pages/lives/liveDetail', { from: 'liveCalendar' }, '301'],
    [46, 2, 'pages/course/courseDetail', {}, '1001'],
    [48, 4, 'pages/other/imgList', {}, undefined],
    [49, 5, 'pages/teachers/popularTeachers', {}, undefined],
    [50, 6, 'pages/teachers/teacherDetail', {}, '3'],
    [44, 7, 'pages/music/songSheet', {}, undefined],
    [42, 8, 'pages/music/songSheetDetail', {}, '7'],
    [41, 9, 'pages/music/musicPlayer', { shoudongPlay: 'true' }, undefined],
    [43, 10, 'pages/music/songSheet', { type: '1' }, undefined],
  ])('banner %s of type %s opens %s', async (id, type, route, query, target) => {
    const app = await openTab()
    await t.wait(800)
    const depth = app.stack().length
    findFeed(app).itemClick(banner(id, type, type === 9 ? { bgImgUrl: 'c.png' } : {}))
    // Checked with no wait after the click: the overlay has to be up before the target is fetched.
    expect(feed(app).host.loadingData).toMatchObject({ loading: true, text: '加载中', hideBg: true })
    await t.wait(100)
    expect(app.stack().length).toBe(depth + 1)
    const opened = app.stack().at(-1)!
    expect(opened.route).toBe(route)
    expect(opened.query).toMatchObject(query)
    // The passed record carries the target's id while `oldId` keeps the banner's: banner 42 opens
    // sheet '7' with `oldId` 42.
    if (target) expect(decodeItem<Carousel>(opened.query.item)).toMatchObject({ id: target, oldId: id })
    if (type === 4) expect(JSON.parse(opened.query.list)).toHaveLength(3)
    // The player takes its songs from storage, not from the query: a list of one song at position
    // 0, with the banner's own picture.
    if (type === 9) expect(app.platform.storage.get('musicPlayListAndCurrent')).toMatchObject({ current: 0, songList: [{ id: 103 }], bgImgUrl: 'c.png' })
    expect(feed(app).host.loadingData.loading).toBe(false)
  })

  it('types 3, 0, 11 and 12: the web address opens in the browser, the others nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openTab()
    await t.wait(800)
    const depth = app.stack().length
    findFeed(app).itemClick(banner(47, 3))
    await t.wait(400)
    expect(app.controls.system.openedUrls).toEqual(['https://www.karvu.example/music/festival'])
    // The home tab's live-class activity banners (11, 12) are not music targets.
    for (const [id, type] of [[31, 11], [32, 12], [16, 0]]) {
      findFeed(app).itemClick(banner(id, type))
      await t.wait(100)
    }
    // None of the four banners added a page, not even the web address, which left the app.
    expect(app.stack().length).toBe(depth)
    expect(feed(app).host.loadingData.loading).toBe(false)
  })
})

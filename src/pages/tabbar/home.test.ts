/*
 * Runs the home tab in a booted test app and checks its timing as much as its content. A content
 * answer is applied in two steps 700 ms apart; the activity popup follows the second step, and a
 * parked push message opens 500 ms after it. Most tests open the tab, advance the clock to just
 * before or just after such a moment and then read the DOM, storage, requests or page stack.
 * Refreshes are started through the page instance, and faults or a replaced answer cover failing
 * and malformed content.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BootOptions, BootedApp } from '@/test/app'
import { pageTest } from '@/test/pageTest'
import { createServiceApp } from '../../../service/app'

// The animation player is a canvas library; here it only records what it was asked to play.
const { svgaLoads, svgaModule } = vi.hoisted(() => {
  // vi.mock is moved above the imports, so what its factory uses has to be made in vi.hoisted,
  // which runs just as early.
  const svgaLoads: string[] = []
  class Player {
    loops = 0
    fillMode = 'Forward'
    clearsAfterStop = true
    setContentMode() {}
    setVideoItem() {}
    startAnimation() {}
    stopAnimation() {}
  }
  class Parser {
    /**
     * Reports success at once with an empty animation, so a view counts as loaded without any
     * drawing or network.
     */
    load(url: string, ok: (v: unknown) => void) {
      svgaLoads.push(url)
      ok({})
    }
  }
  return { svgaLoads, svgaModule: { Player, Parser } }
})
vi.mock('@/components/svga-view/svgaLoader', () => ({ loadSvgaModule: () => Promise.resolve(svgaModule) }))

const HOME = 'pages/tabbar/home'
const INDEX = '/common-management/index'
const USER = { id: 10001, phone: '+8613800138000' }

const { boot, wait } = pageTest()
let app: BootedApp

// The page loads its carousel on demand; loaded once here, it is drawn within a test's settle.
beforeAll(async () => {
  await import('@/components/home/homeCarousel.vue')
})

beforeEach(() => {
  // Emptied in place because the mocked parser holds this same array.
  svgaLoads.length = 0
})

/** Boots the app and opens the home tab as the guide page does; the content's answer has arrived. */
async function openHome(opts: BootOptions = {}): Promise<void> {
  // The storage is merged, not replaced: a test can add keys and still have the user, or pass its
  // own user to override it.
  app = await boot({ ...opts, storage: { user: USER, ...opts.storage } })
  await app.platform.router.reLaunch('/' + HOME)
  await app.settle()
  expect(app.pages()).toEqual([HOME])
}

const dom = () => app.top().dom
/**
 * Typed any because the tests reach into page members such as loadingPage and listRef.
 */
const vm = () => app.top().vm as any
const count = (sel: string) => dom().findAll(sel).length
const requests = (path: string) => app.controls.http.log.filter((e) => e.url.includes(path))

/** A service whose home content answer is replaced by `data` (everything else as seeded). */
function answering(data: unknown): BootOptions['fetch'] {
  const service = createServiceApp()
  return async (req: Request) => {
    // Only the home content path is answered here; other requests go to a freshly created service.
    if (new URL(req.url).pathname.endsWith(INDEX)) {
      // The reply is a well-formed success around the data, so what is tested is how the page
      // copes with the data's shape and not with a failed request.
      return new Response(JSON.stringify({ resultCode: 200, code: 0, data, message: '操作成功' }), { headers: { 'Content-Type': 'application/json' } })
    }
    return service.fetch(req)
  }
}

describe('home tab: loading the content', () => {
  it('applies the content in two steps, 700 ms apart, and then clears the overlay', async () => {
    await openHome({ storage: { firstInApp: true } })
    expect(app.platform.storage.get('firstInApp')).toBe('')
    expect(app.platform.tabBar.visible).toBe(true)
    // The tab bar's picture, not repeated.
    const bar = app.el.querySelector<HTMLElement>('.k-tabbar')!
    expect(bar.style.backgroundImage).toContain('home_bar_bg.png')
    expect(bar.style.backgroundRepeat).toBe('no-repeat')
    expect(requests(INDEX)).toHaveLength(1)

    // First step at once: the banners and the daily course.
    expect(count('[data-test="carousel-item"]')).toBeGreaterThan(0)
    expect(count('[data-test="carousel-blank"]')).toBe(0)
    expect(dom().find('[data-test="daily-card"]').exists()).toBe(true)
    // Lives and courses belong to the second step, so they are still missing and the overlay still
    // stands.
    expect(count('[data-test="live-card"]')).toBe(0)
    expect(count('[data-test="course-card"]')).toBe(0)
    expect(dom().find('.loading-page').exists()).toBe(true)

    // 699 ms changes nothing and one more millisecond brings the second step, which pins the delay
    // at exactly 700.
    await wait(699)
    expect(count('[data-test="course-card"]')).toBe(0)
    await wait(1)
    // The expected counts are read from the service's state, so changing the seeded content does
    // not break them.
    const seeded = app.service.state.content!.home
    expect(count('[data-test="live-card"]')).toBe(seeded.liveIds.length)
    expect(count('[data-test="course-card"]')).toBe(seeded.courseIds.length)
    expect(count('[data-test="teacher-card"]')).toBe(seeded.teacherIds.length)
    expect(dom().find('.loading-page').exists()).toBe(false)
    // Live covers come from the file store, by their id.
    expect(dom().find('[data-test="live-card"] img.home-img').attributes('src')).toMatch(/\/file-management\/download\/live-cover-301$/)
  })

  it('shows the animations and the mini player 50 ms after it is shown, and drops them when covered', async () => {
    await openHome()
    // 750 ms covers both delays: 700 to the second step and 50 for the animations.
    await wait(750)
    const shown = () => dom().find('[data-test="public-course"]').exists() && dom().find('[data-test="activity-banner"] .svga-view').exists()
    expect(shown()).toBe(true)
    expect(svgaLoads).toContain(vm().activityCarouselByHome.imgUrl)

    await app.platform.router.navigateTo('/pages/course/hotCourses')
    await app.settle()
    // dom() now reads the page on top, so the covered home page is reached through the bottom of
    // the stack.
    const home = app.stack()[0]
    expect(home.el!.querySelector('[data-test="public-course"]')).toBeNull()
    expect(home.el!.querySelector('[data-test="activity-banner"] .svga-view')).toBeNull()

    app.platform.router.navigateBack()
    await app.settle()
    expect(shown()).toBe(false)
    await wait(49)
    expect(shown()).toBe(false)
    await wait(1)
    expect(shown()).toBe(true)
  })

  it('a refresh replaces the lists in the same two steps; a failed one keeps what is shown', async () => {
    await openHome()
    await wait(700)
    const courses = count('[data-test="course-card"]')
    const home = app.service.state.content!.home
    // Shortens the list in the service, so the next answer differs from what the page shows.
    home.courseIds = home.courseIds.slice(0, 2)
    // As a pull-to-refresh asks the list view for its first page.
    vm().listRef.reload()
    await app.settle()
    expect(requests(INDEX)).toHaveLength(2)
    // The answer is in but its second step is not due, so the old number of cards still stands.
    expect(count('[data-test="course-card"]')).toBe(courses)
    await wait(700)
    expect(count('[data-test="course-card"]')).toBe(2)

    app.service.setFault(INDEX, { kind: 'http500' })
    vm().loadingPage()
    // Long enough for a second step to run if the failed answer had started one; the two cards
    // show that it did not.
    await wait(700)
    expect(count('[data-test="course-card"]')).toBe(2)
    expect(app.controls.ui.toasts).toEqual([])

    app.service.setFault(INDEX, { kind: 'transport' })
    vm().loadingPage()
    await wait(700)
    expect(count('[data-test="course-card"]')).toBe(2)
    // A request that cannot reach the service shows a toast, while the server error above stayed
    // silent.
    expect(app.controls.ui.lastToast()).toBe('请求失败，请检查网络')
  })

  it.each([
    ['an empty record', {}],
    ['no record at all', null],
    ['lists of the wrong kind', { carousel: null, teachers: 'x', calendars: {}, medias: [null, 3], activityCarousel: 'y', daily: [], activity: 5 }],
  ])('a reply with %s shows the empty state', async (_name, data) => {
    await openHome({ fetch: answering(data) })
    await wait(750)
    expect(dom().find('[data-test="carousel-blank"]').exists()).toBe(true)
    expect(count('[data-test="carousel"]')).toBe(0)
    expect(dom().find('[data-test="lives"]').exists()).toBe(false)
    expect(dom().find('[data-test="daily"]').exists()).toBe(false)
    // The titles stay, with their empty texts.
    expect(dom().find('[data-test="hot-courses"]').text()).toContain('热门课程')
    expect(dom().find('[data-test="teachers"]').text()).toContain('热门名师')
    // The courses' empty text comes before the teachers', in the order of the page.
    expect(dom().findAll('[data-test="empty"]').map((e) => e.text())).toEqual(['暂无课程', '暂无名师'])
    expect(dom().find('[data-test="activity-popup"]').exists()).toBe(false)
    expect(dom().find('[data-test="public-course"]').exists()).toBe(false)
    expect(dom().find('.loading-page').exists()).toBe(false)
  })

  it('the middle button opens the super-membership page from the bottom, once per tap', async () => {
    await openHome()
    const nav = vi.spyOn(app.platform.router, 'navigateTo')
    // The app does not settle between the two clicks, so the second lands while the first is still
    // opening the page.
    await app.el.querySelector<HTMLElement>('.k-tabbar__mid')!.click()
    await app.el.querySelector<HTMLElement>('.k-tabbar__mid')!.click()
    await app.settle()
    expect(nav).toHaveBeenCalledTimes(1)
    expect(nav).toHaveBeenCalledWith({ url: '/pages/tabbar/superMember', animationType: 'slide-in-bottom' })
    expect(app.pages()).toEqual([HOME, 'pages/tabbar/superMember'])
  })

  // %7B is an encoded opening brace: the record goes along as URL-encoded JSON. The search icon
  // passes an object because it also sets the animation.
  it.each([
    ['the search icon', '[data-test="search"]', { url: '/pages/course/searchCourse', animationType: 'slide-in-bottom' }],
    ['the daily card', '[data-test="daily-card"]', expect.stringMatching(/^\/pages\/course\/courseDetail\?from=dayCourse&item=%7B/)],
    ['a live card', '[data-test="live-card"]', expect.stringMatching(/^\/pages\/lives\/liveDetail\?from=liveCalendar&item=%7B/)],
    ['the public-course badge', '.home-badge-tap', expect.stringMatching(/^\/pages\/course\/publicCourse\?item=%7B/)],
    ['the hot courses arrow', '[data-test="hot-courses"] [data-test="more"]', '/pages/course/hotCourses'],
  ])('%s opens its page', async (_name, sel, nav) => {
    await openHome()
    // The live card needs the second step and the badge a further 50 ms, so an earlier tap would
    // find neither.
    await wait(750)
    const spy = vi.spyOn(app.platform.router, 'navigateTo')
    await dom().find(sel).trigger('click')
    await app.settle()
    expect(spy).toHaveBeenCalledWith(nav)
  })

  it('a picture that fails to load gives way to the placeholder', async () => {
    await openHome()
    await wait(700)
    const cover = () => dom().find('[data-test="live-card"] img.home-img')
    expect(cover().classes()).not.toContain('home-img-placeholder')
    // The error event is sent by hand, so the test does not depend on a real picture failing.
    await cover().trigger('error')
    expect(cover().classes()).toContain('home-img-placeholder')
    expect(cover().attributes('src')).toMatch(/static\/home_placeholder\.png$/)
  })

  it('a quick entry empties lastVideoId and opens its page', async () => {
    await openHome({ storage: { lastVideoId: '42' } })
    const nav = vi.spyOn(app.platform.router, 'navigateTo')
    const entry = dom().findAll('[data-test="entry"]').find((e) => e.text() === '舞蹈教材')!
    await entry.trigger('click')
    await app.settle()
    expect(app.platform.storage.get('lastVideoId')).toBe('')
    expect(nav).toHaveBeenCalledWith('/pages/dance/danceTextbooks')
  })
})

describe('home tab: the activity popup', () => {
  const popup = () => dom().find('[data-test="activity-popup"]')
  // The 31 in this key is the number that the popup's target is requested with as carouselId.
  const flag = () => app.platform.storage.get('buTiShi31')

  async function tap(sel: string): Promise<void> {
    await popup().find(sel).trigger('click')
    await app.settle()
  }

  it('shows after the second step and closes for the page life; "不再提醒" stores the flag only when ticked', async () => {
    await openHome()
    expect(popup().exists()).toBe(false)
    await wait(700)
    expect(popup().exists()).toBe(true)
    // Ticked and then unticked, so closing must not store the flag.
    await tap('[data-test="popup-tick"]')
    await tap('[data-test="popup-tick"]')
    await tap('[data-test="popup-close"]')
    expect(popup().exists()).toBe(false)
    expect(flag()).toBe('')

    // Closed for the rest of the page's life, even when a refresh brings the banner again.
    vm().loadingPage()
    // The refresh has passed its second step here, the moment at which the popup appeared the
    // first time.
    await wait(700)
    expect(popup().exists()).toBe(false)
  })

  it('ticked, then a tap on the animation: the flag is stored once the target arrived, and the target opens', async () => {
    await openHome()
    await wait(700)
    await tap('[data-test="popup-tick"]')
    await tap('[data-test="popup-anim"]')
    await wait(0)
    // The flag is stored after the target's answer and not at the tick; the test with a failing
    // target shows the other half.
    expect(flag()).toBe(true)
    expect(popup().exists()).toBe(false)
    expect(requests('/carousel-detail-management/detail/id')[0].url).toContain('carouselId=31')
    expect(app.stack().at(-1)!.route).toBe('pages/lives/liveDetail')
    expect(app.stack().at(-1)!.query.from).toBe('liveCalendar')
  })

  it('a banner whose flag is stored is never shown; the popup stays open when its target fails', async () => {
    await openHome({ storage: { buTiShi31: true } })
    await wait(750)
    expect(popup().exists()).toBe(false)
    // The first app is unmounted before a second one is booted in the same test. The new one
    // starts without the flag, so its popup shows.
    app.unmount()

    await openHome()
    await wait(700)
    // Set after the home content has loaded, so the popup is there and only the request for its
    // target fails. The tick alone then stores nothing.
    app.service.setFault('/carousel-detail-management/detail/id', { kind: 'transport' })
    await tap('[data-test="popup-tick"]')
    await tap('[data-test="popup-anim"]')
    await wait(0)
    expect(popup().exists()).toBe(true)
    expect(flag()).toBe('')
  })
})

describe('home tab: a parked push message', () => {
  // The page has no leading slash and data is a query string, so the two are joined to
  // page?from=push when it opens.
  const parked = { messageTitle: '课程提醒', page: 'pages/course/hotCourses', data: 'from=push', messageId: 7, type: 10001 }

  it('is removed and opened 500 ms after the second step, once, without a read receipt', async () => {
    await openHome({ storage: { uniPush_message: parked } })
    await wait(700)
    // The message leaves storage at the second step, 500 ms before its page opens; in between the
    // page alone holds it.
    expect(app.platform.storage.get('uniPush_message')).toBe('')
    await wait(499)
    expect(app.pages()).toEqual([HOME])
    await wait(1)
    expect(app.pages()).toEqual([HOME, 'pages/course/hotCourses'])
    expect(app.stack().at(-1)!.query).toEqual({ from: 'push' })
    expect(requests('/message-management/read/id')).toEqual([])

    app.platform.router.navigateBack()
    await app.settle()
    vm().loadingPage()
    // 700 + 500 ms after a refresh nothing opens, so a message already opened is not used again.
    await wait(1200)
    expect(app.pages()).toEqual([HOME])
  })

  // A tab page takes the place of home in the stack, while a normal page opens above it. Without
  // data the query is empty.
  it.each([
    ['switches tab when isTabbar', { page: 'pages/tabbar/allCourses', isTabbar: true }, ['pages/tabbar/allCourses'], {}],
    ['opens page + "?" without data', { page: 'pages/course/hotCourses' }, [HOME, 'pages/course/hotCourses'], {}],
  ])('%s', async (_name, payload, pages, query) => {
    await openHome({ storage: { uniPush_message: payload } })
    await wait(1200)
    expect(app.pages()).toEqual(pages)
    expect(app.stack().at(-1)!.query).toEqual(query)
  })

  it('stays parked without a page, and while the content fails', async () => {
    await openHome({ storage: { uniPush_message: { messageTitle: 'x' } } })
    await wait(1200)
    // A message that names no page cannot be opened and is left in storage as it was.
    expect(app.platform.storage.get('uniPush_message')).toEqual({ messageTitle: 'x' })
    app.unmount()

    app = await boot({ storage: { user: USER, uniPush_message: parked } })
    // Booted by hand because the fault has to be set before the home tab makes its first request,
    // and openHome opens the tab at once.
    app.service.setFault(INDEX, { kind: 'http500' })
    await app.platform.router.reLaunch('/' + HOME)
    await wait(1200)
    expect(app.platform.storage.get('uniPush_message')).toEqual(parked)
    expect(app.pages()).toEqual([HOME])
  })

  it('parked after the first load, it opens 700 + 500 ms after the answer of a refresh', async () => {
    await openHome()
    await wait(1200)
    app.platform.storage.set('uniPush_message', parked)
    vm().loadingPage()
    // Lets the refresh's answer arrive first, so the 1199 + 1 ms below count from the answer.
    await app.settle()
    await wait(1199)
    expect(app.pages()).toEqual([HOME])
    await wait(1)
    expect(app.pages()).toEqual([HOME, 'pages/course/hotCourses'])
  })

  it('is parked again when the home tab goes before its page was opened', async () => {
    await openHome({ storage: { uniPush_message: parked } })
    // 900 ms lies between the removal at 700 and the opening at 1200, so the message is out of
    // storage and still unopened.
    await wait(900)
    await app.platform.router.reLaunch('/pages/login/login')
    // Passes the 1200 ms mark: 900 + 600 = 1500. The login page stays alone, so the pending
    // opening was cancelled, and the message is back in storage unchanged.
    await wait(600)
    expect(app.pages()).toEqual(['pages/login/login'])
    expect(app.platform.storage.get('uniPush_message')).toEqual(parked)
  })
})

/*
 * Opens the course detail page against the in-process service and checks paywall, member
 * privilege, buying and loading. `boot` starts the app as one kind of visitor and `openCourse`
 * navigates to the page, booting first if no app is running; `dom`, `vm` and the other helpers
 * read the page on top of the shared `app`. Requests pass through a fetch wrapper in which a case
 * may answer for the service, while faults are set on the service itself. Time is faked, so timers
 * and delayed answers move on when `wait` advances the clock.
 */
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { decodeItem, encodeItem } from '@/platform/router'
import type { Os } from '@/platform'
import type { User } from '@/common/util/types'
import type { ServiceApp } from '../../../service/app'
import { contentOf, grant } from '../../../service/seed/content'
import { DEMO_GUEST_UUID, DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'

const ROUTE = 'pages/course/courseDetail'
const DETAIL_PATH = '/media-management/media/id'
const PAY_EVENT = 'coursePaySuccessCallback'
// Seeded: 1001 free; 1003 paid 49, one use; 1004 paid 129; 1010 paid, three uses.
const PAID = 1003

let app: BootedApp | undefined

beforeEach(() => {
  // Installed before the app boots, so that timers started during boot or mounting are faked as
  // well.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  app?.unmount()
  // Must be cleared: `openCourse` reuses whatever `app` holds, and the next case would otherwise
  // run in an unmounted app with the wrong visitor.
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Who = 'nobody' | 'signed-in' | 'guest-member' | 'member-used-up'

interface OpenOptions {
  os?: Os
  who?: Who
  /** Answer a request in place of the service; undefined lets the service answer. */
  answer?: (req: Request, service: ServiceApp) => Promise<Response | undefined> | Response | undefined
}

const GUEST_MEMBER = { title: '院校生-线上VIP', endDate: '2099-01-01 00:00:00', free: 3 }

async function boot(opts: OpenOptions = {}): Promise<BootedApp> {
  // The fetch wrapper has to be passed in before the service can be reached, so `beforeMount`
  // fills this variable later. The wrapper's `service!` relies on that hook running before the
  // first request.
  let service: ServiceApp | undefined
  app = await bootApp({
    os: opts.os ?? 'android',
    uuid: DEMO_GUEST_UUID,
    // A case's own answer wins; undefined falls through to the service, so a case needs to handle
    // just the request it cares about.
    fetch: async (req) => (await opts.answer?.(req, service!)) ?? service!.fetch(req),
    beforeMount: (m) => { service = m.service },
  })
  const who = opts.who ?? 'signed-in'
  // For 'nobody' neither branch runs, and storage gets no user. The others are set up after boot
  // but before the course page opens, so the page finds the user when it loads.
  if (who === 'signed-in') {
    app.platform.storage.set('user', { id: DEMO_USER_ID, phone: DEMO_PHONE, name: '舞者小K', member: null } satisfies User)
    app.platform.storage.set('karvuTokenId', app.service.issueToken(DEMO_USER_ID))
  } else if (who === 'guest-member' || who === 'member-used-up') {
    const free = who === 'guest-member' ? 3 : 0
    // The membership is written on both sides, in the service's state and in the stored user, each
    // with its own object. A later change of one count therefore cannot show up in the other by
    // sharing, and cases can compare the two.
    app.service.state.guestMembers.set(DEMO_GUEST_UUID, { ...GUEST_MEMBER, free })
    app.platform.storage.set('user', { member: { ...GUEST_MEMBER, free } })
  }
  return app
}

async function openCourse(query: string, opts: OpenOptions = {}): Promise<BootedApp> {
  // With an app already running, `opts` is ignored. To change the visitor or the system within a
  // case, unmount and clear `app` first, as the buying case does.
  const a = app ?? (await boot(opts))
  // Drops requests from boot and earlier pages, so `detailIds` counts from this opening on.
  a.controls.http.clear()
  await a.platform.router.navigateTo('/' + ROUTE + '?' + query)
  await a.settle()
  return a
}

const openById = (id: number, opts: OpenOptions = {}) => openCourse('item=' + encodeItem({ id, name: 'x' }), opts)

const dom = () => app!.top().dom
const vm = () => app!.top().vm as any
const toasts = () => app!.controls.ui.toasts.map((t) => t.title)
/**
 * Gives null for a missing element, which lets one table column state both the expected text and
 * the absence of a button.
 */
const text = (sel: string) => (dom().find(sel).exists() ? dom().find(sel).text().trim() : null)
const detailIds = () =>
  app!.controls.http.log.filter((e) => e.url.includes(DETAIL_PATH)).map((e) => new URL(e.url).searchParams.get('id'))

/**
 * Even with 0 ms this runs the timers that are due, then lets the app settle. Awaiting promises
 * alone would not fire a faked timer.
 */
async function wait(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await app!.settle()
}

/** A course answer of the service with some fields changed. */
function altered(id: number, change: (m: Record<string, any>) => void) {
  // Builds an `answer` for `boot`: the service's real answer for this one id, with `change`
  // applied in place to its data. Other requests get undefined and go to the service untouched.
  // With id 1001 and a change deleting `mediaUrl`, course 1001 arrives without a video while its
  // other fields stay real.
  return async (req: Request, service: ServiceApp) => {
    if (!req.url.includes(DETAIL_PATH) || new URL(req.url).searchParams.get('id') !== String(id)) return undefined
    const env = await (await service.fetch(req)).json()
    change(env.data)
    return Response.json(env)
  }
}

describe('the top area: video or paywall', () => {
  it.each([
    { case: 'nobody, paid', os: 'android', who: 'nobody', id: PAID, buy: null, right: null, badge: null },
    { case: 'signed in, paid', os: 'android', who: 'signed-in', id: PAID, buy: '立即购买 ¥49', right: '超级会员 ¥1398', badge: 'plan' },
    { case: 'signed in, paid, iOS', os: 'ios', who: 'signed-in', id: PAID, buy: '立即购买 49', right: '超级会员 1398', badge: 'plan' },
    { case: 'guest member', os: 'android', who: 'guest-member', id: PAID, buy: '立即购买 ¥49', right: '还剩3次 使用会员特权', badge: '还剩3次' },
    { case: 'member used up', os: 'ios', who: 'member-used-up', id: PAID, buy: '立即购买 49', right: '还剩0次 会员次数已用完', badge: '还剩0次' },
  ] as const)('$case: buy "$buy", right "$right"', async ({ os, who, id, buy, right, badge }) => {
    await openById(id, { os, who })
    expect(text('[data-test="paywall-label"]')).toBe('本课程需付费观看')
    expect(dom().find('[data-test="paywall-buttons"]').exists()).toBe(true)
    expect(text('[data-test="paywall-buy"]')).toBe(buy)
    // The button's text spans several lines or elements, so runs of white space are folded to one
    // space; a missing button becomes null to match the table.
    expect(text('[data-test="paywall-right"]')?.replace(/\s+/g, ' ') ?? null).toBe(right)
    if (badge === 'plan') {
      // The offer's badge is its picture, packaged with the app.
      const src = dom().find('img[data-test="paywall-badge-plan"]').attributes('src') ?? ''
      expect(src).toMatch(/\/static\/year_mianfei\.svg$/)
      // Checks that the picture is really packaged: '/static/year_mianfei.svg' becomes
      // 'public/static/year_mianfei.svg', resolved against the working directory, so the tests
      // must run from the project root.
      expect(existsSync(`public/static/${src.split('/static/')[1]}`)).toBe(true)
    } else expect(text('[data-test="paywall-badge"]')).toBe(badge)
    expect(dom().find('video').exists()).toBe(false)
  })

  it.each([
    { case: 'a free course with its video', id: 1001, change: () => {}, paywall: false, buy: null },
    { case: 'price 0 without a video', id: 1001, change: (m: any) => { delete m.mediaUrl }, paywall: true, buy: '立即购买 ¥0' },
    { case: 'no price, no video', id: PAID, change: (m: any) => { delete m.price; delete m.mediaUrl }, paywall: true, buy: '立即购买 ¥0' },
    { case: 'a price and a video', id: PAID, change: (m: any) => { m.mediaUrl = 'http://localhost:8118/dance/file-management/download/video-1' }, paywall: false, buy: null },
  ])('$case', async ({ id, change, paywall, buy }) => {
    // Together the cases show that the video's address decides, not the price: price 0 without a
    // video still gives the paywall, and a paid course that has one plays. A missing price is
    // shown as ¥0.
    await openById(id, { answer: altered(id, change) })
    expect(dom().find('[data-test="paywall"]').exists()).toBe(paywall)
    expect(dom().find('video').exists()).toBe(!paywall)
    expect(text('[data-test="paywall-buy"]')).toBe(buy)
  })

  it('an unknown course shows its failure: the message, no top area or tabs, a way back', async () => {
    // Opened by a plain `id` in the query instead of an encoded `item`, the other way a course can
    // be named.
    await openCourse('id=424242')
    expect(toasts()).toContain('课程不存在')
    expect(dom().find('[data-test="load-failed"]').exists()).toBe(true)
    expect(dom().find('[data-test="paywall"]').exists()).toBe(false)
    expect(dom().find('[data-test="tab-0"]').exists()).toBe(false)
    expect(dom().find('.loading-page').exists()).toBe(false)
    await dom().find('[data-test="load-failed"] .my-header-icon').trigger('click')
    await app!.settle()
    expect(app!.pages().at(-1)).not.toBe(ROUTE)
  })

  it('a first load that failed loads again with a tap on its message', async () => {
    await boot()
    // Set after boot and for one request, so it hits the page's first load and leaves the reload
    // to succeed.
    app!.service.setFault('/media-management/media/id', { kind: 'http500', times: 1 })
    await openById(PAID)
    expect(dom().find('[data-test="load-failed"]').text()).toContain('课程加载失败')
    await dom().find('[data-test="reload"]').trigger('click')
    await app!.settle()
    expect(dom().find('[data-test="load-failed"]').exists()).toBe(false)
    expect(dom().find('[data-test="paywall"]').exists()).toBe(true)
  })

  it('loads the fid of a live playback and the daily course from its own path', async () => {
    // A playback record has an id of its own, 305; the course to load is its `fid`, 3005. Loading
    // by `id` would ask for the wrong course.
    await openCourse('from=livePlayback&item=' + encodeItem({ id: 305, fid: 3005, name: '比赛套路编排答疑' }), { who: 'signed-in' })
    expect(detailIds()).toEqual(['3005'])
    expect(vm().item.id).toBe(3005)

    // Opens a second page on the same app. The helpers follow the top page, so from here on they
    // read the daily course.
    await openCourse('from=dayCourse&id=503')
    const daily = app!.controls.http.log.find((e) => e.url.includes('/daily-management/daily/id'))!
    expect(new URL(daily.url).searchParams.get('dailyId')).toBe('503')
    expect(vm().shareItem.shareUrl).toMatch(/KarvuShare\.html\?from=dayCourse&id=503$/)
    const titles = dom().findAll('[data-test="mulu-row"] .course-mulu-title').map((t) => t.text())
    expect(titles).toContain('每日一练:桑巴弹动')
    // `muluIndex` points at the catalogue entry whose id equals the course's, and the row shows
    // the plays of that entry.
    expect(dom().findAll('[data-test="mulu-row"]')[vm().muluIndex].text()).toContain('播放：2105次')
  })
})

describe('member privilege', () => {
  it('one use per course, however fast "确定" is tapped; the stored user follows', async () => {
    await openById(PAID, { who: 'guest-member' })
    await dom().find('[data-test="paywall-right"]').trigger('click')
    expect(vm().myConfirmData.msg).toBe('您确定要使用1次会员特权吗？')
    // The button is looked up once and tapped twice without waiting, so the second tap arrives
    // before the first use is answered. A second request would spend a second use.
    const ok = dom().find('.my-confirm [data-btn="right"]')
    await ok.trigger('click')
    await ok.trigger('click')
    await wait()
    const sent = app!.controls.http.log.filter((e) => e.url.includes('/usermember-management/media'))
    expect(sent).toHaveLength(1)
    expect(new URL(sent[0].url).searchParams.get('fid')).toBe(String(PAID))
    expect(toasts()).toContain('使用成功')
    // Both counts go from 3 to 2. If the stored one lagged behind, the page would go on offering a
    // use that is already spent.
    expect(app!.platform.storage.get('user').member.free).toBe(2)
    expect(app!.service.state.guestMembers.get(DEMO_GUEST_UUID)!.free).toBe(2)
    expect(dom().find('.my-confirm').exists()).toBe(false)
    expect(dom().find('video').exists()).toBe(true)
  })

  it('three uses for a course that takes three; too few uses are refused before anything is sent', async () => {
    await openById(1010, { who: 'guest-member' })
    await dom().find('[data-test="paywall-right"]').trigger('click')
    expect(vm().myConfirmData.msg).toBe('当前课程需要3次会员特权，您确定要使用3次会员特权吗？')
    await dom().find('.my-confirm [data-btn="right"]').trigger('click')
    await wait()
    // All three uses go at once, 3 to 0, and the privilege button disappears because the course is
    // now unlocked.
    expect(app!.platform.storage.get('user').member.free).toBe(0)
    expect(text('[data-test="paywall-right"]')).toBeNull()

    // Now without uses: the paid course 1004 (one use) is refused at once.
    app!.controls.http.clear()
    app!.platform.router.navigateBack()
    await app!.settle()
    // Runs in the same app, so the member now has 0 uses left. The course asks for 1, and 0 < 1
    // makes the page refuse with a toast instead of opening the confirm.
    await openById(1004)
    await dom().find('[data-test="paywall-right"]').trigger('click')
    expect(toasts().at(-1)).toBe('当前课程需要使用1次会员特权')
    expect(app!.controls.http.log.filter((e) => e.url.includes('/usermember-management/media'))).toHaveLength(0)
  })

  it('a course the service had unlocked already spends nothing: the stored count is the service\'s', async () => {
    await openById(PAID, { who: 'guest-member' })
    // Unlocked behind the page's back, after it has loaded: the page still shows the paywall,
    // while the service already counts the course as open.
    grant(contentOf(app!.service.ctx).unlocked, `device:${DEMO_GUEST_UUID}`, PAID)
    await dom().find('[data-test="paywall-right"]').trigger('click')
    await dom().find('.my-confirm [data-btn="right"]').trigger('click')
    await wait()
    expect(toasts()).toContain('使用成功')
    expect(app!.service.state.guestMembers.get(DEMO_GUEST_UUID)!.free).toBe(3)
    // Subtracting on the client would store 2 here. Expecting 3 proves that the count comes from
    // the service's answer.
    expect(app!.platform.storage.get('user').member.free).toBe(3)
  })

  it('a refused use keeps the dialog, the count and the stored user', async () => {
    await openById(PAID, { who: 'guest-member' })
    // The fault is set after the page has loaded and fails the use itself; the dialog stays open
    // so that the member can try again, with the count still at 3.
    app!.service.setFault('/usermember-management/media', { kind: 'http500', times: 1 })
    await dom().find('[data-test="paywall-right"]').trigger('click')
    await dom().find('.my-confirm [data-btn="right"]').trigger('click')
    await wait()
    expect(dom().find('.my-confirm').exists()).toBe(true)
    expect(app!.platform.storage.get('user').member.free).toBe(3)
  })
})

describe('buying', () => {
  it('Android: the order page with the course; without a phone the login page', async () => {
    await openById(PAID)
    await dom().find('[data-test="paywall-buy"]').trigger('click')
    await app!.settle()
    const top = app!.stack().at(-1)!
    expect(top.route).toBe('pages/course/buyCourse')
    // The course travels to the order page encoded in the query, so it is decoded here to check
    // that id and price survive the trip.
    expect(decodeItem<{ id: number; price: number }>(top.query.item)).toMatchObject({ id: PAID, price: 49 })

    // A fresh app is needed for the second visitor, since `openCourse` would otherwise keep the
    // signed-in one. The guest member has a stored user but no phone, and so is sent to log in.
    app!.unmount()
    app = undefined
    await openById(PAID, { who: 'guest-member' })
    await dom().find('[data-test="paywall-buy"]').trigger('click')
    await app!.settle()
    expect(app!.pages().at(-1)).toBe('pages/login/login')
    expect(app!.stack().at(-1)!.query).toEqual({ from: 'mySelf' })
    expect(toasts()).toContain('请先登录')
  })

  it('iOS guest: three buttons; "前往登录" opens the login page, "取消" only closes', async () => {
    await openById(PAID, { os: 'ios', who: 'guest-member' })
    await dom().find('[data-test="paywall-buy"]').trigger('click')
    // Order matters as well as wording: 'left' is cancel and 'right' is login, with going on to
    // buy between them.
    const buttons = dom().findAll('.my-confirm [data-btn]').map((b) => b.text())
    expect(buttons).toEqual(['取消', '继续购买', '前往登录'])
    await dom().find('.my-confirm [data-btn="left"]').trigger('click')
    expect(dom().find('.my-confirm').exists()).toBe(false)
    await dom().find('[data-test="paywall-buy"]').trigger('click')
    await dom().find('.my-confirm [data-btn="right"]').trigger('click')
    await app!.settle()
    expect(app!.pages().at(-1)).toBe('pages/login/login')
  })

  it('reloads on the payment event, and on unload removes only its own listener', async () => {
    await boot()
    const other = vi.fn()
    app!.platform.bus.on(PAY_EVENT, other)
    await openById(PAID)
    // One listener is the test's, the other the page's. Unsubscribing by event name alone would
    // remove both, and the count after going back would be 0 instead of 1.
    expect(app!.platform.bus.listenerCount(PAY_EVENT)).toBe(2)
    app!.platform.bus.emit(PAY_EVENT, true)
    await wait()
    expect(detailIds()).toEqual([String(PAID), String(PAID)])

    app!.platform.router.navigateBack()
    await app!.settle()
    expect(app!.platform.bus.listenerCount(PAY_EVENT)).toBe(1)
    app!.platform.bus.emit(PAY_EVENT, true)
    // Called once while the page was open and once after it closed, so the foreign listener
    // outlived the page.
    expect(other).toHaveBeenCalledTimes(2)
  })
})

describe('loads', () => {
  it('only the newest load is applied: an older answer arriving last is ignored', async () => {
    await openById(1003)
    // Queries afresh on each call, because switching courses can redraw the rows.
    const rows = () => dom().findAll('[data-test="mulu-row"]')
    const names = rows().map((r) => r.find('.course-mulu-title').text())
    // The first switch answers late, the second at once.
    app!.service.setFault(DETAIL_PATH, { kind: 'latency', ms: 500, times: 1 })
    await rows()[4].trigger('click')
    // Tapped while the answer for row 4 is still held back, so two loads are under way at once.
    await rows()[6].trigger('click')
    await wait()
    expect(vm().item.name).toBe(names[6])
    // Passes the 500 ms delay, so the late answer for course 1005 has now arrived. Name, index and
    // loading state must still be those of row 6, course 1007.
    await wait(600)
    expect(detailIds().slice(-2)).toEqual(['1005', '1007'])
    expect(vm().item.name).toBe(names[6])
    expect(vm().muluIndex).toBe(6)
    expect(vm().loadingData.loading).toBe(false)
  })

  it('the share sheet sits at the bottom edge at full width', async () => {
    await openById(1001)
    vm().onShare()
    await wait()
    // Searched in the whole document rather than in the page's wrapper, so the sheet is found
    // wherever the popup is attached.
    const popup = document.querySelector('.course-share-popup')!
    expect(popup.classList.contains('van-popup--bottom')).toBe(true)
    expect(popup.querySelector('.my-share')).not.toBeNull()
  })

  it('the comment input bar is drawn on the page, not inside the moved pager track', async () => {
    await openById(1001)
    await dom().find('[data-test="tab-2"]').trigger('click')
    await wait(300)
    await dom().find('[data-test="pl-join"]').trigger('click')
    await wait()
    const bar = app!.top().el!.querySelector('[data-test="pl-bar"]')!
    // The pager moves its track with a transform, and a transformed ancestor becomes the reference
    // box for fixed-position children. A bar inside it would be placed against the track instead
    // of the screen, so it must hang directly on the page.
    expect(bar.parentElement?.classList.contains('k-page')).toBe(true)
    expect(bar.closest('.van-swipe')).toBeNull()
  })

  it('the current catalogue entry does nothing; another empties the comments', async () => {
    await openById(1001)
    await dom().find('[data-test="tab-2"]').trigger('click')
    await wait(300)
    await wait()
    expect(dom().findAll('[data-test="pl-row"]').length).toBeGreaterThan(0)
    // Cleared after the comments have loaded, so the ids below come from the taps on the catalogue
    // alone.
    app!.controls.http.clear()
    // Row 0 is course 1001, the one already open; reloading it would also throw away the comments
    // shown.
    await dom().findAll('[data-test="mulu-row"]')[0].trigger('click')
    await wait()
    expect(detailIds()).toEqual([])
    await dom().findAll('[data-test="mulu-row"]')[1].trigger('click')
    await wait()
    expect(detailIds()).toEqual(['1002'])
    expect(dom().findAll('[data-test="pl-row"]')).toHaveLength(0)
    expect(text('[data-test="pl-count"]')).toBe('0条')
  })
})

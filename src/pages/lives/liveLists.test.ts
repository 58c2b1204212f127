/*
 * Checks how a live is labelled and priced on its card, first through the two plain functions and
 * then on the calendar, booked and playback pages. The page tests boot an app with the demo user
 * signed in, open one route and read the cards, the route reached by a tap and the logged
 * requests. Playback loads a list per tab when that tab is shown, so those tests count requests by
 * their `type` parameter after advancing the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import type { Os } from '@/platform'
import { DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'
import { cardBadge, cardPrice } from '@/domain/live/live'
import { contentOf } from '../../../service/seed/content'

let app: BootedApp | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The user and a token issued by the service are stored before navigating, so the page's first
 * requests already go out as the demo user.
 */
async function open(route: string, os: Os = 'android') {
  app = await bootApp({ os })
  app.platform.storage.set('user', { id: DEMO_USER_ID, phone: DEMO_PHONE })
  app.platform.storage.set('karvuTokenId', app.service.issueToken(DEMO_USER_ID))
  await app.platform.router.navigateTo('/' + route)
  await wait(0)
}
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app!.settle()
}
const dom = () => app!.top().dom
const badges = () => dom().findAll('[data-test="live-card-badge"]').map((b) => b.text())

describe('the live card', () => {
  const T = '2027-01-02 20:00:00'
  // The price matters beside the status, and a price of 0 is not the same as none. Status 3 with
  // price 0 shows the start time on the calendar, while status 3 without a price shows "预约中". On
  // the booked list both show the start time. Status 2 with price 0 also shows the time and not
  // the ended text.
  it.each([
    { live: { status: 1, price: 39 }, calendar: '正在直播中', scheduled: '正在直播中' },
    { live: { status: 3, price: 0 }, calendar: `${T} 直播`, scheduled: `${T} 直播` },
    { live: { status: 3 }, calendar: '预约中', scheduled: `${T} 直播` },
    { live: { status: 2 }, calendar: '直播结束', scheduled: '直播结束' },
    { live: { status: 3, price: 59 }, calendar: '预约中', scheduled: `${T} 直播` },
    { live: { status: 2, price: 0 }, calendar: `${T} 直播`, scheduled: `${T} 直播` },
    { live: { status: 2, price: 29 }, calendar: '直播结束', scheduled: '直播结束' },
  ])('%o', ({ live, calendar, scheduled }) => {
    // The second argument picks the list: false gives the calendar's wording and true the booked
    // list's.
    expect(cardBadge({ ...live, cssTime: T }, false)).toBe(calendar)
    expect(cardBadge({ ...live, cssTime: T }, true)).toBe(scheduled)
  })

  it('prices: no "¥" on iOS, "免费" for 0 or none', () => {
    // Here the second argument stands for iOS. A free live reads the same on both systems, as
    // there is no sign to drop.
    expect([cardPrice({ price: 39 }, false), cardPrice({ price: 39 }, true), cardPrice({ price: 0 }, false), cardPrice({}, true)]).toEqual(['¥39', '39', '免费', '免费'])
  })
})

describe('the live lists', () => {
  it('the calendar lists lives on air and open for booking and opens the live page', async () => {
    await open('pages/lives/liveCalendar')
    // The order and the number of cards are left open; both kinds must appear, and the ended kind
    // must not.
    expect(badges()).toEqual(expect.arrayContaining(['正在直播中', '预约中']))
    expect(badges()).not.toContain('直播结束')
    await dom().find('[data-test="live-tap"]').trigger('click')
    await wait(0)
    expect(app!.top().route).toBe('pages/lives/liveDetail')
  })

  it('the booked lives: an ended one answers "当前直播已结束" and opens nothing', async () => {
    await open('pages/lives/liveScheduled')
    // The demo user has one booked live and it has ended, so the tap below can hit no other card.
    expect(badges()).toEqual(['直播结束'])
    await dom().find('[data-test="live-tap"]').trigger('click')
    await wait(0)
    expect(app!.controls.ui.toasts.map((t) => t.title)).toContain('当前直播已结束')
    // The route is unchanged: the toast replaces the navigation and does not merely precede it.
    expect(app!.top().route).toBe('pages/lives/liveScheduled')
  })

  it('playback asks for type 2000 at opening and 1000 only when its tab is shown; a card opens the course page', async () => {
    await open('pages/lives/livePlayback', 'ios')
    // Lists the `type` of each playback request in the order sent, so both a premature and a
    // repeated load would show up.
    const types = () => app!.controls.http.log.filter((e) => e.url.includes('/calendar/type')).map((e) => new URL(e.url).searchParams.get('type'))
    await wait(600)
    // After 600 ms just the first tab has asked. Loading both tabs at opening would already show
    // '1000' here.
    expect(types()).toEqual(['2000'])
    expect(badges()).toEqual([])
    // The app runs as iOS in this test, hence the bare number without the "¥" sign.
    expect(dom().findAll('[data-test="live-card-price"]').map((p) => p.text())).toEqual(expect.arrayContaining(['29']))
    await dom().find('[data-test="playback-tab-1"]').trigger('click')
    await wait(300)
    expect(types()).toEqual(['2000', '1000'])
    expect(dom().findAll('[data-test="playback-1"]').length).toBeGreaterThan(0)
    await dom().findAll('[data-test="playback-1"]')[0].trigger('click')
    await wait(0)
    expect(app!.top().route).toBe('pages/course/courseDetail')
    // The course page learns from the query which list it was opened from.
    expect(app!.top().query.from).toBe('livePlayback')
  })

  it('an empty competition list shows its empty state and loads again each time it is shown, by tap or swipe', async () => {
    await open('pages/lives/livePlayback')
    // Moves every live to type 2000 in the service, which leaves type 1000 with nothing. The page
    // is open by then, but the second tab has not been shown, so its first request already finds
    // the empty list.
    for (const live of contentOf(app!.service.ctx).lives) app!.service.ctx.state.livesArea!.playbackType.set(live.id, 2000)
    const competition = () => app!.controls.http.log.filter((e) => e.url.includes('/calendar/type') && new URL(e.url).searchParams.get('type') === '1000').length
    await wait(600)
    await dom().find('[data-test="playback-tab-1"]').trigger('click')
    await wait(300)
    expect(competition()).toBe(1)
    expect(dom().text()).toContain('暂无回放')
    // Going back to the first tab is needed so that the next change really shows the second one
    // again.
    await dom().find('[data-test="playback-tab-0"]').trigger('click')
    await wait(300)
    ;(app!.top().vm as any).swiperChange(1)
    await wait(300)
    // One load came from the tap and one from the swipe, so an empty result is not taken as a
    // finished load.
    expect(competition()).toBe(2)
  })
})

// The page runtime road: the header's back icon on the pages opened over a tab, the swipe from the left edge
// with a finger (the page follows it, and goes or stays as with the back key), the header's back on a running
// round asking first like the back key, and pages sized from a window shorter than the screen.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhone, roadLifecycle, routeStack, signIn, until, untilTopRoute, waitForHook, type OpenAppOptions } from './helpers'

const HOME = 'pages/tabbar/home'
const SUPER = 'pages/tabbar/superMember'
const COURSE = 'pages/course/publicCourse'
const TASK = 'pages/course/publicCourseTask'
const READ = 'pages/dance/danceTextbooksRead'
const LIVE = 'pages/lives/liveDetail'
const ROUND_HOME = 'pages/music/roundHome'
const PREPARE = 'pages/music/roundPrepare'
const PLAYER = 'pages/music/roundPlayer'

const { openApp } = roadLifecycle()

/**
 * Finds a page whether or not it is covered by another, which the swipe test needs to look at the
 * home tab under the dragged page.
 */
const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()
const go = (p: Page, url: string) => p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
const routes = async (p: Page) => (await routeStack(p)).map((r) => r.route)

/**
 * Every call signs in a fresh phone, so the tests share no user. more is spread last and replaces
 * whole keys: a storage given there would drop the signed-in user set here.
 */
async function startSignedIn(os: 'ios' | 'android', more: Partial<OpenAppOptions> = {}): Promise<Page> {
  const { user, token } = await signIn(freshPhone('+86137'))
  const p = await openApp({ os, storage: { user, karvuTokenId: token, isConsentClause: true }, ...more })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  return p
}

/** The header's back icon of the page: drawn in the icon font (it has a size), then tapped. */
async function tapHeaderBack(page: Locator): Promise<void> {
  const icon = page.locator('.my-header-left .my-header-icon[data-icon="back"]').first()
  await icon.waitFor({ state: 'visible' })
  const box = (await icon.boundingBox())!
  // An element counts as visible with any box that is not empty, so the width guards against an
  // icon shrunk to almost nothing.
  expect(box.width).toBeGreaterThan(10)
  expect(await icon.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('iconfont')
  await icon.click()
}

/** One finger from x0 to x1 across the middle of the screen, in steps; `during` runs before it lifts. */
async function swipe(cdp: CDPSession, x0: number, x1: number, during?: () => Promise<void>): Promise<void> {
  const y = 400
  // Sent through the DevTools protocol so that the page gets touch events, which mouse moves would
  // not produce.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 10; i++) {
    // Ten equal steps make it a drag and not a jump: from 4 to 90 the finger moves 8.6 px at a
    // time, passing 12.6 and 21.2 and ending on 90.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 10, y }] })
  }
  // The finger is still down here, so the callback sees the page in mid-drag.
  await during?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the back icons and the swipe-back gesture (iOS: no back key)', () => {
  it('the member, public-course and task pages show a working back icon', async () => {
    const p = await startSignedIn('ios')
    // One app serves all three pages. Each round ends on the home tab, which is where the next one
    // has to start.
    for (const route of [SUPER, COURSE, TASK]) {
      await go(p, `/${route}`)
      await untilTopRoute(p, route)
      await tapHeaderBack(pageOf(p, route))
      await untilTopRoute(p, HOME)
    }
  })

  it('a swipe from the left edge drags the page and closes it; a short one or one away from the edge leaves it', async () => {
    const p = await startSignedIn('ios')
    const cdp = await p.context().newCDPSession(p)
    await go(p, `/${COURSE}`)
    await untilTopRoute(p, COURSE)
    // Positions are measured next, and the route can be on top before the page has come to rest.
    await p.waitForTimeout(400)

    // Short of a third of the column: the page slides back.
    await swipe(cdp, 4, 90, async () => {
      // The finger travels 86 px. Asking for more than 60 leaves room for a page that trails it a
      // little.
      await until(async () => (await pageOf(p, COURSE).boundingBox())!.x > 60, { what: 'the page following the finger' })
      expect(await pageOf(p, HOME).isVisible()).toBe(true)
      // The finger rests before it lifts: no fling.
      await p.waitForTimeout(150)
    })
    await until(async () => (await pageOf(p, COURSE).boundingBox())!.x === 0, { what: 'the page back in place' })
    // Away from the edge: a plain touch of the page.
    await swipe(cdp, 120, 350)
    // This swipe covers 230 px, far more than the short one, so only its starting point keeps the
    // page open. Nothing should change, hence a fixed pause instead of a wait for a condition.
    await p.waitForTimeout(300)
    expect(await routes(p)).toEqual([HOME, COURSE])

    await swipe(cdp, 4, 260)
    await untilTopRoute(p, HOME)
    // The route changing is not enough: the closed page must also leave the document and not stay
    // behind hidden.
    await pageOf(p, COURSE).waitFor({ state: 'detached' })
  })
})

describe("the header's back on a running round", () => {
  it('asks like the back key, and the page stays', async () => {
    const p = await startSignedIn('android')
    await go(p, `/${ROUND_HOME}`)
    await untilTopRoute(p, ROUND_HOME)
    // Looked up again at each call, so the same helper serves the round's home, prepare and player
    // pages as they come on top.
    const top = () => p.locator('.k-page:not(.k-page--hidden)').last()
    await top().locator('[data-test=round-cell]', { hasText: '恰恰' }).click()
    await top().locator('[data-test=round-time]', { hasText: '1:00s' }).click()
    await top().locator('[data-test=round-next]').click()
    await untilTopRoute(p, PREPARE)
    // One dance was picked, so exactly one song is expected. The round goes on only once it is
    // there.
    await until(async () => (await top().locator('[data-test=prepare-song]').count()) === 1, { what: 'the dance\'s song', timeoutMs: 15_000 })
    await top().locator('[data-test=prepare-next]').click()
    await untilTopRoute(p, PLAYER, 30_000)
    await top().locator('[data-test=round-centre]').click()
    // The pause button shows that the round is running, the state in which going back has to ask
    // first.
    await top().locator('[data-test=round-pause]').waitFor({ timeout: 15_000 })

    await tapHeaderBack(pageOf(p, PLAYER))
    await top().getByText('您正在拉Round中，是否要退出当前拉Round').waitFor()
    expect((await routes(p)).at(-1)).toBe(PLAYER)
    await top().locator('.my-confirm-btn', { hasText: '确定' }).click()
    // Confirming leaves by one page only, to the prepare page and not to the round's home.
    await untilTopRoute(p, PREPARE)
  })
})

describe('a window shorter than the screen (the browser\'s bars showing)', () => {
  it("keeps the reader's bottom bar in view, and follows the window as it changes", async () => {
    // The screen is 172 px taller than the window. A page sized from the screen would put its
    // bottom bar near 812, out of the 640 px that show.
    const p = await startSignedIn('android', { context: { viewport: { width: 375, height: 640 }, screen: { width: 375, height: 812 } } })
    // escape writes 拉 as %u62C9, where encodeURIComponent would write %E6%8B%89. The two forms are
    // not interchangeable for Chinese text.
    const item = await p.evaluate(() => escape(JSON.stringify({ id: 5001, name: '拉丁舞基础教程', teacherName: '王老师' })))
    await go(p, `/${READ}?item=${item}`)
    await untilTopRoute(p, READ)
    const bar = pageOf(p, READ).locator('[data-test="open-picker"]')
    await bar.waitFor({ state: 'visible' })
    const bottom = async () => {
      const b = (await bar.boundingBox())!
      return b.y + b.height
    }
    expect(await bottom()).toBeLessThanOrEqual(640)
    // The lower bound matters as well: a bar drawn far up the page would pass the first check.
    // Together they keep its bottom edge within the last 80 px of the window.
    expect(await bottom()).toBeGreaterThan(560)
    await p.setViewportSize({ width: 375, height: 520 })
    // The same 80 px margin for the smaller window, polled because the page needs a moment to
    // follow the resize.
    await until(async () => (await bottom()) <= 520 && (await bottom()) > 440, { what: 'the bar above the new window edge' })
    await bar.click()
    await pageOf(p, READ).locator('[data-test="picker"]').waitFor({ state: 'visible' })
  })

  it("keeps the live chat's input in view", async () => {
    const p = await startSignedIn('android', { context: { viewport: { width: 375, height: 600 }, screen: { width: 375, height: 812 } } })
    await go(p, `/${LIVE}?from=liveCalendar&id=301`)
    await untilTopRoute(p, LIVE)
    await pageOf(p, LIVE).locator('[data-test="tab-1"]').click()
    const input = pageOf(p, LIVE).locator('[data-test="chat-input"]')
    await input.waitFor({ state: 'visible' })
    const box = (await input.boundingBox())!
    // Sized from the 812 px screen, the page would push an input at its foot below the 600 px
    // window.
    expect(box.y + box.height).toBeLessThanOrEqual(600)
  })
})

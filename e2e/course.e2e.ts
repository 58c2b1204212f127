// The course road, on both systems: a signed-in learner searches a paid course, meets the paywall,
// buys it (the order page and the sandbox wallet sheet on Android, the sandbox store on iOS) and the
// video plays; the search history survives a restart; a cancelled payment leaves the course locked
// and the page usable; a comment is posted and liked.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhone, readStorage, roadLifecycle, signIn, until, untilTopRoute, waitForHook, type Os } from './helpers'

const HOME = 'pages/tabbar/home'
const SEARCH = 'pages/course/searchCourse'
const DETAIL = 'pages/course/courseDetail'
const BUY = 'pages/course/buyCourse'
// Paid courses nobody has bought (the roads sign in fresh users, so runs do not meet).
const BOUGHT = { name: '伦巴纽约步', id: 1019 }
// Each system comments on its own course, so its count is its own.
const CANCELLED: Record<Os, number> = { android: 1020, ios: 1022 }

const { openApp } = roadLifecycle()

async function startSignedIn(os: Os): Promise<Page> {
  const { user, token } = await signIn(freshPhone('+86137'))
  const p = await openApp({ os, storage: { user, karvuTokenId: token, isConsentClause: true } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  return p
}

async function navigate(p: Page, url: string, route: string): Promise<void> {
  await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
  await untilTopRoute(p, route)
}

/** The element of the top page with this route. */
const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()

async function search(p: Page, text: string): Promise<void> {
  const input = pageOf(p, SEARCH).locator('input.my-search-input')
  await input.fill(text)
  await input.press('Enter')
}

/** The video of the course page plays: it has data and its time moves. */
async function untilVideoPlays(p: Page): Promise<void> {
  const video = pageOf(p, DETAIL).locator('video')
  await video.waitFor({ state: 'attached', timeout: 20_000 })
  await until(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeoutMs: 20_000, what: 'the course video to play' })
}

/** Runs the purchase up to the channel's sheet and answers it. */
async function payAtSheet(p: Page, os: Os, action: 'pay' | 'cancel'): Promise<void> {
  await pageOf(p, DETAIL).locator('[data-test="paywall-buy"]').click()
  if (os === 'android') {
    await untilTopRoute(p, BUY)
    await pageOf(p, BUY).locator('.k-btn', { hasText: '立即支付' }).click()
  }
  const sheet = p.locator(`.karvu-pay-sheet[data-provider="${os === 'ios' ? 'appleiap' : 'alipay'}"]`)
  await sheet.waitFor({ state: 'visible', timeout: 10_000 })
  await sheet.locator(`[data-pay-action="${action}"]`).click()
  await sheet.waitFor({ state: 'detached', timeout: 10_000 })
}

describe.each(['android', 'ios'] as const)('the course road (%s)', (os) => {
  it('finds a paid course, buys it and the video plays; the search history survives a restart', async () => {
    const p = await startSignedIn(os)
    await navigate(p, '/' + SEARCH, SEARCH)
    await search(p, BOUGHT.name)
    const card = pageOf(p, SEARCH).locator('[data-test="course-card"]', { hasText: BOUGHT.name }).first()
    await card.click()
    await untilTopRoute(p, DETAIL)
    const detail = pageOf(p, DETAIL)
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'visible' })
    expect(await detail.locator('[data-test="paywall-buy"]').innerText()).toBe(os === 'ios' ? '立即购买 99' : '立即购买 ¥99')
    expect(await detail.locator('video').count()).toBe(0)

    await payAtSheet(p, os, 'pay')
    if (os === 'android') {
      const done = pageOf(p, BUY).locator('.checkout-success')
      await done.waitFor({ state: 'visible' })
      await done.locator('.k-btn', { hasText: '关闭' }).click()
      await untilTopRoute(p, DETAIL)
    }
    await untilVideoPlays(p)
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'detached' })

    // A restart keeps the history: the search shows it again.
    expect(await readStorage(p, 'searchCourseHistory')).toEqual([BOUGHT.name])
    await p.reload({ waitUntil: 'load' })
    await waitForHook(p)
    await untilTopRoute(p, HOME, 20_000)
    await navigate(p, '/' + SEARCH, SEARCH)
    const chips = pageOf(p, SEARCH).locator('[data-test="search-history-chip"]')
    await chips.first().waitFor({ state: 'visible' })
    expect(await chips.allInnerTexts()).toEqual([BOUGHT.name])
  })

  it('a cancelled payment leaves the course locked and the page usable; a comment is posted and liked', async () => {
    const p = await startSignedIn(os)
    await navigate(p, `/${DETAIL}?id=${CANCELLED[os]}`, DETAIL)
    const detail = pageOf(p, DETAIL)
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'visible' })

    await payAtSheet(p, os, 'cancel')
    if (os === 'android') {
      // The order page stays without its success popup; back on the course page nothing changed.
      expect(await pageOf(p, BUY).locator('.checkout-success').isVisible()).toBe(false)
      await p.evaluate(() => (window as any).__karvu.platform.router.navigateBack())
      await untilTopRoute(p, DETAIL)
    }
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'visible' })
    expect(await detail.locator('video').count()).toBe(0)
    await expect.poll(() => detail.locator('.loading-page').count()).toBe(0)

    // The comment tab: post, then like the new comment.
    const text = `好课!${os}-${Date.now() % 100000}`
    await detail.locator('[data-test="tab-2"]').click()
    await detail.locator('[data-test="pl-join"]').click()
    const bar = detail.locator('[data-test="pl-bar"]')
    await bar.locator('input').fill(text)
    await bar.locator('[data-test="pl-send"]').click()
    const row = detail.locator('[data-test="pl-row"]').first()
    await expect.poll(() => row.locator('.pl-row-text').innerText(), { timeout: 10_000 }).toBe(text)
    expect(await detail.locator('[data-test="pl-count"]').innerText()).toBe('1条')
    expect(await row.locator('.pl-row-like-num').innerText()).toBe('0')
    await row.locator('[data-test="pl-like"]').click()
    await expect.poll(() => row.locator('.pl-row-like-num').innerText()).toBe('1')
    await expect.poll(() => row.locator('.pl-row-like').getAttribute('class')).toContain('pl-row-liked')
  })
})

// The textbook road: a signed-in learner opens the textbooks from the home tab, opens the first book,
// reads to page 5 with the page picker, jumps to page 20 through the catalogue, comments from the
// reader and finds the comment on the book's detail page.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhone, roadLifecycle, routeStack, signIn, untilTopRoute, waitForHook, type Os } from './helpers'

const HOME = 'pages/tabbar/home'
const LIST = 'pages/dance/danceTextbooks'
const DETAIL = 'pages/dance/danceTextbooksDetail'
const READ = 'pages/dance/danceTextbooksRead'
const CATALOGUE = 'pages/dance/danceTextbooksCatalogue'

const { openApp } = roadLifecycle()

/**
 * Looks a page up by its route, whether or not it is on top. Being lazy, a locator made from it
 * still works after other pages have covered the page, which `reader`, `counter` and `detail`
 * below depend on.
 */
const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()

async function startSignedIn(os: Os): Promise<Page> {
  const { user, token } = await signIn(freshPhone('+86135'))
  // The home tab's activity popup is planted as chosen away.
  const p = await openApp({ os, storage: { user, karvuTokenId: token, isConsentClause: true, buTiShi31: true } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  return p
}

describe.each(['android', 'ios'] as const)('textbooks (%s)', (os) => {
  it('home → grid → detail → reader to page 5 → catalogue to page 20 → comment seen on the detail', async () => {
    const p = await startSignedIn(os)
    const home = pageOf(p, HOME)
    const popupClose = home.locator('[data-test="popup-close"]')
    // `isVisible` answers at once, so a home tab without the popup costs no waiting time.
    if (await popupClose.isVisible()) await popupClose.click()
    await home.locator('[data-test="entry"]', { hasText: '舞蹈教材' }).click()
    await untilTopRoute(p, LIST)

    const grid = pageOf(p, LIST)
    await grid.locator('[data-test="textbook-tile"]').first().waitFor({ state: 'visible' })
    await grid.locator('[data-test="textbook-tile"]', { hasText: '拉丁舞基础教程' }).click()
    await untilTopRoute(p, DETAIL)

    const detail = pageOf(p, DETAIL)
    expect(await detail.locator('.textbook-intro-title').innerText()).toBe('拉丁舞基础教程 - 王老师')
    await detail.locator('[data-test="to-read"]').click()
    await untilTopRoute(p, READ)

    const reader = pageOf(p, READ)
    const counter = reader.locator('[data-test="counter"]')
    // The counter is polled because its text may change while the book loads. It counts from 1,
    // whereas the `data-page`, `pick-` and `thumb-` numbers count from 0.
    await expect.poll(() => counter.innerText(), { timeout: 10_000 }).toBe('1/64')
    // The page picture is the service's, drawn at its proportions.
    const first = reader.locator('.textbook-read-picture[data-page="0"][data-ready]')
    await first.waitFor({ state: 'visible', timeout: 10_000 })
    // A canvas's `width` and `height` are the size of its bitmap, not of its box on the screen, so
    // this checks the drawn picture whatever the layout.
    expect(await first.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([600, 848])

    await reader.locator('[data-test="open-picker"]').click()
    // Index 4 is the fifth page, so the counter must then read 5/64 and the picture with
    // `data-page` 4 must be drawn.
    await p.locator('[data-test="pick-4"]').click()
    await p.locator('[data-test="pick-ok"]').click()
    await expect.poll(() => counter.innerText()).toBe('5/64')
    await reader.locator('.textbook-read-picture[data-page="4"][data-ready]').waitFor({ state: 'visible', timeout: 10_000 })

    await reader.locator('.my-header-right').click()
    await untilTopRoute(p, CATALOGUE)
    const catalogue = pageOf(p, CATALOGUE)
    await expect.poll(() => catalogue.locator('.my-header-title').innerText(), { timeout: 10_000 }).toBe('目录(64)')
    // Of the 64 pages, 18 have thumbnails at first, indexes 0 to 17, so `thumb-19` does not exist
    // until the scroll adds more.
    expect(await catalogue.locator('.textbook-catalogue-thumb').count()).toBe(18)
    // Page 20 is in the second batch, added at the end of the scroll.
    await catalogue.locator('[data-test="catalogue-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The click waits for the thumbnail to appear, so no separate wait is needed after the scroll.
    await catalogue.locator('[data-test="thumb-19"]').click()
    await untilTopRoute(p, READ)
    await expect.poll(() => counter.innerText()).toBe('20/64')
    // Choosing a page went back to the reader already open: the catalogue has left the stack and
    // no second reader lies on top. The single step back further down relies on this to reach the
    // detail page.
    expect((await routeStack(p)).map((r) => r.route).slice(-3)).toEqual([LIST, DETAIL, READ])

    // The system's name and the last five digits of the clock set this run's comment apart from
    // others on the same book; a clock of 1700000012345 gives 12345.
    const text = `第20页很有用 ${os}-${Date.now() % 100000}`
    await reader.locator('[data-test="open-comment"]').click()
    const sheet = reader.locator('[data-test="comment-sheet"]')
    await sheet.locator('input').fill(text)
    await sheet.locator('[data-test="comment-send"]').click()
    // The sheet leaves the page after sending; waiting for that keeps the step back from running
    // while it is still open.
    await sheet.waitFor({ state: 'detached' })

    await p.evaluate(() => (window as any).__karvu.platform.router.navigateBack())
    await untilTopRoute(p, DETAIL)
    await detail.locator('[data-test="tab-1"]').click()
    // The new comment is expected at the top of the list, and polling gives the list time to load
    // it.
    const row = detail.locator('[data-test="pl-row"]').first()
    await expect.poll(() => row.locator('.pl-row-text').innerText(), { timeout: 10_000 }).toBe(text)
  })
})

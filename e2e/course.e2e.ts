// The course road, on both systems: a signed-in learner searches a paid course, meets the paywall,
// buys it (the order page and the sandbox wallet sheet on Android, the sandbox store on iOS) and the
// video plays; the search history survives a restart; a cancelled payment leaves the course locked
// and the page usable; a comment is posted and liked.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { clearFaults, freshPhone, readStorage, roadLifecycle, serviceBase, setFault, signIn, topRoute, until, untilTopRoute, waitForHook, writeStorage, type Os } from './helpers'

/**
 * Routes are kept without a leading slash, the form that `data-route` and `topRoute` use; a
 * navigation puts the slash in front, so `SEARCH` becomes '/pages/course/searchCourse'.
 */
const HOME = 'pages/tabbar/home'
const SEARCH = 'pages/course/searchCourse'
const DETAIL = 'pages/course/courseDetail'
const BUY = 'pages/course/buyCourse'
// Paid courses nobody has bought (the roads sign in fresh users, so runs do not meet).
const BOUGHT = { name: '伦巴纽约步', id: 1019 }
// Each system comments on its own course, so its count is its own.
const CANCELLED: Record<Os, number> = { android: 1020, ios: 1022 }
// Left unpaid by the back key.
const LEFT: Record<Os, number> = { android: 1004, ios: 1010 }

const { openApp } = roadLifecycle()

/**
 * The session is planted in storage instead of being typed on the login page, so the app starts
 * straight towards the home tab. Returning only once home is on top gives each caller the same
 * page stack to navigate from.
 */
async function startSignedIn(os: Os): Promise<Page> {
  const { user, token } = await signIn(freshPhone('+86137'))
  const p = await openApp({ os, storage: { user, karvuTokenId: token, isConsentClause: true } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  return p
}

/**
 * `url` may carry a query, while `route` must be the bare route:
 * '/pages/course/courseDetail?id=1020' is awaited as 'pages/course/courseDetail'.
 */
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
  // A locked course has no video element at all, so waiting for it to be attached also covers the
  // time the page needs to unlock after the payment.
  await video.waitFor({ state: 'attached', timeout: 20_000 })
  await until(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeoutMs: 20_000, what: 'the course video to play' })
}

/** Runs the purchase up to the channel's sheet and answers it. */
async function payAtSheet(p: Page, os: Os, action: 'pay' | 'cancel'): Promise<void> {
  // Needs the course page on top with its paywall showing. Android goes through the order page and
  // is still there when this returns, so the caller has to leave it; on iOS the sheet opens over
  // the course page itself.
  await pageOf(p, DETAIL).locator('[data-test="paywall-buy"]').click()
  if (os === 'android') {
    await untilTopRoute(p, BUY)
    await pageOf(p, BUY).locator('.k-btn', { hasText: '立即支付' }).click()
  }
  // Looked up from the whole document, since the sheet is not tied to either page. The provider in
  // the selector also proves that the right channel was opened for the system.
  const sheet = p.locator(`.karvu-pay-sheet[data-provider="${os === 'ios' ? 'appleiap' : 'alipay'}"]`)
  await sheet.waitFor({ state: 'visible', timeout: 10_000 })
  await sheet.locator(`[data-pay-action="${action}"]`).click()
  await sheet.waitFor({ state: 'detached', timeout: 10_000 })
}

// The tests run in order for each system, and the order matters: the second expects its comment to
// be the only one on the `CANCELLED` course, and the last one posts to that same course.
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
    // The price label differs by system: only Android puts the currency sign before the 99.
    expect(await detail.locator('[data-test="paywall-buy"]').innerText()).toBe(os === 'ios' ? '立即购买 99' : '立即购买 ¥99')
    // The zero here gives the later playing check its meaning: the video can only have come with
    // the purchase.
    expect(await detail.locator('video').count()).toBe(0)

    await payAtSheet(p, os, 'pay')
    // Closing the success popup is what leads from the order page back to the course page. iOS
    // never left it, so it goes straight on to the video.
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
    // A reload drops everything the page holds in memory, including the open pages, so the chip
    // seen afterwards must come from storage.
    await p.reload({ waitUntil: 'load' })
    await waitForHook(p)
    await untilTopRoute(p, HOME, 20_000)
    await navigate(p, '/' + SEARCH, SEARCH)
    const chips = pageOf(p, SEARCH).locator('[data-test="search-history-chip"]')
    await chips.first().waitFor({ state: 'visible' })
    // Comparing the whole list also catches a search that was recorded twice.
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
    // Polled, as the loading layer may go a moment after the sheet does; one that stayed would
    // keep the page from being used.
    await expect.poll(() => detail.locator('.loading-page').count()).toBe(0)

    // The comment tab: post, then like the new comment.
    const text = `好课!${os}-${Date.now() % 100000}`
    await detail.locator('[data-test="tab-2"]').click()
    await detail.locator('[data-test="pl-join"]').click()
    const bar = detail.locator('[data-test="pl-bar"]')
    await bar.locator('input').fill(text)
    await bar.locator('[data-test="pl-send"]').click()
    const row = detail.locator('[data-test="pl-row"]').first()
    // The text carries the system and the last five digits of the clock (1700000123456 gives
    // 23456), so an older comment in the first row cannot pass for the new one.
    await expect.poll(() => row.locator('.pl-row-text').innerText(), { timeout: 10_000 }).toBe(text)
    expect(await detail.locator('[data-test="pl-count"]').innerText()).toBe('1条')
    expect(await row.locator('.pl-row-like-num').innerText()).toBe('0')
    await row.locator('[data-test="pl-like"]').click()
    await expect.poll(() => row.locator('.pl-row-like-num').innerText()).toBe('1')
    await expect.poll(() => row.locator('.pl-row-like').getAttribute('class')).toContain('pl-row-liked')
  })

  it('the back key while the payment sheet shows cancels the payment; the next one leaves the page, and no sheet stays', async () => {
    const p = await startSignedIn(os)
    await navigate(p, `/${DETAIL}?id=${LEFT[os]}`, DETAIL)
    await pageOf(p, DETAIL).locator('[data-test="paywall"]').waitFor({ state: 'visible' })
    await pageOf(p, DETAIL).locator('[data-test="paywall-buy"]').click()
    // The page the sheet lies over, and so the one that must survive the first back: the order
    // page on Android, the course page on iOS.
    const payingPage = os === 'android' ? BUY : DETAIL
    if (os === 'android') {
      await untilTopRoute(p, BUY)
      await pageOf(p, BUY).locator('.k-btn', { hasText: '立即支付' }).click()
    }
    const sheet = p.locator('.karvu-pay-sheet')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await p.evaluate(() => history.back())
    await sheet.waitFor({ state: 'detached', timeout: 5_000 })
    await p.locator('.van-toast', { hasText: os === 'android' ? '用户取消付款' : '用户取消/购买失败' }).waitFor({ timeout: 5_000 })
    // The first back must be used up by the sheet alone; had it also moved the page stack, the
    // route would differ here.
    expect(await topRoute(p)).toBe(payingPage)

    await p.evaluate(() => history.back())
    await until(async () => (await topRoute(p)) !== payingPage, { what: 'the paying page to close' })
    expect(await sheet.count()).toBe(0)
    // The page below takes taps again.
    if (os === 'android') {
      // Playwright's click waits until the element itself would receive the tap, so a leftover
      // layer over the page makes this time out.
      await pageOf(p, DETAIL).locator('[data-test="paywall-buy"]').click({ timeout: 5_000 })
      await untilTopRoute(p, BUY)
    } else {
      await untilTopRoute(p, HOME)
      await p.locator('.k-tabbar__item[data-route="pages/tabbar/allCourses"]').click({ timeout: 5_000 })
      await untilTopRoute(p, 'pages/tabbar/allCourses')
    }
  })

  it('the comment input sits on the screen, and the Enter that ends a composition posts nothing', async () => {
    const p = await startSignedIn(os)
    await navigate(p, `/${DETAIL}?id=${CANCELLED[os]}`, DETAIL)
    const detail = pageOf(p, DETAIL)
    await detail.locator('[data-test="tab-2"]').click()
    await detail.locator('[data-test="pl-join"]').click()
    const bar = detail.locator('[data-test="pl-bar"]')
    const input = bar.locator('input')
    await input.waitFor({ state: 'visible' })
    const box = (await input.boundingBox())!
    const width = p.viewportSize()!.width
    // The input must lie within the screen on both sides: on a 375 wide screen, one starting at 16
    // may be at most 359 wide.
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(width)

    const posts: string[] = []
    // Listening starts before any typing, so a comment posted too early is recorded as well.
    p.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/comment-management/comment/business/id')) posts.push(new URLSearchParams(r.postData() ?? '').get('comment') ?? '')
    })
    await input.fill('好课')
    // An input method composing "程": its Enter ends the composition only.
    const cdp = await p.context().newCDPSession(p)
    await cdp.send('Input.imeSetComposition', { text: 'cheng', selectionStart: 5, selectionEnd: 5 })
    // Key code 229 with `isComposing` is how a browser reports a key that the input method is
    // handling. The event is dispatched by hand because a plain key press would arrive as an
    // ordinary Enter.
    await input.dispatchEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 229, isComposing: true })
    await cdp.send('Input.insertText', { text: '程' })
    // There is no event to wait for when nothing should happen, so a wrong post gets a fixed time
    // to show up.
    await p.waitForTimeout(300)
    expect(posts).toEqual([])
    expect(await input.inputValue()).toBe('好课程')
    await input.press('Enter')
    await until(() => posts.length === 1, { what: 'the comment to be posted' })
    expect(posts).toEqual(['好课程'])
  })
})

describe('a device guest\'s unverified store receipt (ios)', () => {
  it('is verified before the signed-in purchase of the same course: the service says it is bought, no second payment', async () => {
    const COURSE = 1016
    const p = await openApp({ os: 'ios', storage: { isConsentClause: true } })
    await waitForHook(p)
    await untilTopRoute(p, 'pages/login/login', 20_000)
    await until(() => readStorage(p, 'mobile_uuid'), { what: 'mobile_uuid' })
    await p.getByText('游客访问').click()
    await untilTopRoute(p, HOME, 10_000)
    await navigate(p, `/${DETAIL}?id=${COURSE}`, DETAIL)
    const detail = pageOf(p, DETAIL)
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'visible' })
    await detail.locator('[data-test="paywall-buy"]').click()
    await detail.locator('.my-confirm [data-btn="center"]', { hasText: '继续购买' }).click()
    // Set before the sheet is answered, so the verification that follows the payment is the one
    // that fails. With `times: 1` the later attempt, after the sign-in, gets through.
    await setFault({ path: '/applepay-management/verify', kind: 'http500', times: 1 })
    try {
      const sheet = p.locator('.karvu-pay-sheet[data-provider="appleiap"]')
      await sheet.waitFor({ state: 'visible', timeout: 10_000 })
      await sheet.locator('[data-pay-action="pay"]').click()
      await p.locator('.van-toast', { hasText: '验证失败，请重试' }).waitFor({ timeout: 10_000 })
    } finally {
      await clearFaults()
    }
    // The unverified receipt is kept under a key built from the device's id, which is why the test
    // waited for `mobile_uuid` at the start.
    expect(await readStorage<unknown[]>(p, `_${await readStorage(p, 'mobile_uuid')}_verifyData`)).toHaveLength(1)

    // The guest signs in on this device and buys the course again.
    const { user, token } = await signIn(freshPhone('+86136'))
    // Signing in by writing storage without a reload keeps the app running on the same device id,
    // with the guest's receipt still stored.
    await writeStorage(p, 'user', user)
    await writeStorage(p, 'karvuTokenId', token)
    // Closes the course page opened as a guest, so the purchase below runs on a page opened after
    // the sign-in.
    await p.evaluate(() => (window as any).__karvu.platform.router.navigateBack())
    await navigate(p, `/${DETAIL}?id=${COURSE}`, DETAIL)
    const sheets: number[] = []
    await p.exposeFunction('__sheetShown', () => sheets.push(1))
    // Watches the direct children of the body, so even a sheet that shows briefly is noticed. It
    // may report one sheet several times, so only an empty list says anything.
    await p.evaluate(() => new MutationObserver(() => document.querySelector('.karvu-pay-sheet') && (window as any).__sheetShown()).observe(document.body, { childList: true }))
    const again = pageOf(p, DETAIL)
    await again.locator('[data-test="paywall-buy"]').click()
    await p.locator('.van-toast', { hasText: '您已购买,无需重复购买' }).waitFor({ timeout: 10_000 })
    expect(sheets).toEqual([])
    const uuid = await readStorage(p, 'mobile_uuid')
    const orders = ((await (await fetch(`${serviceBase()}/__dev/orders`)).json()) as { data: { businessId: string; status: number; buyer: string }[] }).data
    // The order may belong to the device or to the user, so both buyers are counted. Exactly one
    // entry with status 1 may remain; a second order, even an unpaid one, would make the list
    // longer and fail.
    expect(orders.filter((o) => o.businessId === String(COURSE) && (o.buyer === `device:${uuid}` || o.buyer === `user:${user.id}`)).map((o) => o.status)).toEqual([1])
  })
})

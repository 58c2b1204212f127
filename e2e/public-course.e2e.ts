// The public-course road: a learner opens the public course from the home tab's badge, shares the
// activity from the task page, is invited by new learners (one of them enters the code in a second
// browser), signs up and sees the operators' QR picture.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhone, openApp as openSecond, closeApp, readStorage, roadLifecycle, serviceBase, signIn, untilTopRoute, waitForHook } from './helpers'

const HOME = 'pages/tabbar/home'
const COURSE = 'pages/course/publicCourse'
const TASK = 'pages/course/publicCourseTask'

const { openApp } = roadLifecycle()

/**
 * If the document holds several pages of one route, this takes the last in DOM order. The locator
 * is resolved again at each use, so it can be kept across navigation.
 */
const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()

/**
 * Signs in through the service and seeds the storage, so the app starts on the home tab. The
 * caller chooses `open`: the road's own for the first learner, the plain helper for the second
 * browser.
 */
async function startSignedIn(open: typeof openApp, phone: string): Promise<{ page: Page; id: unknown }> {
  const { user, token } = await signIn(phone)
  const page = await open({ os: 'android', storage: { user, karvuTokenId: token, isConsentClause: true } })
  await waitForHook(page)
  await untilTopRoute(page, HOME, 20_000)
  return { page, id: user.id }
}

describe('the public course (android)', () => {
  it('shares, is invited by two new learners, signs up and shows the QR picture', async () => {
    const { page: p, id } = await startSignedIn(openApp, freshPhone('+86136'))
    const activityPopup = pageOf(p, HOME).locator('[data-test="activity-popup"]')
    // This popup appears on the home tab at start and is closed before the badge beneath is
    // tapped.
    await activityPopup.waitFor({ state: 'visible' })
    await activityPopup.locator('[data-test="popup-close"]').click()
    await pageOf(p, HOME).locator('[data-test="public-course"]').click()
    await untilTopRoute(p, COURSE)
    const course = pageOf(p, COURSE)
    // The refusal before any invitation gives the later success its meaning: the same button is
    // tapped again after two learners have used the code.
    await course.locator('[data-test="sign-up"]').click()
    await p.locator('.van-toast', { hasText: '请先完成任务' }).waitFor()

    await course.locator('[data-test="to-task"]').click()
    await untilTopRoute(p, TASK)
    const task = pageOf(p, TASK)
    const codeText = task.locator('[data-test="own-code-text"]')
    // The code may arrive after the page is drawn, so polling for six capitals or digits keeps the
    // next line from reading a placeholder.
    await expect.poll(() => codeText.innerText(), { timeout: 15_000 }).toMatch(/^[A-Z0-9]{6}$/)
    const code = await codeText.innerText()
    // The stored key ends in the user's id, so for id 42 it would be `task_code42`.
    expect(await readStorage(p, `task_code${id}`)).toBe(code)

    await task.locator('[data-test="to-share"]').click()
    await task.locator('.my-share [data-share="session"]').click()
    const sheet = p.locator('.karvu-share-sheet')
    await sheet.waitFor({ state: 'visible' })
    // The picture address is a URL inside a URL, so its `://` must be percent-encoded to remain
    // one query value.
    expect(await sheet.innerText()).toContain('/Karvu_home/courseTask.html?imgUrl=http%3A%2F%2F')
    await sheet.locator('[data-share-action="send"]').click()
    await task.locator('[data-test="shared"]').waitFor()

    // A second learner enters the code in a browser of their own; a third through the service.
    const second = await startSignedIn(openSecond, freshPhone('+86134'))
    // This browser is closed by the test itself, even when a step inside fails.
    try {
      // `%7B%7D` decodes to `{}`, so the task page is opened with an empty item.
      await second.page.evaluate((url) => (window as any).__karvu.platform.router.navigateTo(url), `/${TASK}?item=%7B%7D`)
      await untilTopRoute(second.page, TASK)
      const other = pageOf(second.page, TASK)
      await other.locator('[data-test="code-input"]').fill(code)
      await other.locator('[data-test="code-confirm"]').click()
      await second.page.locator('.van-toast', { hasText: '填写成功' }).waitFor()
    } finally {
      await closeApp(second.page)
    }
    const third = await signIn(freshPhone('+86133'))
    const reply = await fetch(`${serviceBase()}/invite-management/invite`, {
      method: 'POST',
      headers: { Authorization: third.token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
    })
    // The service reports its result in the body's `resultCode`, so that is checked here and not
    // the HTTP status.
    expect(((await reply.json()) as { resultCode: number }).resultCode).toBe(200)

    // Back on the course: the status is read again on show, and the sign-up goes through.
    await p.evaluate(() => (window as any).__karvu.platform.router.navigateBack())
    await untilTopRoute(p, COURSE)
    await course.locator('[data-test="sign-up"]').click()
    const popup = course.locator('[data-test="popup"]')
    await popup.waitFor({ state: 'visible' })
    expect(await popup.innerText()).toContain('恭喜您报名成功')
    const qr = popup.locator('[data-test="qr"]')
    // `complete` is also true for an image that failed to load, but its natural width is then 0;
    // both conditions together prove that the picture was decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    await popup.locator('[data-test="popup-close"]').click()
    await course.locator('[data-test="signed-up"]').waitFor()
  })
})

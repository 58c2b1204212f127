// The entry road: a newcomer passes the guide page and signs in with the development SMS code;
// on iOS the privacy consent is asked once.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, expect, it } from 'vitest'
import { closeApp, closeBrowser, openApp, pageErrors, readStorage, routeStack, topRoute, until, waitForHook } from './helpers'

const CODE = process.env.KARVU_SMS_CODE || '123456'

let page: Page | null = null

afterEach(async () => {
  if (page) {
    const errors = pageErrors(page)
    await closeApp(page)
    page = null
    expect(errors, 'uncaught errors in the page').toEqual([])
  }
})
afterAll(closeBrowser)

async function waitForRoute(p: Page, route: string, timeoutMs = 15_000): Promise<void> {
  await until(async () => (await topRoute(p)) === route, { timeoutMs, what: `${route} (stack ${JSON.stringify(await routeStack(p))})` })
}

it('Android: the guide counts down into the login page, and a phone number with the code signs in to the home tab', async () => {
  const p = (page = await openApp({ os: 'android' }))
  await waitForHook(p)
  await waitForRoute(p, 'pages/guide/guide-page', 5_000)
  // The countdown badge shows once the splash picture has loaded.
  await p.locator('.guide-djs').waitFor({ state: 'visible', timeout: 10_000 })
  await waitForRoute(p, 'pages/login/login', 10_000)

  // A wrong number is refused and sends nothing.
  const phone = p.locator('.login-phone-input')
  await phone.fill('12345')
  await p.getByText('获取验证码').click()
  await expect.poll(() => topRoute(p)).toBe('pages/login/login')

  await phone.fill('13800138000')
  await p.locator('[data-test=radio]').click()
  await p.getByText('获取验证码').click()
  await waitForRoute(p, 'pages/login/getcode')
  await p.locator('.getcode-input').pressSequentially(CODE)
  await waitForRoute(p, 'pages/tabbar/home')

  expect(await readStorage(p, 'karvuTokenId')).toMatch(/.+/)
  const user = await readStorage<{ phone?: string; avatarFileUrl?: string }>(p, 'user')
  expect(user?.phone).toBe('+8613800138000')
  expect(await routeStack(p)).toHaveLength(1)
})

it('iOS: the consent dialog appears once; consent leads to the login page and a second start skips it', async () => {
  const p = (page = await openApp({ os: 'ios' }))
  await waitForHook(p)
  const agree = p.getByText('同意并接受')
  await agree.waitFor({ state: 'visible', timeout: 10_000 })
  await agree.click()
  await waitForRoute(p, 'pages/login/login', 5_000)
  expect(await readStorage(p, 'isConsentClause')).toBe(true)

  await p.reload({ waitUntil: 'load' })
  await waitForHook(p)
  await waitForRoute(p, 'pages/guide/guide-page', 5_000)
  await p.locator('.guide-djs').waitFor({ state: 'visible', timeout: 10_000 })
  expect(await p.getByText('同意并接受').isVisible()).toBe(false)
  await waitForRoute(p, 'pages/login/login', 10_000)
})

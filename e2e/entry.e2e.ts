// The entry road: a newcomer passes the guide page and signs in with the development SMS code;
// on iOS the privacy consent is asked once.
import { expect, it } from 'vitest'
import { readStorage, roadLifecycle, routeStack, SMS_CODE, topRoute, untilTopRoute, waitForHook } from './helpers'

const { openApp } = roadLifecycle()

it('Android: the guide counts down into the login page, and a phone number with the code signs in to the home tab', async () => {
  const p = await openApp({ os: 'android' })
  await waitForHook(p)
  await untilTopRoute(p, 'pages/guide/guide-page', 5_000)
  // The countdown badge shows once the splash picture has loaded.
  await p.locator('.guide-djs').waitFor({ state: 'visible', timeout: 10_000 })
  await untilTopRoute(p, 'pages/login/login', 10_000)

  // A wrong number is refused and sends nothing.
  const phone = p.locator('.login-phone-input')
  await phone.fill('12345')
  await p.getByText('获取验证码').click()
  await expect.poll(() => topRoute(p)).toBe('pages/login/login')

  // A phone of this road's own: the service sends each phone a code about once a minute, and other roads sign in the demo learner.
  await phone.fill('13800138009')
  await p.locator('[data-test=radio]').click()
  await p.getByText('获取验证码').click()
  await untilTopRoute(p, 'pages/login/getcode', 15_000)
  await p.locator('.getcode-input').pressSequentially(SMS_CODE)
  await untilTopRoute(p, 'pages/tabbar/home', 15_000)

  expect(await readStorage(p, 'karvuTokenId')).toMatch(/.+/)
  const user = await readStorage<{ phone?: string; avatarFileUrl?: string }>(p, 'user')
  expect(user?.phone).toBe('+8613800138009')
  expect(await routeStack(p)).toHaveLength(1)
})

it('iOS: the consent dialog appears once; consent leads to the login page and a second start skips it', async () => {
  const p = await openApp({ os: 'ios' })
  await waitForHook(p)
  const agree = p.getByText('同意并接受')
  await agree.waitFor({ state: 'visible', timeout: 10_000 })
  await agree.click()
  await untilTopRoute(p, 'pages/login/login', 5_000)
  expect(await readStorage(p, 'isConsentClause')).toBe(true)

  await p.reload({ waitUntil: 'load' })
  await waitForHook(p)
  await untilTopRoute(p, 'pages/guide/guide-page', 5_000)
  await p.locator('.guide-djs').waitFor({ state: 'visible', timeout: 10_000 })
  expect(await p.getByText('同意并接受').isVisible()).toBe(false)
  await untilTopRoute(p, 'pages/login/login', 10_000)
})

it('Android: digits typed without a pause are all kept; the back key right after "登录成功" still lands signed in on the home tab', async () => {
  const p = await openApp({ os: 'android', path: '' })
  await waitForHook(p)
  await untilTopRoute(p, 'pages/login/login', 20_000)
  const phone = p.locator('.login-phone-input')
  await phone.click()
  // Another phone than the first road's: a phone gets a code at most once a minute.
  await phone.pressSequentially('13900139001', { delay: 0 })
  await expect.poll(() => phone.inputValue()).toBe('139 0013 9001')
  await p.locator('[data-test=radio]').click()
  await p.getByText('获取验证码').click()
  await untilTopRoute(p, 'pages/login/getcode', 15_000)
  await p.locator('.getcode-input').pressSequentially(SMS_CODE)
  await p.locator('.van-toast', { hasText: '登录成功' }).waitFor({ timeout: 10_000 })
  await p.evaluate(() => history.back())
  await untilTopRoute(p, 'pages/tabbar/home', 5_000)
  expect(await routeStack(p)).toHaveLength(1)
  expect(await readStorage(p, 'user')).toMatchObject({ phone: '+8613900139001' })
})

// The super-membership road on both systems: a signed-in learner opens the membership page from the
// tab bar's middle button and buys both plans (the checkout and the sandbox sheets on Android, the
// sandbox store on iOS); the "我的" tab and a paid course's paywall then show the membership. On iOS
// a device guest buys a plan and keeps it after a restart.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhone, readStorage, roadLifecycle, signIn, until, untilTopRoute, waitForHook, type Os } from './helpers'

const HOME = 'pages/tabbar/home'
const MY_SELF = 'pages/tabbar/mySelf'
const SUPER = 'pages/tabbar/superMember'
const BUY = 'pages/buySuper/buySuper'
const DETAIL = 'pages/course/courseDetail'
const LOGIN = 'pages/login/login'
// A paid course the fresh learners have not bought.
const PAID_COURSE = 1003

const { openApp } = roadLifecycle()

const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()
const cardButtons = (p: Page) => pageOf(p, SUPER).locator('[data-test="card-btn"]').allInnerTexts()

async function navigate(p: Page, url: string, route: string): Promise<void> {
  await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
  await untilTopRoute(p, route)
}

/** The middle button of the tab bar opens the membership page with both plans priced. */
async function openFromTabBar(p: Page): Promise<Locator> {
  await p.locator('.k-tabbar__mid').click()
  await untilTopRoute(p, SUPER)
  const page = pageOf(p, SUPER)
  await expect.poll(() => page.locator('[data-test="card-1"] [data-test="card-price"]').innerText()).toMatch(/1398\/年$/)
  return page
}

/** Taps a card's button without scrolling the strip (the strip's own snapping stays out of the way). */
async function tapCardButton(p: Page, card: 0 | 1): Promise<void> {
  await pageOf(p, SUPER).locator(`[data-test="card-${card}"] [data-test="card-btn"] .k-btn`).dispatchEvent('click')
}

async function paySheet(p: Page, provider: string): Promise<void> {
  const sheet = p.locator(`.karvu-pay-sheet[data-provider="${provider}"]`)
  await sheet.waitFor({ state: 'visible', timeout: 10_000 })
  await sheet.locator('[data-pay-action="pay"]').click()
  await sheet.waitFor({ state: 'detached', timeout: 10_000 })
}

/** On Android: the checkout of the card, paid by the method, then "关闭" back to the membership page. */
async function checkout(p: Page, method: 'alipay' | 'wxpay', price: string): Promise<void> {
  await untilTopRoute(p, BUY)
  const buy = pageOf(p, BUY)
  await expect.poll(() => buy.locator('[data-test="price"]').innerText()).toBe(price)
  await buy.locator(`[data-method="${method}"]`).click()
  await buy.locator('[data-test="pay"] .k-btn').click()
  await paySheet(p, method)
  const done = buy.locator('[data-test="success"]')
  await done.waitFor({ state: 'visible' })
  expect(await done.innerText()).toContain(`${price}.00`)
  await done.locator('.k-btn', { hasText: '关闭' }).click()
  await untilTopRoute(p, SUPER)
}

describe.each(['android', 'ios'] as const)('super membership (%s)', (os: Os) => {
  it('buys both plans; the "我的" tab and a paid course show the membership', async () => {
    const { user, token } = await signIn(freshPhone('+86135'))
    const p = await openApp({ os, storage: { user, karvuTokenId: token, isConsentClause: true } })
    await waitForHook(p)
    await untilTopRoute(p, HOME, 20_000)
    await openFromTabBar(p)
    expect(await cardButtons(p)).toEqual(['立即开通', '立即开通'])

    await tapCardButton(p, 1)
    if (os === 'android') await checkout(p, 'alipay', '¥1398')
    else await paySheet(p, 'appleiap')
    await expect.poll(() => cardButtons(p), { timeout: 10_000 }).toEqual(['立即开通', '已开通'])
    expect(await pageOf(p, SUPER).locator('[data-test="card-1"] [data-test="card-last"]').innerText()).toMatch(/^会员有效期至\d{4}-/)

    await tapCardButton(p, 0)
    if (os === 'android') {
      // Card 1 was in view: the first tap brings card 0 into view, the next opens its checkout.
      await pageOf(p, SUPER).locator('[data-test="card-0"].super-member-card-on').waitFor()
      expect(await p.evaluate(() => (window as any).__karvu.platform.router.stack().length)).toBe(2)
      await tapCardButton(p, 0)
      await checkout(p, 'wxpay', '¥2998')
    } else {
      await paySheet(p, 'appleiap')
    }
    await expect.poll(() => cardButtons(p), { timeout: 10_000 }).toEqual(['已开通', '无需开通'])
    expect(await readStorage(p, 'user')).toMatchObject({ vipType: 1, member: { title: '教师卡-线上+线下课' } })

    // The "我的" tab shows the held plan.
    await p.evaluate(() => (window as any).__karvu.platform.router.switchTab('/pages/tabbar/mySelf'))
    await untilTopRoute(p, MY_SELF)
    await expect.poll(() => pageOf(p, MY_SELF).locator('[data-test="super-btn"]').innerText()).toBe('查看会员特权')

    // A paid course offers the member privilege in place of the membership.
    await navigate(p, `/${DETAIL}?id=${PAID_COURSE}`, DETAIL)
    const right = pageOf(p, DETAIL).locator('[data-test="paywall-right"]')
    await expect.poll(() => right.innerText(), { timeout: 10_000 }).toContain('使用会员特权')
    expect(await pageOf(p, DETAIL).locator('[data-test="paywall-badge"]').innerText()).toBe('还剩48次')
  })
})

describe('super membership of a device guest (ios)', () => {
  it('buys a plan after the warning and keeps it after a restart', async () => {
    const p = await openApp({ os: 'ios', storage: { isConsentClause: true } })
    await waitForHook(p)
    await untilTopRoute(p, LOGIN, 20_000)
    await until(() => readStorage(p, 'mobile_uuid'), { what: 'mobile_uuid' })
    await pageOf(p, LOGIN).locator('[data-test="guest"]').click()
    await untilTopRoute(p, HOME, 20_000)
    await openFromTabBar(p)

    await tapCardButton(p, 1)
    const dialog = p.locator('.van-dialog', { hasText: '温馨提示' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.van-dialog__confirm', { hasText: '继续购买' }).click()
    await paySheet(p, 'appleiap')
    await expect.poll(() => cardButtons(p), { timeout: 10_000 }).toEqual(['立即开通', '已开通'])
    const stored = await readStorage<Record<string, unknown>>(p, 'user')
    expect(Object.keys(stored ?? {})).toEqual(['member'])

    // A restart: the guest enters again and the membership is still the device's.
    await p.reload({ waitUntil: 'load' })
    await waitForHook(p)
    await untilTopRoute(p, LOGIN, 20_000)
    await pageOf(p, LOGIN).locator('[data-test="guest"]').click()
    await untilTopRoute(p, HOME, 20_000)
    await openFromTabBar(p)
    await expect.poll(() => cardButtons(p), { timeout: 10_000 }).toEqual(['立即开通', '已开通'])
  })
})

// The account road: a signed-in learner reads a message in the message centre and the unread count
// drops, clears the cache in the settings and stays signed in, then signs out onto the login page.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { clearFaults, freshPhone, readStorage, roadLifecycle, routeStack, serviceBase, setFault, signIn, topRoute, until, untilTopRoute, waitForHook, writeStorage } from './helpers'

const HOME = 'pages/tabbar/home'
const MESSAGE = 'pages/message/message'
const SETTINGS = 'pages/settings/sysSettings'
const LOGIN = 'pages/login/login'
const PRIVACY = 'pages/rules/userPrivacyAgreement'

const { openApp } = roadLifecycle()

async function unreadAtService(token: string): Promise<{ resultCode: number; data?: { systemMessageNum: number; total: number } }> {
  const r = await fetch(serviceBase() + '/message-management/messages/num', { headers: { Authorization: token } })
  return r.json()
}

function navigate(p: Page, url: string): Promise<void> {
  return p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
}

/** The top page's element (covered pages stay mounted, hidden). */
const onTop = (p: Page, route: string, selector: string) => p.locator(`.k-page[data-route="${route}"] ${selector}`)

describe('account and settings', () => {
  it('reads a message, clears the cache signed in, and signs out onto the login page', async () => {
    const { user, token } = await signIn(freshPhone('+86135'))
    const before = await unreadAtService(token)
    expect(before.data!.systemMessageNum).toBeGreaterThan(0)

    // Planted by hand and then reloaded, rather than by an init script, since such a script would
    // also run in the legal page's frame, whose origin may not touch its storage.
    const p = await openApp({ os: 'android' })
    await waitForHook(p)
    for (const [k, v] of Object.entries({ user, karvuTokenId: token, music_huancun_bg_9999: 'saved://9999-gone.mp3' })) {
      await writeStorage(p, k, v)
    }
    await p.reload({ waitUntil: 'load' })
    await waitForHook(p)
    await untilTopRoute(p, HOME, 20_000, 'the home tab')

    // The message centre: the system messages' count, one message read, the count drops.
    await navigate(p, '/pages/message/message')
    await untilTopRoute(p, MESSAGE, 10_000, 'the message centre')
    const systemCount = onTop(p, MESSAGE, '[data-test="segment-1"] [data-test="count"]')
    await expect.poll(() => systemCount.innerText()).toBe(String(before.data!.systemMessageNum))
    expect(await p.evaluate(() => (window as any).__karvu.platform.push.getBadge())).toBe(before.data!.total)

    await onTop(p, MESSAGE, '[data-test="segment-1"]').click()
    const unreadCard = onTop(p, MESSAGE, '[data-test="list-1"] [data-test="message"]:has([data-test="unread-dot"])').first()
    await unreadCard.waitFor({ state: 'visible', timeout: 10_000 })
    const receipt = p.waitForRequest((r) => r.url().startsWith(`${serviceBase()}/message-management/read/id`) && r.method() === 'POST')
    await unreadCard.click()
    const body = new URLSearchParams((await receipt).postData() ?? '')
    expect(body.get('type')).toBe('10001')
    expect(body.get('id')).toBe(body.get('messageId'))
    const after = before.data!.systemMessageNum - 1
    if (after > 0) await expect.poll(() => systemCount.innerText()).toBe(String(after))
    else await expect.poll(() => systemCount.count()).toBe(0)
    await expect.poll(async () => (await unreadAtService(token)).data!.systemMessageNum).toBe(after)
    expect(await p.evaluate(() => (window as any).__karvu.platform.push.getBadge())).toBe(before.data!.total - 1)

    // The settings: clearing the cache keeps the sign-in and drops the audio-cache key of a missing file.
    await navigate(p, '/pages/settings/sysSettings')
    await untilTopRoute(p, SETTINGS, 10_000, 'the settings page')
    const size = onTop(p, SETTINGS, '[data-test="cache-size"]')
    await expect.poll(() => size.innerText()).toMatch(/^\d+(\.\d+)? (B|KB|M)$/)
    await onTop(p, SETTINGS, '[data-test="clear-cache"]').click()
    await p.locator('.van-toast', { hasText: '清除成功' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => size.innerText()).toBe('0 B')
    expect(await readStorage(p, 'karvuTokenId')).toBe(token)
    expect(await readStorage(p, 'user')).toMatchObject({ phone: user.phone })
    expect(await readStorage(p, 'music_huancun_bg_9999')).toBeUndefined()
    expect(await topRoute(p)).toBe(SETTINGS)
    expect((await unreadAtService(token)).resultCode).toBe(200)

    // The privacy policy: the web host's page in the web view; the header's back icon leaves it.
    await onTop(p, SETTINGS, '[data-test="privacy"]').click()
    await untilTopRoute(p, PRIVACY, 10_000, 'the privacy policy')
    const frame = p.frameLocator(`.k-page[data-route="${PRIVACY}"] iframe.platform-webview-frame`)
    await expect.poll(() => frame.locator('h1').innerText(), { timeout: 10_000 }).toContain('隐私政策')
    await onTop(p, PRIVACY, '.my-header-icon').click()
    await untilTopRoute(p, SETTINGS, 10_000, 'back on the settings page')

    // Signing out: the dialog's "确定", the toast, and 2 s later the login page alone.
    await onTop(p, SETTINGS, '[data-test="logout"] .k-btn').click()
    await onTop(p, SETTINGS, '.my-confirm-msg').waitFor()
    expect(await onTop(p, SETTINGS, '.my-confirm-msg').innerText()).toBe('您确定要退出当前账户吗？')
    await onTop(p, SETTINGS, '[data-btn="left"]').click()
    await p.locator('.van-toast', { hasText: '退出当前账户成功！' }).waitFor({ timeout: 10_000 })
    expect(await readStorage(p, 'user')).toBe('')
    expect(await readStorage(p, 'karvuTokenId')).toBe('')
    await until(async () => (await routeStack(p)).map((r) => r.route).join() === LOGIN, { timeoutMs: 10_000, what: 'the login page alone' })
    expect((await routeStack(p))[0].query).toEqual({})
    // The service ended the token too.
    expect((await unreadAtService(token)).resultCode).toBe(603)
  })

  it.each(['http500', 'malformed'] as const)('a sign-out the service never confirmed (%s) says so, and still signs out here; the back key within the 2 s reaches the login page', async (kind) => {
    const { user, token } = await signIn(freshPhone('+86135'))
    const p = await openApp({ os: 'android', storage: { user, karvuTokenId: token } })
    await waitForHook(p)
    await untilTopRoute(p, HOME, 20_000, 'the home tab')
    await navigate(p, '/pages/settings/sysSettings')
    await untilTopRoute(p, SETTINGS, 10_000, 'the settings page')
    await setFault({ path: '/user/logout', kind, times: 1 })
    try {
      await onTop(p, SETTINGS, '[data-test="logout"] .k-btn').click()
      await onTop(p, SETTINGS, '[data-btn="left"]').click()
      await p.locator('.van-toast', { hasText: '请求失败，请检查网络' }).waitFor({ timeout: 10_000 })
    } finally {
      await clearFaults()
    }
    expect(await p.locator('.van-toast', { hasText: '退出当前账户成功！' }).count()).toBe(0)
    expect(await readStorage(p, 'user')).toBe('')
    expect(await readStorage(p, 'karvuTokenId')).toBe('')
    // Back within the 2 s: the app still leaves for the login page at once.
    await p.evaluate(() => history.back())
    await until(async () => (await routeStack(p)).map((r) => r.route).join() === LOGIN, { timeoutMs: 5_000, what: 'the login page alone' })
  })
})

/*
 * Drives the settings page in a booted test app and checks the cache row, the sign-out button, the
 * legal rows and the sign-out flow. Storage and files are seeded before the app mounts, taps go
 * through the DOM, and results are read from storage, toasts, the HTTP log and the page stack. The
 * app and the sign-in token are shared variables, so a test has to boot before it uses the helpers
 * that read them. The size table at the top calls formatCacheSize directly and needs no app.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { MemoryInstall } from '@/test/memory'
import { DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'
import { formatCacheSize } from './settingsCache'

// This promise never settles, so no animation module arrives during these tests.
vi.mock('@/components/svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

const SETTINGS = 'pages/settings/sysSettings'
const LOGIN = 'pages/login/login'
/**
 * The values are a number, strings and a boolean, so comparing storage dumps also catches a value
 * put back as another type.
 */
const SETTINGS_KEYS = { playType: 2, music_speed_value: '1.5', beisuSliderValue: '60', isConsentClause: true }

let app: BootedApp

const { boot, wait } = pageTest()

/**
 * Written by signIn. A test whose beforeMount skips signIn leaves the previous token here, so
 * compare with it only after signing in.
 */
let token = ''
function signIn(memory: MemoryInstall): void {
  token = signInDemoUser(memory)
}

/**
 * A beforeMount passed in replaces signIn instead of adding to it, so a test that seeds storage
 * and needs the user calls signIn itself.
 */
async function openSettings(beforeMount: (m: MemoryInstall) => void = signIn): Promise<void> {
  app = await boot({ beforeMount })
  await app.platform.router.reLaunch('/pages/settings/sysSettings')
  await app.settle()
}

/**
 * Looks up the top page at each call, so after a navigation it reads the new page.
 */
const dom = () => app.top().dom
const toasts = () => app.controls.ui.toasts.map((t) => t.title)
async function tap(selector: string): Promise<void> {
  await dom().find(selector).trigger('click')
  await app.settle()
}

describe('cache size text', () => {
  // The rows sit on the unit borders and on values that rounding would change. 2047 * 100 / 1024
  // is 199.9, cut to 199 and shown as 1.99 KB, where rounding would give 2 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [2047, '1.99 KB'],
    [2048, '2 KB'],
    [1048575, '1023.99 KB'],
    [1048576, '1 M'],
    [1048576 * 2.5 + 1, '2.5 M'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('system settings', () => {
  it('shows the measured size; clearing keeps the user and the settings and drops audio-cache keys whose file went', async () => {
    await openSettings((m) => {
      signIn(m)
      for (const [k, v] of Object.entries(SETTINGS_KEYS)) m.platform.storage.set(k, v)
      // The two temp files make 1536 + 1024 = 2560 bytes, shown as 2.5 KB. With the 10 saved bytes
      // it would be 2570, which cuts to the same text, so this figure does not tell whether saved
      // files count.
      m.controls.files.put('temp://cache-1536.bin', new Blob([new Uint8Array(1536)]))
      m.controls.files.put('temp://song-101.mp3', new Blob([new Uint8Array(1024)]))
      m.controls.files.put('saved://7-song-102.mp3', new Blob([new Uint8Array(10)]))
      m.platform.storage.set('music_huancun_bg_101', 'temp://song-101.mp3')
      m.platform.storage.set('music_huancun_bg_102', 'saved://7-song-102.mp3')
      m.platform.storage.set('music_huancun_bg_103', 'saved://gone-long-ago.mp3')
    })
    expect(dom().find('[data-test="cache-size"]').text()).toBe('2.5 KB')

    const before = app.controls.storage.dump()
    await tap('[data-test="clear-cache"]')
    expect(dom().find('[data-test="cache-size"]').text()).toBe('0 B')
    expect(toasts()).toEqual(['清除成功'])
    // Key 101 loses its temp file to the clearing and 103 never had a file, so both are taken out
    // of the expected dump. Key 102 stays because its saved file outlives the clearing.
    const { music_huancun_bg_101: _a, music_huancun_bg_103: _b, ...kept } = before
    expect(app.controls.storage.dump()).toEqual(kept)
    expect(kept).toMatchObject({ user: { id: DEMO_USER_ID, phone: DEMO_PHONE }, karvuTokenId: token, playType: 2, music_huancun_bg_102: 'saved://7-song-102.mp3' })
    expect(app.pages()).toEqual([SETTINGS])
  })

  it('a platform whose clearing also empties the storage still leaves the user, the token and the settings', async () => {
    await openSettings((m) => {
      signIn(m)
      for (const [k, v] of Object.entries(SETTINGS_KEYS)) m.platform.storage.set(k, v)
      m.platform.storage.set('music_huancun_bg_101', 'temp://song-101.mp3')
      const clear = m.platform.system.clearCache
      // Storage is emptied inside the clearing call, so the values can come back only if they were
      // copied before it.
      m.platform.system.clearCache = async () => {
        await clear()
        for (const k of m.platform.storage.keys()) m.platform.storage.remove(k)
      }
    })
    const { music_huancun_bg_101: _gone, ...kept } = app.controls.storage.dump()
    await tap('[data-test="clear-cache"]')
    expect(app.controls.storage.dump()).toEqual(kept)
    expect(kept).toMatchObject({ user: { phone: DEMO_PHONE }, karvuTokenId: token, playType: 2 })
  })

  // Any stored user shows the button: the guest row has neither id nor phone, and no row stores a
  // token.
  it.each([
    ['no user', undefined, false],
    ['a device guest', { member: { title: '院校生-线上VIP' } }, true],
    ['a signed-in user', { id: DEMO_USER_ID, phone: DEMO_PHONE }, true],
  ])('%s: the sign-out button shows %#', async (_name, user, shown) => {
    await openSettings((m) => {
      if (user) m.platform.storage.set('user', user)
    })
    expect(dom().find('[data-test="logout"]').exists()).toBe(shown)
  })

  it('the legal rows open their pages; "取消" and a tap beside the dialog keep the user', async () => {
    await openSettings()
    await tap('[data-test="agreement"]')
    expect(app.pages()).toEqual([SETTINGS, 'pages/rules/platformUsageRules'])
    app.platform.router.navigateBack()
    await app.settle()
    await tap('[data-test="privacy"]')
    expect(app.pages()).toEqual([SETTINGS, 'pages/rules/userPrivacyAgreement'])
    app.platform.router.navigateBack()
    await app.settle()

    await tap('[data-test="logout"] .k-btn')
    expect(dom().find('.my-confirm-msg').text()).toBe('您确定要退出当前账户吗？')
    // A tap on the mask leaves the dialog open; the right button closes it, and the token is still
    // stored.
    await tap('.my-confirm-mask')
    expect(dom().find('.my-confirm').exists()).toBe(true)
    await tap('[data-btn="right"]')
    expect(dom().find('.my-confirm').exists()).toBe(false)
    expect(app.platform.storage.get('karvuTokenId')).toBe(token)
  })

  // A null fault lets the service answer normally. Storage ends up emptied in all five rows, so
  // forgetting the sign-in does not depend on the reply; only the toast differs.
  it.each([
    ['answers', null, ['退出当前账户成功！']],
    ['breaks down', 'http500', ['请求失败，请检查网络']],
    ['answers a malformed body', 'malformed', ['请求失败，请检查网络']],
    ['cannot be reached', 'transport', ['请求失败，请检查网络']],
    ['finds the sign-in expired', 'expired', ['登录已失效,请重新登录']],
  ] as const)('sign-out when the service %s: token and user emptied, then the login page', async (_name, fault, shown) => {
    await openSettings()
    if (fault) app.service.setFault('/user/logout', { kind: fault })
    await tap('[data-test="logout"] .k-btn')
    // A double tap signs out once.
    const confirm = dom().find('[data-btn="left"]')
    // The button is looked up once, so the second click reaches the same element even if the
    // dialog has closed by then. The single logged request shows that click was ignored.
    await confirm.trigger('click')
    await confirm.trigger('click')
    await app.settle()

    expect(app.platform.storage.get('user')).toBe('')
    expect(app.platform.storage.get('karvuTokenId')).toBe('')
    expect(toasts()).toEqual(shown)
    expect(app.controls.http.log.filter((e) => e.url.includes('/user/logout'))).toHaveLength(1)
    await wait(2000)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.stack()[0].query).toEqual({})
  })

  it('the back key within the 2 s leaves for the login page at once: no signed-out user stays in the app', async () => {
    app = await boot({ beforeMount: signIn })
    // The settings page is opened above a tab here, so that the back key has a page to return to.
    await app.platform.router.reLaunch('/pages/tabbar/mySelf')
    await app.platform.router.navigateTo('/pages/settings/sysSettings')
    await app.settle()
    await tap('[data-test="logout"] .k-btn')
    await tap('[data-btn="left"]')
    expect(toasts()).toEqual(['退出当前账户成功！'])
    await wait(500)
    app.platform.router.navigateBack()
    await app.settle()
    // At about 510 ms the 2 s timer is still far from due, so the login page must come from going
    // back.
    await wait(10)
    expect(app.pages()).toEqual([LOGIN])
  })

  it('a sign-out that never gets an answer has already forgotten the sign-in', async () => {
    await openSettings()
    app.service.setFault('/user/logout', { kind: 'latency', ms: 60_000 })
    await tap('[data-test="logout"] .k-btn')
    await tap('[data-btn="left"]')
    // The answer is still a minute away, so storage was emptied without waiting for it.
    expect(app.platform.storage.get('user')).toBe('')
    expect(app.platform.storage.get('karvuTokenId')).toBe('')
    // The service still ended the token the request carried.
    await wait(60_000)
    // The token is sent by hand because storage no longer holds it; 603 is the service refusing an
    // ended token.
    expect((await app.service.fetch('/dance/message-management/messages/num', { headers: { Authorization: token } }).then((r) => r.json())).resultCode).toBe(603)
    await wait(2000)
    expect(app.pages()).toEqual([LOGIN])
  })
})

/*
 * Drives the start page from its picture to the route it leaves for. The picture comes from the
 * service or, failing that, from the package; its load starts the update check, which closes the
 * splash and leads to a three-second countdown, and the stored user decides between home and
 * login. On iOS a consent dialog comes first until it has been accepted. The tests set stored
 * values and the update answer before they fire the picture's load, because that event sets the
 * rest in motion, and they move the clock by hand to pin the delays.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootOptions, BootedApp } from '@/test/app'
import { pageTest } from '@/test/pageTest'
import { GLOBAL } from '@/common/util/GLOBAL'
import { createServiceApp } from '../../../service/app'
import { DEMO_PHONE } from '../../../service/core/state'

const GUIDE = 'pages/guide/guide-page'
const LOGIN = 'pages/login/login'
const HOME = 'pages/tabbar/home'
const PACKAGED = /static\/gui-img2\.jpg$/
const SIGNED_IN = { id: 10001, phone: DEMO_PHONE, name: '舞者小K' }

/**
 * The page helpers read this variable, so tests that call boot directly instead of start have to
 * assign it themselves.
 */
let app: BootedApp

const { boot, wait } = pageTest()

/**
 * Requires the guide to be the only page after boot. A test in which the app leaves the guide
 * during start therefore cannot use this helper.
 */
async function start(opts: BootOptions = {}): Promise<BootedApp> {
  app = await boot(opts)
  expect(app.pages()).toEqual([GUIDE])
  return app
}

function dom() {
  return app.top().dom
}

function picture() {
  return dom().find('img.guide-img')
}

/**
 * Gives null when no countdown is showing, which lets a test tell "not started" from a number.
 */
function badge(): string | null {
  const b = dom().find('.guide-djs')
  return b.exists() ? b.text() : null
}

/**
 * The load event is fired by hand; until then the page waits with its splash up and no update
 * check made.
 */
async function pictureLoads(): Promise<void> {
  await picture().trigger('load')
  await app.settle()
}

/** Runs the 3-second countdown, checking the badge at each second; answers the routes after it. */
async function countdown(): Promise<string[]> {
  expect(badge()).toBe('3')
  await wait(1000)
  expect(badge()).toBe('2')
  await wait(1000)
  expect(badge()).toBe('1')
  // Stops one millisecond short of the third second to show that the guide is still there, then
  // steps over it, so the page must leave at 3000 ms and not earlier.
  await wait(999)
  expect(app.pages()).toEqual([GUIDE])
  await wait(1)
  return app.pages()
}

function splashRequests(): number {
  return app.controls.http.log.filter((e) => e.url.includes('/common-management/init-img')).length
}

describe('splash picture', () => {
  it('shows the service picture under the base address with its detail bar, which opens the link', async () => {
    await start()
    expect(splashRequests()).toBe(1)
    expect(picture().attributes('src')).toBe(GLOBAL.appUrl + '/file-management/download/splash-1')
    const bar = dom().find('.guide-detail')
    expect(bar.text()).toBe('点击查看详情')
    await bar.trigger('click')
    expect(app.controls.system.openedUrls).toEqual([expect.stringMatching(/^https:\/\//)])
    // The picture's address is set but its load has not been fired, so no countdown runs yet.
    expect(badge()).toBeNull()
  })

  it('a 603 on the splash request opens the login page with the splash closed', async () => {
    const service = createServiceApp()
    service.setFault('/common-management/init-img', { kind: 'expired', times: 1 })
    // Uses boot directly, since start would fail on a guide that has already given way to the
    // login page.
    app = await boot({ fetch: (req) => service.fetch(req) })
    await app.settle()
    expect(app.pages()).toEqual([LOGIN])
    // The picture never loads on this road, so the splash has to be closed by it as well, or it
    // would stay over the login page.
    expect(app.controls.system.splashClosed).toBe(true)
  })

  it('a reply with a link and no filePath shows the packaged picture and the bar', async () => {
    const service = createServiceApp()
    await start({
      // Answers the one splash request by hand and passes the others on to the service, so the
      // rest of the start runs as usual.
      fetch: async (req) =>
        new URL(req.url).pathname.endsWith('/common-management/init-img')
          ? Response.json({ resultCode: 200, code: 0, data: { link: 'https://karvu.example/a' }, message: '' })
          : service.fetch(req),
    })
    expect(picture().attributes('src')).toMatch(PACKAGED)
    expect(dom().find('.guide-detail').exists()).toBe(true)
  })

  it('a link that is not http or https is not opened', async () => {
    const service = createServiceApp()
    await start({
      fetch: async (req) =>
        new URL(req.url).pathname.endsWith('/common-management/init-img')
          ? Response.json({ resultCode: 200, code: 0, data: { link: 'javascript:alert(1)' }, message: '' })
          : service.fetch(req),
    })
    await dom().find('.guide-detail').trigger('click')
    // The bar is drawn for whatever link the reply holds; the scheme is checked at the tap, and
    // this one opens nothing.
    expect(app.controls.system.openedUrls).toEqual([])
  })

  // Only the transport failure shows a toast. In both cases the flow starts without waiting for a
  // picture to load.
  it.each([
    ['in transport', 'transport', ['请求失败，请检查网络']],
    ['with another result code', 'http500', []],
  ] as const)('a fetch failed %s: packaged picture, one update check, one countdown, one navigation', async (_w, kind, toasts) => {
    const service = createServiceApp()
    service.setFault('/common-management/init-img', { kind })
    await start({ fetch: (req) => service.fetch(req) })
    expect(picture().attributes('src')).toMatch(PACKAGED)
    expect(app.controls.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // The flow started at once; the packaged picture's load starts nothing more.
    expect(app.controls.system.updateChecks).toHaveLength(1)
    await pictureLoads()
    expect(app.controls.system.updateChecks).toHaveLength(1)
    expect(await countdown()).toEqual([LOGIN])
    // Waits well past another countdown, so a second timer or a second navigation would show up in
    // the routes.
    await wait(5000)
    expect(app.pages()).toEqual([LOGIN])
  })

  it('a fetched picture that fails to load gives way to the packaged one, whose load starts the flow', async () => {
    await start()
    await picture().trigger('error')
    expect(picture().attributes('src')).toMatch(PACKAGED)
    // The error only swaps the address. The flow has to wait for the packaged picture's own load.
    expect(app.controls.system.updateChecks).toHaveLength(0)
    await pictureLoads()
    expect(app.controls.system.updateChecks).toEqual([{ backEmitName: 'updateEmit' }])
  })
})

describe('update check and countdown (Android)', () => {
  it('waits for the picture, checks once, closes the splash, counts 3-2-1 and opens the login page', async () => {
    await start()
    expect(app.controls.system.updateChecks).toHaveLength(0)
    expect(app.controls.system.splashClosed).toBe(false)
    await pictureLoads()
    // The name passed to the check is the event by which the update popup reports that it has
    // closed.
    expect(app.controls.system.updateChecks).toEqual([{ backEmitName: 'updateEmit' }])
    expect(app.controls.system.splashClosed).toBe(true)
    expect(await countdown()).toEqual([LOGIN])
  })

  // A phone number in the stored user is what leads to home. The device guest is a record too, but
  // has no phone and goes to login.
  it.each([
    ['a user with a phone', SIGNED_IN, [HOME]],
    ['a device guest', { member: { title: '院校生-线上VIP', endDate: '2099-01-01 00:00:00', free: 3 } }, [LOGIN]],
    ['the empty text', '', [LOGIN]],
  ])('with %s stored, the countdown leads on by it', async (_w, user, routes) => {
    await start({ storage: { user } })
    await pictureLoads()
    expect(await countdown()).toEqual(routes)
  })

  it('reads the stored user when the countdown starts', async () => {
    await start()
    await pictureLoads()
    // Written after the countdown has begun, so it comes too late: the route was settled by the
    // empty storage read at its start.
    app.platform.storage.set('user', SIGNED_IN)
    expect(await countdown()).toEqual([LOGIN])
  })

  it('an offered update: no badge until the popup signals "updateEmit", then the countdown', async () => {
    await start()
    // Has to be set before the picture loads, because the check runs on that event.
    app.controls.system.setUpdateAnswer({ result: { code: 1 }, message: '发现新版本' })
    await pictureLoads()
    expect(app.platform.storage.get('isShowUpdate')).toBe(true)
    expect(app.platform.bus.listenerCount('updateEmit')).toBe(1)
    // More than three countdowns long, which shows that the page is held by the popup and is not
    // merely slow.
    await wait(10000)
    expect(badge()).toBeNull()
    expect(app.pages()).toEqual([GUIDE])

    app.controls.system.closeUpdatePopup()
    await app.settle()
    // The listener goes away with the first signal, so a repeated one could not start a second
    // countdown.
    expect(app.platform.bus.listenerCount('updateEmit')).toBe(0)
    expect(await countdown()).toEqual([LOGIN])
  })

  // The badge tells the two roads apart: "3" means the countdown has begun, null that the page
  // goes on waiting. On Android a message without a result leads to waiting, even when its text is
  // "暂无更新".
  it.each([
    ['an error text', 'countdown', 'Error: network'],
    ['a "暂无更新" message without result', 'wait', { message: '暂无更新' }],
    ['result code 0', 'countdown', { result: { code: 0 } }],
  ] as const)('answered with %s it goes to the %s', async (_w, road, answer) => {
    await start()
    app.controls.system.setUpdateAnswer(answer)
    await pictureLoads()
    expect(badge()).toBe(road === 'countdown' ? '3' : null)
  })

  it('a failed check closes the splash and counts down', async () => {
    await start()
    // Rejects one call only; the page must treat the failure like an answer with no update, or the
    // user would be stuck on the guide.
    vi.spyOn(app.platform.system, 'checkUpdate').mockRejectedValueOnce(new Error('plugin missing'))
    await pictureLoads()
    expect(app.controls.system.splashClosed).toBe(true)
    expect(await countdown()).toEqual([LOGIN])
  })
})

describe('privacy consent (iOS)', () => {
  function consent() {
    return dom().find('.guide-consent-title')
  }

  it('first run: the dialog opens 300 ms after the picture loads, closes the splash, and no check runs', async () => {
    // The signed-in user is stored on purpose: the countdown would lead to home, so ending at
    // login shows that consent takes a road of its own.
    await start({ os: 'ios', storage: { user: SIGNED_IN } })
    await pictureLoads()
    await wait(299)
    expect(consent().exists()).toBe(false)
    expect(app.controls.system.splashClosed).toBe(false)
    await wait(1)
    expect(consent().text()).toBe('用户隐私政策')
    expect(app.controls.system.splashClosed).toBe(true)
    expect(badge()).toBeNull()
    expect(app.controls.system.updateChecks).toHaveLength(0)

    // "同意并接受" leads to the login page even with a signed-in user stored.
    await dom().find('.guide-consent-agree').trigger('click')
    await app.settle()
    expect(app.platform.storage.get('isConsentClause')).toBe(true)
    expect(app.pages()).toEqual([LOGIN])
    // Longer than a countdown, to show that none was left running behind the navigation.
    await wait(5000)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.controls.system.updateChecks).toHaveLength(0)
  })

  it('the next start skips the dialog and runs the check and the countdown', async () => {
    // Starts with the flag that "同意并接受" stores, which sends iOS down the same road as Android,
    // home included.
    await start({ os: 'ios', storage: { isConsentClause: true, user: SIGNED_IN } })
    await pictureLoads()
    expect(consent().exists()).toBe(false)
    expect(app.controls.system.updateChecks).toHaveLength(1)
    expect(await countdown()).toEqual([HOME])
  })

  it('"暂无更新" alone means nothing to update on iOS', async () => {
    await start({ os: 'ios', storage: { isConsentClause: true } })
    app.controls.system.setUpdateAnswer({ message: '暂无更新' })
    await pictureLoads()
    // The same answer makes Android wait; here it counts as no update and the countdown begins.
    expect(badge()).toBe('3')
  })

  it('"不同意" quits the app', async () => {
    await start({ os: 'ios' })
    await pictureLoads()
    await wait(300)
    await dom().find('.guide-consent-refuse').trigger('click')
    expect(app.controls.system.quitCalled).toBe(true)
    // Storage gives the empty text for a key that was not set, so the refusal left no consent
    // behind and the next start would ask again.
    expect(app.platform.storage.get('isConsentClause')).toBe('')
  })

  it('the privacy link opens the policy on top; back returns to the open dialog', async () => {
    await start({ os: 'ios' })
    await pictureLoads()
    await wait(300)
    await dom().find('.guide-consent-link').trigger('click')
    await app.settle()
    expect(app.pages()).toEqual([GUIDE, 'pages/rules/userPrivacyAgreement'])
    app.backKey()
    await app.settle()
    expect(app.pages()).toEqual([GUIDE])
    expect(consent().exists()).toBe(true)
    // The dialog stays open with no timer behind it; only the user's choice moves the page on.
    await wait(10000)
    expect(app.pages()).toEqual([GUIDE])
  })

  it('Android never asks', async () => {
    await start({ os: 'android' })
    await pictureLoads()
    await wait(300)
    expect(consent().exists()).toBe(false)
    // The 300 ms after which iOS would ask have passed, yet the badge still shows 3, since its
    // first second is not over.
    expect(badge()).toBe('3')
  })
})

/*
 * Drives push handling through a booted app: simulated messages and taps enter by the push
 * controls, and the outcome is read from the notifications created, the parked storage value, the
 * page stack and the request log. Tests call `boot` first, because the receipt helpers and the
 * assertions read the shared `app` it fills. The cases turn on three inputs: the platform, whether
 * a user is stored, and whether the `firstInApp` flag is still set. Navigation and requests finish
 * asynchronously, so click tests await `settle` before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, type Os, type PushMessage } from '@/platform'
import { bootApp, type BootedApp } from '@/test/app'
import { openPushPage, type PushPayload } from './pushRouting'

const fixture = () => import('@/platform/router/__fixtures__/FixturePage.vue')
/**
 * One fixture component serves these routes, since the tests compare routes and queries and not
 * page content.
 */
const stubs = Object.fromEntries(
  ['pages/index/index', 'pages/guide/guide-page', 'pages/tabbar/home', 'pages/tabbar/mySelf', 'pages/message/message', 'pages/course/courseDetail']
    .map(route => [route, fixture]),
)
const USER = { id: 1, phone: '13800000001', name: 'Lin' }
const PAYLOAD: PushPayload = {
  messageTitle: '预约提醒', messageContent: '直播就要开始了', page: 'pages/course/courseDetail', data: 'id=7&from=push',
  messageId: 3, type: 20001,
}

/**
 * Replaced by `boot` and unmounted after a test, so a stack, storage or log does not carry over
 * into the next one.
 */
let app: BootedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.restoreAllMocks()
})

/**
 * `starting` left at true keeps the `firstInApp` flag, which on Android together with a stored
 * user makes a click park its payload.
 */
async function boot(os: Os, signedIn: boolean, starting = true): Promise<BootedApp> {
  app = await bootApp({ os, pages: stubs, storage: signedIn ? { user: USER } : {} })
  // The home tab (or the login page) ends the starting phase by removing the flag.
  if (!starting) platform.storage.remove('firstInApp')
  // Start-up requests are dropped, so the log a test reads begins with its own actions.
  app.controls.http.clear()
  return app
}

const receipts = () => app!.controls.http.log.filter(e => e.url.endsWith('/message-management/read/id'))
/**
 * The body is read as form text, so numbers come back as strings: messageId 3 is compared as '3'.
 * A field missing from the body would show as null.
 */
const receiptFields = () => receipts().map(e => Object.fromEntries(['id', 'type'].map(k => [k, new URLSearchParams(String(e.body)).get(k)])))

describe('push receive', () => {
  // Columns: name, platform, user stored, message, whether a notification is expected. Android
  // needs only text and a user; iOS also needs type 'receive', no `aps` and a title, so the same
  // `aps` message is shown on one and not on the other.
  const cases: [string, Os, boolean, PushMessage, boolean][] = [
    ['android: shown', 'android', true, { content: 'x', payload: PAYLOAD }, true],
    ['android: also with a system part', 'android', true, { content: 'x', aps: { alert: 'x' }, payload: PAYLOAD }, true],
    ['android: nobody signed in', 'android', false, { content: 'x', payload: PAYLOAD }, false],
    ['android: a message without text', 'android', true, { content: '', payload: PAYLOAD }, false],
    ['ios: a plain message with a title', 'ios', true, { type: 'receive', content: 'x', payload: PAYLOAD }, true],
    ['ios: a remote notification (system part)', 'ios', true, { type: 'receive', content: 'x', aps: { alert: 'x' }, payload: PAYLOAD }, false],
    ['ios: no messageTitle', 'ios', true, { type: 'receive', content: 'x', payload: { ...PAYLOAD, messageTitle: undefined } }, false],
    ['ios: another type', 'ios', true, { type: 'click', content: 'x', payload: PAYLOAD }, false],
    ['ios: nobody signed in', 'ios', false, { type: 'receive', content: 'x', payload: PAYLOAD }, false],
  ]
  it.each(cases)('%s', async (_name, os, signedIn, msg, shown) => {
    await boot(os, signedIn)
    app!.controls.push.receive(msg)
    // The text comes from `messageContent`, not from the message's own 'x', and the whole payload
    // travels as JSON text, which the iOS click handler parses back.
    expect(app!.controls.push.notifications).toEqual(
      shown
        ? [{
            content: '直播就要开始了',
            payload: JSON.stringify(msg.payload),
            options: { title: '预约提醒', page: 'pages/course/courseDetail', data: 'id=7&from=push', messageId: 3, type: 20001 },
          }]
        : [],
    )
  })
})

describe('push click', () => {
  // Flag and user are both present here, the one combination that parks on Android. The receipt
  // belongs to opening, so parking sends none.
  it('android: parked while the app starts with a user stored, no receipt, nothing opened', async () => {
    await boot('android', true)
    app!.controls.push.click({ payload: PAYLOAD })
    await app!.settle()
    expect(platform.storage.get('uniPush_message')).toEqual(PAYLOAD)
    expect(app!.pages()).toEqual(['pages/guide/guide-page'])
    expect(receipts()).toHaveLength(0)
  })

  // Either half of the parking condition missing is enough to open at once: first the flag is
  // gone, then the user.
  it.each([
    ['after the start', true, false],
    ['while starting with nobody signed in', false, true],
  ])('android: opened at once %s, with its read receipt', async (_name, signedIn, starting) => {
    await boot('android', signedIn, starting)
    app!.controls.push.click({ payload: PAYLOAD })
    await app!.settle()
    expect(platform.storage.get('uniPush_message')).toBe('')
    expect(app!.pages()).toEqual(['pages/guide/guide-page', 'pages/course/courseDetail'])
    // The payload's `data` is appended after "?", so 'id=7&from=push' arrives as two query values,
    // both strings.
    expect(app!.stack().at(-1)!.query).toEqual({ id: '7', from: 'push' })
    expect(receiptFields()).toEqual([{ id: '3', type: '20001' }])
  })

  // Runs the full round trip: the tap hands back the notification created by `receive`, so that
  // call has to come first, and index 0 is that single notification.
  it('ios: a tapped local notification opens its page with a receipt', async () => {
    await boot('ios', true)
    app!.controls.push.receive({ type: 'receive', content: 'x', payload: PAYLOAD })
    app!.controls.push.tapNotification(0)
    await app!.settle()
    expect(app!.pages().at(-1)).toBe('pages/course/courseDetail')
    expect(receiptFields()).toEqual([{ id: '3', type: '20001' }])
  })

  // Booted with the flag removed, yet still parked: for a message with `aps`, iOS looks only at
  // the stored user. Without one the tap is dropped, neither parked nor opened.
  it.each([true, false])('ios: a remote notification is parked only with a user stored (%s)', async signedIn => {
    await boot('ios', signedIn, false)
    app!.controls.push.click({ aps: { alert: 'x' }, payload: PAYLOAD })
    await app!.settle()
    expect(platform.storage.get('uniPush_message')).toEqual(signedIn ? PAYLOAD : '')
    expect(app!.pages()).toEqual(['pages/guide/guide-page'])
    expect(receipts()).toHaveLength(0)
  })

  // Parsing fails before `openPushMessage` is reached, which is why the receipt is missing as well
  // as the page.
  it('ios: a local payload that is not JSON opens nothing and sends no receipt', async () => {
    await boot('ios', true)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app!.controls.push.click({ payload: '{not json' })
    await app!.settle()
    expect(app!.pages()).toEqual(['pages/guide/guide-page'])
    expect(receipts()).toHaveLength(0)
  })
})

describe('opening a payload', () => {
  // Both clicks run in one app, so the later receipt list also shows that the first payload,
  // lacking `messageId` and `type`, sent nothing.
  it('opens page + "?" + data, a bare "?" without data, and switches tab when isTabbar', async () => {
    await boot('android', true, false)
    const navigateTo = vi.spyOn(platform.router, 'navigateTo')
    const switchTab = vi.spyOn(platform.router, 'switchTab')
    app!.controls.push.click({ payload: { page: 'pages/message/message' } })
    await app!.settle()
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/message/message?' })
    expect(app!.stack().at(-1)).toMatchObject({ route: 'pages/message/message', query: {} })
    expect(receipts()).toHaveLength(0)

    app!.controls.push.click({ payload: { page: 'pages/tabbar/mySelf', data: 'a=1', isTabbar: true, messageId: 9, type: 10001 } })
    await app!.settle()
    expect(switchTab).toHaveBeenLastCalledWith({ url: '/pages/tabbar/mySelf?a=1' })
    // Switching tab leaves the tab page alone on the stack; the guide and message pages opened
    // before are gone.
    expect(app!.pages()).toEqual(['pages/tabbar/mySelf'])
    expect(receiptFields()).toEqual([{ id: '9', type: '10001' }])
  })

  // The receipt goes out before the page is checked, so a refused page still counts as read.
  it('opens nothing for a page outside the page list or none, but still sends the receipt', async () => {
    await boot('android', true, false)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app!.controls.push.click({ payload: { page: 'pages/evil/elsewhere', messageId: 4, type: 10001 } })
    // A payload without a page returns silently; the warning asserted below comes from the unknown
    // route of the first click.
    app!.controls.push.click({ payload: { data: 'x=1', messageId: 5, type: 10001 } })
    await app!.settle()
    expect(app!.pages()).toEqual(['pages/guide/guide-page'])
    expect(warn.mock.calls.some(c => String(c[0]).includes('not in the page list'))).toBe(true)
    expect(receiptFields()).toEqual([{ id: '4', type: '10001' }, { id: '5', type: '10001' }])
  })

  // Calls `openPushPage` directly, as the receipt is sent one level up in `openPushMessage`.
  it('the home tab opens a parked payload without a receipt', async () => {
    await boot('android', true, false)
    openPushPage(PAYLOAD)
    await app!.settle()
    expect(app!.pages().at(-1)).toBe('pages/course/courseDetail')
    expect(receipts()).toHaveLength(0)
  })
})

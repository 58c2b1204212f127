/*
 * Exercises the live page as a whole: booking with its countdown, the paywall and its membership
 * uses, the failure road and the chat. `open` boots an app, stores the wanted kind of user and
 * navigates; the short helpers below it then read whatever app is current through the shared `app`
 * variable. The clock is faked, so countdowns, reloads and toasts move only when a test advances
 * it with `wait`. Checks compare the page with the service's own state and with the recorded calls
 * of the HTTP, bus and chat controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { encodeItem } from '@/platform/router'
import type { Os } from '@/platform'
import type { User } from '@/common/util/types'
import { DEMO_GUEST_UUID, DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'
import { contentOf } from '../../../service/seed/content'
import { SOON_LIVE_DELAY_MS, SOON_LIVE_ID } from '../../../service/seed/lives'
import { dateText } from '../../../service/core/time'

const ROUTE = 'pages/lives/liveDetail'
const DETAIL_PATH = '/css-calendar/calendar/id'
const PAY_EVENT = 'paySuccessCallback'
// Seeded: 301 free on air; 302 paid on air; 303 paid booking (2 days); 305 paid ended, bought by the demo user.

let app: BootedApp | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Who = 'nobody' | 'signed-in' | 'guest-member'

/**
 * The user has to be in storage before the navigation, because the page is expected to find it
 * there when it loads. With no options the visitor is the signed-in demo user on Android.
 */
async function open(query: string, opts: { os?: Os; who?: Who } = {}) {
  app = await bootApp({ os: opts.os ?? 'android', uuid: DEMO_GUEST_UUID })
  const who = opts.who ?? 'signed-in'
  if (who === 'signed-in') {
    const token = app.service.issueToken(DEMO_USER_ID)
    app.platform.storage.set('user', { id: DEMO_USER_ID, phone: DEMO_PHONE, name: '舞者小K', member: null, imUserSign: app.service.chatSign(token) } satisfies User)
    app.platform.storage.set('karvuTokenId', token)
  } else if (who === 'guest-member') {
    // This visitor has a membership with three uses but neither an id nor a phone, which is what
    // the login and chat tests rely on.
    app.platform.storage.set('user', { member: { title: '院校生-线上VIP', endDate: '2099-01-01 00:00:00', free: 3 } })
  }
  await app.platform.router.navigateTo('/' + ROUTE + '?' + query)
  await app.settle()
  return app
}
/**
 * The name in the item is deliberately a bit of markup that differs from the seeded one; the id is
 * what selects the live.
 */
const byId = (id: number, opts?: { os?: Os; who?: Who }) => open('from=liveCalendar&item=' + encodeItem({ id, name: '<x>' }), opts)

/**
 * These helpers are functions and not constants because a test may boot a second app, and they
 * must then look at the new one.
 */
const dom = () => app!.top().dom
const vm = () => app!.top().vm as any
const toasts = () => app!.controls.ui.toasts.map((t) => t.title)
/**
 * A missing element gives null and an empty one gives an empty text, so a table row can demand
 * that an element is absent.
 */
const text = (sel: string) => (dom().find(sel).exists() ? dom().find(sel).text().trim() : null)
/**
 * Counts the requests for the live's details since the app was booted. Tests take a first reading
 * and compare differences, which leaves the opening load out.
 */
const loads = () => app!.controls.http.log.filter((e) => e.url.includes(DETAIL_PATH)).length
const room = () => app!.controls.liveRoom
/** Intervals started and not yet cleared (the countdown is the page's only one). */
function watchIntervals() {
  const live = new Set<unknown>()
  // The timer functions are taken at call time, after `beforeEach` has faked them, so the wrappers
  // still obey the fake clock. Call this before opening the page, or its first interval goes
  // unseen.
  const set = globalThis.setInterval
  const clear = globalThis.clearInterval
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = set(fn, ms)
    live.add(id)
    return id
  }) as typeof setInterval)
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id: ReturnType<typeof setInterval>) => {
    live.delete(id)
    clear(id)
  }) as typeof clearInterval)
  // The size is read at each call. A second interval started without clearing the first shows as
  // 2.
  return () => live.size
}

async function wait(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await app!.settle()
}

describe('live page: booking', () => {
  it('one countdown across a privilege use, one reload at its end, then on air with the stream', async () => {
    const intervals = watchIntervals()
    await byId(SOON_LIVE_ID, { who: 'guest-member' })
    expect(intervals()).toBe(1)
    expect(dom().find('[data-test="booking"]').exists()).toBe(true)
    expect(text('[data-test="book-member"]')).toBe('使用会员特权(3次)')
    // Read after the opening load. The 2 expected below is therefore the reload by hand plus the
    // one at the end of the countdown.
    const before = loads()
    // A reload in the middle (as after a privilege use) keeps one timer.
    vm().loadingVideo()
    await wait(0)
    expect(intervals()).toBe(1)
    // The extra 1500 ms carry the clock past the start and leave room for the last tick and the
    // reload it sets off.
    await wait(SOON_LIVE_DELAY_MS + 1500)
    expect(loads() - before).toBe(2)
    expect(dom().find('[data-test="booking"]').exists()).toBe(false)
    expect(vm().item.status).toBe(1)
    expect(intervals()).toBe(0)
    // Another five seconds would expose a countdown that goes on reloading after it has ended.
    await wait(5000)
    expect(loads() - before).toBe(2)
  })

  it('a start less than a second ahead is still counted down and reloads the live once', async () => {
    const intervals = watchIntervals()
    await byId(303)
    const before = loads()
    // Date texts hold whole seconds: stand 600 ms before the next one.
    const start = Math.ceil(Date.now() / 1000) * 1000 + 1000
    // The start is a whole second, with the clock placed just before it. With the time at 10,250
    // ms, the start becomes 11,000 + 1,000 = 12,000 and the clock moves to 11,400. Setting the
    // time fires no timers by itself.
    vi.setSystemTime(start - 600)
    vm().setDJS(dateText(start))
    expect(intervals()).toBe(1)
    // One second later the clock stands 400 ms past the start, so the reload must have happened by
    // now, and exactly once.
    await wait(1000)
    expect(loads() - before).toBe(1)
    await wait(3000)
    expect(loads() - before).toBe(1)
  })

  it('paySuccessCallback marks the booking paid in place; closing removes only its own listener', async () => {
    const intervals = watchIntervals()
    await byId(303)
    expect(text('[data-test="book"]')).toBe('去预约')
    const other = vi.fn()
    app!.platform.bus.on(PAY_EVENT, other)
    // The number is read before the event, because the page raises it by one itself when the
    // payment is reported.
    const n = vm().item.buyNum
    app!.platform.bus.emit(PAY_EVENT, true)
    await wait(0)
    expect(text('[data-test="booked"]')).toBe('已预约')
    expect(text('[data-test="buy-num"]')).toBe(`${n + 1}人已预约`)
    app!.platform.router.navigateBack(1)
    await wait(0)
    // The test's own listener is the one left. If the page cleared the whole event on closing,
    // this would be 0 and other pages would lose their listeners.
    expect(app!.platform.bus.listenerCount(PAY_EVENT)).toBe(1)
    expect(intervals()).toBe(0)
  })

  it('"去预约" without a phone opens the login page with no toast; a double tap opens one order page', async () => {
    // The member without a phone is sent to log in, even though a membership is stored.
    await byId(303, { who: 'guest-member' })
    await vm().toYuyue()
    await wait(0)
    expect(app!.top().route).toBe('pages/login/login')
    expect(toasts()).not.toContain('请先登录')
    app = undefined
    await byId(303)
    // Both calls are made without awaiting the first, so the second arrives while the navigation
    // may still be running.
    vm().toYuyue()
    vm().toYuyue()
    await wait(0)
    expect(app!.platform.router.stack().filter((p) => p.route === 'pages/lives/buyLive')).toHaveLength(1)
  })
})

describe('live page: layouts', () => {
  // In `texts` a null means that the element must not exist: a visitor who is nobody sees the
  // paywall but no buy button. The 302 rows differ just in user and system, which shows the "¥"
  // dropped on iOS; the 305 rows show one ended live locked for the guest and open for its buyer.
  it.each<{ id: number; who: Who; os: Os; top: string; texts: Record<string, string | null> }>([
    { id: 301, who: 'nobody', os: 'android', top: 'video', texts: {} },
    { id: 302, who: 'nobody', os: 'android', top: 'paywall', texts: { 'paywall-label': '本直播需付费观看', 'paywall-buy': null, 'paywall-badge': '直播中' } },
    { id: 302, who: 'signed-in', os: 'android', top: 'paywall', texts: { 'paywall-buy': '立即购买 ¥39' } },
    { id: 302, who: 'signed-in', os: 'ios', top: 'paywall', texts: { 'paywall-buy': '立即购买 39' } },
    { id: 305, who: 'guest-member', os: 'android', top: 'paywall', texts: { 'paywall-badge': '直播结束', 'paywall-uses': '还剩3次' } },
    { id: 305, who: 'signed-in', os: 'android', top: 'video', texts: {} },
  ])('$id for $who on $os: $top', async ({ id, who, os, top, texts }) => {
    await byId(id, { who, os })
    expect(dom().find('[data-test="paywall"]').exists()).toBe(top === 'paywall')
    // Demands a player only where the row expects a video; for the paywall rows this expression is
    // true without looking further.
    expect(dom().find('.vt-root, video').exists() || top !== 'video').toBe(true)
    for (const [k, v] of Object.entries(texts)) expect(text(`[data-test="${k}"]`)).toBe(v)
  })

  it('the plan is offered on an ended paywall too; a double privilege tap spends one use', async () => {
    await byId(305, { who: 'nobody' })
    await wait(0)
    expect(vm().memberInfo2?.title).toBe('院校生-线上VIP')
    app = undefined
    await byId(302, { who: 'guest-member' })
    // Two calls in the same turn stand for a double tap. One request in the log and 2 uses left of
    // 3 show that the second call was dropped.
    vm().useMember()
    vm().useMember()
    await wait(1000)
    expect(app!.controls.http.log.filter((e) => e.url.includes('/usermember-management/media'))).toHaveLength(1)
    expect(app!.service.state.guestMembers.get(DEMO_GUEST_UUID)?.free).toBe(2)
  })

  it('a privilege use unlocks the live: the reload keeps "正在提交", the video replaces the paywall, a second use spends nothing', async () => {
    await byId(302, { who: 'guest-member' })
    expect(dom().find('[data-test="paywall"]').exists()).toBe(true)
    await dom().find('[data-test="paywall-right"]').trigger('click')
    await wait(0)
    // The delay is armed after the page has loaded and applies once, so it slows the reload that
    // follows the privilege use and nothing before it.
    app!.service.setFault(DETAIL_PATH, { kind: 'latency', ms: 2000, times: 1 } as never)
    // Calls the confirm dialog's right-hand action directly; the click above merely opened the
    // question.
    vm().myConfirmData.rightFunction()
    // At 300 ms the use has been accepted but the delayed reload has not come back. This is the
    // moment when the overlay must still carry the submitting text.
    await wait(300)
    expect(toasts()).toContain('使用成功')
    expect(vm().loadingData).toMatchObject({ loading: true, text: '正在提交' })
    expect(text('.loading-page-text')).toBe('正在提交')
    // Together with the first 300 ms this passes the 2000 ms delay, so the reloaded live is in and
    // its payment state decides the layout.
    await wait(2500)
    expect(dom().find('[data-test="paywall"]').exists()).toBe(false)
    expect(vm().item.paymentStatus).toBe(1)
    expect(app!.platform.storage.get('user')).toMatchObject({ member: { free: 2 } })
    // Asked again (a stale tap), the service spends nothing and the page says so.
    vm().useMember()
    await wait(1000)
    // The first use gave one success toast. A count of 2 here would mean that the repeated use was
    // announced as a new success.
    expect(toasts().filter((t) => t === '使用成功')).toHaveLength(1)
    expect(toasts()).toContain('已解锁，无需再次使用')
    expect(app!.platform.storage.get('user')).toMatchObject({ member: { free: 2 } })
    expect(app!.service.state.guestMembers.get(DEMO_GUEST_UUID)?.free).toBe(2)
  })

  it('"会员次数已用完" stands grey; a membership stored while the page was covered shows on return', async () => {
    await byId(302)
    await wait(0)
    expect(text('[data-test="paywall-right"]')).toBe('超级会员 ¥1398')
    await app!.platform.router.navigateTo('/pages/buySuper/buySuper?from=liveDetail&type=1')
    await wait(0)
    const stored = app!.platform.storage.get('user') as User
    // Storage changes while another page lies on top, so no load of the live page can notice it.
    // The page has to read the user again when it is shown.
    app!.platform.storage.set('user', { ...stored, member: { title: '院校生-线上VIP', endDate: '2099-01-01 00:00:00', free: 0 } })
    app!.platform.router.navigateBack(1)
    await wait(0)
    const right = dom().find('[data-test="paywall-right"]')
    // Zero uses is a state of its own: the member sees the spent text in place of the offer to buy
    // that stood here before.
    expect(right.text()).toContain('会员次数已用完')
    expect(right.classes()).toContain('paywall-right-spent')
  })

  it('an unknown id or a malformed item shows the failure and goes back after 2 s', async () => {
    // The first query is well formed but names a live that the service does not have, the second
    // cannot be parsed. Both must end on the same road.
    for (const query of ['from=liveCalendar&item=' + encodeItem({ id: 999 }), 'from=liveCalendar&item=%7Bnot-json']) {
      await open(query)
      expect(toasts()).toContain('直播结束或直播不存在')
      // The page stays for the toast at first; only the 2000 ms below take it away.
      expect(app!.top().route).toBe(ROUTE)
      await wait(2000)
      expect(app!.top().route).not.toBe(ROUTE)
      app!.unmount()
      app = undefined
    }
  })

  it('a transport failure ends the overlay and takes the failure road', async () => {
    // Booted by hand instead of through `open`, because the fault must be in place before the page
    // makes its first request.
    app = await bootApp({ os: 'android' })
    app.service.setFault(DETAIL_PATH, { kind: 'transport' } as never)
    await app.platform.router.navigateTo('/' + ROUTE + '?from=liveCalendar&item=' + encodeItem({ id: 301 }))
    await app.settle()
    expect(vm().loadingData.loading).toBe(false)
    // Two messages are expected: one for the failed request and one for the live that could not be
    // shown.
    expect(toasts()).toEqual(expect.arrayContaining(['请求失败，请检查网络', '直播结束或直播不存在']))
  })
})

describe('live chat', () => {
  it('signs in, sets the profile once, joins, shows peers as text and drops its own echo', async () => {
    await byId(301)
    await wait(0)
    // The order matters: the profile is set after the login and before the group is joined, so
    // peers meet a named user.
    expect(room().calls.map((c) => c.op)).toEqual(['login', 'setSelfProfile', 'joinGroup'])
    // The flag is kept with the stored user, which is how the profile step can be done once and
    // not at each visit.
    expect(JSON.stringify(app!.platform.storage.get('user'))).toContain('"isSetSelfProfile":true')
    // This message carries the signed-in user's own id and must give no row, otherwise the sender
    // would see the text twice.
    room().deliver({ type: 'onGroupTextMessage', userId: DEMO_USER_ID, userName: '舞者小K', msg: 'mine' })
    // A peer's message with hostile values in each field. The markup has to appear as plain text,
    // and the name, a full phone number, has to be masked.
    room().deliver({ type: 'onGroupTextMessage', userId: '20001', userName: '+8613912345678', userAvatar: 'javascript:x', msg: '<img src=x onerror=alert(1)>' })
    // The row is in the page in the text's own turn, before any render.
    expect(dom().findAll('[data-test="chat-msg"]').map((r) => r.text())).toEqual(['<img src=x onerror=alert(1)>'])
    room().deliver({ type: 'onGroupMemberEnter' })
    await wait(0)
    const rows = dom().findAll('[data-test="chat-row"]')
    expect(rows).toHaveLength(1)
    // The country code is dropped and the middle four digits are hidden: +8613912345678 becomes
    // 139 **** 5678.
    expect(rows[0].find('[data-test="chat-name"]').text()).toBe('139 **** 5678')
    expect(rows[0].find('[data-test="chat-msg"]').text()).toBe('<img src=x onerror=alert(1)>')
    // An address that is no picture's gives the default avatar.
    expect(rows[0].html()).not.toMatch(/javascript/)
    expect(rows[0].find('.live-chat-avatar-default').exists()).toBe(true)
    // One member entered, so the number is one above the seeded value; the two text messages leave
    // it alone.
    expect(vm().item.online).toBe(contentOf(app!.service.ctx).lives.find((l) => l.id === 301)!.online + 1)
  })

  it('a failed send keeps the text and shows no row; a sent one appears once; close leaves the group', async () => {
    await byId(301)
    await wait(0)
    const chat = vm().chat
    // The blanks around the text show two things: a failed send must leave the input exactly as
    // typed, while the row of a sent message is trimmed.
    chat.messageVal = '  大家好  '
    // A failure covers one call, which is why it is armed again below and the third send goes
    // through without a reset. Without a message of its own, the page shows its general text.
    room().fail('sendRoomTextMsg')
    await chat.sendMessage()
    await wait(0)
    expect(chat.messageVal).toBe('  大家好  ')
    expect(dom().findAll('[data-test="chat-row"]')).toHaveLength(0)
    expect(toasts()).toContain('发送失败，请重试')
    // A refusal of the messaging service shows its own text.
    room().fail('sendRoomTextMsg', '发送过于频繁,请稍后再试')
    await chat.sendMessage()
    await wait(0)
    expect(toasts()).toContain('发送过于频繁,请稍后再试')
    expect(chat.messageVal).toBe('  大家好  ')
    await chat.sendMessage()
    await wait(200)
    expect(chat.messageVal).toBe('')
    // The room may echo the sent message, but there must be a single row for it.
    expect(dom().findAll('[data-test="chat-msg"]').map((r) => r.text())).toEqual(['大家好'])
    // Blanks alone count as empty: the user is asked for a text.
    chat.messageVal = '   '
    await chat.sendMessage()
    expect(toasts()).toContain('请输入您的信息')
    app!.platform.router.navigateBack(1)
    await wait(0)
    // The group's name ends in the live's id. Leaving must be the last call to the room, and the
    // handler must be gone afterwards so that no message reaches a closed page.
    expect(room().calls.at(-1)).toEqual({ op: 'quiteGroup', data: { groupId: '@KARVU#live301' } })
    expect(room().hasHandler).toBe(false)
  })

  it('a refused entry to the group shows the refusal', async () => {
    app = await bootApp({ os: 'android' })
    app.platform.storage.set('user', { id: DEMO_USER_ID, phone: DEMO_PHONE, imUserSign: 'sign' })
    // Login and profile succeed here and the join is refused. The text of that refusal is shown to
    // the user as it stands.
    app.controls.liveRoom.fail('joinGroup', '购买直播后才能进入聊天室')
    await app.platform.router.navigateTo('/' + ROUTE + '?from=liveCalendar&item=' + encodeItem({ id: 301 }))
    await wait(0)
    expect(text('[data-test="chat-notice"]')).toBe('购买直播后才能进入聊天室')
    expect(room().hasHandler).toBe(false)
  })

  it('a refused login is no success: nothing joins and the chat says it is unavailable', async () => {
    app = await bootApp({ os: 'android' })
    app.platform.storage.set('user', { id: DEMO_USER_ID, phone: DEMO_PHONE, imUserSign: 'forged' })
    app.controls.liveRoom.fail('login', '签名无效')
    await app.platform.router.navigateTo('/' + ROUTE + '?from=liveCalendar&item=' + encodeItem({ id: 301 }))
    await wait(0)
    // The refused login is logged like any other call, so a list with just this entry proves that
    // neither the profile nor the join was tried.
    expect(room().calls.map((c) => c.op)).toEqual(['login'])
    expect(text('[data-test="chat-notice"]')).toBe('聊天室暂不可用')
    expect(JSON.stringify(app.platform.storage.get('user'))).not.toContain('isSetSelfProfile')
  })

  it('a user without a phone never signs in and gets one "请先登录" on "发表"', async () => {
    // Opening the page makes no call to the room for this user; the request to log in comes when
    // they try to send.
    await byId(301, { who: 'guest-member' })
    await wait(0)
    expect(room().calls).toHaveLength(0)
    vm().chat.messageVal = 'hi'
    await vm().chat.sendMessage()
    expect(toasts().filter((t) => t === '请先登录')).toHaveLength(1)
  })
})

/*
 * Drives the message centre in a booted app and compares what the screen shows with what the
 * service was asked and now holds. `openMessages` signs the demo user in, lets a test change the
 * service's state before the mount, opens the page and waits for the first list. After that the
 * tests look at the screen through `dom`, `cards` and `segmentCount` and at the traffic through
 * `requests`. These helpers share `app`, so a boot has to assign it before they run. The last
 * block needs no app: it feeds plain values to the local count functions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { MemoryInstall } from '@/test/memory'
import { DEMO_USER_ID, MESSAGE_TYPE } from '../../../service/core/state'
import { afterRead, afterReadAll, readCounts } from './messageCounts'

// The loading animation is a native view: it never loads in the test DOM.
vi.mock('@/components/svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

const MESSAGE = 'pages/message/message'
const LIVE = 'pages/lives/liveDetail'

let app: BootedApp

const { boot, wait } = pageTest()

/** Opens the message centre for the signed-in demo user and lets its first list load. */
async function openMessages(query = '', beforeMount?: (m: MemoryInstall) => void): Promise<void> {
  // The sign-in comes before the test's own hook, so a hook can build on the signed-in user. Both
  // run before the mount, which is why a hook can decide what the first requests find.
  app = await boot({ beforeMount: (m) => { signInDemoUser(m); beforeMount?.(m) } })
  await app.platform.router.reLaunch('/pages/message/message' + query)
  await app.settle()
  await wait(300 + 200)
}

/**
 * A function and not a constant: it asks for the top page at each call, so after a navigation it
 * searches the page that is on top by then.
 */
const dom = () => app.top().dom
const list = (tab: 0 | 1) => dom().find(`[data-test="list-${tab}"]`)
const cards = (tab: 0 | 1) => list(tab).findAll('[data-test="message"]')
const segmentCount = (tab: 0 | 1) => dom().find(`[data-test="segment-${tab}"] [data-test="count"]`)
const requests = (path: string) => app.controls.http.log.filter((e) => e.url.includes(path))
/**
 * Parses the body as form fields. A field that was not sent gives no key, so it reads as
 * undefined; the "all read" test uses that to see that no id went out.
 */
const readRequests = () => requests('/message-management/read/id').map((e) => Object.fromEntries(new URLSearchParams(String(e.body))))

/** The service's own view of the user's unread messages. */
function unread(type: number): number {
  // A message with a null `userId` counts for the demo user as well as one addressed to them. Read
  // state is a set of user ids on the message, so a shared message can be read for one user and
  // unread for another.
  return app.service.state.messages.filter(
    (m) => m.type === type && (m.userId === null || m.userId === DEMO_USER_ID) && !m.readBy.has(DEMO_USER_ID),
  ).length
}

/**
 * Callers look at the cards as soon as this returns, so the waits have to cover both the switch
 * and the list request it may start.
 */
async function tapSegment(tab: 0 | 1): Promise<void> {
  await dom().find(`[data-test="segment-${tab}"]`).trigger('click')
  await wait(50)
  await wait(300)
}

describe('message centre', () => {
  it('opens on the reminders with counts and badge; the system messages load when the pager first reaches them', async () => {
    await openMessages()
    // The expected numbers come from the service's state, so the test holds when the seeded
    // messages change.
    const course = unread(MESSAGE_TYPE.booking)
    const system = unread(MESSAGE_TYPE.system)
    expect(segmentCount(0).text()).toBe(String(course))
    expect(segmentCount(1).text()).toBe(String(system))
    expect(app.controls.push.badge).toBe(course + system)

    // First pages only: the list view asks for more by itself while its end is in view.
    const lists = () => requests('/messages/type').map((e) => new URL(e.url).searchParams).filter((q) => q.get('limit') === '1')
    // The second list has not been asked for yet: only the reminders' type appears until the pager
    // moves.
    expect(lists().map((q) => q.get('type'))).toEqual(['20001'])
    // `limit` carries the page number and `offset` the page size: 1 and 10 ask for the first ten
    // messages.
    expect(Object.fromEntries(lists()[0])).toMatchObject({ limit: '1', offset: '10', sortType: 'desc', status: '2' })
    expect(cards(0).length).toBeGreaterThan(0)
    expect(cards(1)).toHaveLength(0)
    expect(dom().find('.loading-page').exists()).toBe(false)

    await tapSegment(1)
    expect(lists().map((q) => q.get('type'))).toEqual(['20001', '10001'])
    expect(cards(1).length).toBeGreaterThanOrEqual(10)
    // Back and forth loads nothing more.
    await tapSegment(0)
    await tapSegment(1)
    expect(lists()).toHaveLength(2)
  })

  it('a list that loaded empty is asked again when the pager returns to it', async () => {
    const systemType = MESSAGE_TYPE.system
    // Keeps the system messages that the hook takes out, so the same ones can be put back once the
    // page has seen an empty list.
    let parked: typeof app.service.state.messages = []
    await openMessages('', (m) => {
      parked = m.service.state.messages.filter((x) => x.type === systemType)
      m.service.state.messages = m.service.state.messages.filter((x) => x.type !== systemType)
    })
    await tapSegment(1)
    expect(cards(1)).toHaveLength(0)
    const asked = requests('/message-management/messages/type').length
    // This changes the service alone. The page can show these messages only by asking again, which
    // the next two taps must bring about.
    app.service.state.messages.push(...parked)
    await tapSegment(0)
    await tapSegment(1)
    await wait(2000)
    expect(requests('/message-management/messages/type').length).toBeGreaterThan(asked)
    expect(cards(1).length).toBeGreaterThan(0)
  })

  it('opens on the system messages with current=1', async () => {
    await openMessages('?current=1')
    expect(dom().find('[data-test="segment-1"]').classes()).toContain('message-segment-on')
    // Compared as a set, because the list may ask for further pages of the same type. What counts
    // is that the reminders' type was not requested.
    expect(new Set(requests('/messages/type').map((e) => new URL(e.url).searchParams.get('type')))).toEqual(new Set(['10001']))
  })

  it('a list answer that comes after a tab switch fills the tab that asked for it', async () => {
    // Boots by hand instead of through `openMessages`, because the fault must be set after the
    // boot and before the page sends its first list request.
    app = await boot({ beforeMount: signInDemoUser })
    // With `times: 1` the delay hits the reminders' request alone; the system messages asked for
    // later are answered without it.
    app.service.setFault('/message-management/messages/type', { kind: 'latency', ms: 2000, times: 1 })
    await app.platform.router.reLaunch('/pages/message/message')
    await app.settle()
    await wait(300)
    await tapSegment(1)
    expect(cards(1).length).toBeGreaterThanOrEqual(10)
    // The waits so far are 300, 50 and 300 ms, 650 together and short of the 2000 ms delay, so the
    // reminders are still on their way while the second tab is already filled.
    expect(cards(0)).toHaveLength(0)

    await wait(2000)
    await wait(200)
    const types = (tab: 0 | 1) => cards(tab).map((c) => c.text())
    // The word "预约" tells the two kinds apart: the late answer must show up under tab 0 and leave
    // tab 1 without it.
    expect(types(0).join()).toContain('预约')
    expect(types(1).length).toBeGreaterThanOrEqual(10)
    expect(types(1).join()).not.toContain('预约')
  })

  it('an unread reminder: one read request, counts and badge drop, then the live page; tapped again it opens at once', async () => {
    await openMessages()
    const before = app.controls.push.badge
    const course = Number(segmentCount(0).text())
    const card = cards(0).find((c) => c.find('[data-test="unread-dot"]').exists())!
    // The first unread card need not be the first card of the list, so its text is kept to find it
    // again after the way back.
    const text = card.text()
    await card.trigger('click')
    await app.settle()

    expect(readRequests()).toEqual([expect.objectContaining({ type: '20001' })])
    const sent = readRequests()[0]
    // The single read sends the message's id under two names, and both must agree.
    expect(sent.id).toBe(sent.messageId)
    expect(app.controls.push.badge).toBe(before - 1)
    expect(app.pages()).toEqual([MESSAGE, LIVE])
    expect(app.stack().at(-1)!.query).toEqual({ id: '301', from: 'liveCalendar' })

    app.platform.router.navigateBack()
    await app.settle()
    // A count of 0 has no element on screen, so at least two unread reminders are needed for
    // `course - 1` to be readable below.
    expect(course).toBeGreaterThan(1)
    expect(segmentCount(0).text()).toBe(String(course - 1))
    const same = cards(0).find((c) => c.text() === text)!
    expect(same.classes()).toContain('message-card-read')
    await same.trigger('click')
    await app.settle()
    // Still the one request from the first tap: a card that is already read goes straight to the
    // live page.
    expect(readRequests()).toHaveLength(1)
    expect(app.pages()).toEqual([MESSAGE, LIVE])
  })

  it('a system message turns read and opens nothing; a double tap sends one request', async () => {
    await openMessages('?current=1')
    const system = Number(segmentCount(1).text())
    const card = cards(1).find((c) => c.find('[data-test="unread-dot"]').exists())!
    await card.trigger('click')
    // The second tap comes before the app has settled. Without a guard it could send a second
    // request and lower the count by two.
    await card.trigger('click')
    await app.settle()
    expect(readRequests()).toHaveLength(1)
    expect(card.find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(segmentCount(1).text()).toBe(String(system - 1))
    expect(app.pages()).toEqual([MESSAGE])
  })

  it.each(['http500', 'transport'] as const)('a read that fails (%s) changes nothing and opens nothing', async (kind) => {
    await openMessages()
    const badge = app.controls.push.badge
    app.service.setFault('/message-management/read/id', { kind })
    const card = cards(0).find((c) => c.find('[data-test="unread-dot"]').exists())!
    await card.trigger('click')
    await app.settle()
    // The dot, the badge and the navigation all depend on a successful reply, so after a failure
    // the card is still unread and can be tapped again.
    expect(card.find('[data-test="unread-dot"]').exists()).toBe(true)
    expect(app.controls.push.badge).toBe(badge)
    expect(app.pages()).toEqual([MESSAGE])
    expect(app.controls.ui.toasts.length).toBeGreaterThan(0)
  })

  it('"全部已读" reads the current tab at the service and on screen; the other tab keeps its count', async () => {
    await openMessages('?current=1')
    const course = unread(MESSAGE_TYPE.booking)
    await dom().find('.my-header-right').trigger('click')
    await app.settle()
    // A read request with a type and no id stands for the whole tab.
    expect(readRequests().map((r) => [r.type, r.id])).toEqual([['10001', undefined]])
    expect(list(1).findAll('[data-test="unread-dot"]')).toHaveLength(0)
    // At 0 the count is taken off the segment; it does not show "0".
    expect(segmentCount(1).exists()).toBe(false)
    expect(segmentCount(0).text()).toBe(String(course))
    expect(app.controls.push.badge).toBe(course)
    expect(unread(MESSAGE_TYPE.system)).toBe(0)
    expect(unread(MESSAGE_TYPE.booking)).toBe(course)
  })

  it('counts that were stale never go below 0', async () => {
    // The ids marked read for a moment, so that `restore` undoes exactly these and leaves
    // reminders that were read from the start alone.
    const hidden: number[] = []
    await openMessages('', (m) => {
      // The counts answer before these reminders are unread again: they then show 0.
      for (const msg of m.service.state.messages) {
        if (msg.type === MESSAGE_TYPE.booking && msg.userId === DEMO_USER_ID && !msg.readBy.has(DEMO_USER_ID)) {
          msg.readBy.add(DEMO_USER_ID)
          hidden.push(Number(msg.id))
        }
      }
      const restore = () => {
        for (const msg of m.service.state.messages) if (hidden.includes(Number(msg.id))) msg.readBy.delete(DEMO_USER_ID)
      }
      // The timing carries the test: the counts must be answered within these 100 ms, while the
      // reminders pass as read, and the list after them, so that cards with a dot stand under a
      // count of 0.
      setTimeout(restore, 100)
    })
    expect(hidden.length).toBeGreaterThan(0)
    const badge = app.controls.push.badge
    expect(segmentCount(0).exists()).toBe(false)
    // Reads a message the counts do not know of. With counts of 0 and 3 and a total of 3,
    // `afterRead` keeps the tab at max(0, 0 - 1) = 0 and the total at max(0, 2, 0 + 3) = 3.
    await cards(0).find((c) => c.find('[data-test="unread-dot"]').exists())!.trigger('click')
    await app.settle()
    app.platform.router.navigateBack()
    await app.settle()
    expect(segmentCount(0).exists()).toBe(false)
    // The system messages still count in the total.
    expect(app.controls.push.badge).toBe(badge)
    await dom().find('.my-header-right').trigger('click')
    await app.settle()
    expect(segmentCount(0).exists()).toBe(false)
    expect(app.controls.push.badge).toBe(badge)
  })

  it('shows message texts as text, never as markup', async () => {
    await openMessages('', (m) => {
      const msg = m.service.state.messages.find((x) => x.id === 2)!
      msg.message = '<img src="x" onerror="alert(1)"><b>提醒</b>'
    })
    // Finding the card by a literal "<img" in its text already shows that the tag was written out
    // as characters.
    const card = cards(0).find((c) => c.text().includes('<img'))!
    expect(card.text()).toContain('<b>提醒</b>')
    expect(card.find('img').exists()).toBe(false)
    expect(card.find('b').exists()).toBe(false)
  })
})

describe('local counts', () => {
  // Shared by several rows, which works because the functions copy the counts they get: the row
  // for tab 1 still starts from 2, 3 and 5 after the read of tab 0.
  const counts = { courseMessageNum: 2, systemMessageNum: 3, total: 5 }
  // The results are computed while this table is built, before a test runs. In the junk row '2'
  // becomes 2, while -4 and null become 0, and the total is raised to max(0, 2 + 0) = 2.
  it.each([
    ['a read of tab 0', afterRead(counts, 0), { courseMessageNum: 1, systemMessageNum: 3, total: 4 }],
    ['a read of an empty tab', afterRead({ courseMessageNum: 0, systemMessageNum: 3, total: 3 }, 0), { courseMessageNum: 0, systemMessageNum: 3, total: 3 }],
    ['a read with all at 0', afterRead({ courseMessageNum: 0, systemMessageNum: 0, total: 0 }, 1), { courseMessageNum: 0, systemMessageNum: 0, total: 0 }],
    ['all of tab 1 read', afterReadAll(counts, 1), { courseMessageNum: 2, systemMessageNum: 0, total: 2 }],
    ['a reply of texts and junk', readCounts({ courseMessageNum: '2', systemMessageNum: -4, total: null }), { courseMessageNum: 2, systemMessageNum: 0, total: 2 }],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want)
  })
})

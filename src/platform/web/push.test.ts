/*
 * Drives the web push with a stream fed by hand in place of the browser's `EventSource`, reading
 * banners from the document and the client id and badge from `localStorage`. Messages go in
 * through `FakeStream.last`, taps are clicks on banner elements, and handlers are mocks whose
 * arguments are compared. Since `localStorage` outlives a push instance, some cases clear it first
 * and others build a second instance to prove that a value was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from './push'
import { lazyLocalStore } from './storage'

/** An event stream the test feeds by hand. */
class FakeStream extends EventTarget {
  /**
   * The newest stream, set by the constructor. Tests that expect no stream reset it to null first,
   * or they would see one from an earlier case.
   */
  static last: FakeStream | null = null
  closed = false
  constructor(public url: string) {
    super()
    FakeStream.last = this
  }
  close() {
    this.closed = true
  }
  /**
   * Dispatching is synchronous, so handlers have run by the time this returns and checks can
   * follow directly.
   */
  send(data: unknown, event = 'message') {
    this.dispatchEvent(new MessageEvent(event, { data: JSON.stringify(data) }))
  }
}

/**
 * Null switches the system notice and the app badge off; leaving them undefined would fall back to
 * the browser's own.
 */
function make(os: 'ios' | 'android') {
  return createWebPush({ serviceUrl: 'http://svc/dance', os, EventSource: FakeStream as unknown as typeof EventSource, Notification: null, setAppBadge: null, bannerMs: 3000 })
}

const banners = () => [...document.querySelectorAll('.karvu-push-banner')] as HTMLElement[]

describe('web push', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('keeps one client id and listens on its stream', () => {
    localStorage.clear()
    const a = make('android')
    expect(a.getClientId()).toMatch(/^[0-9a-f]{32}$/)
    expect(make('android').getClientId()).toBe(a.getClientId())
    const got = vi.fn()
    a.onReceive(got)
    expect(FakeStream.last?.url).toBe(`http://svc/dance/__dev/push/stream?cid=${a.getClientId()}`)
    const msg = { type: 'receive', content: 'hi', payload: { page: 'pages/message/message' }, aps: null }
    FakeStream.last?.send(msg)
    FakeStream.last?.send(msg, 'receive')
    FakeStream.last?.dispatchEvent(new MessageEvent('message', { data: 'not json' }))
    // Three events went in: one as `message`, one as `receive` and one that is not JSON. The last
    // is dropped, which leaves two.
    expect(got).toHaveBeenCalledTimes(2)
    expect(got).toHaveBeenCalledWith(msg)
  })

  it('opens its stream with the local store, not at the start; a channel closed first stays closed', () => {
    localStorage.clear()
    // Collects the store's opening callbacks, so the test decides when the browser counts as idle.
    const idle: (() => void)[] = []
    const start = () =>
      createWebPush({
        serviceUrl: 'http://svc/dance',
        os: 'android',
        EventSource: FakeStream as unknown as typeof EventSource,
        Notification: null,
        local: lazyLocalStore(() => localStorage, (open) => idle.push(open)),
      })
    const opened = () => FakeStream.last
    FakeStream.last = null
    const push = start()
    push.onReceive(() => undefined)
    push.onClick(() => undefined)
    expect(opened()).toBeNull()
    expect(localStorage.length).toBe(0)
    // Both subscriptions were waiting for this, yet they share one stream, because `connect`
    // returns early once a source exists.
    idle.shift()!()
    expect(opened()?.url).toBe(`http://svc/dance/__dev/push/stream?cid=${push.getClientId()}`)
    FakeStream.last = null
    const quit = start()
    quit.onReceive(() => undefined)
    // Raises the connection number, so the callback still waiting in `idle` finds its own number
    // outdated and opens nothing.
    quit.disconnect()
    idle.shift()!()
    expect(opened()).toBeNull()
  })

  it.each([
    ['ios', '{"page":"pages/tabbar/home","messageTitle":"T"}'],
    ['android', { page: 'pages/tabbar/home', messageTitle: 'T' }],
  ] as const)('a tapped notice on %s hands back its payload', (os, payload) => {
    // Both systems are given the same JSON text: iOS hands back that text unchanged, Android the
    // object parsed from it.
    const push = make(os)
    const click = vi.fn()
    push.onClick(click)
    push.createLocalNotification('<b>课程</b>开始', '{"page":"pages/tabbar/home","messageTitle":"T"}', { title: 'T' })
    const [b] = banners()
    expect(b.querySelector('.karvu-push-banner-title')?.textContent).toBe('T')
    // Shown as text, never as markup.
    expect(b.querySelector('b')).toBeNull()
    expect(b.textContent).toContain('<b>课程</b>开始')
    b.click()
    // The first click already closed the banner, so this one must not reach the handler.
    b.click()
    expect(click).toHaveBeenCalledTimes(1)
    expect(click).toHaveBeenCalledWith({ type: 'click', content: '<b>课程</b>开始', payload, aps: null })
    expect(banners()).toHaveLength(0)
  })

  it('hides a banner nobody taps', () => {
    // Has to come before the banner is created, or its timeout would run on the real clock.
    vi.useFakeTimers()
    make('android').createLocalNotification('x', '{}', {})
    expect(banners()).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(banners()).toHaveLength(0)
  })

  it('shows an iOS remote notice itself; its tap brings the record', () => {
    const push = make('ios')
    const click = vi.fn()
    push.onClick(click)
    push.onReceive(() => undefined)
    const payload = { page: 'pages/message/message' }
    FakeStream.last?.send({ type: 'receive', content: 'c', payload, aps: { alert: { title: 'A', body: 'B' } } })
    banners()[0].click()
    // The banner takes its text from `alert`, but the click carries the message's own `content`,
    // `c` and not `B`, with `aps` intact.
    expect(click).toHaveBeenCalledWith({ type: 'click', content: 'c', payload, aps: { alert: { title: 'A', body: 'B' } } })
  })

  it('keeps the badge number', () => {
    const setAppBadge = vi.fn(async () => undefined)
    const push = createWebPush({ serviceUrl: '', os: 'android', EventSource: null, Notification: null, setAppBadge })
    push.setBadge(3)
    expect(push.getBadge()).toBe(3)
    expect(setAppBadge).toHaveBeenCalledWith(3)
    // A new instance has no number in memory, so the 3 must come from the local store.
    expect(createWebPush({ serviceUrl: '', os: 'android', EventSource: null, Notification: null, setAppBadge: null }).getBadge()).toBe(3)
  })
})

/*
 * Runs the web live room against an in-memory socket under fake timers, so a test needs neither a
 * network nor real waiting. The fake opens and answers through zero-delay timers, so a test starts
 * a call, runs the timers and only then awaits the promise; awaiting first would hang. Sockets
 * gather in a static list in the order they are made: index 0 is the first link, index 1 the
 * restored one. That list and the reply rule are shared by the tests and reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebLiveRoom, relayAddress } from './liveRoom'

/** A relay in the test: answers each request as `reply` says. */
class FakeSocket {
  static all: FakeSocket[] = []
  static reply: (req: any) => { ok: boolean; error?: string } = () => ({ ok: true })
  readyState = 0
  sent: any[] = []
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
    // Opening waits for a timer because the room sets `onopen` only after the constructor has
    // returned; fired right here, it would find null and the login would never settle.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.()
    }, 0)
  }
  send(text: string) {
    const req = JSON.parse(text)
    this.sent.push(req)
    // The answer has to come in a later task: the room records its wait after `send` returns, so
    // an answer given inside `send` would match nothing. `reply` is read when the timer fires, not
    // when the request is written.
    setTimeout(() => this.onmessage?.({ data: JSON.stringify({ seq: req.seq, ...FakeSocket.reply(req) }) }), 0)
  }
  push(event: object) {
    this.onmessage?.({ data: JSON.stringify({ event }) })
  }
  /**
   * The default 1006 is an abnormal closure, which the room tries to restore; 4001 makes it forget
   * the session instead.
   */
  drop(code = 1006) {
    this.readyState = 3
    ;(this.onclose as ((e: { code: number }) => void) | null)?.({ code })
  }
  raw(data: string) {
    this.onmessage?.({ data })
  }
}

const LOGIN = { sdkAppID: 1, userSig: 'sig', userId: '7', userName: '+8613800138000', nickName: 'K', userAvatar: '' }

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  FakeSocket.reply = () => ({ ok: true })
})
afterEach(() => vi.useRealTimers())

function room() {
  return createWebLiveRoom({ serviceUrl: 'http://localhost:8118/dance', makeSocket: (u) => new FakeSocket(u) as unknown as WebSocket })
}

describe('live room over the relay', () => {
  it('speaks to the relay path and replaces its one handler', async () => {
    expect(relayAddress('https://x.example/dance/')).toBe('wss://x.example/dance/live-room')
    const r = room()
    const p = r.login(LOGIN)
    await vi.runAllTimersAsync()
    await p
    const first = vi.fn()
    const second = vi.fn()
    r.onIMMessage(first)
    r.onIMMessage(second)
    FakeSocket.all[0].push({ type: 'onGroupTextMessage', msg: 'x' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ type: 'onGroupTextMessage', msg: 'x' })
  })

  it('on an open link a text is written in the sender\'s own turn, and its answer still settles it', async () => {
    const r = room()
    const p = r.login(LOGIN)
    await vi.runAllTimersAsync()
    await p
    // No timer runs between this call and the check below, so the check passes only if the frame
    // is written synchronously; a detour through a promise would leave the login as the last
    // frame.
    const sent = r.sendRoomTextMsg({ message: 'hi' })
    expect(FakeSocket.all[0].sent.at(-1)).toMatchObject({ op: 'send', message: 'hi' })
    await vi.runAllTimersAsync()
    await expect(sent).resolves.toBeUndefined()
  })

  it('a refused login or send rejects; the caller never takes it for success', async () => {
    const r = room()
    FakeSocket.reply = (req) => (req.op === 'login' ? { ok: false, error: '签名无效' } : { ok: true })
    const p = r.login(LOGIN).then(() => 'ok', (e) => e.errMsg)
    await vi.runAllTimersAsync()
    expect(await p).toBe('签名无效')
    // State and session are set only after the sign-in resolves, so a refusal leaves the room as
    // it began.
    expect(r.state).toBe('offline')
  })

  it('a dropped link signs in again and re-enters the group, replaying nothing', async () => {
    const r = room()
    const states: string[] = []
    r.onStateChange((s) => states.push(s))
    const start = r.login(LOGIN).then(() => r.joinGroup({ groupId: 'g' }))
    await vi.runAllTimersAsync()
    await start
    const handler = vi.fn()
    r.onIMMessage(handler)
    FakeSocket.all[0].drop()
    // This runs the first retry delay (500 ms), the new socket's opening and the answers to both
    // login and join.
    await vi.runAllTimersAsync()
    // Joining a group changes no state, so the first 'online' comes from the login alone; the
    // second waits until the join has been answered too.
    expect(states).toEqual(['online', 'reconnecting', 'online'])
    expect(FakeSocket.all).toHaveLength(2)
    expect(FakeSocket.all[1].sent.map((q) => q.op)).toEqual(['login', 'join'])
    expect(JSON.stringify(FakeSocket.all[1].sent)).toContain('"groupId":"g"')
    expect(handler).not.toHaveBeenCalled()
  })

  it('frames that are not records are ignored, and the link goes on', async () => {
    const r = room()
    const p = r.login(LOGIN)
    await vi.runAllTimersAsync()
    await p
    const handler = vi.fn()
    r.onIMMessage(handler)
    // The first five frames are dropped as non-records. The last two are records without a usable
    // event, so they are looked up as answers, by a missing `seq` and by an object, and match no
    // waiting request.
    for (const frame of ['null', '42', '"text"', '[]', 'true', '{"event":null}', '{"seq":{}}']) expect(() => FakeSocket.all[0].raw(frame)).not.toThrow()
    FakeSocket.all[0].push({ type: 'onGroupTextMessage', msg: 'after' })
    expect(handler).toHaveBeenCalledTimes(1)
    FakeSocket.reply = () => ({ ok: false, error: '发送过于频繁,请稍后再试' })
    const sent = r.sendRoomTextMsg({ message: 'x' }).then(() => 'ok', (e) => e.errMsg)
    await vi.runAllTimersAsync()
    expect(await sent).toBe('发送过于频繁,请稍后再试')
  })

  it('a sign-in the relay ended is not signed in again', async () => {
    const r = room()
    const start = r.login(LOGIN).then(() => r.joinGroup({ groupId: 'g' }))
    await vi.runAllTimersAsync()
    await start
    FakeSocket.all[0].drop(4001)
    await vi.runAllTimersAsync()
    expect(r.state).toBe('offline')
    // The 4001 close clears the session, so no retry is scheduled and no second socket appears
    // even after the timers have run.
    expect(FakeSocket.all).toHaveLength(1)
  })
})

/*
 * Runs the live-room chat relay on a real server with real WebSocket connections, and checks who
 * may sign in, join a group and send, and what the others receive. Tests start their own server on
 * a free port and leave it in the shared `server` variable, from which `afterEach` closes it.
 * `client` pairs each request with its reply by `seq`; `member` builds on it in the order the
 * relay demands: open, login, then join. Replies and pushed events land in one `frames` list,
 * where `until` looks for them. Tests of expiry and sending rate replace the clock with a variable
 * they move forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { DEMO_USER_ID, TEACHER_USER_ID, type Id } from '../core/state'
import { LEARNER_PHONE, LEARNER_USER_ID, TEACHER_ACCOUNTS } from '../routes/issues'
import { contentOf, grant } from '../seed/content'
import { startServiceServer, type ServiceServer } from '../server'
import { LIVE_ROOM_PATH, SEND_BURST, TOO_FAST } from './liveRoomRelay'

const FREE_GROUP = '@KARVU#live301'
const PAID_GROUP = '@KARVU#live302'
const PAID_FID = 3002

let server: ServiceServer | null = null
afterEach(async () => {
  await server?.close()
  // Cleared so that a test failing before its own start does not close the previous server a
  // second time.
  server = null
})

/**
 * Listeners are attached as soon as the socket is made, so no frame or close is missed while a
 * test awaits something else.
 */
function client(origin: string, path = LIVE_ROOM_PATH) {
  const ws = new WebSocket(origin.replace('http', 'ws') + path)
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)))
    // Every frame wakes all waiters, and each then checks its own condition again. `splice(0)`
    // empties the list first, so one that still finds nothing can queue itself anew.
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  let seq = 0
  // Searches the frames already received before it waits, so an event that came early still
  // counts. Frames are never removed: asking twice with the same condition gives the same first
  // match. There is no time limit here; a frame that never comes ends in the test runner's
  // timeout.
  const until = async (pred: (f: any) => boolean) => {
    for (;;) {
      const hit = frames.find(pred)
      if (hit) return hit
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  return {
    ws,
    frames,
    // Listens only from the moment it is called, so call it right after `client()`; once the event
    // has passed, the promise would never resolve.
    open: () => new Promise<void>((r) => ws.once('open', () => r())),
    closed: () => closed,
    // `seq` starts at 1 for each connection and comes back in the reply, which tells the reply
    // apart from events pushed in between.
    async call(op: string, data: Record<string, unknown> = {}) {
      const n = ++seq
      ws.send(JSON.stringify({ op, seq: n, ...data }))
      return until((f) => f.seq === n)
    },
    until,
  }
}

type Client = ReturnType<typeof client>

/** A sign-in token and the chat signature issued with it, as a login hands them out. */
function signIn(s: ServiceServer, userId: Id) {
  // The signature is derived from the token, not from the user alone, so it ends together with
  // that sign-in.
  const token = s.service.issueToken(userId)
  return { token, sign: s.service.chatSign(token) }
}

/** A connection signed in to the relay as the user, in `groupId` when given. */
async function member(s: ServiceServer, userId: Id, groupId?: string): Promise<Client & { token: string; sign: string }> {
  const { token, sign } = signIn(s, userId)
  const c = client(s.origin)
  await c.open()
  // The false name and the script address are sent on purpose: later tests expect neither to reach
  // other members.
  expect(await c.call('login', { userId: String(userId), userSig: sign, nickName: 'someone else', userAvatar: 'javascript:alert(1)' })).toMatchObject({ ok: true })
  if (groupId) expect(await c.call('join', { groupId })).toMatchObject({ ok: true })
  return Object.assign(c, { token, sign })
}

/**
 * A plain HTTP request that answers 200 shows that the process behind both HTTP and the relay is
 * still alive.
 */
const httpAnswers = async (s: ServiceServer) => (await fetch(`${s.origin}/dance/css-calendar/calendar/id?cssCalendarId=301`)).status

describe('live-room relay', () => {
  it('refuses a forged signature and a sender who has not signed in', async () => {
    server = await startServiceServer({ port: 0 })
    const c = client(server.origin)
    await c.open()
    // Sending or joining before login is only refused; the same connection is used for the next
    // two calls. A failed login, in contrast, closes it with code 4001.
    expect(await c.call('send', { message: 'hi' })).toMatchObject({ ok: false, error: '请先登录' })
    expect(await c.call('join', { groupId: FREE_GROUP })).toMatchObject({ ok: false, error: '请先登录' })
    expect(await c.call('login', { userId: String(DEMO_USER_ID), userSig: 'eJxforged' })).toMatchObject({ ok: false, error: '签名无效' })
    expect(await c.closed()).toBe(4001)
  })

  it('a signature of another user is refused', async () => {
    server = await startServiceServer({ port: 0 })
    const c = client(server.origin)
    await c.open()
    // The signature is genuine but was issued to the demo user, so the relay has to compare it
    // with the `userId` claimed.
    expect(await c.call('login', { userId: String(TEACHER_USER_ID), userSig: signIn(server, DEMO_USER_ID).sign })).toMatchObject({ ok: false })
    expect(await c.closed()).toBe(4001)
  })

  it('no frame ends the service: each bad frame is refused or closes its own connection, and HTTP keeps answering', async () => {
    server = await startServiceServer({ port: 0 })
    // `{"toString":1}` is an object that `String()` cannot convert: it throws a TypeError, which
    // would end the process if nothing caught it. `[10001]` goes the other way and converts to
    // "10001", so it could pass for a real id unless the type is checked.
    const bad: (string | Buffer)[] = [
      '{"op":"login","userId":{"toString":1}}',
      '{"op":"login","userId":{"toString":1},"userSig":{"length":1}}',
      '{"op":"login","userId":[10001],"userSig":["eJx"]}',
      'null',
      '42',
      '[]',
      '"login"',
      'not json',
      '{"op":{"toString":1}}',
      '{"op":"echo","seq":{"valueOf":1},"message":{}}',
      '{"op":"join","groupId":{"toString":1}}',
      '{"op":"send","message":["x"]}',
      Buffer.from([0xff, 0x00, 0x01]),
      JSON.stringify({ op: 'echo', seq: 1, message: 'x'.repeat(20_000) }),
    ]
    for (const frame of bad) {
      // A new connection for each frame, since some of these frames close theirs.
      const c = client(server.origin)
      await c.open()
      c.ws.send(frame, { binary: typeof frame !== 'string' })
      // Answered (refused, or an echo of nothing), or the connection closes (a failed login, a frame too large).
      const outcome = await Promise.race([c.until(() => true).then((f) => (f.ok ? `echo "${f.message}"` : 'refused')), c.closed().then((code) => `closed ${code}`)])
      // 4001 is the relay's code for a failed login, 1009 the WebSocket standard's code for a
      // message too big. The empty echo is the answer to a `message` that is not a string. The
      // start of the frame serves as the failure message.
      expect(['refused', 'echo ""', 'closed 4001', 'closed 1009'], String(frame).slice(0, 60)).toContain(outcome)
      expect(await httpAnswers(server)).toBe(200)
    }

    // A signed-in member's bad frames are refused, and the connection goes on.
    const m = await member(server, DEMO_USER_ID, FREE_GROUP)
    // The member is already in a group here, so these refusals come from the values themselves and
    // not from a missing login or join.
    expect(await m.call('join', { groupId: { toString: 1 } })).toMatchObject({ ok: false, error: '群组无效' })
    expect(await m.call('send', { message: 123 })).toMatchObject({ ok: false, error: '消息为空' })
    expect(await m.call('echo', { message: 'still here' })).toMatchObject({ ok: true, message: 'still here' })
  })

  it('texts reach every member of the group under the name and avatar of the service\'s record', async () => {
    server = await startServiceServer({ port: 0 })
    const users = server.service.state.users
    const teacher = users.find((u) => u.id === TEACHER_USER_ID)!
    const a = await member(server, DEMO_USER_ID, FREE_GROUP)
    const b = await member(server, TEACHER_USER_ID, FREE_GROUP)
    await a.until((f) => f.event?.type === 'onGroupMemberEnter')
    // What a client says about its own name and avatar is not used.
    expect(await b.call('profile', { nickName: '舞者小K', userAvatar: 'javascript:alert(1)' })).toMatchObject({ ok: true })
    await b.call('send', { message: '<b>你好</b>' })
    const got = await a.until((f) => f.event?.type === 'onGroupTextMessage')
    // `toEqual` compares the whole event, so an additional field, such as a phone number, would
    // fail the test. The markup in `msg` arrives unchanged: the relay does not escape it, and
    // whoever displays it must treat it as plain text.
    expect(got.event).toEqual({
      type: 'onGroupTextMessage',
      groupId: FREE_GROUP,
      userId: String(TEACHER_USER_ID),
      userName: teacher.name,
      userAvatar: `${server.origin}/dance/file-management/download/${teacher.avatarFileId}`,
      msg: '<b>你好</b>',
    })
    // The sender receives its own text as an event too, besides the reply to its call.
    await b.until((f) => f.event?.type === 'onGroupTextMessage')
  })

  it('a text goes to the other members first and to its sender last', async () => {
    server = await startServiceServer({ port: 0 })
    // The sender entered first, so the group holds it first.
    const a = await member(server, DEMO_USER_ID, FREE_GROUP)
    const b = await member(server, TEACHER_USER_ID, FREE_GROUP)
    const c = await member(server, LEARNER_USER_ID, FREE_GROUP)
    // Both ends of each connection live in this process and share this prototype, so one spy
    // records every send in order. It is set after the members have joined, which keeps their
    // login and join frames out of the record.
    const send = vi.spyOn(WebSocket.prototype, 'send')
    try {
      await a.call('send', { message: 'hi' })
      // Waits until all three have the text, so the record is complete before it is examined.
      await Promise.all([a, b, c].map((m) => m.until((f) => f.event?.type === 'onGroupTextMessage')))
      // `contexts[i]` is the socket on which call number i was made. The result is therefore the
      // list of sockets that sent a matching line, in sending order.
      const to = (pred: (line: string) => boolean) =>
        send.mock.calls.flatMap(([line], i) => (pred(String(line)) ? [send.mock.contexts[i]] : []))
      // Only the reply to the sender's call contains `"ok":true`, so its socket is the service's
      // end of the sender's connection. The client's own request matches neither condition.
      const [sender] = to((line) => line.includes('"ok":true'))
      const texts = to((line) => line.includes('onGroupTextMessage'))
      expect(texts).toHaveLength(3)
      expect(texts.slice(0, 2)).not.toContain(sender)
      // The sender joined first, so a plain walk through the group would have put it at index 0
      // instead of 2.
      expect(texts[2]).toBe(sender)
    } finally {
      // The prototype is shared by the whole process, so the spy must be removed even when an
      // expectation fails.
      send.mockRestore()
    }
  })

  it('a sender without a name shows as the masked phone, never the number, and without an avatar', async () => {
    server = await startServiceServer({ port: 0 })
    const learner = server.service.state.users.find((u) => u.id === LEARNER_USER_ID)!
    // Changes the state of this test's server only; the next server starts with its own seed data.
    learner.avatarFileId = null
    const a = await member(server, DEMO_USER_ID, FREE_GROUP)
    const b = await member(server, LEARNER_USER_ID, FREE_GROUP)
    await b.call('send', { message: 'hi' })
    const got = await a.until((f) => f.event?.type === 'onGroupTextMessage')
    expect(got.event).toMatchObject({ userName: '137****7000', userAvatar: '' })
    // Looks through every frame received, not just the text event, for the number without its
    // three-character country prefix.
    expect(JSON.stringify(a.frames)).not.toContain(LEARNER_PHONE.slice(3))
  })

  it('enters only the group of a live the user may watch: free, bought or unlocked by a privilege', async () => {
    server = await startServiceServer({ port: 0 })
    // The relay reads the same content object, so a grant made here counts from the next join on.
    const content = contentOf(server.service.ctx)
    const c = await member(server, TEACHER_USER_ID)
    // Three different refusals in turn: a group that belongs to no live, a live not paid for, and
    // a send without a group. Each leaves the connection usable for the free group that follows.
    expect(await c.call('join', { groupId: 'g1' })).toMatchObject({ ok: false, error: '群组无效' })
    expect(await c.call('join', { groupId: PAID_GROUP })).toMatchObject({ ok: false, error: '购买直播后才能进入聊天室' })
    expect(await c.call('send', { message: 'hi' })).toMatchObject({ ok: false, error: '尚未加入群组' })
    expect(await c.call('join', { groupId: FREE_GROUP })).toMatchObject({ ok: true })

    // An unlock is kept apart from a purchase but opens the group just the same, and on the same
    // connection: access is decided at each join, not at login.
    grant(content.unlocked, `user:${TEACHER_USER_ID}`, PAID_FID)
    expect(await c.call('join', { groupId: PAID_GROUP })).toMatchObject({ ok: true })
    const d = await member(server, DEMO_USER_ID)
    expect(await d.call('join', { groupId: PAID_GROUP })).toMatchObject({ ok: false })
    // Bought on this device as a guest: the device's purchase counts, as it does for watching.
    grant(content.purchases, 'device:phone-1', PAID_FID)
    // The purchase is stored under `device:phone-1`, so the same user is refused with `phone-2`
    // and let in with `phone-1`.
    expect(await d.call('join', { groupId: PAID_GROUP, uuid: 'phone-2' })).toMatchObject({ ok: false })
    expect(await d.call('join', { groupId: PAID_GROUP, uuid: 'phone-1' })).toMatchObject({ ok: true })
    const e = await member(server, LEARNER_USER_ID)
    // The third way in: a purchase under the user's own key, which needs no `uuid`.
    grant(content.purchases, `user:${LEARNER_USER_ID}`, PAID_FID)
    expect(await e.call('join', { groupId: PAID_GROUP })).toMatchObject({ ok: true })
  })

  it('a signature ends with its sign-in: sign-out closes the connection, and an expired token\'s sign is refused', async () => {
    // The service reads the time through this variable, so the test can let a token expire without
    // waiting.
    let now = Date.now()
    server = await startServiceServer({ port: 0, now: () => now, tokenTtlMs: 60_000 })
    const a = await member(server, DEMO_USER_ID, FREE_GROUP)
    const res = await fetch(`${server.origin}/dance/user/logout`, { method: 'POST', headers: { Authorization: a.token } })
    expect((await res.json()).resultCode).toBe(200)
    // Sign-out arrives over HTTP, yet it closes the chat connection that was opened with the same
    // token.
    expect(await a.closed()).toBe(4001)
    const again = client(server.origin)
    await again.open()
    expect(await again.call('login', { userId: String(DEMO_USER_ID), userSig: a.sign })).toMatchObject({ ok: false, error: '签名无效' })

    const b = await member(server, TEACHER_USER_ID, FREE_GROUP)
    // Moves the clock by exactly the token's lifetime; at that very moment the token already
    // counts as expired.
    now += 60_000
    // The sign-in is checked again on a connection that is already open: the late text is refused,
    // then the connection closes.
    expect(await b.call('send', { message: 'late' })).toMatchObject({ ok: false, error: '请先登录' })
    expect(await b.closed()).toBe(4001)
    const late = client(server.origin)
    await late.open()
    expect(await late.call('login', { userId: String(TEACHER_USER_ID), userSig: b.sign })).toMatchObject({ ok: false })
  })

  it('the users seeded for the questions get a signature at login and can chat', async () => {
    server = await startServiceServer({ port: 0 })
    const base = `${server.origin}/dance`
    const form = (data: Record<string, string>) => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data).toString() })
    // `as const` keeps each entry a pair of id and phone, so that the loop can take it apart with
    // the right types.
    for (const [id, phone] of [...TEACHER_ACCOUNTS.map((t) => [t.userId, t.phone] as const), [LEARNER_USER_ID, LEARNER_PHONE] as const]) {
      await fetch(`${base}/common-management/sms-code`, form({ areaPhone: phone, templateId: 'SMS_KARVU_LOGIN' }))
      const body = await (await fetch(`${base}/user/login`, form({ phone, code: '123456' }))).json()
      // Uses the login route instead of `issueToken`, which shows that the reply itself carries a
      // signature the relay accepts.
      expect(body.data).toMatchObject({ id, imUserSign: expect.stringMatching(/^eJx/) })
      const c = client(server.origin)
      await c.open()
      expect(await c.call('login', { userId: id, userSig: body.data.imUserSign })).toMatchObject({ ok: true })
      expect(await c.call('join', { groupId: FREE_GROUP })).toMatchObject({ ok: true })
      c.ws.close()
    }
  })

  it('limits each user\'s sending rate with a clear refusal, and other members keep sending', async () => {
    // The clock stands still while the loop sends, so no allowance comes back however slowly the
    // test runs.
    let now = Date.now()
    server = await startServiceServer({ port: 0, now: () => now })
    const flood = await member(server, DEMO_USER_ID, FREE_GROUP)
    // A second connection of the same user shares the allowance.
    const same = await member(server, DEMO_USER_ID, FREE_GROUP)
    const other = await member(server, TEACHER_USER_ID, '@KARVU#live304')
    // Uses up the whole allowance: `SEND_BURST` texts pass and the next one is refused.
    for (let i = 0; i < SEND_BURST; i++) expect(await flood.call('send', { message: `t${i}` })).toMatchObject({ ok: true })
    expect(await flood.call('send', { message: 'too many' })).toEqual({ seq: expect.any(Number), ok: false, error: TOO_FAST })
    // This connection has sent nothing yet, so the refusal shows that the count is kept for the
    // user, not the connection.
    expect(await same.call('send', { message: 'too many' })).toMatchObject({ ok: false, error: TOO_FAST })
    expect(await other.call('send', { message: 'fine' })).toMatchObject({ ok: true })
    now += 1000
    // One second gives back exactly one text: this one passes and the next, at the same clock
    // time, is refused.
    expect(await flood.call('send', { message: 'one more' })).toMatchObject({ ok: true })
    expect(await flood.call('send', { message: 'and again' })).toMatchObject({ ok: false, error: TOO_FAST })
  })

  it('refuses a WebSocket upgrade on any other path, or on an address no URL holds', async () => {
    server = await startServiceServer({ port: 0 })
    const c = new WebSocket(server.origin.replace('http', 'ws') + '/dance/other')
    const status = await new Promise<number>((resolve) => {
      // The client emits this event when the server answers the upgrade with ordinary HTTP. On any
      // other failure the -1 ends the wait.
      c.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      c.once('error', () => resolve(-1))
    })
    expect(status).toBe(404)

    const { connect } = await import('node:net')
    const raw = connect(server.port, 'localhost')
    const answer = await new Promise<string>((resolve) => {
      let got = ''
      raw.on('data', (d) => (got += d))
      // Resolves once the connection ends, so the service must close it after refusing.
      raw.on('close', () => resolve(got))
      raw.on('error', () => resolve(got))
      raw.write('GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n')
    })
    expect(answer).toMatch(/^HTTP\/1\.1 (400|404)/)
    // An error thrown while handling the upgrade could end the whole process, so HTTP is asked
    // once more.
    expect(await httpAnswers(server)).toBe(200)
  })
})

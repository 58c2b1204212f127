/*
 * Drives the live-class routes through a service built afresh in each test and checks the JSON
 * envelopes they return. Several tests go past HTTP into shared state: they take lives and
 * purchases from `contentOf`, users and messages from `service.state`, and replace the push
 * stream's `send`. The two reminder tests also own the clock. There the order matters: the viewer
 * must hold the class before the clock passes its start, and a later request puts it on air.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp, type ServiceApp } from '../app'
import { DEMO_USER_ID, MESSAGE_TYPE } from '../core/state'
import { dateText } from '../core/time'
import { contentOf } from '../seed/content'
import { SOON_LIVE_DELAY_MS, SOON_LIVE_ID } from '../seed/lives'

/**
 * Passing `form` is enough to make the request a POST; `post: true` alone sends one with an empty
 * body. Only the parsed body is returned, so tests judge refusals by `resultCode`, not by HTTP
 * status.
 */
async function call(service: ServiceApp, path: string, opts: { token?: string; post?: boolean; form?: Record<string, string> } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token) headers.Authorization = opts.token
  const post = opts.post || !!opts.form
  if (post) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  const res = await service.fetch(`/dance${path}`, { method: post ? 'POST' : 'GET', headers, body: post ? new URLSearchParams(opts.form ?? {}).toString() : undefined })
  return res.json()
}

describe('live classes', () => {
  it('a live by id or stream; an unknown one is refused', async () => {
    const service = createServiceApp()
    const free = await call(service, '/css-calendar/calendar/id?cssCalendarId=301')
    expect(free.data).toMatchObject({ id: 301, status: 1, paymentStatus: 1 })
    expect(free.data.playAddress).toMatch(/\/live\/301\/index\.m3u8$/)
    const paid = await call(service, '/css-calendar/calendar/id?cssCalendarId=302')
    // `liveAnswer` adds `playAddress` only for a class on air that the viewer may watch, so for
    // this request without a token the key must be absent, not null.
    expect(paid.data.playAddress).toBeUndefined()
    const byStream = await call(service, '/media-management/media/streamId?streamId=karvu-live-301')
    expect(byStream.data.mediaUrl).toMatch(/index\.m3u8$/)
    // An id that matches no class, an id that is not a number and an unknown stream name all end
    // in the same not-found answer.
    for (const path of ['/css-calendar/calendar/id?cssCalendarId=999', '/css-calendar/calendar/id?cssCalendarId=abc', '/media-management/media/streamId?streamId=nope']) {
      expect((await call(service, path)).resultCode).toBe(404)
    }
  })

  it('lists by status, by playback type, and the viewer\'s booked lives', async () => {
    const service = createServiceApp()
    // `limit` is the page number and `offset` the page size, so this asks for the first page of
    // fifty.
    const cal = await call(service, '/css-calendar/calendar/status?limit=1&offset=50&status=1,3')
    expect(cal.data.records.every((l: { status: number }) => l.status === 1 || l.status === 3)).toBe(true)
    // `every` also passes on an empty list; finding the class that has yet to start shows that the
    // filter let real records through.
    expect(cal.data.records.some((l: { id: number }) => l.id === SOON_LIVE_ID)).toBe(true)
    const regular = await call(service, '/css-calendar/calendar/type?limit=1&offset=50&status=2&type=2000')
    const competition = await call(service, '/css-calendar/calendar/type?limit=1&offset=50&status=2&type=1000')
    expect(regular.data.records.map((l: { id: number }) => l.id).sort()).toEqual([305, 306])
    expect(competition.data.records.map((l: { id: number }) => l.id).sort()).toEqual([308, 309])
    // A playback type outside the two known ones is refused, not treated as regular, which is the
    // default only for a class with no type recorded.
    expect((await call(service, '/css-calendar/calendar/type?status=2&type=5')).resultCode).toBe(400)
    const token = service.issueToken(DEMO_USER_ID)
    const booked = await call(service, '/css-calendar/css/buy/list', { token, form: { limit: '1', offset: '10' } })
    // Class 301 can be watched without paying yet is not listed, because `hasBookedLive` also
    // needs a price above zero.
    expect(booked.data.records.map((l: { id: number }) => l.id)).toEqual([305])
    // Device guests may use this route too, so the request carries no identity at all to reach the
    // 401.
    expect((await call(service, '/css-calendar/css/buy/list', { post: true })).resultCode).toBe(401)
  })

  it('a booked live going on air reminds its buyer in the message centre and by push', async () => {
    // The service reads `now` through the closure, so raising the variable moves its time. The
    // `setTimeout` in `refresh` still waits in real time, which leaves the next request to notice
    // the start.
    let now = Date.now()
    const service = createServiceApp({ now: () => now })
    const content = contentOf(service.ctx)
    const live = content.lives.find((l) => l.id === SOON_LIVE_ID)!
    // Purchases are kept by owner key and hold the course's `fid`, not the live's id. `goOnAir`
    // looks buyers up under the same `user:` key.
    content.purchases.get(`user:${DEMO_USER_ID}`)!.add(live.fid)
    const token = service.issueToken(DEMO_USER_ID)
    const pushed: unknown[] = []
    const stream = service.ctx.push
    // The original is bound before being replaced, so the wrapper can record the push and still
    // pass it on without calling itself.
    const send = stream.send.bind(stream)
    stream.send = (cid, m) => (pushed.push({ cid, m }), send(cid, m))
    // This read registers `cid-1` for the user. It needs the token, since `noteCid` ignores
    // viewers who are not signed in, and must precede the start, when the reminders go out.
    await call(service, `/css-calendar/calendar/id?cssCalendarId=${SOON_LIVE_ID}&cid=cid-1`, { token })
    now += SOON_LIVE_DELAY_MS + 1000
    const onAir = await call(service, `/css-calendar/calendar/id?cssCalendarId=${SOON_LIVE_ID}`, { token })
    expect(onAir.data).toMatchObject({ status: 1, paymentStatus: 1 })
    const reminders = service.state.messages.filter((m) => m.type === MESSAGE_TYPE.booking && m.data === String(SOON_LIVE_ID))
    // The filter does not look at the user, so one match also means nobody else was reminded.
    expect(reminders).toHaveLength(1)
    expect(pushed).toEqual([expect.objectContaining({ cid: 'cid-1', m: expect.objectContaining({ payload: expect.objectContaining({ page: 'pages/lives/liveDetail', type: 20001 }) }) })])
    // The class is no longer in booking status, so `refresh` passes over it and no second reminder
    // is written.
    await call(service, `/css-calendar/calendar/id?cssCalendarId=${SOON_LIVE_ID}`, { token })
    expect(service.state.messages.filter((m) => m.data === String(SOON_LIVE_ID))).toHaveLength(1)
  })

  it('a privilege use unlocks a paid live: paid, booked, reminded, not for sale, and spent once', async () => {
    let now = Date.now()
    const service = createServiceApp({ now: () => now })
    const user = service.state.users.find((u) => u.id === DEMO_USER_ID)!
    // Two uses, valid for thirty days of 86,400,000 ms, are set on the stored user itself, so
    // `user.member.free` below shows what the route spent.
    user.member = { title: '院校生-线上VIP', endDate: dateText(now + 86_400_000 * 30), free: 2 }
    const token = service.issueToken(DEMO_USER_ID)
    const live = contentOf(service.ctx).lives.find((l) => l.id === SOON_LIVE_ID)!
    const read = async () => (await call(service, `/css-calendar/calendar/id?cssCalendarId=${SOON_LIVE_ID}`, { token })).data
    const booked = async () => (await call(service, '/css-calendar/css/buy/list', { token, form: { limit: '1', offset: '50' } })).data.records.map((l: { id: number }) => l.id)
    expect(await read()).toMatchObject({ paymentStatus: 0 })
    expect(await booked()).not.toContain(SOON_LIVE_ID)

    const first = await call(service, `/usermember-management/media?fid=${live.fid}`, { token })
    expect(first).toMatchObject({ resultCode: 200, message: '使用成功', data: { free: 1, used: 1 } })
    expect(await read()).toMatchObject({ paymentStatus: 1 })
    expect(await booked()).toContain(SOON_LIVE_ID)
    // Asked again, it spends nothing and does not say it did.
    const second = await call(service, `/usermember-management/media?fid=${live.fid}`, { token })
    expect(second.data).toEqual({ free: 1, used: 0 })
    expect(second.message).not.toBe('使用成功')
    expect(user.member.free).toBe(1)
    // The privilege has already opened this `fid`, so an order for it must fail; any code other
    // than 200 will do.
    const order = await call(service, '/order-management/order', { token, form: { amount: String(live.price), type: '30001', businessId: String(live.fid) } })
    expect(order.resultCode).not.toBe(200)

    now += SOON_LIVE_DELAY_MS + 1000
    expect(await read()).toMatchObject({ status: 1, paymentStatus: 1 })
    // An unlocked class counts as booked just as a bought one does, so its holder gets the same
    // single reminder.
    expect(service.state.messages.filter((m) => m.type === MESSAGE_TYPE.booking && m.data === String(SOON_LIVE_ID) && m.userId === DEMO_USER_ID)).toHaveLength(1)
  })
})

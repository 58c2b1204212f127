/*
 * Drives the account routes through the service's own fetch and judges them by the JSON envelope.
 * Each test creates a fresh service, because receipts, logouts and feedback change its state.
 * Tokens come from issueToken, and the count and list helpers return just the envelope's data, so
 * refusals are checked with the plain call helper.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp, type ServiceApp } from '../app'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'

/**
 * For a GET the body text becomes the query string; otherwise it is sent form-encoded. A missing
 * or empty token sends no Authorization header, which is how the signed-out cases are made.
 */
function call(service: ServiceApp, method: string, path: string, body: string, token?: string) {
  const auth: Record<string, string> = token ? { Authorization: token } : {}
  const req = method === 'GET'
    ? service.fetch(`/dance${path}?${body}`, { headers: auth })
    : service.fetch(`/dance${path}`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...auth }, body })
  return req.then((r) => r.json())
}

const counts = (s: ServiceApp, token: string) => call(s, 'GET', '/message-management/messages/num', '', token).then((e) => e.data)
const list = (s: ServiceApp, token: string, query: string) => call(s, 'GET', '/message-management/messages/type', query, token).then((e) => e.data)

describe('message centre routes', () => {
  it('counts the acting user\'s unread messages per kind, messages to everyone included', async () => {
    const s = createServiceApp()
    const demo = await counts(s, s.issueToken(DEMO_USER_ID))
    expect(demo.total).toBe(demo.courseMessageNum + demo.systemMessageNum)
    expect(demo.courseMessageNum).toBeGreaterThan(0)
    expect(demo.systemMessageNum).toBeGreaterThan(0)
    const teacher = await counts(s, s.issueToken(TEACHER_USER_ID))
    // Both users see the messages without an owner; the counts differ through the messages
    // addressed to one of them.
    expect(teacher).not.toEqual(demo)
    expect(await call(s, 'GET', '/message-management/messages/num', '')).toMatchObject({ resultCode: 401 })
  })

  it('pages one kind newest first; reminders carry the live class in `data`', async () => {
    const s = createServiceApp()
    const token = s.issueToken(DEMO_USER_ID)
    // Here `limit` is the page number and `offset` the page size, so this asks for page 1 with 10
    // records.
    const first = await list(s, token, 'limit=1&offset=10&sortType=desc&status=2&type=10001')
    expect(first.records).toHaveLength(10)
    expect(first.total).toBeGreaterThan(10)
    const dates = first.records.map((m: { createDate: string }) => m.createDate)
    // The dates are compared as text, as the route's own sort does.
    expect([...dates].sort().reverse()).toEqual(dates)
    const second = await list(s, token, 'limit=2&offset=10&type=10001')
    // Page 2 is slice(10, 20), so it holds the remaining total - 10 records as long as the total
    // is at most 20.
    expect(second.records).toHaveLength(first.total - 10)
    expect(second.records.every((m: { type: number }) => m.type === 10001)).toBe(true)

    const reminders = await list(s, token, 'limit=1&offset=10&type=20001')
    // Message 2 gets its live id when the account area seeds its messages, which fills in empty
    // reminder data.
    expect(reminders.records.find((m: { id: number }) => m.id === 2)).toMatchObject({ data: '301', read: false })
    expect(reminders.records.some((m: { read: boolean }) => m.read)).toBe(true)
    expect(await call(s, 'GET', '/message-management/messages/type', 'type=3', token)).toMatchObject({ resultCode: 400 })
  })

  it('a receipt without id reads one kind for the acting user only; one with id still reads one message', async () => {
    const s = createServiceApp()
    const demo = s.issueToken(DEMO_USER_ID)
    const teacher = s.issueToken(TEACHER_USER_ID)
    // Taken before any receipt is sent, to compare with after the demo user has read everything of
    // one kind.
    const teacherBefore = await counts(s, teacher)

    // With an `id` the account handler passes the request on to the single-message handler.
    expect(await call(s, 'POST', '/message-management/read/id', 'id=2&messageId=2&type=20001', demo)).toMatchObject({ resultCode: 200 })
    const afterOne = await counts(s, demo)

    expect(await call(s, 'POST', '/message-management/read/id', 'type=10001', demo)).toMatchObject({ resultCode: 200 })
    const afterAll = await counts(s, demo)
    // Only the system kind drops to 0; the course count must stay where the single receipt left
    // it.
    expect(afterAll).toEqual({ courseMessageNum: afterOne.courseMessageNum, systemMessageNum: 0, total: afterOne.courseMessageNum })
    // Messages to everyone are read per user.
    expect(await counts(s, teacher)).toEqual(teacherBefore)

    expect(await call(s, 'POST', '/message-management/read/id', 'type=abc', demo)).toMatchObject({ resultCode: 400 })
    // The user is checked before the type, so a valid type without a token still gives 401.
    expect(await call(s, 'POST', '/message-management/read/id', 'type=10001')).toMatchObject({ resultCode: 401 })
  })
})

describe('logout and feedback', () => {
  it('logout ends the token; without one it still answers success', async () => {
    const s = createServiceApp()
    const token = s.issueToken(DEMO_USER_ID)
    expect(await call(s, 'POST', '/user/logout', '', token)).toMatchObject({ resultCode: 200 })
    // An ended token answers 603, unlike a missing one, which answers 401.
    expect(await call(s, 'GET', '/message-management/messages/num', '', token)).toMatchObject({ resultCode: 603 })
    expect(await call(s, 'POST', '/user/logout', '')).toMatchObject({ resultCode: 200 })
  })

  it('keeps feedback of a signed-in user and refuses a bad phone or an empty text', async () => {
    const s = createServiceApp()
    const token = s.issueToken(DEMO_USER_ID)
    // Signed-out calls must pass '' for the token, since undefined would bring the default back.
    const send = (body: Record<string, string>, t = token) =>
      call(s, 'POST', '/opinion-management/opinion', new URLSearchParams(body).toString(), t)
    expect(await send({ phone: '138 0013 8000', content: '播放器很好用' })).toMatchObject({ resultCode: 200 })
    // Blanks are stripped only for the phone check; the record keeps the text as it was sent.
    expect(s.state.opinions).toEqual([expect.objectContaining({ userId: DEMO_USER_ID, phone: '138 0013 8000', content: '播放器很好用' })])
    // Without its blanks this number has 10 digits, one short of the 11 required.
    expect(await send({ phone: '138 0013 800', content: 'x' })).toMatchObject({ resultCode: 400 })
    expect(await send({ phone: '13800138000', content: '  ' })).toMatchObject({ resultCode: 400 })
    expect(await send({ phone: '13800138000', content: 'x' }, '')).toMatchObject({ resultCode: 401 })
    // None of the refused calls may leave a record behind.
    expect(s.state.opinions).toHaveLength(1)
  })
})

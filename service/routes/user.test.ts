/*
 * Checks who may acknowledge a message and whose id lands in its `readBy` set. Each test posts
 * form bodies to a new service instance, then compares the envelope or inspects `service.state`
 * directly, because the answer itself carries no read state.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'

describe('message read receipt', () => {
  // Leaving out `token` sends no Authorization header, which makes the caller a guest.
  const read = (service: ReturnType<typeof createServiceApp>, body: string, token?: string) =>
    service
      .fetch('/dance/message-management/read/id', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}) },
        body,
      })
      .then((r) => r.json())

  it('marks the acting user\'s message read, and only that user\'s', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    expect(await read(service, 'id=2&type=20001', token)).toMatchObject({ resultCode: 200 })
    expect(service.state.messages.find((m) => m.id === 2)?.readBy.has(DEMO_USER_ID)).toBe(true)
    // A message to everyone is read per user.
    await read(service, 'id=3&type=10001', token)
    expect([...service.state.messages.find((m) => m.id === 3)!.readBy]).toEqual([DEMO_USER_ID])
  })

  it('answers "消息不存在" for unknown ids, a wrong type and other users\' messages', async () => {
    const service = createServiceApp()
    const token = service.issueToken(TEACHER_USER_ID)
    // All three bodies fail the same lookup on id, type and owner, so the answer does not reveal
    // which condition failed.
    for (const body of ['id=999&type=10001', 'id=1&type=10001', 'id=4&type=20001']) {
      expect(await read(service, body, token), body).toMatchObject({ resultCode: 500, message: '消息不存在' })
    }
    // A non-numeric id is rejected before the lookup, hence 400 instead of 500.
    expect(await read(service, 'id=abc', token)).toMatchObject({ resultCode: 400 })
  })

  it('acknowledges a message to everyone without a token, recording nothing', async () => {
    const service = createServiceApp()
    expect(await read(service, 'id=3&type=10001')).toMatchObject({ resultCode: 200 })
    // The guest passes the lookup because message 3 has no owner, but there is no user id to add.
    expect(service.state.messages.find((m) => m.id === 3)!.readBy.size).toBe(0)
    expect(await read(service, 'id=1&type=10001')).toMatchObject({ message: '消息不存在' })
  })
})

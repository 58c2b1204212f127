/*
 * Checks how a sign-in token decides whom a request acts for, by sending requests to an in-process
 * service and reading the replies. Each test builds its own service, so a token issued in one
 * means nothing in another. Tokens come straight from `issueToken`, without a login request, and
 * travel in the `Authorization` header.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_GUEST_UUID, DEMO_USER_ID } from './state'

const userUrl = '/dance/user/user'

describe('sign-in tokens', () => {
  it('answers 603 for an unknown token, with HTTP 200', async () => {
    const service = createServiceApp()
    const res = await service.fetch(userUrl, { headers: { Authorization: 'no-such-token' } })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ resultCode: 603, code: 603, data: null, message: '登录已失效,请重新登录' })
  })

  it('takes the acting user from the token, not from the userId field', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    const res = await service.fetch(`${userUrl}?userId=10002`, { headers: { Authorization: token } })
    const body = await res.json()
    expect(body.resultCode).toBe(200)
    expect(body.data).toMatchObject({ id: DEMO_USER_ID, phone: '+8613800138000', name: '舞者小K', member: null, role: null })
    // `toMatchObject` passes over extra fields, so the absence of the chat signature needs its own
    // check.
    expect(body.data.imUserSign).toBeUndefined()
  })

  it('expires tokens after the set lifetime and by the dev control', async () => {
    // The service's clock reads this variable, so adding to it moves time. The token ends at
    // 1,060,000: at 1,059,999 it still counts, at exactly 1,060,000 it does not.
    let now = 1_000_000
    const service = createServiceApp({ tokenTtlMs: 60_000, now: () => now })
    const ask = async (token: string) => (await (await service.fetch(userUrl, { headers: { Authorization: token } })).json()).resultCode
    const token = service.issueToken(DEMO_USER_ID)
    now += 59_999
    expect(await ask(token)).toBe(200)
    now += 1
    expect(await ask(token)).toBe(603)

    const second = service.issueToken(DEMO_USER_ID)
    const res = await service.fetch('/dance/__dev/expire-tokens', { method: 'POST' })
    // One, not two: the request refused above already removed the first token.
    expect((await res.json()).data).toEqual({ expired: 1 })
    expect(await ask(second)).toBe(603)
  })

  it('answers a device guest by its uuid, and asks others without a token to sign in', async () => {
    const service = createServiceApp()
    const guest = await (await service.fetch(`${userUrl}?uuid=${DEMO_GUEST_UUID}`)).json()
    expect(guest.data).toEqual({ member: expect.objectContaining({ title: '院校生-线上VIP', free: 3 }) })
    const unknown = await (await service.fetch(`${userUrl}?uuid=another-device`)).json()
    expect(unknown.data).toEqual({ member: null })
    // Neither token nor uuid gives 401, not the 603 of an ended token.
    const none = await (await service.fetch(userUrl)).json()
    expect(none).toMatchObject({ resultCode: 401, message: '请先登录' })
  })
})

/*
 * Plays the invitation task over HTTP: getting a code, sharing, being invited, signing up and
 * fetching the QR picture, then the refusals of a code. Invitees are pushed straight into the
 * service's state with a chosen join date, because the date and id decide who counts as new. Each
 * test has its own service, so codes and invitations do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp, type ServiceApp } from '../app'
import { DEMO_USER_ID, type Id } from '../core/state'
import { NOT_NEW } from './invite'

/**
 * The presence of `form` picks the method: an empty object is truthy and sends a POST with an
 * empty body, while leaving it out sends a GET. Only the JSON body is returned, so refusals are
 * checked by `resultCode` and `message`, not by the HTTP status.
 */
async function call(service: ServiceApp, path: string, token?: string, form?: Record<string, string>) {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = token
  if (form) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  const res = await service.fetch(`/dance${path}`, {
    method: form ? 'POST' : 'GET',
    headers,
    body: form ? new URLSearchParams(form).toString() : undefined,
  })
  return res.json()
}

/** A learner of this instance who joined at `createDate` (newer than every seeded user), signed in. */
function newLearner(service: ServiceApp, id: Id, name?: string, createDate = '2099-01-01 00:00:00'): string {
  // The id is padded to nine digits after "13", so 30001 becomes +8613000030001 and is later
  // masked as 130****0001. An absent name leaves the key out, which is how the empty name in the
  // inviter's list comes about.
  service.state.users.push({
    id: Number(id), phone: `+8613${String(id).padStart(9, '0')}`, ...(name ? { name } : {}), version: 1, avatarFileId: null,
    member: null, songMember: null, role: null, createDate,
  })
  return service.issueToken(Number(id))
}

describe('the invitation task', () => {
  it('gates the sign-up on one share and the task\'s invitee count; the QR follows the sign-up', async () => {
    const service = createServiceApp()
    const me = service.issueToken(DEMO_USER_ID)
    const code = (await call(service, '/invite-management/code', me, {})).data as string
    expect(code).toMatch(/^[A-Z0-9]{6}$/)
    // A second ask must return the stored code; a fresh one would invalidate what the user has
    // already passed on.
    expect((await call(service, '/invite-management/code', me, {})).data).toBe(code)

    expect(await call(service, '/activity-management/activity', me)).toMatchObject({ data: 0 })
    expect(await call(service, '/activity-management/activity', me, {})).toMatchObject({ resultCode: 500, message: '请先完成任务' })
    expect((await call(service, '/invite-management/qr/code', me)).message).toBe('请先报名')

    // A channel outside the accepted list is refused before anything is recorded, so the next call
    // is the first share that counts.
    expect((await call(service, '/share-management/share', me, { channel: '3' })).resultCode).toBe(400)
    await call(service, '/share-management/share', me, { channel: '1' })
    for (const [id, name] of [[30001, '新学员'], [30002, undefined]] as const) {
      const t = newLearner(service, id, name)
      // Sent in lower case on purpose: the route trims and capitalises before matching, and the
      // invitee's status shows the stored capitals.
      expect(await call(service, '/invite-management/invite', t, { code: code.toLowerCase() })).toMatchObject({ resultCode: 200 })
      expect((await call(service, '/invite-management/invites', t)).data.code).toBe(code)
    }
    const status = (await call(service, '/invite-management/invites', me)).data
    // `inviteNum` and `shareNum` are the task's targets, not progress; the progress is `isShare`
    // and the length of `inviteUsers`.
    expect(status).toMatchObject({ isShare: true, inviteNum: 2, shareNum: 1 })
    expect(status.inviteUsers).toEqual([
      { name: '新学员', phone: '130****0001' },
      { name: '', phone: '130****0002' },
    ])

    expect(await call(service, '/activity-management/activity', me, {})).toMatchObject({ resultCode: 200, data: 1 })
    // The repeat takes the early "already signed up" branch and gives the same result, so a retry
    // does no harm.
    expect(await call(service, '/activity-management/activity', me, {})).toMatchObject({ resultCode: 200, data: 1 })
    expect((await call(service, '/activity-management/activity', me)).data).toBe(1)
    const qr = (await call(service, '/invite-management/qr/code', me)).data as string
    // The service returns an absolute address, and only its path is used to fetch the picture from
    // this instance.
    const picture = await service.fetch(new URL(qr).pathname)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await picture.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]))
  })

  // The rows follow the order of the route's checks. Blank input trims to nothing and gets its own
  // message; the next three fail the anchored six-character pattern; 'ZZZZZZ' fits the pattern but
  // matches no issued code.
  it.each([
    ['blank', '   ', '请输入邀请码'],
    ['five characters', 'ABCDE', '邀请码格式不正确'],
    ['markup', '<b>1</b>', '邀请码格式不正确'],
    ['5,000 characters', 'A'.repeat(5000), '邀请码格式不正确'],
    ['unknown', 'ZZZZZZ', '邀请码不存在'],
  ])('refuses a code: %s', async (_, code, message) => {
    const service = createServiceApp()
    const t = newLearner(service, 30010)
    expect(await call(service, '/invite-management/invite', t, { code })).toMatchObject({ message })
    // Both maps are written only after the last check, so a refused code leaves no trace and the
    // user can try again.
    expect((await call(service, '/invite-management/invites', t)).data.code).toBeUndefined()
  })

  it('refuses the own code, a code of a user who joined later, and a second code; a guest is asked to sign in', async () => {
    const service = createServiceApp()
    const me = service.issueToken(DEMO_USER_ID)
    const codeOf = async (token: string) => (await call(service, '/invite-management/code', token, {})).data as string
    const enter = (token: string, code: string) => call(service, '/invite-management/invite', token, { code })
    const mine = await codeOf(me)
    expect(await enter(me, mine)).toMatchObject({ message: '请不要输入自己的邀请码' })
    // The seeded learner joined 120 days ago: not a new user for anyone who joined since.
    const newer = newLearner(service, 30020)
    // The demo user joined before the owner of this code, so the direction is wrong even though
    // the code itself is valid.
    expect(await enter(me, await codeOf(newer))).toMatchObject({ resultCode: 500, message: NOT_NEW })
    expect((await call(service, '/invite-management/invites', me)).data.code).toBeUndefined()

    // Never both ways, also between users who joined in the same second.
    const first = newLearner(service, 30030, undefined, '2099-02-01 10:00:00')
    // With equal dates the higher id counts as later: 30031 may enter the code of 30030, but not
    // the other way round.
    const second = newLearner(service, 30031, undefined, '2099-02-01 10:00:00')
    expect(await enter(second, await codeOf(first))).toMatchObject({ resultCode: 200 })
    expect(await enter(first, await codeOf(second))).toMatchObject({ message: NOT_NEW })
    // The check for an earlier entry runs before the code is looked up, so even another valid code
    // gets this message.
    expect(await enter(second, mine)).toMatchObject({ message: '您已填写过邀请码' })
    // The refusal above recorded nothing, so the same pair still works in the allowed direction.
    expect((await enter(newer, mine)).resultCode).toBe(200)
    expect((await call(service, '/invite-management/invites')).resultCode).toBe(401)
  })
})

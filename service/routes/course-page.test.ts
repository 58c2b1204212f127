/*
 * Sends requests to a complete service app and checks the answers a course page depends on:
 * whether a viewer gets the video, what unlocking a course costs, and how comments are listed,
 * posted and liked. Requests go through `call`, which hands back the parsed envelope. Each test
 * creates its own app, so that it does not build on uses spent or comments posted in another.
 * Where an answer alone proves too little, the test also reads or sets the app's state, such as
 * the uses left to the guest device.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp, type ServiceApp } from '../app'
import { DEMO_GUEST_UUID, DEMO_USER_ID } from '../core/state'
import { contentOf } from '../seed/content'

/**
 * Passing `form` turns the request into a POST; without it a GET is sent. Only the JSON envelope
 * comes back, so tests judge the outcome by `resultCode` and `message`, not by the HTTP status.
 */
async function call(service: ServiceApp, path: string, opts: { token?: string; form?: Record<string, string> } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token) headers.Authorization = opts.token
  // The body is sent as a plain string, which fetch would label as text, so the form type has to
  // be named here.
  if (opts.form) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  const res = await service.fetch(`/dance${path}`, {
    method: opts.form ? 'POST' : 'GET',
    headers,
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
  })
  return res.json()
}

// Seeded: 1001 free; 1002 paid and bought by the demo user; 1003 paid, memberNum 1; 1010 memberNum 3.
describe('course detail: the video only for viewers who may watch', () => {
  // The last row uses the same course as the third: a purchase is kept under its owner, so
  // `device:dev-x` gains nothing from what the demo user bought.
  it.each([
    { who: 'nobody, free course', id: 1001, signedIn: false, uuid: '', video: true },
    { who: 'nobody, paid course', id: 1003, signedIn: false, uuid: '', video: false },
    { who: 'the demo user, a course bought', id: 1002, signedIn: true, uuid: '', video: true },
    { who: 'the demo user, a course not bought', id: 1003, signedIn: true, uuid: '', video: false },
    { who: 'a guest device, a course bought by the demo user', id: 1002, signedIn: false, uuid: 'dev-x', video: false },
  ])('$who: mediaUrl $video', async ({ id, signedIn, uuid, video }) => {
    const service = createServiceApp()
    const token = signedIn ? service.issueToken(DEMO_USER_ID) : undefined
    const env = await call(service, `/media-management/media/id?id=${id}&dailyId=${id}${uuid ? `&uuid=${uuid}` : ''}`, { token })
    expect(env.resultCode).toBe(200)
    expect(env.data.id).toBe(id)
    // Looks for the key itself, because a locked course must leave `mediaUrl` out altogether, not
    // send it empty.
    expect('mediaUrl' in env.data).toBe(video)
  })

  it('refuses an unknown or missing id; the daily course carries its video', async () => {
    const service = createServiceApp()
    expect(await call(service, '/media-management/media/id?id=424242')).toMatchObject({ resultCode: 404, message: '课程不存在' })
    // The text "undefined" is no number and there is no `dailyId` to fall back on, so `idOf`
    // refuses with 400 before any course is looked up.
    expect((await call(service, '/media-management/media/id?id=undefined')).resultCode).toBe(400)
    // Nobody is signed in here. The route strips `videoUrl` from viewers who may not watch, so
    // finding it also shows that this daily course is open to all.
    const daily = await call(service, '/daily-management/daily/id?id=503&dailyId=503')
    expect(daily.data.videoUrl).toMatch(/file-management\/download\/video-/)
    expect(daily.data.catalogDTOS.length).toBeGreaterThan(1)
  })

  it('lists the plans without their uses', async () => {
    const { data } = await call(createServiceApp(), '/member-management/member')
    expect(data.map((p: { title: string }) => p.title)).toContain('院校生-线上VIP')
    expect(data[0]).not.toHaveProperty('free')
  })
})

describe('member privilege', () => {
  it('a guest device spends its uses once per course, however often it asks', async () => {
    const service = createServiceApp()
    const q = `fid=1003&uuid=${DEMO_GUEST_UUID}`
    // The guest starts with 3 uses and course 1003 costs 1, which leaves 2. The second request
    // finds the course already watchable and returns before anything is subtracted.
    expect((await call(service, `/usermember-management/media?${q}`)).data).toEqual({ free: 2, used: 1 })
    expect((await call(service, `/usermember-management/media?${q}`)).data).toEqual({ free: 2, used: 0 })
    expect(service.state.guestMembers.get(DEMO_GUEST_UUID)?.free).toBe(2)
    const detail = await call(service, `/media-management/media/id?id=1003&uuid=${DEMO_GUEST_UUID}`)
    expect(detail.data.mediaUrl).toBeTruthy()
    // The unlock belongs to that device only.
    expect((await call(service, '/media-management/media/id?id=1003&uuid=other')).data.mediaUrl).toBeUndefined()
  })

  it('refuses too few uses, no plan and no viewer, spending nothing', async () => {
    const service = createServiceApp()
    const guest = service.state.guestMembers.get(DEMO_GUEST_UUID)!
    // Course 1010 costs 3, so 2 is one short. The seeded 3 uses would be just enough, since only
    // `free < need` is refused.
    guest.free = 2
    const memberNum = contentOf(service.ctx).courses.find((m) => m.id === 1010)?.memberNum
    expect(memberNum).toBe(3)
    expect(await call(service, `/usermember-management/media?fid=1010&uuid=${DEMO_GUEST_UUID}`)).toMatchObject({ message: '当前课程需要使用3次会员特权' })
    expect(guest.free).toBe(2)
    const token = service.issueToken(DEMO_USER_ID)
    expect((await call(service, '/usermember-management/media?fid=1003', { token })).message).toBe('您还不是超级会员')
    // The course is looked up before the viewer's plan, so the id must be a real one; an unknown
    // id would give 404 instead of 401.
    expect((await call(service, '/usermember-management/media?fid=1003')).resultCode).toBe(401)
  })
})

describe('comments', () => {
  it('pages newest first, masks phones and keeps markup as text', async () => {
    const service = createServiceApp()
    const first = await call(service, '/comment-management/comments/business/id?limit=1&offset=10&sortType=desc&businessId=1001')
    expect(first.data.total).toBe(12)
    expect(first.data.records).toHaveLength(10)
    const dates = first.data.records.map((r: { createDate: string }) => r.createDate)
    // Compares the dates as text, which is also how `commentOrder` sorts them.
    expect(dates).toEqual([...dates].sort().reverse())
    const second = await call(service, '/comment-management/comments/business/id?limit=2&offset=10&sortType=desc&businessId=1001')
    expect(second.data.records).toHaveLength(2)

    const all = [...first.data.records, ...second.data.records]
    // Another seeded writer has both a name and a phone, so the search asks for the one without a
    // name.
    expect(all.find((r) => r.user.phone && !r.user.name)?.user.phone).toBe('136****6000')
    expect(JSON.stringify(all)).not.toContain('+86')
    expect(all.some((r) => r.comment.includes('<script>'))).toBe(true)
    // This comment is seeded with a user id and no writer details, so the name can only come from
    // the user list.
    expect(all.find((r) => r.user.name === '林老师')).toBeTruthy()
  })

  it('posts as the signed-in user only, and one call likes and unlikes', async () => {
    const service = createServiceApp()
    const anonymous = await call(service, '/comment-management/comment/business/id', { form: { businessId: '1003', comment: 'hi' } })
    expect(anonymous.resultCode).toBe(401)
    const token = service.issueToken(DEMO_USER_ID)
    expect((await call(service, '/comment-management/comment/business/id', { token, form: { businessId: '1003', comment: '' } })).resultCode).toBe(400)
    const posted = await call(service, '/comment-management/comment/business/id', { token, form: { businessId: '1003', comment: ' 好 ' } })
    // The blanks around the text survive, and the name comes from the token's user because the
    // form carries none.
    expect(posted.data).toMatchObject({ comment: ' 好 ', likeNum: 0, like: false, user: { name: '舞者小K' } })

    const like = (commentId: string) => call(service, '/comment-management/comment/like/id', { token, form: { commentId } })
    // The new comment has no base likes, so the count goes 0, 1 and back to 0 as the same user is
    // added to `likedBy` and removed again.
    expect((await like(String(posted.data.id))).data).toEqual({ like: true, likeNum: 1 })
    expect((await like(String(posted.data.id))).data).toEqual({ like: false, likeNum: 0 })
    expect((await like('1')).resultCode).toBe(404)

    const list = await call(service, '/comment-management/comments/business/id?limit=1&offset=10&businessId=1003', { token })
    expect(list.data.records[0].id).toBe(posted.data.id)
  })
})

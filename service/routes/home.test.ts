/*
 * Checks the home tab's answer as a guest, as the demo user and with a bad token. The `index`
 * helper starts a new service for each call and returns it with the parsed body, so a test can go
 * on to fetch what that same instance named.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID } from '../core/state'

async function index(token?: string) {
  const service = createServiceApp()
  // 'demo' is a keyword, swapped for a token issued by the instance that will answer; other
  // strings are sent unchanged, and without one the request has no Authorization header.
  const t = token === 'demo' ? service.issueToken(DEMO_USER_ID) : token
  const res = await service.fetch('/dance/common-management/index?uuid=dev-1', { headers: t ? { Authorization: t } : {} })
  return { service, body: (await res.json()) as { resultCode: number; data: Record<string, any> } }
}

describe('GET /common-management/index', () => {
  it('answers the home content with every field the home tab reads', async () => {
    const { body } = await index()
    expect(body.resultCode).toBe(200)
    const d = body.data
    // Checked before the loop, which would assert nothing on an empty list.
    expect(d.carousel.length).toBeGreaterThan(0)
    for (const b of d.carousel) expect(b).toEqual(expect.objectContaining({ id: expect.anything(), imgUrl: expect.stringMatching(/^http/), type: expect.any(Number) }))
    expect(d.daily).toEqual(expect.objectContaining({ coverImgUrl: expect.stringMatching(/^http/), name: expect.any(String), num: expect.any(Number) }))
    for (const t of d.teachers) expect(t).toEqual(expect.objectContaining({ photoFileId: expect.any(String), avatarFileId: expect.any(String) }))
    for (const l of d.calendars) {
      expect(l).toEqual(expect.objectContaining({ coverFileId: expect.any(String), price: expect.any(Number), buyNum: expect.any(Number), name: expect.any(String), cssTime: expect.any(String), status: expect.any(Number) }))
    }
    expect(d.medias.length).toBeGreaterThan(0)
    expect(d.activity).toEqual(expect.objectContaining({ tag: true, imgUrl: expect.stringMatching(/^http/) }))
    // Sorted first, so the order of the two banners is left open.
    expect(d.activityCarousel.map((b: { type: number }) => b.type).sort()).toEqual([11, 12])
  })

  it('serves the pictures it names', async () => {
    const { service, body } = await index()
    // The URL is absolute, and the same instance must answer it, since its pictures are registered
    // when its routes are.
    const res = await service.fetch(body.data.carousel[0].imgUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/image/)
  })

  it('answers 603 for an unknown token', async () => {
    const { body } = await index('not-a-token')
    // A guest gets content, but a token that is sent and not recognised is an error; it does not
    // fall back to the guest view.
    expect(body.resultCode).toBe(603)
  })

  it('marks a live class the signed-in user bought as paid', async () => {
    const { body } = await index('demo')
    // Guards the viewer being passed on to the view: the purchase belongs to the demo user's
    // seeded data, and other paid classes may appear beside 3005.
    const paid = body.data.calendars.filter((l: { paymentStatus: number }) => l.paymentStatus === 1)
    expect(paid.map((l: { fid: number }) => l.fid)).toContain(3005)
  })
})

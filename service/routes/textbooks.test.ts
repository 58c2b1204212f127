/*
 * Drives the textbook list, page-picture and comment routes through a complete in-memory service,
 * from request to decoded envelope. Each test creates its own instance, so the comment posted in
 * one cannot change the totals another expects. Expected values come from the seed data: nineteen
 * books, a 64-page first book and three comments on it.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID } from '../core/state'
import { LONG_TEXTBOOK_ID } from './textbooks'

type Env = { resultCode: number; data: any; message: string }
const service = () => createServiceApp()
const form = (data: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(data).toString(),
})
const json = async (res: Response | Promise<Response>) => (await (await res).json()) as Env

describe('textbook routes', () => {
  it('lists the textbooks page by page, newest first, without their inner fields', async () => {
    const s = service()
    // `limit` carries the page number and `offset` the page size, so 19 books split into 12 and 7.
    const [p1, p2] = await Promise.all([1, 2].map((n) => json(s.fetch(`/dance/pdf-management/pdfs?limit=${n}&offset=12&sortType=desc`))))
    expect([p1.data.records.length, p2.data.records.length, p1.data.total]).toEqual([12, 7, 19])
    const first = p1.data.records[0]
    expect(first).toMatchObject({ id: LONG_TEXTBOOK_ID, name: '拉丁舞基础教程', teacherName: '王老师', num: 1280 })
    expect(first).not.toHaveProperty('pages')
    // Some books come without `num` or `detail`, as the service may send them.
    expect(p1.data.records.some((r: any) => !('num' in r))).toBe(true)
    // The books lacking `num` and `detail` are the fifth and fourth seeds, so both must stay on
    // the newest-first first page.
    expect(p1.data.records.some((r: any) => !('detail' in r))).toBe(true)

    const cover = await s.fetch(`/dance/file-management/download/${first.coverFileId9}`)
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('answers the page pictures of a book in order, each a PNG below the service base', async () => {
    const s = service()
    const env = await json(s.fetch('/dance/pdf-management/pdf/id', form({ id: String(LONG_TEXTBOOK_ID) })))
    expect(env.data).toHaveLength(64)
    // Index 19 is page 20, as pages count from 1. The path omits `/dance`, which the fetch below
    // has to prepend.
    expect(env.data[19].filePath).toBe(`/file-management/download/textbook-${LONG_TEXTBOOK_ID}-page-20`)
    const png = new Uint8Array(await (await s.fetch('/dance' + env.data[19].filePath)).arrayBuffer())
    // A PNG signature has one non-text byte before these three letters, hence the slice from 1.
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')

    expect((await json(s.fetch('/dance/pdf-management/pdf/id', form({ id: 'x' })))).resultCode).toBe(400)
    expect((await json(s.fetch('/dance/pdf-management/pdf/id', form({ id: '42' })))).resultCode).toBe(404)
  })

  it('keeps comments on a textbook apart from the courses\' comments', async () => {
    const s = service()
    const token = s.issueToken(DEMO_USER_ID)
    const list = (id: number) => json(s.fetch(`/dance/comment-management/comments/business/id?businessId=${id}&limit=1&offset=10`))
    expect((await list(LONG_TEXTBOOK_ID)).data.total).toBe(3)
    // `headers` replaces the whole object spread from `form`, so the content type is repeated
    // beside the token.
    const posted = await json(s.fetch('/dance/comment-management/comment/business/id', {
      ...form({ businessId: String(LONG_TEXTBOOK_ID), comment: '好书' }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    }))
    expect(posted.resultCode).toBe(200)
    const after = await list(LONG_TEXTBOOK_ID)
    expect([after.data.total, after.data.records[0].comment]).toEqual([4, '好书'])
    // Only the first book gets seeded comments, so zero here also shows that the new post stayed
    // with its own `businessId`.
    expect((await list(5002)).data.total).toBe(0)
  })
})

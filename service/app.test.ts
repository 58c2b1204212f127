// @vitest-environment node
// Browsers (and the happy-dom test window) do not let a page set Origin; a server test can.
import { describe, expect, it } from 'vitest'
import { createServiceApp } from './app'
import { DEMO_USER_ID, TEACHER_USER_ID } from './core/state'

describe('service app', () => {
  it('lets the app origin send and read the Authorization header', async () => {
    const service = createServiceApp()
    // The request a browser sends by itself before a cross-origin call with an Authorization
    // header; without this permission the real call is not made.
    const preflight = await service.fetch('/dance/user/user', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')

    const token = service.issueToken(DEMO_USER_ID)
    const res = await service.fetch('/dance/user/user', { headers: { Origin: 'http://localhost:5173', Authorization: token } })
    // Scripts of another origin can read a response header outside the short default list only
    // when it is named here.
    expect(res.headers.get('access-control-expose-headers')).toBe('Authorization')
  })

  it('allows only localhost origins when so set', async () => {
    const service = createServiceApp({ cors: 'localhost' })
    // Gives the allowed origin as the service states it, or null when the header is absent.
    const from = async (origin: string) =>
      (await service.fetch('/dance/app-update/version', { headers: { Origin: origin } })).headers.get('access-control-allow-origin')
    expect(await from('http://127.0.0.1:4173')).toBe('http://127.0.0.1:4173')
    // The request itself is still answered; leaving the header out is what makes a browser
    // withhold the reply from the page.
    expect(await from('http://evil.example')).toBeNull()
  })

  it('answers unknown interface paths with a failure envelope', async () => {
    const res = await createServiceApp().fetch('/dance/no/such/path')
    // Here the HTTP status is 404 too, whereas a `ServiceError` goes out with status 200 and its
    // code in the envelope alone.
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ resultCode: 404, message: '接口不存在' })
  })

  it('serves the web folder and nothing outside it', async () => {
    const service = createServiceApp()
    const page = await service.fetch('/Karvu_home/rules/serviceAgreement.html')
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('用户服务协议')
    const poster = await service.fetch('/Karvu_home/img/xianxiakecheng.png')
    expect(poster.headers.get('content-type')).toBe('image/png')
    // The two climbing paths take different ways. URL parsing treats `%2e%2e` as `..` and resolves
    // it, so that request becomes `/app.ts` and misses the folder route. `..%2f` stays one segment
    // and reaches the folder route, which has to refuse it itself.
    for (const path of ['/Karvu_home/%2e%2e/app.ts', '/Karvu_home/..%2fapp.ts', '/Karvu_home/rules/missing.html']) {
      // The path is passed as the message, so a failure names which of the three was served.
      expect((await service.fetch(path)).status, path).toBe(404)
    }
  })

  it('updates the offered app version through the dev control', async () => {
    const service = createServiceApp()
    // Read first to pin the starting version, so that the later values can only come from the dev
    // control.
    const before = await (await service.fetch('/dance/app-update/version')).json()
    expect(before.data).toMatchObject({ versionName: '2.1.2', versionCode: 212 })
    await service.fetch('/dance/__dev/update-version', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'versionName=2.2.0&versionCode=220&note=%E4%BF%AE%E5%A4%8D',
    })
    const after = await (await service.fetch('/dance/app-update/version')).json()
    expect(after.data).toMatchObject({ versionName: '2.2.0', versionCode: 220, note: '修复' })
    const bad = await service.fetch('/dance/__dev/update-version', { method: 'POST', body: 'versionName=x&versionCode=abc' })
    // The refusal is read from the envelope's `resultCode`, not from the HTTP status.
    expect((await bad.json()).resultCode).toBe(400)
  })
})

describe('other users\' phone numbers', () => {
  // Lists that show who wrote or asked, read as nobody, as a learner and as a teacher.
  const LISTS: [string, Record<string, string | number>][] = [
    ['/issue-management/issues', { limit: 1, offset: 100 }],
    ['/issue-management/issues/buy/user', { limit: 1, offset: 100 }],
    ['/issue-management/teacher/issues', { limit: 1, offset: 100, status: 1 }],
    ['/songReview/getSongReviewPageList', { limit: 1, offset: 100, songId: 103 }],
    ['/songReview/getSongReviewPageList', { limit: 1, offset: 100, songId: 107 }],
    ['/comment-management/comments/business/id', { limit: 1, offset: 100, sortType: 'desc', businessId: 1001 }],
    ['/comment-management/comments/business/id', { limit: 1, offset: 100, sortType: 'desc', businessId: 5001 }],
  ]
  it.each(LISTS)('%s carries masked phones only', async (path, query) => {
    // A new service for each list, so tokens and data of one case do not reach the next.
    const service = createServiceApp()
    // Without the country prefix the search also finds a number printed bare; one printed with the
    // prefix contains the same digits.
    const phones = service.state.users.map((u) => u.phone.replace('+86', ''))
    // `undefined` stands for a visitor who is not signed in: no Authorization header is sent at
    // all.
    for (const who of [undefined, DEMO_USER_ID, TEACHER_USER_ID]) {
      const headers: Record<string, string> = who ? { Authorization: service.issueToken(who) } : {}
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const text = await (await service.fetch(`/dance${path}?${qs}`, { headers })).text()
      // Matches eleven digits in a row that look like a mainland mobile number. A masked one such
      // as 137****7000 passes, because the stars break the run.
      expect(text).not.toMatch(/1[3-9]\d{9}/)
      // Also looks for the seeded numbers themselves, which catches one that does not fit the
      // pattern above.
      for (const phone of phones) expect(text).not.toContain(phone)
    }
  })
})

describe('texts users write', () => {
  // `empty` is the refusal expected for blank text. `stored` picks the kept text out of the reply,
  // and gives undefined where the reply does not carry it.
  type Case = [what: string, path: string, field: string, data: Record<string, string | number>, who: number, empty: string, stored: (body: any) => unknown]
  const CASES: Case[] = [
    ['a song comment', '/songReview/addSongReview', 'review', { songId: 101 }, DEMO_USER_ID, '请输入评论信息', () => undefined],
    ['a textbook comment', '/comment-management/comment/business/id', 'comment', { businessId: 5001 }, DEMO_USER_ID, '请输入评论信息', (b) => b.data.comment],
    ['a question', '/issue-management/issue/text', 'describe', { appointTeacherId: 1, amount: 0 }, DEMO_USER_ID, '请填写您需要提问的内容', (b) => b.data.describe],
    ['an answer', '/issue-management/issues/answer/text', 'answer', { issueId: 501, audioFileSecond: 0 }, TEACHER_USER_ID, '请输入您的解答信息', (b) => b.data.detail.answer],
    ['a nickname', '/user/update/user', 'name', { version: 1 }, DEMO_USER_ID, '昵称不能为空', (b) => b.data.name],
  ]
  // Sends the fields as a URL-encoded form, so numbers such as `songId` arrive as text, and
  // returns the parsed envelope.
  const post = async (service: ReturnType<typeof createServiceApp>, path: string, data: Record<string, string | number>, token: string) =>
    (await service.fetch(`/dance${path}`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString(),
    })).json()

  it.each(CASES)('%s: blanks alone are refused; control and direction characters are stripped', async (_, path, field, data, who, empty, stored) => {
    const service = createServiceApp()
    const token = service.issueToken(who)
    // Three kinds of blank: plain spaces; a mix with the ideographic space, newline and tab; and a
    // NUL with a direction override, which is blank only once those two characters are gone. A
    // check for emptiness that ignored them would let the last one through.
    for (const blank of ['   ', ' \u3000\n\t ', '\u0000\u202e ']) {
      // `[field]` comes after the spread, so the blank text would also replace a value of that
      // name in `data`.
      expect(await post(service, path, { ...data, [field]: blank }, token)).toMatchObject({ resultCode: 400, message: empty })
    }
    const body = await post(service, path, { ...data, [field]: ' 好\u0000看\u202e的\u2066舞\u0007 <b>' }, token)
    expect(body.resultCode).toBe(200)
    // For the song comment `stored` gives undefined, so the newest review in the service's state
    // is read instead.
    const kept = stored(body) ?? service.state.songReviews.at(-1)!.review
    // Of the text sent, only U+0000, U+202E, U+2066 and U+0007 are gone. The leading space and the
    // `<b>` remain: text is neither trimmed nor escaped when it is stored.
    expect(kept).toBe(' 好看的舞 <b>')
  })
})

describe('uploads over their limit', () => {
  const MB = 1024 * 1024
  // Each route that takes a file: its whole body may be the file's limit and a little more.
  const ROUTES: [path: string, limitMb: number, who: number, refusal: string][] = [
    ['/issue-management/issue', 100, DEMO_USER_ID, '视频文件过大'],
    ['/issue-management/issues/answer', 110, TEACHER_USER_ID, '上传文件过大'],
    ['/user/update/user/avatar', 10, DEMO_USER_ID, '图片不能超过10M'],
    ['/songSheet/putSongSheetCover', 10, DEMO_USER_ID, '图片不能超过10M'],
    ['/user/update/user', 1, DEMO_USER_ID, '请求数据过大'],
  ]

  /** A body of `mb` megabytes made as it is read; `pulled` counts what the reader took. */
  function lazyBody(mb: number) {
    // The same megabyte is enqueued again and again, so a 500 MB body costs almost no memory.
    const chunk = new Uint8Array(MB)
    const seen = { pulled: 0, cancelled: false }
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Reaching this end means that the reader took the whole body.
        if (seen.pulled >= mb * MB) return controller.close()
        seen.pulled += chunk.byteLength
        controller.enqueue(chunk)
      },
      // Runs when the reader gives up before the end, which is how the test sees that the service
      // stopped reading.
      cancel() {
        seen.cancelled = true
      },
    })
    return { stream, seen }
  }

  it.each(ROUTES)('%s is refused as the bytes arrive, past %i MB', async (path, limitMb, who, refusal) => {
    const service = createServiceApp()
    // 500 MB is far above the largest limit in the table, 110 MB, so no route can reach the end
    // within its allowance.
    const { stream, seen } = lazyBody(500)
    // A stream has no known length, so no Content-Length is sent and the service has to count the
    // bytes as they come. Node demands `duplex: 'half'` for a stream body; the cast is there
    // because the `RequestInit` type may not know that field.
    const res = await service.fetch(`/dance${path}`, {
      method: 'POST',
      headers: { Authorization: service.issueToken(who), 'Content-Type': 'multipart/form-data; boundary=x' },
      body: stream,
      duplex: 'half',
    } as RequestInit)
    // The bytes are zeros and hold no valid multipart data, so the exact message matters: it shows
    // that the size was refused, not the format.
    expect(await res.json()).toMatchObject({ resultCode: 400, message: refusal })
    expect(seen.cancelled).toBe(true)
    // The 2 MB leave room for the form's own overhead and for chunks read ahead. For an avatar,
    // with a limit of 10, at most 12 of the 500 MB may be pulled.
    expect(seen.pulled).toBeLessThanOrEqual((limitMb + 2) * MB)
  })

  it('a declared length over the limit is refused at once on the real server, before the body is read', async () => {
    const { startServiceServer } = await import('./server')
    // Port 0 lets the system pick a free port, so the test does not collide with a running
    // service.
    const server = await startServiceServer({ port: 0 })
    try {
      const token = server.service.issueToken(DEMO_USER_ID)
      const { request } = await import('node:http')
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // `node:http` lets the request declare 500 MB while sending less than that.
        const req = request(`${server.origin}/dance/issue-management/issue`, {
          method: 'POST',
          headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(500 * MB) },
        }, (res) => {
          let body = ''
          res.on('data', (d) => (body += d))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        })
        req.on('error', reject)
        // Only 1 MB is written and `end()` is never called, so a service that waited for the
        // declared body would never reply and the test would time out.
        req.write(new Uint8Array(MB))
      })
      expect(JSON.parse(reply.body)).toMatchObject({ resultCode: 400, message: '视频文件过大' })
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await server.close()
    }
  })
})

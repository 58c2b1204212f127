/*
 * Exercises the memory HTTP kind against a small Hono app called in process, so no network is
 * involved. The requests pass through a fetch function that a test can replace, while uploads and
 * downloads go through the memory files kind created beside it. Both must share that one files
 * object, or the temporary paths would not resolve.
 */
import { Hono } from 'hono'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryFiles } from './files'
import { createMemoryHttp } from './http'

function service() {
  const app = new Hono()
  app.post('/form', async (c) => {
    c.header('Authorization', 'tok-2')
    return c.json({ resultCode: 200, data: await c.req.parseBody(), type: c.req.header('content-type') })
  })
  app.get('/text', (c) => c.text(`plain ${c.req.query('a')}`))
  app.post('/upload', async (c) => {
    const body = await c.req.parseBody()
    const file = body.file as File
    return c.json({ resultCode: 200, userId: body.userId, name: file.name, text: await file.text() })
  })
  app.get('/slow', async (c) => {
    await new Promise((r) => setTimeout(r, 1000))
    return c.text('late')
  })
  return app
}

/**
 * The default fetch builds a new service for each request, so no state carries over from one
 * request to the next.
 */
function setup(fetch: (req: Request) => Promise<Response> = (req) => Promise.resolve(service().fetch(req))) {
  const { files, controls: fileControls } = createMemoryFiles()
  const { http, controls } = createMemoryHttp(fetch, files)
  return { http, controls, files, fileControls }
}

describe('memory http', () => {
  it('sends form bodies and headers, parses JSON replies and lower-cases reply headers', async () => {
    const { http, controls } = setup()
    const header = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' }
    const reply = await http.request({ url: 'http://svc/form', method: 'POST', body: 'a=1&b=%E4%BD%A0', header, timeout: 3000 })
    expect(reply.statusCode).toBe(200)
    expect(reply.data).toMatchObject({ resultCode: 200, data: { a: '1', b: '你' } })
    expect(reply.header.authorization).toBe('tok-2')
    expect(controls.log).toEqual([{ kind: 'request', method: 'POST', url: 'http://svc/form', header, body: 'a=1&b=%E4%BD%A0' }])

    // A reply that is not JSON arrives as the plain string.
    const text = await http.request({ url: 'http://svc/text?a=2', method: 'GET', header: {}, timeout: 0 })
    expect(text.data).toBe('plain 2')
  })

  it('uploads the files of the memory files kind with the form fields, reporting progress up to 100', async () => {
    const { http, files } = setup()
    const uri = await files.putTemp(new Blob(['picture bytes']), 'avatar.png')
    const progress: number[] = []
    // The header names multipart without a boundary, which a multipart parser cannot do without.
    // The fields reach the service only if the sender supplies its own content type.
    const reply = await http.upload({
      url: 'http://svc/upload',
      files: [{ name: 'file', uri }],
      formData: { userId: '7' },
      header: { 'Content-Type': 'multipart/form-data' },
      timeout: 3000,
      onProgress: (p) => progress.push(p),
    })
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.data)).toMatchObject({ userId: '7', name: '1-avatar.png', text: 'picture bytes' })
    expect(progress.at(-1)).toBe(100)
    expect(progress.length).toBeGreaterThan(1)
  })

  it('a refused fetch and a time-out reject with the failure record', async () => {
    // The rejection is a plain record with errMsg, not the TypeError thrown by fetch; only its
    // message is carried over.
    const refused = setup(() => Promise.reject(new TypeError('connection refused')))
    await expect(refused.http.request({ url: '/x', method: 'GET', header: {}, timeout: 100 })).rejects.toEqual({
      errMsg: 'request:fail connection refused',
    })

    vi.useFakeTimers()
    try {
      const { http } = setup()
      const pending = http.request({ url: 'http://svc/slow', method: 'GET', header: {}, timeout: 500 })
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler while the timers advance.
      const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
      // The route answers after 1000 ms, so at 500 ms only the time-out has come due.
      await vi.advanceTimersByTimeAsync(500)
      await outcome
    } finally {
      // Restored even when the check fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('downloads into a temporary file', async () => {
    const { http, files } = setup()
    const reply = await http.download({ url: 'http://svc/text?a=3' })
    expect(reply.statusCode).toBe(200)
    expect(await (await files.readBlob(reply.tempFilePath))?.text()).toBe('plain 3')
  })
})

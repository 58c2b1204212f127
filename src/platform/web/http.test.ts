import { describe, expect, it, vi } from 'vitest'
import { createWebHttp, parseBody } from './http'
import { createWebFiles } from './files'

/**
 * Shared base request; cases spread it and override single fields, so it must not be changed in
 * place.
 */
const req = { url: 'http://svc/dance/x', method: 'POST', header: {}, timeout: 1000 }

function httpWith(fetchImpl: (url: string, init: RequestInit) => Promise<Response>) {
  return createWebHttp({ files: createWebFiles({ indexedDB: null }), fetch: fetchImpl as typeof fetch })
}

describe('http request', () => {
  it.each([
    ['{"resultCode":200,"data":[1]}', { resultCode: 200, data: [1] }],
    ['plain words', 'plain words'],
    ['', ''],
  ])('resolves any status with the body %j parsed when it can be', async (body, data) => {
    const http = httpWith(async () => new Response(body, { status: 500, headers: { Authorization: 'tok' } }))
    const res = await http.request(req)
    // Status 500 still resolves: judging the status is left to the caller. `Headers` gives names
    // in lower case, hence `authorization`, and may add a content type, hence the loose match.
    expect(res).toEqual({ statusCode: 500, data, header: expect.objectContaining({ authorization: 'tok' }) })
  })

  it('rejects with errMsg when no reply comes', async () => {
    const http = httpWith(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(http.request(req)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('rejects with a timeout errMsg and aborts the fetch', async () => {
    // Fake timers must be in place before the request starts, or its timeout would run on the real
    // clock.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const http = httpWith(
      (_u, init) =>
        new Promise((_res, rej) => {
          signal = init.signal ?? undefined
          // Behaves like a real fetch, which rejects with an AbortError; the caller must still see
          // the timeout message and not this one.
          signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
        }),
    )
    const p = http.request({ ...req, timeout: 3000 })
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const seen = expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(3000)
    await seen
    expect(signal?.aborted).toBe(true)
    vi.useRealTimers()
  })

  it('sends no body with GET and lets the browser write the multipart boundary', async () => {
    const seen: RequestInit[] = []
    const http = httpWith(async (_u, init) => {
      seen.push(init)
      return new Response('')
    })
    await http.request({ ...req, method: 'GET', body: 'a=1' })
    // `%E4%BD%A0` is the UTF-8 form of 你, so the form field proves that the urlencoded text was
    // decoded and not copied raw.
    await http.request({ ...req, body: 'a=1&b=%E4%BD%A0', header: { 'Content-Type': 'multipart/form-data' } })
    expect(seen[0].body).toBeUndefined()
    const form = seen[1].body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect(form.get('b')).toBe('你')
    // The content type must be gone: one set by hand carries no boundary, and the browser writes
    // its own only when none is given.
    expect(seen[1].headers).toEqual({})
  })

  it('parses only JSON text', () => {
    // Any valid JSON counts, not just objects, so the text `12` comes back as a number.
    expect(parseBody('12')).toBe(12)
    expect(parseBody('<html>')).toBe('<html>')
  })
})

/** A scripted XMLHttpRequest: records what was sent, then answers as told. */
interface FakeXhr {
  body: unknown
  headers: Record<string, string>
  status: number
  responseText: string
  response: unknown
  upload: { onprogress: ((e: ProgressEvent) => void) | null }
  onprogress: ((e: ProgressEvent) => void) | null
  onload: (() => void) | null
  onerror: (() => void) | null
}

/**
 * Gives a class to inject and the list of instances built from it, so a case can inspect what was
 * sent after the call has finished.
 */
function fakeXhr(answer: (x: FakeXhr) => void) {
  const made: FakeXhr[] = []
  class Scripted implements FakeXhr {
    method = ''
    url = ''
    headers: Record<string, string> = {}
    body: unknown
    timeout = 0
    status = 0
    responseText = ''
    response: unknown = null
    responseType = ''
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
    onprogress: ((e: ProgressEvent) => void) | null = null
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() {
      made.push(this)
    }
    open(m: string, u: string) {
      this.method = m
      this.url = u
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    /**
     * No response headers, so results here rest on the status and body alone.
     */
    getAllResponseHeaders() {
      return ''
    }
    send(body: unknown) {
      this.body = body
      // Answers in a microtask, after `send` has returned, as a real transfer does. Handlers
      // attached right after `send` are still in time.
      queueMicrotask(() => answer(this))
    }
  }
  return { XHR: Scripted as unknown as typeof XMLHttpRequest, made }
}

/**
 * `lengthComputable` is set because a share can be worked out only when the total is known.
 */
const progress = (loaded: number, total: number) => ({ lengthComputable: true, loaded, total }) as ProgressEvent

describe('http upload and download', () => {
  it('uploads files under their field names with progress', async () => {
    const files = createWebFiles({ indexedDB: null })
    const uri = await files.putTemp(new Blob(['png-bytes'], { type: 'image/png' }), 'a.png')
    const { XHR, made } = fakeXhr((x) => {
      x.upload.onprogress?.(progress(42, 100))
      x.upload.onprogress?.(progress(100, 100))
      x.status = 200
      x.responseText = '{"resultCode":200}'
      x.onload?.()
    })
    const seen: number[] = []
    const http = createWebHttp({ files, XHR })
    const res = await http.upload({
      url: 'http://svc/up',
      files: [{ name: 'avatar', uri }],
      formData: { userId: '7' },
      header: { Authorization: 't', 'Content-Type': 'multipart/form-data' },
      timeout: 5000,
      onProgress: (p) => seen.push(p),
    })
    expect(res).toEqual({ statusCode: 200, data: '{"resultCode":200}' })
    // Percentages: 42 of 100 bytes gives 42. The list is exact, so finishing must not report a
    // second 100.
    expect(seen).toEqual([42, 100])
    const form = made[0].body as FormData
    expect(form.get('userId')).toBe('7')
    expect((form.get('avatar') as File).name).toBe('a.png')
    // The multipart content type is dropped for uploads too, while the other headers go through.
    expect(made[0].headers).toEqual({ Authorization: 't' })
  })

  it('rejects an upload of a missing file and a failed transport with errMsg', async () => {
    // Fails without setting a status, like a broken connection. The first upload below has no file
    // to send and the second reaches this answer.
    const { XHR } = fakeXhr((x) => x.onerror?.())
    const files = createWebFiles({ indexedDB: null })
    const http = createWebHttp({ files, XHR })
    const base = { url: 'http://svc/up', formData: {}, header: {}, timeout: 0 }
    await expect(http.upload({ ...base, files: [{ name: 'avatar', uri: 'temp://none/a.png' }] })).rejects.toHaveProperty('errMsg')
    const uri = await files.putTemp(new Blob(['x']), 'x.bin')
    await expect(http.upload({ ...base, files: [{ name: 'f', uri }] })).rejects.toEqual({ errMsg: 'uploadFile:fail network error' })
  })

  it('downloads into a temporary file', async () => {
    const files = createWebFiles({ indexedDB: null })
    const { XHR } = fakeXhr((x) => {
      x.onprogress?.(progress(50, 100))
      x.status = 200
      x.response = new Blob(['mp3!'], { type: 'audio/mpeg' })
      x.onload?.()
    })
    const seen: number[] = []
    const res = await createWebHttp({ files, XHR }).download({ url: 'http://svc/file-management/download/song%201.mp3', onProgress: (p) => seen.push(p) })
    expect(res.statusCode).toBe(200)
    // The name comes from the last part of the address, with `%20` decoded to a space.
    expect(res.tempFilePath).toMatch(/^temp:\/\/[0-9a-f]+\/song 1\.mp3$/)
    expect(await (await files.readBlob(res.tempFilePath))?.text()).toBe('mp3!')
    // The script reports only 50, so the closing 100 has to come from the download's own
    // completion.
    expect(seen).toEqual([50, 100])
  })
})

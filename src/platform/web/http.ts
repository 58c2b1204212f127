/*
 * Builds the browser's HTTP layer: plain requests go through fetch, while uploads and downloads go
 * through XMLHttpRequest so that they can report progress. An upload reads its parts from the file
 * store by uri, and a download puts the received blob into that store and answers with the
 * temporary path. An HTTP error status still resolves, with its statusCode, so callers must check
 * it. Network errors, timeouts and files that are not found reject with an errMsg.
 */
import type { DownloadResponse, HttpFailure, HttpKind, HttpResponse, UploadResponse } from '../types'
import type { WebFiles } from './files'

export interface WebHttpOptions {
  files: Pick<WebFiles, 'readBlob' | 'putTemp'>
  fetch?: typeof fetch
  /** XMLHttpRequest constructor (uploads and downloads report progress through it). */
  XHR?: typeof XMLHttpRequest
}

/**
 * A plain object rather than an Error: failure('request', 'timeout') gives errMsg 'request:fail
 * timeout'.
 */
function failure(op: string, reason: string): HttpFailure {
  return { errMsg: `${op}:fail ${reason}` }
}

/** JSON when the text parses, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    // A bare JSON value counts too: the text '12' comes back as the number 12, and 'null' as null.
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Header names are case-insensitive, so any spelling is dropped. The result is a new object and
 * the caller's headers stay untouched.
 */
function withoutContentType(header: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() !== 'content-type') out[k] = v
  return out
}

function contentType(header: Record<string, string>): string {
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === 'content-type') return v
  return ''
}

/** Reply headers of an XHR, names lower-case. */
function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    // Cutting at the first colon keeps later colons in the value. With no headers at all, the
    // split yields one empty string, which has no colon and is skipped.
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

function percent(e: ProgressEvent): number | null {
  // 1 of 3 bytes gives 33. An unknown or zero total gives null, which the progress handlers skip.
  return e.lengthComputable && e.total > 0 ? Math.min(100, Math.round((e.loaded / e.total) * 100)) : null
}

function nameFromUrl(url: string): string {
  try {
    // The path '/files/b%20c.mp3?v=1' gives 'b c.mp3', since pathname leaves the query out. The
    // page's location serves as the base for relative addresses; an address or escape that cannot
    // be parsed ends in 'download'.
    const seg = new URL(url, globalThis.location?.href).pathname.split('/').filter(Boolean).pop()
    return seg ? decodeURIComponent(seg) : 'download'
  } catch {
    return 'download'
  }
}

function validTimeout(ms: number | undefined): number {
  // Browsers keep timer delays in a signed 32-bit number, and a larger one would fire at once,
  // hence the cap. 0 stands for no limit: request sets no timer, and XMLHttpRequest reads it the
  // same way.
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.min(ms, 2 ** 31 - 1) : 0
}

export function createWebHttp(opts: WebHttpOptions): HttpKind {
  // The global fetch is looked up at each call, so one replaced later is still picked up.
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const XHR = opts.XHR ?? globalThis.XMLHttpRequest

  return {
    async request(req): Promise<HttpResponse> {
      const method = (req.method || 'GET').toUpperCase()
      let header = { ...req.header }
      // fetch throws when a GET or HEAD carries a body, so it is dropped here.
      let body: BodyInit | undefined = method === 'GET' || method === 'HEAD' ? undefined : req.body
      // The browser writes the multipart boundary itself; a hand-set type without one cannot be parsed.
      if (body !== undefined && /^multipart\/form-data\s*$/i.test(contentType(header).split(';')[0]) && !/boundary=/i.test(contentType(header))) {
        // A string such as 'a=1&b=2' becomes a form with the fields a and b.
        if (typeof body === 'string' && !/^\s*[[{]/.test(body)) {
          const form = new FormData()
          for (const [k, v] of new URLSearchParams(body)) form.append(k, v)
          body = form
        }
        if (body instanceof FormData) header = withoutContentType(header)
      }
      const ctrl = new AbortController()
      const ms = validTimeout(req.timeout)
      // Tells the timer's abort from any other one, since both can surface as the same kind of
      // error.
      let timedOut = false
      const timer = ms ? setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, ms) : undefined
      try {
        const res = await doFetch(req.url, { method, headers: header, body, signal: ctrl.signal })
        // The timer is still running here, so the limit covers reading the body as well as waiting
        // for the headers.
        const text = await res.text()
        const h: Record<string, string> = {}
        res.headers.forEach((v, k) => {
          h[k.toLowerCase()] = v
        })
        return { statusCode: res.status, data: parseBody(text), header: h }
      } catch (e) {
        if (timedOut) throw failure('request', 'timeout')
        const name = (e as Error)?.name
        throw failure('request', name === 'AbortError' ? 'abort' : String((e as Error)?.message || e || 'network error'))
      } finally {
        if (timer) clearTimeout(timer)
      }
    },

    async upload(req): Promise<UploadResponse> {
      const form = new FormData()
      // Null and undefined are sent as empty text, not as the words 'null' or 'undefined'.
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v == null ? '' : String(v))
      for (const f of req.files ?? []) {
        // Files are read one after another before the request is opened, so a missing one fails
        // the upload with nothing sent.
        const blob = await opts.files.readBlob(f.uri)
        if (!blob) throw failure('uploadFile', `file not found: ${f.name}`)
        // A uri ending in '/a.png' gives 'a.png'; one ending in a slash falls back to the field
        // name.
        const fileName = f.uri.slice(f.uri.lastIndexOf('/') + 1) || f.name
        form.append(f.name, blob instanceof File ? blob : new File([blob], fileName, { type: blob.type }), fileName)
      }
      return new Promise<UploadResponse>((resolve, reject) => {
        const xhr = new XHR()
        xhr.open('POST', req.url)
        for (const [k, v] of Object.entries(withoutContentType(req.header ?? {}))) xhr.setRequestHeader(k, v)
        xhr.timeout = validTimeout(req.timeout)
        // Starting at -1 lets 0 percent be reported, and repeated values are then held back.
        let last = -1
        xhr.upload.onprogress = (e) => {
          const p = percent(e)
          if (p !== null && p !== last && req.onProgress) req.onProgress((last = p))
        }
        xhr.onload = () => {
          if (last < 100 && req.onProgress) req.onProgress(100)
          resolve({ statusCode: xhr.status, data: xhr.responseText ?? '' })
        }
        xhr.onerror = () => reject(failure('uploadFile', 'network error'))
        xhr.ontimeout = () => reject(failure('uploadFile', 'timeout'))
        xhr.onabort = () => reject(failure('uploadFile', 'abort'))
        xhr.send(form)
      })
    },

    download(req): Promise<DownloadResponse> {
      return new Promise<DownloadResponse>((resolve, reject) => {
        const xhr = new XHR()
        xhr.open('GET', req.url)
        xhr.responseType = 'blob'
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
        xhr.timeout = validTimeout(req.timeout)
        let last = -1
        xhr.onprogress = (e) => {
          const p = percent(e)
          if (p !== null && p !== last && req.onProgress) req.onProgress((last = p))
        }
        xhr.onload = () => {
          const blob: Blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
          const disposition = xhrHeaders(xhr)['content-disposition'] ?? ''
          // The header filename*=UTF-8''a%20b.mp3 captures 'a%20b.mp3', decoded below to 'a
          // b.mp3'. If decoding throws, the raw text is kept.
          const named = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)?.[1]
          let name = nameFromUrl(req.url)
          if (named) {
            try {
              name = decodeURIComponent(named)
            } catch {
              name = named
            }
          }
          if (last < 100 && req.onProgress) req.onProgress(100)
          // The promise resolves after the blob is stored, so the path is usable by then.
          opts.files.putTemp(blob, name).then(
            (tempFilePath) => resolve({ statusCode: xhr.status, tempFilePath }),
            () => reject(failure('downloadFile', 'cannot keep the file')),
          )
        }
        xhr.onerror = () => reject(failure('downloadFile', 'network error'))
        xhr.ontimeout = () => reject(failure('downloadFile', 'timeout'))
        xhr.onabort = () => reject(failure('downloadFile', 'abort'))
        xhr.send()
      })
    },
  }
}

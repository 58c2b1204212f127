import type { FilesKind, HttpFailure, HttpKind } from '../types'

export type FetchLike = (req: Request) => Promise<Response>

export interface HttpLogEntry {
  kind: 'request' | 'upload' | 'download'
  method: string
  url: string
  header: Record<string, string>
  /** The body as the app handed it: text, FormData (uploads: fields and files) or nothing. */
  body?: string | FormData
}

export interface HttpControls {
  /** Every request, upload and download, in the order they went out. */
  readonly log: HttpLogEntry[]
  clear(): void
}

// Relative addresses still need an origin to make a Request.
const ORIGIN = 'http://memory.local'

function toUrl(url: string): string {
  return new URL(url, ORIGIN).toString()
}

/** Headers as sent, minus a bare multipart type: the boundary must come from the FormData itself. */
function toHeaders(header: Record<string, string> | undefined, body: unknown): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(header ?? {})) {
    if (body instanceof FormData && name.toLowerCase() === 'content-type') continue
    headers.set(name, value)
  }
  return headers
}

function failure(op: string, err: unknown): HttpFailure {
  if (err && typeof err === 'object' && 'errMsg' in err) return err as HttpFailure
  const text = err instanceof Error ? err.message : String(err)
  return { errMsg: `${op}:fail ${text}` }
}

/** Runs `work`, rejecting with "<op>:fail timeout" when it takes longer than `timeout` ms (0: no bound). */
function withTimeout<T>(op: string, timeout: number | undefined, work: Promise<T>): Promise<T> {
  if (!timeout || timeout <= 0) return work
  let timer: ReturnType<typeof setTimeout> | undefined
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: `${op}:fail timeout` }), timeout)
  })
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer))
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// Lower-case names, as browsers report them (some Headers implementations keep the sender's case).
const replyHeaders = (res: Response): Record<string, string> =>
  Object.fromEntries([...res.headers.entries()].map(([name, value]) => [name.toLowerCase(), value]))

/** HTTP routed into an in-process fetch (the development service's app). */
export function createMemoryHttp(fetch: FetchLike, files: FilesKind): { http: HttpKind; controls: HttpControls } {
  const log: HttpLogEntry[] = []

  /** Any fault on the way (a refused fetch, an unreadable body) rejects with the platform's failure record. */
  function run<T>(op: string, timeout: number | undefined, work: () => Promise<T>): Promise<T> {
    const guarded = work().catch((err: unknown) => {
      throw failure(op, err)
    })
    return withTimeout(op, timeout, guarded)
  }

  const http: HttpKind = {
    request(req) {
      const method = (req.method || 'GET').toUpperCase()
      const body = method === 'GET' || method === 'HEAD' ? undefined : req.body
      log.push({ kind: 'request', method, url: req.url, header: { ...req.header }, body })
      return run('request', req.timeout, async () => {
        const res = await fetch(new Request(toUrl(req.url), { method, headers: toHeaders(req.header, body), body }))
        return { statusCode: res.status, data: parseBody(await res.text()), header: replyHeaders(res) }
      })
    },

    upload(req) {
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
      log.push({ kind: 'upload', method: 'POST', url: req.url, header: { ...req.header }, body: form })
      return run('uploadFile', req.timeout, async () => {
        for (const file of req.files) {
          const blob = await files.readBlob(file.uri)
          if (!blob) throw { errMsg: `uploadFile:fail file not found: ${file.uri}` }
          // A File keeps its name in every FormData implementation; a Blob with a name argument may not.
          const fileName = file.uri.split('/').pop() || 'file'
          form.append(file.name, blob instanceof File ? blob : new File([blob], fileName, { type: blob.type }))
        }
        // The body is in memory at once; report a few steps so progress displays can be seen moving.
        for (const percent of [30, 60, 100]) {
          await Promise.resolve()
          req.onProgress?.(percent)
        }
        const res = await fetch(new Request(toUrl(req.url), { method: 'POST', headers: toHeaders(req.header, form), body: form }))
        return { statusCode: res.status, data: await res.text() }
      })
    },

    download(req) {
      log.push({ kind: 'download', method: 'GET', url: req.url, header: { ...req.header } })
      return run('downloadFile', req.timeout, async () => {
        const res = await fetch(new Request(toUrl(req.url), { method: 'GET', headers: toHeaders(req.header, undefined) }))
        const blob = await res.blob()
        req.onProgress?.(50)
        const tempFilePath = await files.putTemp(blob, req.url.split('?')[0].split('/').pop() || 'download')
        req.onProgress?.(100)
        return { statusCode: res.status, tempFilePath }
      })
    },
  }

  const controls: HttpControls = {
    log,
    clear() {
      log.length = 0
    },
  }
  return { http, controls }
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { ServiceContext } from './context'

/** A file the service can hand out at "/file-management/download/<id>". */
export interface StoredFile {
  id: string
  contentType: string
  /** Original file name of an upload, when it had one. */
  name?: string
  /** The bytes; generated media is made on first call and shared between service instances. */
  load(): Promise<Uint8Array>
}

/** How long a signed address of a guarded file works. */
export const SIGNED_URL_TTL_MS = 2 * 60 * 60 * 1000

/** The files of one service instance: seeded demo media and uploads. */
export class FileStore {
  private readonly files = new Map<string, StoredFile>()
  /** Files handed out only at a signed, short-lived address (paid media). */
  private readonly guarded = new Set<string>()
  private readonly key = randomBytes(32)

  /** From now on the file is handed out only at an address signed by `signedQuery`. */
  guard(id: string): void {
    this.guarded.add(id)
  }

  isGuarded(id: string): boolean {
    return this.guarded.has(id)
  }

  /** The query ("e=…&s=…") that opens a guarded file until `expiresAt` (ms). */
  signedQuery(id: string, expiresAt: number): string {
    const e = String(Math.floor(expiresAt))
    return `e=${e}&s=${this.signature(id, e)}`
  }

  /** Whether the address's `e` and `s` open the file at `now`. */
  checkSigned(id: string, e: string | undefined, s: string | undefined, now: number): boolean {
    if (!e || !s || !/^\d+$/.test(e) || Number(e) <= now) return false
    const expected = Buffer.from(this.signature(id, e))
    const got = Buffer.from(s)
    return expected.length === got.length && timingSafeEqual(expected, got)
  }

  private signature(id: string, e: string): string {
    return createHmac('sha256', this.key).update(`${id}.${e}`).digest('base64url')
  }

  /** Keep uploaded bytes; answers the new file id, random so that no one finds another's upload by counting. */
  put(bytes: Uint8Array, contentType: string, name?: string): string {
    let id: string
    do id = randomBytes(16).toString('hex')
    while (this.files.has(id))
    const copy = new Uint8Array(bytes)
    this.files.set(id, { id, contentType, name, load: async () => copy })
    return id
  }

  /** Register a file whose bytes are made on demand (seeded media) under a chosen id. */
  define(id: string, contentType: string, load: () => Promise<Uint8Array>, name?: string): string {
    this.files.set(id, { id, contentType, name, load })
    return id
  }

  get(id: string): StoredFile | undefined {
    return this.files.get(id)
  }

  /** Every file's id, seeded ones first. */
  ids(): string[] {
    return [...this.files.keys()]
  }

  remove(id: string): boolean {
    return this.files.delete(id)
  }
}

/**
 * A stored file's address for someone who may have it: signed and good for `ttlMs` when the file is guarded,
 * the plain address otherwise.
 */
export function mediaUrl(ctx: Pick<ServiceContext, 'urls' | 'files' | 'now'>, c: Context, fileId: string, ttlMs = SIGNED_URL_TTL_MS): string {
  const url = ctx.urls.file(c, fileId)
  return ctx.files.isGuarded(fileId) ? `${url}?${ctx.files.signedQuery(fileId, ctx.now() + ttlMs)}` : url
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/** One byte range of a Range header for a body of `size` bytes; null when the header is to be ignored. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges or another unit: answer the whole body, as a server may.
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size) return 'unsatisfiable'
  if (end < start) return null
  return { start, end }
}

/** Answer a stored file, honouring a single byte range (players seek with Range requests). */
export async function fileResponse(c: Context, file: StoredFile): Promise<Response> {
  const bytes = await file.load()
  const size = bytes.byteLength
  const headers: Record<string, string> = {
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=86400',
  }
  if (file.name) headers['Content-Disposition'] = `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`
  const range = parseRange(c.req.header('range'), size)
  if (range === 'unsatisfiable') {
    return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` })
  }
  if (range) {
    const part = new Uint8Array(bytes.subarray(range.start, range.end + 1))
    return c.body(part, 206, {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': String(part.byteLength),
    })
  }
  return c.body(new Uint8Array(bytes), 200, { ...headers, 'Content-Length': String(size) })
}

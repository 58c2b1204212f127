import type { Context } from 'hono'
import { badRequest } from './envelope'

/** One field of a request: texts from forms and queries, any JSON value, or an uploaded file. */
export type DataValue = string | number | boolean | null | File | DataValue[] | { [key: string]: DataValue }
export type DataRecord = Record<string, DataValue | undefined>

const DATA_KEY = 'karvuData'

/** How large a request body may be, and the refusal of a larger one. */
export interface BodyLimit {
  maxBytes: number
  tooLarge: string
}

/** Bodies of requests that carry no file of their own: forms and JSON. */
export const DEFAULT_BODY_LIMIT: BodyLimit = { maxBytes: 1024 * 1024, tooLarge: '请求数据过大' }
/** What a multipart body holds besides its files: boundaries, part headers, text fields. */
export const FORM_OVERHEAD_BYTES = 256 * 1024

/**
 * The data record of a request, whatever way it travelled: query parameters (every method),
 * then the body as form-encoded text, JSON or multipart form; body fields win over query fields.
 * Read once per request and kept on the context, so handlers and middleware may both ask; the
 * first read sets the body's `limit` (a route that takes files passes its own).
 */
export async function readData(c: Context, limit: BodyLimit = DEFAULT_BODY_LIMIT): Promise<DataRecord> {
  const kept = c.get(DATA_KEY as never) as DataRecord | undefined
  if (kept) return kept
  const data: DataRecord = {}
  for (const [key, values] of Object.entries(c.req.queries())) {
    data[key] = values.length === 1 ? values[0] : values
  }
  const method = c.req.method
  if (method !== 'GET' && method !== 'HEAD') Object.assign(data, await readBody(c, limit))
  c.set(DATA_KEY as never, data as never)
  return data
}

/**
 * The body's bytes, counted as they arrive: past the limit (or a declared length past it) the
 * reading stops and the request is refused, so an oversized upload is never held whole. The
 * refusal closes the connection rather than take in the rest.
 */
async function bodyBytes(c: Context, limit: BodyLimit): Promise<Uint8Array<ArrayBuffer>> {
  const refuse = () => {
    c.header('Connection', 'close')
    return badRequest(limit.tooLarge)
  }
  const declared = Number(c.req.header('content-length'))
  if (Number.isFinite(declared) && declared > limit.maxBytes) throw refuse()
  const body = c.req.raw.body
  if (!body) return new Uint8Array(0)
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > limit.maxBytes) {
      reader.cancel().catch(() => {})
      throw refuse()
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

async function readBody(c: Context, limit: BodyLimit): Promise<DataRecord> {
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  const bytes = await bodyBytes(c, limit)
  if (type.includes('application/json')) {
    const text = new TextDecoder().decode(bytes)
    if (!text.trim()) return {}
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw badRequest('请求数据格式错误')
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('请求数据格式错误')
    return parsed as DataRecord
  }
  const data: DataRecord = {}
  const add = (key: string, value: DataValue) => {
    const had = data[key]
    data[key] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had as DataValue, value]
  }
  if (type.includes('multipart/form-data')) {
    let form: FormData
    try {
      form = await new Response(bytes, { headers: { 'content-type': c.req.header('content-type') ?? '' } }).formData()
    } catch {
      throw badRequest('请求数据格式错误')
    }
    for (const [key, value] of form) add(key, value)
    return data
  }
  // Form-encoded, and bodies sent without a content type.
  for (const [key, value] of new URLSearchParams(new TextDecoder().decode(bytes))) add(key, value)
  return data
}

/** A field as text: texts, numbers and booleans; anything else (missing, a file, a list) is undefined. */
export function asText(v: DataValue | undefined): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return undefined
}

/** A field as a whole number; texts such as "12" count; "undefined", "" and fractions do not. */
export function asInt(v: DataValue | undefined): number | undefined {
  const t = asText(v)?.trim()
  if (!t || !/^-?\d+$/.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : undefined
}

/** A field as a number (fractions allowed). */
export function asNumber(v: DataValue | undefined): number | undefined {
  const t = asText(v)?.trim()
  if (!t) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

/** A field as a flag: true, "true", 1 and "1" are true; false, "false", 0 and "0" false. */
export function asBool(v: DataValue | undefined): boolean | undefined {
  const t = asText(v)?.trim().toLowerCase()
  if (t === 'true' || t === '1') return true
  if (t === 'false' || t === '0') return false
  return undefined
}

/** A field that may hold a record either as a JSON value or as JSON text (form-encoded requests). */
export function asRecord(v: DataValue | undefined): Record<string, unknown> | undefined {
  let value: unknown = v
  if (typeof v === 'string') {
    try {
      value = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof File)
    ? (value as Record<string, unknown>)
    : undefined
}

/** An uploaded file field. */
export function asFile(v: DataValue | undefined): File | undefined {
  if (v instanceof File) return v
  if (Array.isArray(v)) return v.find((x): x is File => x instanceof File)
  return undefined
}

/** Control characters (tab and line feed aside) and the marks that turn the direction of text. */
const UNSAFE_CHARS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** A text as a user wrote it, without control characters and direction marks; markup and blanks stay. */
export function plainText(text: string): string {
  return text.replace(UNSAFE_CHARS, '')
}

/**
 * A text field users write (a name, a comment, a question), as kept: `plainText` of what was sent.
 * Nothing or blanks alone are refused with `empty`; more than `max` characters with `tooLong`.
 */
export function writtenText(v: DataValue | undefined, rule: { empty: string; max: number; tooLong: string }): string {
  const text = plainText(asText(v) ?? '')
  if (text.trim() === '') throw badRequest(rule.empty)
  if ([...text].length > rule.max) throw badRequest(rule.tooLong)
  return text
}

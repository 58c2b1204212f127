/*
 * Checks the reading of request fields on two levels. A small Hono app passes requests in several
 * encodings through `readData` and returns the record as JSON; the field readers are then called
 * directly with single values. No port is opened, as requests go straight to the app's `fetch`.
 */
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { asBool, asFile, asInt, asRecord, readData } from './data'
import { ServiceError, envelope } from './envelope'

// A probe route that answers the data record it read (files as their name and text).
function probe() {
  const app = new Hono()
  // Turns a refusal thrown by `readData` into JSON, which the helper below can parse.
  app.onError((err, c) => c.json(envelope(err instanceof ServiceError ? err.resultCode : 500, null, err.message)))
  app.all('/probe', async (c) => {
    const data = await readData(c)
    // A body stream can be read only once, so the second call must get the very object kept on the
    // context.
    const again = await readData(c)
    const out: Record<string, unknown> = { same: data === again }
    // JSON would reduce a `File` to an empty object, so its name and content go out as text.
    for (const [k, v] of Object.entries(data)) out[k] = v instanceof File ? `file:${v.name}:${await v.text()}` : v
    return c.json(out)
  })
  return async (init?: RequestInit, query = '') => (await app.fetch(new Request(`http://localhost/probe${query}`, init))).json()
}

describe('readData', () => {
  const ask = probe()

  it('reads the data record whatever way it travelled', async () => {
    const multipart = new FormData()
    multipart.append('userId', '10001')
    multipart.append('avatar', new File(['PNG'], 'a.png', { type: 'image/png' }))
    // The multipart case sets no header, because `Request` derives it from the form, boundary
    // included. The last case's string body goes out as text/plain, which `readBody` parses as
    // form text.
    const cases: [string, RequestInit | undefined, string, Record<string, unknown>][] = [
      ['GET query', undefined, '?id=7&name=%E8%88%9E', { id: '7', name: '舞' }],
      ['form-encoded', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: 'id=7&name=%E8%88%9E&cid=' }, '', { id: '7', name: '舞', cid: '' }],
      ['JSON', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: 7, list: [1, 2] }) }, '', { id: 7, list: [1, 2] }],
      ['multipart', { method: 'POST', body: multipart }, '', { userId: '10001', avatar: 'file:a.png:PNG' }],
      ['query and body, body wins', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'id=8' }, '?id=7&uuid=u1', { id: '8', uuid: 'u1' }],
      ['body without a content type', { method: 'POST', body: 'id=9' }, '', { id: '9' }],
    ]
    for (const [name, init, query, expected] of cases) {
      expect(await ask(init, query), name).toEqual({ same: true, ...expected })
    }
  })

  it('refuses JSON that is no record with a failure envelope', async () => {
    // The first body fails in `JSON.parse`; the second parses, but is a list.
    for (const body of ['{broken', '[1,2]']) {
      const reply = await ask({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
      expect(reply).toMatchObject({ resultCode: 400, message: '请求数据格式错误' })
    }
  })
})

describe('field readers', () => {
  it('read form texts as the values the app meant', () => {
    // '1.5' fails the digits-only pattern, so it is dropped rather than rounded.
    expect([asInt('12'), asInt(12), asInt('undefined'), asInt(''), asInt('1.5')]).toEqual([12, 12, undefined, undefined, undefined])
    expect([asBool('true'), asBool(1), asBool('0'), asBool('x')]).toEqual([true, true, false, undefined])
    expect(asRecord('{"page":"a"}')).toEqual({ page: 'a' })
    expect(asRecord('plain text')).toBeUndefined()
    expect(asFile([new File(['x'], 'x.mp4'), 'y'])?.name).toBe('x.mp4')
  })
})

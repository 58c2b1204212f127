/*
 * Drives the download route through an in-process service and checks whole files, byte ranges,
 * stored uploads and unknown ids. Each download test builds its own service, while the Range
 * parser is also called directly with a size of 2000, so its arithmetic shows without a file.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { parseRange } from '../core/files'

describe('file download', () => {
  it('serves a generated 40-second MP3 whole and by byte range', async () => {
    const service = createServiceApp()
    const url = '/dance/file-management/download/song-101'
    const whole = await service.fetch(url)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('audio/mpeg')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const bytes = new Uint8Array(await whole.arrayBuffer())
    // An MPEG audio frame sync at the start, and 40 s at 32 kbps is about 160 kB.
    expect(bytes[0]).toBe(0xff)
    // A frame sync is eleven set bits: the whole first byte and the top three of the second, which
    // this mask keeps.
    expect(bytes[1] & 0xe0).toBe(0xe0)
    expect(bytes.length).toBeGreaterThan(150_000)
    expect(bytes.length).toBeLessThan(170_000)

    const part = await service.fetch(url, { headers: { Range: 'bytes=1000-1999' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${bytes.length}`)
    // A Range end is inclusive and a `subarray` end is not, so 1000-1999 is compared with
    // `subarray(1000, 2000)`, 1000 bytes.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(1000, 2000))

    const open = await service.fetch(url, { headers: { Range: 'bytes=0-' } })
    // An open range covers the entire file yet still answers 206, not 200, because a Range was
    // asked for.
    expect([open.status, open.headers.get('content-length')]).toEqual([206, String(bytes.length)])

    // The last valid offset is length - 1, so a start equal to the length is the first one that
    // cannot be satisfied.
    const beyond = await service.fetch(url, { headers: { Range: `bytes=${bytes.length}-` } })
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${bytes.length}`])
  }, 30_000)

  it('reads Range headers as players send them', () => {
    // A suffix range counts from the end: 2000 - 500 = 1500.
    expect(parseRange('bytes=-500', 2000)).toEqual({ start: 1500, end: 1999 })
    // An end beyond the file is cut to the last byte, 1999, rather than refused.
    expect(parseRange('bytes=100-99999', 2000)).toEqual({ start: 100, end: 1999 })
    expect(parseRange('bytes=0-1,5-6', 2000)).toBeNull()
    expect(parseRange('items=0-1', 2000)).toBeNull()
  })

  it('keeps uploads and answers unknown ids with a failure', async () => {
    const service = createServiceApp()
    const id = service.ctx.files.put(new TextEncoder().encode('hello'), 'text/plain', '说明.txt')
    const res = await service.fetch(`/dance/file-management/download/${id}`)
    expect(await res.text()).toBe('hello')
    // The name is not ASCII, so the header has to carry it percent-encoded.
    expect(res.headers.get('content-disposition')).toContain(encodeURIComponent('说明.txt'))
    const missing = await service.fetch('/dance/file-management/download/nope')
    expect(missing.status).toBe(404)
    expect(await missing.json()).toMatchObject({ resultCode: 404, message: '文件不存在' })
  })
})

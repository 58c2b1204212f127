/*
 * Checks the demo media as a player or browser receives it: course videos, the live stream and
 * share pictures. Most checks go through the service and look at content types, statuses and
 * leading bytes, while the discontinuity test calls `livePlaylist` directly with a chosen time.
 * Expected segment names follow from four stored segments of two seconds and a window of three.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { livePlaylist } from './media'

describe('demo media', () => {
  it('serves every seeded course video as MP4 with byte ranges', async () => {
    const service = createServiceApp()
    const sizes = new Set<number>()
    // Clips are taken in turn, so video 4 uses the same clip as video 1, and six videos give three
    // distinct sizes.
    for (let n = 1; n <= 6; n++) {
      const res = await service.fetch(`/dance/file-management/download/video-${n}`)
      expect(res.headers.get('content-type')).toBe('video/mp4')
      const bytes = new Uint8Array(await res.arrayBuffer())
      // An ISO media file starts with its "ftyp" box.
      expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp')
      sizes.add(bytes.length)
    }
    expect(sizes.size).toBe(3)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await service.fetch('/dance/file-management/download/video-2', { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
  })

  it('streams an existing live class as a looping live playlist of its segments', async () => {
    let now = 0
    const service = createServiceApp({ now: () => now })
    // At 13 s the newest segment is floor(13 / 2) = 6 and the window is 4, 5, 6. Modulo 4 these
    // are the stored files 0, 1 and 2.
    now = 13_000
    const list = await service.fetch('/dance/live/301/index.m3u8')
    expect(list.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
    const text = await list.text()
    // An end marker would tell players the stream is complete, and they would stop reloading the
    // playlist.
    expect(text).not.toContain('#EXT-X-ENDLIST')
    expect(text.match(/seg-\d\.ts/g)).toEqual(['seg-0.ts', 'seg-1.ts', 'seg-2.ts'])
    const seg = await service.fetch('/dance/live/301/seg-1.ts')
    expect(seg.headers.get('content-type')).toBe('video/mp2t')
    // MPEG-TS packets start with the sync byte.
    expect(new Uint8Array(await seg.arrayBuffer())[0]).toBe(0x47)
    // Stored segments run from 0 to 3, so `seg-4.ts` is the first one out of range. The encoded
    // path fails the segment name pattern, and `abc` fails the digits-only id check.
    for (const path of ['/dance/live/999/index.m3u8', '/dance/live/301/seg-4.ts', '/dance/live/301/..%2Fcourse-1.mp4', '/dance/live/abc/index.m3u8']) {
      expect((await service.fetch(path)).status, path).toBe(404)
    }
  })

  it('marks each return to the first segment as a discontinuity', () => {
    // Segments 6, 7 and 8 of the stream: 8 wraps to the first stored segment.
    const text = livePlaylist(17_000)
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:6')
    // First segment 6 gives floor(6 / 4) = 1: the wrap at segment 4 has already left the window,
    // while the one at 8 is still marked inside it.
    expect(text).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1')
    // With the `#EXTINF` lines removed, `slice(5)` skips the five header lines; the last empty
    // string comes from the closing line break.
    expect(text.split('\n').filter((l) => !l.startsWith('#EXTINF')).slice(5)).toEqual(['seg-2.ts', 'seg-3.ts', '#EXT-X-DISCONTINUITY', 'seg-0.ts', ''])
  })

  it('draws a share picture per business and type, and refuses other input', async () => {
    const service = createServiceApp()
    const a = await service.fetch('/dance/common-management/share/img?businessId=1001&type=101')
    expect(a.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await a.arrayBuffer())
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    const b = new Uint8Array(await (await service.fetch('/dance/common-management/share/img?businessId=301&type=102')).arrayBuffer())
    expect(Buffer.from(bytes).equals(Buffer.from(b))).toBe(false)
    // In turn: a type outside 101 to 104, an id that is not a whole number, and each parameter
    // missing.
    for (const q of ['businessId=1&type=100', 'businessId=../x&type=101', 'type=101', 'businessId=1']) {
      expect((await service.fetch(`/dance/common-management/share/img?${q}`)).status, q).toBe(400)
    }
  })
})

// Demo media of the teaching content: the course videos (the generated clips of
// scripts/make-video.ts, kept in service/media/video), the on-air live classes' stream as a looping
// live playlist, and the share pictures.
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, readData } from '../core/data'
import { RESULT, envelope } from '../core/envelope'
import { generatedAsset } from '../media/cache'
import { Raster, hsl, mix, seededRandom, type Rgb } from '../media/draw'
import { encodePng } from '../media/png'
import { VIDEO_COUNT, contentOf, videoFileId } from '../seed/content'

const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video')
/** The course clips in the repository; the seeded videos take them in turn. */
export const COURSE_CLIP_COUNT = 3
export const LIVE_SEGMENT_COUNT = 4
export const LIVE_SEGMENT_SECONDS = 2
/** Segments a live playlist lists at a time. */
const LIVE_WINDOW = 3

/** Share picture business types: course, live class, song sheet, public-course activity. */
export const SHARE_TYPES = [101, 102, 103, 104] as const

const read = new Map<string, Promise<Uint8Array>>()
function videoFile(name: string): Promise<Uint8Array> {
  let bytes = read.get(name)
  if (!bytes) {
    bytes = readFile(join(VIDEO_DIR, name)).then((b) => new Uint8Array(b))
    bytes.catch(() => read.delete(name))
    read.set(name, bytes)
  }
  return bytes
}

/** The stream of an on-air live class, below the service base. */
export function liveStreamPath(liveId: string | number): string {
  return `/live/${encodeURIComponent(String(liveId))}/index.m3u8`
}

/** The address of a live class's stream, for the replies that carry `playAddress`. */
export function liveStreamUrl(ctx: Pick<ServiceContext, 'urls'>, c: Context, liveId: string | number): string {
  return ctx.urls.base(c) + liveStreamPath(liveId)
}

/** What a paid live's stream signature is made for (playlist and segments share it). */
export function liveStreamKey(liveId: string | number): string {
  return `live-stream-${liveId}`
}

/**
 * A live media playlist at a moment: the last few segments of an endless stream made by looping the
 * stored segments; each return to the first segment is a discontinuity (its time stamps start over).
 */
export function livePlaylist(nowMs: number, count = LIVE_SEGMENT_COUNT, seconds = LIVE_SEGMENT_SECONDS, window = LIVE_WINDOW, query = ''): string {
  const newest = Math.floor(nowMs / 1000 / seconds)
  const first = Math.max(0, newest - window + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${seconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ]
  for (let n = first; n <= newest; n++) {
    if (n > first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${seconds.toFixed(3)},`, `seg-${n % count}.ts${query}`)
  }
  return lines.join('\n') + '\n'
}

// ---------- share pictures ----------

const WHITE: Rgb = [255, 255, 255]
const NIGHT: Rgb = [12, 9, 49]

/** A share picture: a gradient card with a motif of its kind and a seeded pattern of its subject. */
export function sharePng(type: number, businessId: number, width = 500, height = 400): Buffer {
  const hue = (businessId * 47 + type * 91) % 360
  const rnd = seededRandom(businessId * 1000 + type)
  const r = new Raster(width, height)
  const top = hsl(hue, 0.75, 0.55)
  const bottom = mix(NIGHT, hsl((hue + 50) % 360, 0.7, 0.3), 0.6)
  r.fill((u, v) => mix(top, bottom, Math.min(1, v * 0.85 + u * 0.25)))
  for (let i = 0; i < 30; i++) r.circle(rnd() * width, rnd() * height, 1 + rnd() * 3, WHITE, 0.15 + rnd() * 0.3)

  const cx = width / 2
  const cy = height * 0.42
  r.circle(cx, cy, 86, WHITE, 0.18)
  r.ring(cx, cy, 86, 5, WHITE, 0.8)
  if (type === 101) {
    // A play triangle: a course video.
    r.shape([cx - 40, cy - 50, cx + 50, cy + 50], (x, y) => Math.max(-(x - (cx - 28)), Math.abs(y - cy) * 1.6 + (x - cx) - 34), WHITE)
  } else if (type === 102) {
    // An on-air dot with waves: a live class.
    r.circle(cx, cy, 22, [255, 60, 90])
    for (const k of [42, 62]) {
      r.shape([cx - k - 4, cy - k - 4, cx + k + 4, cy + k + 4], (x, y) => {
        const a = Math.abs(Math.atan2(y - cy, x - cx))
        const side = Math.min(a, Math.PI - a)
        return side < 0.6 ? Math.abs(Math.hypot(x - cx, y - cy) - k) - 3 : 99
      }, WHITE)
    }
  } else if (type === 103) {
    // A pair of notes: a song sheet.
    r.line(cx - 24, cy + 30, cx - 24, cy - 40, 8, WHITE)
    r.line(cx + 30, cy + 18, cx + 30, cy - 52, 8, WHITE)
    r.line(cx - 24, cy - 40, cx + 30, cy - 52, 12, WHITE)
    r.circle(cx - 36, cy + 32, 15, WHITE)
    r.circle(cx + 18, cy + 20, 15, WHITE)
  } else {
    // A gift box: the public-course activity.
    r.roundRect(cx - 46, cy - 18, 92, 62, 6, WHITE)
    r.roundRect(cx - 54, cy - 36, 108, 22, 6, WHITE)
    r.line(cx, cy - 36, cx, cy + 44, 12, [255, 60, 90])
    r.circle(cx - 16, cy - 46, 12, [255, 60, 90])
    r.circle(cx + 16, cy - 46, 12, [255, 60, 90])
  }
  // A code-like block pattern of the subject in the corner, as share posters carry one.
  const cell = 8
  const qx = width - 30 - cell * 9
  const qy = height - 30 - cell * 9
  r.roundRect(qx - 8, qy - 8, cell * 9 + 16, cell * 9 + 16, 8, WHITE)
  for (let y = 0; y < 9; y++) {
    for (let x = 0; x < 9; x++) {
      const corner = (x < 3 && y < 3) || (x > 5 && y < 3) || (x < 3 && y > 5)
      const on = corner ? !(x % 6 === 1 && y % 6 === 1) : rnd() < 0.5
      if (on) r.roundRect(qx + x * cell, qy + y * cell, cell, cell, 1, NIGHT)
    }
  }
  // A band where the poster's title would be.
  r.roundRect(30, height - 86, width - 160, 18, 9, WHITE, 0.85)
  r.roundRect(30, height - 56, (width - 160) * 0.6, 14, 7, WHITE, 0.5)
  return encodePng(width, height, r.pixels)
}

export const register: RegisterArea = (app, ctx) => {
  // Every seeded course video is one of the stored clips; players seek with Range requests.
  for (let n = 1; n <= VIDEO_COUNT; n++) {
    const clip = `course-${((n - 1) % COURSE_CLIP_COUNT) + 1}.mp4`
    ctx.files.define(videoFileId(n), 'video/mp4', () => videoFile(clip), `${videoFileId(n)}.mp4`)
  }

  const notFound = (c: Context, message: string) => c.json(envelope(RESULT.notFound, null, message), 404)
  const liveOf = (id: string) => {
    if (!/^\d+$/.test(id)) return undefined
    return contentOf(ctx).lives.find((l) => String(l.id) === id)
  }

  // A paid live's playlist and every segment open only with the signature its viewers were given; the playlist
  // hands it on to the segments it lists.
  const signedQuery = (c: Context, live: { id: number; price: number }): string | null => {
    if (!(live.price > 0)) return ''
    const e = c.req.query('e')
    const s = c.req.query('s')
    if (!ctx.files.checkSigned(liveStreamKey(live.id), e, s, ctx.now())) return null
    return `?e=${e}&s=${encodeURIComponent(s!)}`
  }
  const refused = (c: Context) => c.json(envelope(RESULT.notFound, null, '文件不存在或地址已过期'), 403)

  app.get('/live/:id/index.m3u8', (c) => {
    const live = liveOf(c.req.param('id'))
    if (!live) return notFound(c, '直播不存在')
    const query = signedQuery(c, live)
    if (query === null) return refused(c)
    return c.body(livePlaylist(ctx.now(), LIVE_SEGMENT_COUNT, LIVE_SEGMENT_SECONDS, LIVE_WINDOW, query), 200, {
      'Content-Type': 'application/vnd.apple.mpegurl',
      'Cache-Control': 'no-cache',
    })
  })

  app.get('/live/:id/:segment', async (c) => {
    const m = /^seg-(\d+)\.ts$/.exec(c.req.param('segment'))
    const live = liveOf(c.req.param('id'))
    if (!live || !m || Number(m[1]) >= LIVE_SEGMENT_COUNT) return notFound(c, '文件不存在')
    const query = signedQuery(c, live)
    if (query === null) return refused(c)
    const bytes = await videoFile(`live/seg-${m[1]}.ts`)
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'video/mp2t',
      'Content-Length': String(bytes.byteLength),
      'Cache-Control': query ? 'private, max-age=86400' : 'public, max-age=86400',
    })
  })

  app.get('/common-management/share/img', async (c) => {
    const data = await readData(c)
    const businessId = asInt(data.businessId)
    const type = asInt(data.type)
    // Both go into the cached file's name: whole numbers only.
    if (businessId === undefined || businessId < 0 || type === undefined || !SHARE_TYPES.some((t) => t === type)) {
      return c.json(envelope(RESULT.badRequest, null, '分享图参数无效'), 400)
    }
    const png = await generatedAsset(`share-${type}-${businessId}.v1.png`, () => sharePng(type, businessId))
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' })
  })
}

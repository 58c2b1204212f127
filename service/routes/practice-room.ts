// The practice room's melodies: each a few audio tracks (melody, rhythm, voice) made here so that they
// are in step by construction: every track carries a short click on every beat, at the same sample,
// under its own tones; each kind of sound clicks at a pitch of its own, so that the tracks can be told
// apart in the mix. The tracks are levelled as stems are: all of them together stay within full scale.
// Track files are WAV, served with Range and readable by the browser.
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { readData } from '../core/data'
import { RESULT, envelope, ok } from '../core/envelope'
import { fileResponse, type StoredFile } from '../core/files'
import { videoFileId } from '../seed/content'
import { pageOf } from './courses'
import { wavBytes } from '../media/wav'

export const TRACK_SAMPLE_RATE = 22050
/** Beats a minute of every generated melody. */
export const TRACK_BPM = 120
/** Length of the click at every beat, in samples (about 2.9 ms). */
export const CLICK_SAMPLES = 64
/** Peak of one track's click; five of them on one sample stay within full scale. */
const CLICK_LEVEL = 0.15
/** The tones of every track are scaled by this, so that five of them together stay within full scale. */
const STEM_LEVEL = 0.8

export type TrackKind = 1 | 2 | 3

export interface TrackSpec {
  id: number
  name: string
  type: TrackKind
  /** Which sound is laid under the clicks. */
  voice: 'lead' | 'bass' | 'drum' | 'shaker' | 'count'
}

export interface MelodySpec {
  id: number
  melodyName: string
  labels: string[]
  seconds: number
  tracks: TrackSpec[]
  /** The course clip shown as the teacher's demo. */
  video: boolean
}

/** The pitch of each kind of sound's click (distinct within every melody). */
export const CLICK_HZ: Record<TrackSpec['voice'], number> = { lead: 2400, bass: 3000, drum: 3700, shaker: 4500, count: 5400 }

export interface PracticeRoomState {
  melodies: MelodySpec[]
}

declare module '../core/state' {
  interface ServiceState {
    /** Built on first use. */
    practiceRoom?: PracticeRoomState
  }
}

export const SEED_MELODIES: MelodySpec[] = [
  {
    id: 1,
    melodyName: '伦巴 慢速练习',
    labels: ['伦巴', '入门'],
    seconds: 24,
    video: true,
    tracks: [
      { id: 91001, name: '旋律', type: 1, voice: 'lead' },
      { id: 91002, name: '鼓点', type: 2, voice: 'drum' },
      { id: 91003, name: '沙锤', type: 2, voice: 'shaker' },
      { id: 91004, name: '口令', type: 3, voice: 'count' },
    ],
  },
  {
    id: 2,
    melodyName: '恰恰 节奏练习',
    labels: ['恰恰'],
    seconds: 16,
    video: false,
    tracks: [
      { id: 91011, name: '旋律', type: 1, voice: 'lead' },
      { id: 91012, name: '鼓点', type: 2, voice: 'drum' },
      { id: 91013, name: '口令', type: 3, voice: 'count' },
    ],
  },
  {
    id: 3,
    melodyName: '桑巴 全曲',
    labels: ['桑巴', '进阶', '全曲'],
    seconds: 180,
    video: true,
    tracks: [
      { id: 91021, name: '旋律', type: 1, voice: 'lead' },
      { id: 91022, name: '贝斯', type: 1, voice: 'bass' },
      { id: 91023, name: '鼓点', type: 2, voice: 'drum' },
      { id: 91024, name: '沙锤', type: 2, voice: 'shaker' },
      { id: 91025, name: '口令', type: 3, voice: 'count' },
    ],
  },
  {
    id: 4,
    melodyName: '牛仔 单轨',
    labels: ['牛仔'],
    seconds: 12,
    video: false,
    tracks: [{ id: 91031, name: '旋律', type: 1, voice: 'lead' }],
  },
]

/** The room lists every melody on one page of this size and takes that page as the whole list. */
export const MELODY_PAGE_SIZE = 1000

export function practiceRoomOf(ctx: Pick<ServiceContext, 'state'>): PracticeRoomState {
  return (ctx.state.practiceRoom ??= { melodies: SEED_MELODIES.map((m) => ({ ...m, tracks: [...m.tracks] })) })
}

/** Sample positions of the beats of a track of `seconds`. */
export function beatSamples(seconds: number, rate = TRACK_SAMPLE_RATE, bpm = TRACK_BPM): number[] {
  const step = (rate * 60) / bpm
  const out: number[] = []
  for (let b = 0; b * step < seconds * rate; b++) out.push(Math.round(b * step))
  return out
}

const LEAD = [0, 4, 7, 12, 7, 4, 2, 5]
const hz = (semitones: number, base: number) => base * 2 ** (semitones / 12)

/** One track's samples: its tones, then the click of every beat written over them. */
export function trackSamples(spec: TrackSpec, seconds: number, rate = TRACK_SAMPLE_RATE): Float32Array {
  const n = Math.round(seconds * rate)
  const out = new Float32Array(n)
  const beats = beatSamples(seconds, rate)
  const step = (rate * 60) / TRACK_BPM
  let noise = spec.id * 7919
  const rnd = () => ((noise = (noise * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1
  beats.forEach((at, b) => {
    const len = Math.min(Math.round(step), n - at)
    for (let i = CLICK_SAMPLES; i < len; i++) {
      const t = i / rate
      const env = Math.exp(-t * 5)
      let v = 0
      switch (spec.voice) {
        case 'lead':
          v = 0.22 * env * Math.sin(2 * Math.PI * hz(LEAD[b % LEAD.length]!, 440) * t)
          break
        case 'bass':
          v = 0.25 * env * Math.sin(2 * Math.PI * hz(b % 4 === 2 ? 7 : 0, 110) * t)
          break
        case 'drum':
          v = 0.3 * Math.exp(-t * 30) * Math.sin(2 * Math.PI * (60 + 80 * Math.exp(-t * 40)) * t)
          break
        case 'shaker':
          v = 0.08 * Math.exp(-t * 60) * rnd()
          break
        case 'count':
          v = b % 4 === 0 ? 0.2 * Math.exp(-t * 8) * Math.sin(2 * Math.PI * 300 * t) : 0
          break
      }
      out[at + i] = STEM_LEVEL * v
    }
    // The click: a short tone burst at the track's own pitch, on the beat's sample in every track.
    const f = CLICK_HZ[spec.voice]
    for (let i = 0; i < CLICK_SAMPLES && at + i < n; i++) {
      out[at + i] = CLICK_LEVEL * Math.sin((Math.PI * i) / CLICK_SAMPLES) ** 2 * Math.sin((2 * Math.PI * f * i) / rate)
    }
  })
  return out
}

const made = new Map<string, Promise<Uint8Array>>()
function trackFile(spec: TrackSpec, seconds: number): StoredFile {
  const key = `${spec.id}-${seconds}`
  return {
    id: key,
    contentType: 'audio/wav',
    name: `${spec.id}.wav`,
    load: () => {
      let bytes = made.get(key)
      if (!bytes) made.set(key, (bytes = Promise.resolve().then(() => wavBytes(trackSamples(spec, seconds), TRACK_SAMPLE_RATE))))
      return bytes
    },
  }
}

export const MATERIAL_PATH = '/songPracticeRoom/material'

function melodyView(ctx: ServiceContext, c: Context, m: MelodySpec) {
  return {
    id: m.id,
    melodyName: m.melodyName,
    songLabelList: m.labels.map((labelName) => ({ labelName })),
    songPracticeRoomMelodyMaterialList: m.tracks.map((t) => ({
      id: t.id,
      melodyMaterialName: t.name,
      melodyMaterialType: t.type,
      melodyMaterialUrl: `${ctx.urls.base(c)}${MATERIAL_PATH}/${t.id}.wav`,
    })),
    ...(m.video ? { songPracticeRoomVideoMaterial: { melodyMaterialUrl: ctx.urls.file(c, videoFileId(1)) } } : {}),
  }
}

export const register: RegisterArea = (app, ctx) => {
  app.get('/songPracticeRoom/getPageSongPracticeRoomMelodyList', async (c) => {
    const data = await readData(c)
    const page = pageOf(practiceRoomOf(ctx).melodies, data, MELODY_PAGE_SIZE)
    return ok(c, { ...page, records: page.records.map((m) => melodyView(ctx, c, m)) })
  })

  app.get(`${MATERIAL_PATH}/:file`, async (c) => {
    const m = /^(\d+)\.wav$/.exec(c.req.param('file'))
    const id = m ? Number(m[1]) : NaN
    const melody = practiceRoomOf(ctx).melodies.find((x) => x.tracks.some((t) => t.id === id))
    const track = melody?.tracks.find((t) => t.id === id)
    if (!melody || !track) return c.json(envelope(RESULT.notFound, null, '文件不存在'), 404)
    // The app reads the bytes and their length across origins.
    c.header('Access-Control-Expose-Headers', 'Authorization, Content-Length, Content-Range, Accept-Ranges')
    return fileResponse(c, trackFile(track, melody.seconds))
  })
}

// Builds the demo videos of the development service (needs ffmpeg on PATH; the outputs are kept in
// the repository, so nothing else needs ffmpeg):
//   service/media/video/course-<n>.mp4   H.264 + AAC, 320x180, 6 s: a dancer figure stepping to a
//                                         metronome on a lit stage, a beat counter 1-8 and a time bar
//   service/media/video/live/index.m3u8   the on-air class: 8 s as four 2-s MPEG-TS segments
//   service/media/video/live/seg-<i>.ts   (the service loops them into a live playlist)
// The service maps its seeded videos onto the course clips in turn (service/routes/media.ts).
// Run: npx tsx scripts/make-video.ts
import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Raster, hsl, mix, type Rgb } from '../service/media/draw'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'media', 'video')
const WIDTH = 320
const HEIGHT = 180
const FPS = 25
const BPM = 120
/** Seconds per segment of the live stream; key frames fall on these boundaries. */
const SEGMENT_SECONDS = 2

const WHITE: Rgb = [255, 255, 255]
const ACCENT: Rgb = [255, 40, 105]
const NIGHT: Rgb = [12, 9, 49]

interface Clip {
  hue: number
  seconds: number
  live: boolean
}

const COURSE_CLIPS: Clip[] = [
  { hue: 330, seconds: 6, live: false },
  { hue: 210, seconds: 6, live: false },
  { hue: 35, seconds: 6, live: false },
]
const LIVE_CLIP: Clip = { hue: 280, seconds: 8, live: true }

// ---------- drawing ----------

// Seven-segment digits: segments a b c d e f g.
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef', '1': 'bc', '2': 'abdeg', '3': 'abcdg', '4': 'bcfg',
  '5': 'acdfg', '6': 'acdefg', '7': 'abc', '8': 'abcdefg', '9': 'abcdfg',
}

function digit(r: Raster, ch: string, x: number, y: number, w: number, h: number, c: Rgb): void {
  const t = Math.max(2, w / 5)
  const m = y + h / 2
  const seg: Record<string, [number, number, number, number]> = {
    a: [x, y, x + w, y], b: [x + w, y, x + w, m], c: [x + w, m, x + w, y + h], d: [x, y + h, x + w, y + h],
    e: [x, m, x, y + h], f: [x, y, x, m], g: [x, m, x + w, m],
  }
  for (const s of SEGMENTS[ch] ?? '') {
    const [ax, ay, bx, by] = seg[s]
    r.line(ax, ay, bx, by, t, c)
  }
}

function text(r: Raster, s: string, x: number, y: number, w: number, h: number, c: Rgb): void {
  let cx = x
  for (const ch of s) {
    if (ch === ':') {
      r.circle(cx + 2, y + h * 0.3, 1.6, c)
      r.circle(cx + 2, y + h * 0.7, 1.6, c)
      cx += 7
      continue
    }
    digit(r, ch, cx, y, w, h, c)
    cx += w + 6
  }
}

/** A limb of two segments from (x, y): angles in radians from straight down. */
function limb(r: Raster, x: number, y: number, a1: number, a2: number, len: number, c: Rgb): [number, number] {
  const kx = x + Math.sin(a1) * len
  const ky = y + Math.cos(a1) * len
  const ex = kx + Math.sin(a2) * len
  const ey = ky + Math.cos(a2) * len
  r.line(x, y, kx, ky, 6, c)
  r.line(kx, ky, ex, ey, 5, c)
  return [ex, ey]
}

/** One frame at time t (s): stage, spotlight, the dancer, the beat counter. */
function frame(clip: Clip, t: number): Uint8Array {
  const r = new Raster(WIDTH, HEIGHT)
  const beat = (t * BPM) / 60
  const inBeat = beat - Math.floor(beat)
  const pulse = Math.exp(-inBeat * 6)
  const top = mix(NIGHT, hsl(clip.hue, 0.6, 0.35), 0.7)
  const floor = hsl((clip.hue + 30) % 360, 0.5, 0.18)
  r.fill((u, v) => (v > 0.78 ? mix(floor, NIGHT, (v - 0.78) * 3) : mix(top, NIGHT, v * 0.9 + Math.abs(u - 0.5) * 0.4)))

  // The spotlight on the floor, brighter on each beat.
  const cx = WIDTH / 2 + Math.sin((beat * Math.PI) / 2) * 26
  r.shape([cx - 80, 120, cx + 80, 170], (x, y) => Math.hypot((x - cx) / 70, (y - 146) / 14) * 14 - 14, hsl(clip.hue, 0.8, 0.75), 0.25 + 0.2 * pulse)

  // The dancer: hips sway over two beats, steps alternate, arms swing against the legs.
  const sway = Math.sin(beat * Math.PI)
  const hipX = cx + sway * 6
  const hipY = 112 - Math.abs(Math.sin(beat * Math.PI)) * 3
  const neckX = hipX - sway * 4
  const neckY = hipY - 38
  const body = hsl(clip.hue, 0.9, 0.82)
  r.line(hipX, hipY, neckX, neckY, 7, body)
  r.circle(neckX - sway * 1.5, neckY - 11, 8, body)
  const step = Math.sin(beat * Math.PI)
  limb(r, hipX, hipY, 0.35 * step, 0.15 * step - 0.05, 17, body)
  limb(r, hipX, hipY, -0.35 * step, -0.15 * step + 0.05, 17, body)
  limb(r, neckX, neckY + 3, -1.9 - 0.5 * step, -2.4 - 0.6 * step, 14, body)
  limb(r, neckX, neckY + 3, 1.9 - 0.5 * step, 2.4 - 0.6 * step, 14, body)

  // The count of the bar, 1 to 8, large on the right; it flashes on the beat.
  const count = String((Math.floor(beat) % 8) + 1)
  digit(r, count, WIDTH - 44, 18, 20, 36, mix(WHITE, ACCENT, pulse * 0.8))

  if (clip.live) {
    // A pulsing "on air" dot in the corner.
    r.circle(18, 18, 6, ACCENT, 0.6 + 0.4 * pulse)
    r.ring(18, 18, 9 + 3 * (1 - pulse), 1.5, ACCENT, 0.6 * pulse)
  } else {
    // Elapsed time and a bar of progress.
    const s = Math.floor(t)
    text(r, `0:${String(s).padStart(2, '0')}`, 14, 14, 8, 14, WHITE)
    r.roundRect(14, HEIGHT - 12, WIDTH - 28, 4, 2, WHITE, 0.25)
    r.roundRect(14, HEIGHT - 12, Math.max(4, ((WIDTH - 28) * t) / clip.seconds), 4, 2, ACCENT)
  }
  return r.pixels
}

// ---------- encoding ----------

/** A metronome: a high click on the first beat of each bar of four, low clicks between. */
function metronome(seconds: number): string {
  const beat = 60 / BPM
  const expr = `0.3*sin(2*PI*if(lt(mod(t\\,${4 * beat})\\,${beat / 2})\\,1320\\,880)*t)*exp(-40*mod(t\\,${beat}))`
  return `aevalsrc=exprs=${expr}:s=44100:c=mono:d=${seconds}`
}

function encode(clip: Clip, outputArgs: string[]): Promise<void> {
  const frames = clip.seconds * FPS
  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS), '-i', 'pipe:0',
    '-f', 'lavfi', '-i', metronome(clip.seconds),
    '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-level', '3.0',
    '-g', String(SEGMENT_SECONDS * FPS), '-keyint_min', String(SEGMENT_SECONDS * FPS), '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '48k',
    '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact',
    '-shortest',
    ...outputArgs,
  ]
  return new Promise((resolve, reject) => {
    const ff = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] })
    ff.on('error', (e) => reject(new Error(`ffmpeg could not start (install the Debian package "ffmpeg"): ${e.message}`)))
    ff.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))))
    let f = 0
    const writeMore = (): void => {
      while (f < frames) {
        const ok = ff.stdin.write(frame(clip, f / FPS))
        f++
        if (!ok) return void ff.stdin.once('drain', writeMore)
      }
      ff.stdin.end()
    }
    writeMore()
  })
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  for (const [i, clip] of COURSE_CLIPS.entries()) {
    await encode(clip, ['-movflags', '+faststart', join(OUT, `course-${i + 1}.mp4`)])
  }
  const live = join(OUT, 'live')
  rmSync(live, { recursive: true, force: true })
  mkdirSync(live, { recursive: true })
  await encode(LIVE_CLIP, [
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(live, 'seg-%d.ts'), join(live, 'index.m3u8'),
  ])
  let total = 0
  for (const dir of [OUT, live]) {
    for (const name of readdirSync(dir)) {
      const st = statSync(join(dir, name))
      if (st.isFile()) total += st.size
    }
  }
  console.log(`demo videos in ${OUT}: ${(total / 1024).toFixed(0)} KiB`)
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})

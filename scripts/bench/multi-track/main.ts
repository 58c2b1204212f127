// The multi-track benchmark's page: the practice room itself on the web platform, with a recorder at the
// destination of the app's audio context, so that every figure is taken on the sound the page sends out
// (the whole chain, the pitch stage included). The driver taps the room's own controls; this page only
// records and analyses, and plays test tones through the same multi-track kind for the pitch figures.
import { createApp, h, reactive } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { installPlatform, platform, type TabBarKind } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { GLOBAL } from '@/common/util/GLOBAL'
import myPracticeRoom from '@/components/practice-room/myPracticeRoom.vue'
import { wavBytes } from '../../../service/media/wav'

const Native = window.AudioContext

// ---------- the recorder at the destination ----------
const heard: { tapAt: number | null; soundAt: number | null } = { tapAt: null, soundAt: null }
const contexts: AudioContext[] = []
const rec = { on: false, left: [] as Float32Array[], right: [] as Float32Array[], length: 0, marks: [] as { at: number; label: string }[] }

class RecordingContext extends Native {
  constructor(opts?: AudioContextOptions) {
    super(opts)
    contexts.push(this)
    const sink = this.createGain()
    const tap = this.createScriptProcessor(1024, 2, 2)
    tap.onaudioprocess = (e) => {
      const l = e.inputBuffer.getChannelData(0)
      const r = e.inputBuffer.getChannelData(1)
      e.outputBuffer.getChannelData(0).set(l)
      e.outputBuffer.getChannelData(1).set(r)
      if (rec.on) {
        rec.left.push(new Float32Array(l))
        rec.right.push(new Float32Array(r))
        rec.length += l.length
      }
      if (heard.tapAt === null || heard.soundAt !== null) return
      for (let i = 0; i < l.length; i++) {
        if (Math.abs(l[i]!) > 0.01) {
          // The input block of a script processor is the block before the one it plays.
          heard.soundAt = e.playbackTime - l.length / this.sampleRate + i / this.sampleRate
          break
        }
      }
    }
    sink.connect(tap)
    tap.connect(super.destination)
    Object.defineProperty(this, 'destination', { value: sink })
  }
}
window.AudioContext = RecordingContext as unknown as typeof AudioContext

const ctx = () => contexts.at(-1)!
const rate = () => ctx().sampleRate

function recStart() {
  rec.left = []
  rec.right = []
  rec.length = 0
  rec.marks = []
  rec.on = true
}
function mark(label: string) {
  rec.marks.push({ at: rec.length, label })
}
function joined(parts: Float32Array[]): Float32Array {
  const all = new Float32Array(parts.reduce((s, x) => s + x.length, 0))
  let at = 0
  for (const x of parts) {
    all.set(x, at)
    at += x.length
  }
  return all
}
function recStop(): { left: Float32Array; right: Float32Array; marks: { at: number; label: string }[] } {
  rec.on = false
  return { left: joined(rec.left), right: joined(rec.right), marks: rec.marks }
}

// ---------- analysis ----------
function fft(re: Float64Array, im: Float64Array) {
  const n = re.length
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1
    for (; j & bit; bit >>= 1) j ^= bit
    j ^= bit
    if (i < j) {
      ;[re[i], re[j]] = [re[j]!, re[i]!]
      ;[im[i], im[j]] = [im[j]!, im[i]!]
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = (-2 * Math.PI) / len
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(a * k)
        const wi = Math.sin(a * k)
        const xr = re[i + k + len / 2]! * wr - im[i + k + len / 2]! * wi
        const xi = re[i + k + len / 2]! * wi + im[i + k + len / 2]! * wr
        re[i + k + len / 2] = re[i + k]! - xr
        im[i + k + len / 2] = im[i + k]! - xi
        re[i + k] = re[i + k]! + xr
        im[i + k] = im[i + k]! + xi
      }
    }
  }
}

/** Magnitude spectrum of x[from, from + n) under a Hann window. */
function spectrum(x: Float32Array, from: number, n: number): Float64Array {
  const re = new Float64Array(n)
  const im = new Float64Array(n)
  for (let i = 0; i < n; i++) re[i] = (x[from + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n))
  fft(re, im)
  const mag = new Float64Array(n / 2)
  for (let i = 0; i < n / 2; i++) mag[i] = Math.hypot(re[i]!, im[i]!)
  return mag
}

/** The strongest frequency between lo and hi Hz (parabolic on the log magnitude), with its magnitude. */
function peakIn(mag: Float64Array, n: number, lo: number, hi: number): { hz: number; mag: number } {
  const bin = rate() / n
  let best = Math.max(1, Math.floor(lo / bin))
  for (let k = best; k <= Math.min(mag.length - 2, Math.ceil(hi / bin)); k++) if (mag[k]! > mag[best]!) best = k
  const [a, b, c] = [Math.log(mag[best - 1]! + 1e-12), Math.log(mag[best]! + 1e-12), Math.log(mag[best + 1]! + 1e-12)]
  const d = a - 2 * b + c === 0 ? 0 : (0.5 * (a - c)) / (a - 2 * b + c)
  return { hz: (best + d) * bin, mag: mag[best]! }
}

/** Envelope of the band around `hz` (a 6 ms Hann window on the demodulated signal), every `step` samples. */
function bandEnvelope(x: Float32Array, hz: number, step = 4): Float32Array {
  const w = Math.round(0.006 * rate())
  const win = Float64Array.from({ length: w }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / w))
  const cos = new Float64Array(x.length)
  const sin = new Float64Array(x.length)
  for (let i = 0; i < x.length; i++) {
    const ph = (2 * Math.PI * hz * i) / rate()
    cos[i] = x[i]! * Math.cos(ph)
    sin[i] = x[i]! * Math.sin(ph)
  }
  const out = new Float32Array(Math.floor(x.length / step))
  for (let o = 0; o < out.length; o++) {
    const c = o * step - (w >> 1)
    let re = 0
    let im = 0
    for (let i = 0; i < w; i++) {
      const at = c + i
      if (at < 0 || at >= x.length) continue
      re += cos[at]! * win[i]!
      im += sin[at]! * win[i]!
    }
    out[o] = Math.hypot(re, im)
  }
  return out
}

/**
 * Times (s) of the envelope's peaks above a third of its largest, at least `gap` seconds apart; each
 * time is the energy centroid of its 8 ms around the peak (a stretched click is not symmetric).
 */
function peaks(env: Float32Array, step: number, gap = 0.1): number[] {
  let top = 0
  for (const v of env) top = Math.max(top, v)
  const span = Math.round((gap * rate()) / step)
  const half = Math.round((0.004 * rate()) / step)
  const out: number[] = []
  for (let i = 1; i < env.length - 1; i++) {
    const v = env[i]!
    if (v < top / 3) continue
    let max = true
    for (let k = Math.max(0, i - span); k <= Math.min(env.length - 1, i + span) && max; k++) if (env[k]! > v || (env[k] === v && k < i)) max = false
    if (!max) continue
    let w = 0
    let at = 0
    for (let k = Math.max(0, i - half); k <= Math.min(env.length - 1, i + half); k++) {
      w += env[k]! ** 2
      at += k * env[k]! ** 2
    }
    out.push(((at / w) * step) / rate())
  }
  return out
}

/** Tracks told apart by the pitch of their clicks: the worst offset of any track's click from the first's. */
function inStep(clickHz: number[]) {
  const { left } = recStop()
  const step = 4
  const per = clickHz.map((hz) => peaks(bandEnvelope(left, hz, step), step))
  let worst = 0
  let matched = 0
  const sums = clickHz.slice(1).map(() => 0)
  for (const t of per[0]!) {
    const near = per.slice(1).map((list) => list.reduce((best, u) => (Math.abs(u - t) < Math.abs(best - t) ? u : best), Infinity))
    if (near.some((u) => Math.abs(u - t) > 0.03)) continue
    near.forEach((u, k) => {
      worst = Math.max(worst, Math.abs(u - t))
      sums[k] += u - t
    })
    matched++
  }
  const meanMs = sums.map((x) => ((x / Math.max(1, matched)) * 1000).toFixed(2))
  return { worstMs: worst * 1000, beats: matched, clicks: per.map((p) => p.length), meanMs }
}

/** The largest sample and the samples over full scale between each mark and the next (from 150 ms after it). */
function levels() {
  const { left, right, marks } = recStop()
  return marks.map((m, i) => {
    const end = marks[i + 1]?.at ?? left.length
    let peak = 0
    let over = 0
    for (let k = m.at + Math.round(0.15 * rate()); k < end; k++) {
      const v = Math.max(Math.abs(left[k]!), Math.abs(right[k]!))
      peak = Math.max(peak, v)
      if (v > 1) over++
    }
    return { label: m.label, peak, over }
  })
}

/**
 * Time at a wrong pitch: the melody's note of each beat (between two of its clicks) is the median of
 * the beat's frame pitches; every 5 ms frame more than 3 % off it counts.
 */
function wrongPitch(leadClickHz: number) {
  const { left, marks } = recStop()
  const step = 4
  const beats = peaks(bandEnvelope(left, leadClickHz, step), step, 0.2).map((t) => Math.round(t * rate()))
  const n = 2048
  const hop = Math.round(0.005 * rate())
  const edge = Math.round(0.025 * rate())
  let wrong = 0
  let frames = 0
  const around: string[] = []
  for (let b = 0; b + 1 < beats.length; b++) {
    const pitches: { at: number; hz: number }[] = []
    for (let at = beats[b]! + edge; at + n < beats[b + 1]! - edge; at += hop) {
      const p = peakIn(spectrum(left, at, n), n, 300, 2000)
      if (p.mag > 1) pitches.push({ at, hz: p.hz })
    }
    if (pitches.length < 3) continue
    const ref = [...pitches].sort((x, y) => x.hz - y.hz)[pitches.length >> 1]!.hz
    for (const p of pitches) {
      frames++
      if (Math.abs(p.hz / ref - 1) > 0.03) {
        wrong++
        if (around.length < 8) around.push(`${(p.at / rate()).toFixed(2)} s: ${p.hz.toFixed(0)} Hz in a beat of ${ref.toFixed(0)} Hz`)
      }
    }
  }
  return { wrongMs: (wrong * hop * 1000) / rate(), frames, beats: beats.length, changes: marks.length, around }
}

// ---------- test tones through the multi-track kind ----------
function wavUrl(samples: Float32Array, sr: number): string {
  return URL.createObjectURL(new Blob([wavBytes(samples, sr) as BlobPart], { type: 'audio/wav' }))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const TONES = [55, 110, 220, 440, 1000, 2000]

/** Plays a made file through a group at `r`, recording `seconds` from `skip` seconds after it sounds. */
async function through(samples: Float32Array, r: number, skip: number, seconds: number): Promise<Float32Array> {
  const group = await platform.multiTrack.load([wavUrl(samples, 48000)])
  group.setRate(r)
  group.play(0.2)
  await sleep(200 + skip * 1000)
  recStart()
  await sleep(seconds * 1000 + 100)
  const { left } = recStop()
  group.release()
  await sleep(300)
  return left
}

function sines(hzs: number[], level: number, seconds: number): Float32Array {
  const x = new Float32Array(seconds * 48000)
  for (let i = 0; i < x.length; i++) for (const f of hzs) x[i] += level * Math.sin((2 * Math.PI * f * i) / 48000)
  return x
}

/** Pitch error of tones from 55 Hz to 2 kHz at `r` (2.7 s of steady output). */
async function pitch(r: number) {
  const n = 1 << 17
  const out = await through(sines(TONES, 0.1, 12), r, 1, n / rate())
  const mag = spectrum(out, 0, n)
  return TONES.map((f) => {
    const p = peakIn(mag, n, f * 0.95, f * 1.05)
    return { hz: f, heard: p.hz, errorPct: (p.hz / f - 1) * 100 }
  })
}

/** A 440 Hz tone at `r` against the best steady sinusoid: residual energy in dB of the tone's. */
async function toneError(r: number) {
  const n = 1 << 16
  const out = await through(sines([440], 0.5, 10), r, 1, n / rate())
  const f = peakIn(spectrum(out, 0, n), n, 400, 480).hz
  const frame = 2048
  let res = 0
  let sig = 0
  for (let from = 0; from + frame <= n; from += frame) {
    // Least squares over cos, sin at f.
    let cc = 0, ss = 0, cs = 0, xc = 0, xs = 0
    for (let i = 0; i < frame; i++) {
      const ph = (2 * Math.PI * f * (from + i)) / rate()
      const c = Math.cos(ph)
      const s = Math.sin(ph)
      const x = out[from + i]!
      cc += c * c
      ss += s * s
      cs += c * s
      xc += x * c
      xs += x * s
    }
    const det = cc * ss - cs * cs
    const a = (xc * ss - xs * cs) / det
    const b = (xs * cc - xc * cs) / det
    for (let i = 0; i < frame; i++) {
      const ph = (2 * Math.PI * f * (from + i)) / rate()
      const x = out[from + i]!
      const e = x - a * Math.cos(ph) - b * Math.sin(ph)
      res += e * e
      sig += x * x
    }
  }
  return { db: 10 * Math.log10(res / sig), hz: f }
}

/** Clicks every 0.5 s of the file at `r`: energy before each click's peak (dB of the click's) and its width. */
async function clickEcho(r: number) {
  const sr = 48000
  const x = new Float32Array(10 * sr)
  for (let at = sr / 4; at < x.length; at += sr / 2) for (let i = 0; i < 64; i++) x[at + i] = 0.9 * Math.sin((Math.PI * i) / 64)
  const out = await through(x, r, 1, 3)
  const span = Math.round((0.5 / r) * rate())
  const w = Math.round(0.04 * rate())
  let pre = 0
  let all = 0
  const widths: number[] = []
  // Each click is the largest sample of its stretch of output.
  for (let from = 0; from + span <= out.length; from += span) {
    let p = from
    for (let k = from; k < from + span; k++) if (Math.abs(out[k]!) > Math.abs(out[p]!)) p = k
    if (p - w < 0 || p + w >= out.length) continue
    const e: number[] = []
    for (let k = p - w; k < p + w; k++) e.push(out[k]! * out[k]!)
    const total = e.reduce((s, v) => s + v, 0)
    all += total
    pre += e.slice(0, w - Math.round(0.002 * rate())).reduce((s, v) => s + v, 0)
    let acc = 0
    let lo = -1
    let hi = -1
    e.forEach((v, k) => {
      acc += v
      if (lo < 0 && acc >= total * 0.05) lo = k
      if (hi < 0 && acc >= total * 0.95) hi = k
    })
    widths.push(((hi - lo) * 1000) / rate())
  }
  widths.sort((a, b) => a - b)
  return { preEchoDb: 10 * Math.log10(pre / all), widthMs: widths[widths.length >> 1] ?? 0, clicks: widths.length }
}

/** Loads the melody's files into a group (memory figure); returns the decoded PCM bytes (mono files). */
const held: unknown[] = []
async function loadLive(urls: string[]) {
  const local = await Promise.all(urls.map(async (u) => URL.createObjectURL(await (await fetch(u)).blob())))
  const group = await platform.multiTrack.load(local)
  for (const u of local) URL.revokeObjectURL(u)
  held.push(group)
  return { pcm: group.durations.reduce((s, d) => s + d * rate() * 4, 0), seconds: group.durations }
}

function mountRoom() {
  const web = createWebPlatform({ serviceUrl: GLOBAL.appUrl, webUrl: GLOBAL.webUrl })
  const tabBar: TabBarKind = { hide() {}, show() {}, setStyle() {}, onMidButtonTap() {}, visible: true }
  installPlatform({ ...web, tabBar })
  const host = reactive({ audioUtils: { pause() {} }, showAudio: true, swiperTouchDisable: false })
  createApp({ render: () => h(myPracticeRoom, { musicThat: host, marginTop: 20 }) }).mount('#app')
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element).closest?.('.room-melody-row[data-armed]')) {
        heard.tapAt = contexts.at(-1)?.currentTime ?? null
        heard.soundAt = null
      }
    },
    true,
  )
}

Object.assign(window, { karvuBench: { mountRoom, heard, recStart, mark, inStep, levels, wrongPitch, pitch, toneError, clickEcho, loadLive } })

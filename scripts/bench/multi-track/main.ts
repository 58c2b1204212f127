// The multi-track benchmarks' page: the engine on offline renders (tracks in step, pitch kept), its memory
// on the live context, and the practice room itself on the web platform (tap to sound).
import { createApp, h, reactive } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { installPlatform, type TabBarKind } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { GLOBAL } from '@/common/util/GLOBAL'
import { createPitchStage, decodeFiles, groupFromBuffers, type PitchStage } from '@/platform/web/multiTrackEngine'
import myPracticeRoom from '@/components/practice-room/myPracticeRoom.vue'

const RATE = 48000
const Native = window.AudioContext

/** Times (s, on the track's own timeline, interpolated) where the signal rises through `level`. */
function onsets(x: Float32Array, level = 0.6, gap = 0.1): number[] {
  const out: number[] = []
  let last = -Infinity
  for (let i = 1; i < x.length; i++) {
    if (Math.abs(x[i - 1]!) < level && Math.abs(x[i]!) >= level && i - last > gap * RATE) {
      const a = Math.abs(x[i - 1]!)
      const b = Math.abs(x[i]!)
      out.push((i - 1 + (level - a) / (b - a)) / RATE)
      last = i
    }
  }
  return out
}

async function fetchBlobs(urls: string[]): Promise<Blob[]> {
  return Promise.all(urls.map(async (u) => (await fetch(u)).blob()))
}

/** A silent stage: the in-step render records the tracks at their gains, before the one mix. */
function silentStage(ctx: BaseAudioContext): PitchStage {
  return { input: ctx.createGain(), latency: 0, setRate() {}, gate() {}, settled: async () => {}, release() {} }
}

interface SyncScript {
  rate: number
  /** [render time, action] */
  steps: [number, 'play' | 'pause' | `seek:${number}` | `rate:${number}`][]
  seconds: number
}

async function sync(urls: string[], script: SyncScript) {
  const n = urls.length
  const ctx = new OfflineAudioContext({ numberOfChannels: n, length: Math.round(script.seconds * RATE), sampleRate: RATE })
  const buffers = await decodeFiles(ctx, await fetchBlobs(urls), urls)
  const merger = ctx.createChannelMerger(n)
  merger.connect(ctx.destination)
  ctx.destination.channelCount = n
  ctx.destination.channelInterpretation = 'discrete'
  const group = groupFromBuffers(ctx, buffers, silentStage(ctx), { tap: (i, g) => g.connect(merger, 0, i) })
  group.setRate(script.rate)
  for (const [at, action] of script.steps) {
    void ctx.suspend(at).then(() => {
      if (action === 'play') group.play(0)
      else if (action === 'pause') group.pause()
      else if (action.startsWith('seek:')) group.seek(Number(action.slice(5)))
      else group.setRate(Number(action.slice(5)))
      void ctx.resume()
    })
  }
  const out = await ctx.startRendering()
  const per = Array.from({ length: n }, (_, i) => onsets(out.getChannelData(i)))
  let worst = 0
  let matched = 0
  for (const t of per[0]!) {
    for (let k = 1; k < n; k++) {
      const near = per[k]!.reduce((best, u) => (Math.abs(u - t) < Math.abs(best - t) ? u : best), Infinity)
      if (Math.abs(near - t) < 0.05) {
        worst = Math.max(worst, Math.abs(near - t))
        matched++
      }
    }
  }
  return { worstMs: worst * 1000, clicks: per.map((p) => p.length), matched }
}

/**
 * The baseline: one media element per track, sought and started in list order as independent players
 * are, with a pause and a seek; the live output of each is recorded on its own channel.
 */
async function independent(urls: string[], rate: number) {
  const ctx = new Native()
  await ctx.resume()
  const n = urls.length
  const merger = ctx.createChannelMerger(n)
  const rec = ctx.createScriptProcessor(4096, n, 1)
  const chunks: Float32Array[][] = urls.map(() => [])
  let recording = false
  rec.onaudioprocess = (e) => {
    if (!recording) return
    for (let c = 0; c < n; c++) chunks[c]!.push(new Float32Array(e.inputBuffer.getChannelData(c)))
  }
  merger.connect(rec)
  rec.connect(ctx.destination)
  const els = urls.map((u, i) => {
    const a = new Audio()
    a.crossOrigin = 'anonymous'
    a.preload = 'auto'
    a.src = u
    a.preservesPitch = true
    ctx.createMediaElementSource(a).connect(merger, 0, i)
    return a
  })
  await Promise.all(els.map((a) => new Promise((r) => (a.readyState >= 4 ? r(null) : a.addEventListener('canplaythrough', r, { once: true })))))
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
  recording = true
  for (const a of els) a.currentTime = 0
  await sleep(500)
  for (const a of els) {
    a.playbackRate = rate
    void a.play()
  }
  await sleep(2500)
  for (const a of els) a.pause()
  for (const a of els) a.currentTime = 60
  await sleep(600)
  for (const a of els) void a.play()
  await sleep(2500)
  recording = false
  for (const a of els) a.pause()
  await ctx.close()
  const rateOut = ctx.sampleRate
  const per = chunks.map((list) => {
    const all = new Float32Array(list.reduce((s, x) => s + x.length, 0))
    let at = 0
    for (const x of list) {
      all.set(x, at)
      at += x.length
    }
    return onsets(all).map((t) => (t * RATE) / rateOut)
  })
  let worst = 0
  let matched = 0
  for (const t of per[0]!) {
    for (let k = 1; k < n; k++) {
      const near = per[k]!.reduce((best, u) => (Math.abs(u - t) < Math.abs(best - t) ? u : best), Infinity)
      if (Math.abs(near - t) < 0.2) {
        worst = Math.max(worst, Math.abs(near - t))
        matched++
      }
    }
  }
  return { worstMs: worst * 1000, matched }
}

/** Frequency of a pure tone through the group (with or without the pitch stage) at `rate`. */
async function pitch(rate: number, withStage: boolean, hz = 440) {
  const seconds = 4
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: seconds * RATE, sampleRate: RATE })
  const tone = ctx.createBuffer(1, 8 * RATE, RATE)
  const d = tone.getChannelData(0)
  for (let i = 0; i < d.length; i++) d[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / RATE)
  const stage = withStage ? await createPitchStage(ctx) : { input: ctx.destination, latency: 0, setRate() {}, gate() {}, settled: async () => {}, release() {} }
  const group = groupFromBuffers(ctx, [tone], stage)
  group.setRate(rate)
  group.play(0)
  await stage.settled()
  const out = (await ctx.startRendering()).getChannelData(0)
  // Zero crossings over the steady second half.
  const from = Math.round(seconds * 0.5 * RATE)
  let first = -1
  let last = -1
  let count = 0
  for (let i = from + 1; i < out.length; i++) {
    if (out[i - 1]! < 0 && out[i]! >= 0) {
      const at = i - 1 + -out[i - 1]! / (out[i]! - out[i - 1]!)
      if (first < 0) first = at
      last = at
      count++
    }
  }
  return { hz: count > 1 ? ((count - 1) * RATE) / (last - first) : 0, latency: stage.latency }
}

/** Bytes the decoded tracks take as PCM, for the memory figure. */
const held: unknown[] = []
async function loadLive(urls: string[]) {
  const ctx = new AudioContext()
  const blobs = await fetchBlobs(urls)
  const buffers = await decodeFiles(ctx, blobs, urls)
  const pcm = buffers.reduce((s, b) => s + b.length * b.numberOfChannels * 4, 0)
  const group = groupFromBuffers(ctx, buffers, await createPitchStage(ctx))
  held.push(group, ctx)
  return { pcm, seconds: buffers.map((b) => b.duration) }
}

// ---------- the room on the web platform, with the sound's first sample recorded ----------
const heard: { tapAt: number | null; soundAt: number | null } = { tapAt: null, soundAt: null }
const contexts: AudioContext[] = []
class RecordingContext extends Native {
  constructor(opts?: AudioContextOptions) {
    super(opts)
    contexts.push(this)
    const sink = this.createGain()
    const rec = this.createScriptProcessor(256, 2, 2)
    rec.onaudioprocess = (e) => {
      const x = e.inputBuffer.getChannelData(0)
      e.outputBuffer.getChannelData(0).set(x)
      e.outputBuffer.getChannelData(1).set(e.inputBuffer.getChannelData(1))
      if (heard.tapAt === null || heard.soundAt !== null) return
      for (let i = 0; i < x.length; i++) {
        if (Math.abs(x[i]!) > 0.01) {
          // The input block of a script processor is the block before the one it plays.
          heard.soundAt = e.playbackTime - x.length / this.sampleRate + i / this.sampleRate
          break
        }
      }
    }
    sink.connect(rec)
    rec.connect(super.destination)
    Object.defineProperty(this, 'destination', { value: sink })
  }
}
window.AudioContext = RecordingContext as unknown as typeof AudioContext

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

Object.assign(window, { karvuBench: { sync, independent, pitch, loadLive, mountRoom, heard } })

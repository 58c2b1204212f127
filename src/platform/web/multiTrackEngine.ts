// The multi-track engine on Web Audio, loaded (from a chunk of its own) when the first group is made.
// The tracks are time-stretched together, as the channels of one worklet reading their samples: a speed
// change is a new reading rate with the pitch kept, for every track at one audio time from one position,
// so the sound is processed once and never leaves at a wrong pitch. A gain per track mutes, the mix gets
// the headroom its summed tracks need, and a soft clipper after it is the last guard of full scale.
import { checkAudioBytes } from '../shared/audioFile'
import { createTrackGroup, type TrackGraph, type TrackGroupInternals } from '../shared/trackGroup'

/** Ramp of a volume change, in seconds: no click, and no audible delay. */
const GAIN_RAMP = 0.008
/** The mix's loudest possible sample (every mute state) is brought to this. */
export const MIX_CEILING = 0.89
/** Where the soft clipper starts to bend (below it the sound passes untouched), and what it never passes. */
const CLIP_KNEE = 0.9
const CLIP_TOP = 0.99

/** Decoded samples of one track, per channel (let go once the player has them). */
export interface TrackSamples {
  channels: Float32Array[]
  sampleRate: number
  duration: number
}

/**
 * The gain that keeps every mix of the tracks within `ceiling`, whichever of them are silent: at each
 * sample the loudest subset is all the tracks on one side of zero, so its peak is the larger of the
 * summed positive and the summed negative samples.
 */
export function headroomGain(tracks: TrackSamples[], ceiling = MIX_CEILING): number {
  const width = Math.max(1, ...tracks.map((t) => t.channels.length))
  const length = Math.max(0, ...tracks.map((t) => t.channels[0]?.length ?? 0))
  const up = new Float32Array(length)
  const down = new Float32Array(length)
  let peak = 0
  for (let c = 0; c < width; c++) {
    up.fill(0)
    down.fill(0)
    for (const t of tracks) {
      const ch = t.channels[Math.min(c, t.channels.length - 1)]
      if (!ch) continue
      for (let i = 0; i < ch.length; i++) {
        const v = ch[i]!
        if (v > 0) up[i] += v
        else down[i] -= v
      }
    }
    for (let i = 0; i < length; i++) peak = Math.max(peak, up[i]!, down[i]!)
  }
  return peak > ceiling ? ceiling / peak : 1
}

/** Linear below the knee, bending smoothly to stay under full scale above it (for any input: beyond the range it holds its end). */
export function softClipCurve(points = 8193, range = 4): Float32Array {
  const curve = new Float32Array(points)
  const room = CLIP_TOP - CLIP_KNEE
  for (let i = 0; i < points; i++) {
    const x = ((i / (points - 1)) * 2 - 1) * range
    const a = Math.abs(x)
    curve[i] = a <= CLIP_KNEE ? x : Math.sign(x) * (CLIP_KNEE + room * Math.tanh((a - CLIP_KNEE) / room))
  }
  return curve
}

const STRETCH_BLOCK_MS = 120
const STRETCH_STEP_MS = 12

interface StretchNode extends AudioWorkletNode {
  configure(config: { blockMs: number; intervalMs: number }): Promise<unknown>
  schedule(change: Record<string, unknown>): Promise<unknown>
  addBuffers(channels: Float32Array[], transfer?: Transferable[]): Promise<number>
  dropBuffers(): Promise<unknown>
  latency(): Promise<number>
}

/** The tracks' player: one output per track, and the changes it plays on every track at once. */
export interface TrackVoices {
  outputs: AudioNode[]
  /** Seconds ahead that a rate change is scheduled so that it reaches every sample read at the new rate. */
  rateLead: number
  start(when: number, offset: number, rate: number): void
  stop(at: number): void
  rate(at: number, rate: number): void
  release(): void
}

/**
 * Every track as channels of one stretch worklet reading the samples itself: one analysis grid for all
 * tracks (so a beat leaves every track on the same sample), and no copy of the samples stays here.
 */
async function stretchVoices(ctx: BaseAudioContext, tracks: TrackSamples[]): Promise<TrackVoices> {
  const width = tracks.reduce((n, t) => n + t.channels.length, 0)
  const length = Math.max(...tracks.map((t) => t.channels[0]!.length))
  const { default: SignalsmithStretch } = await import('signalsmith-stretch')
  // It reads its own samples; the input stays unconnected (a node made without one stays silent).
  const node = (await SignalsmithStretch(ctx, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [width] })) as StretchNode
  // Analysis every 12 ms of a 120 ms block: at the default 30 ms step low notes drift (about +0.4 Hz,
  // 1 % at 55 Hz), and at 15 or 20 ms they still split at 1.25×.
  await node.configure({ blockMs: STRETCH_BLOCK_MS, intervalMs: STRETCH_STEP_MS })
  // The decoded samples themselves move to the audio thread (handed over, not copied), where the
  // engine allows it; a shorter track is padded with silence.
  const channels = tracks.flatMap((t) => t.channels).map((c) => {
    if (c.length === length) return c
    const padded = new Float32Array(length)
    padded.set(c)
    return padded
  })
  try {
    await node.addBuffers(channels, [...new Set(channels.map((c) => c.buffer as ArrayBuffer))])
  } catch {
    await node.addBuffers(channels.map((c) => c.slice()))
  }
  const latency = Number(await node.latency()) || 0
  const split = ctx.createChannelSplitter(width)
  node.connect(split)
  let first = 0
  const outputs = tracks.map((t) => {
    const n = t.channels.length
    const merge = ctx.createChannelMerger(n)
    for (let c = 0; c < n; c++) split.connect(merge, first + c, c)
    first += n
    t.channels = []
    return merge
  })
  return {
    outputs,
    rateLead: latency + 0.05,
    // Every change names its output time and reading position, so the node maps each time to the same
    // position however late its message reaches the audio thread.
    start: (when, offset, rate) => void node.schedule({ active: true, output: when, input: offset, rate, semitones: 0 }),
    stop: (at) => void node.schedule({ active: false, output: at }),
    rate: (at, rate) => void node.schedule({ output: at, rate }),
    release() {
      // Its samples go; a node without a connected output stops processing for good.
      void node.dropBuffers()
      node.disconnect()
      split.disconnect()
    },
  }
}

/** Without audio worklets (an insecure page, an old browser): a plain source per track and start, in step but the pitch moves with the rate. */
function sourceVoices(ctx: BaseAudioContext, tracks: TrackSamples[]): TrackVoices {
  const buffers = tracks.map((t) => {
    const b = ctx.createBuffer(t.channels.length, t.channels[0]!.length, t.sampleRate)
    t.channels.forEach((c, i) => b.copyToChannel(c as Float32Array<ArrayBuffer>, i))
    t.channels = []
    return b
  })
  const outputs = buffers.map(() => ctx.createGain())
  let sources: AudioBufferSourceNode[] = []
  return {
    outputs,
    rateLead: 0,
    start(when, offset, rate) {
      sources = buffers.map((buffer, i) => {
        const s = ctx.createBufferSource()
        s.buffer = buffer
        s.playbackRate.value = rate
        s.connect(outputs[i]!)
        if (offset < buffer.duration) s.start(Math.max(ctx.currentTime, when), offset)
        return s
      })
    },
    stop(at) {
      for (const s of sources) {
        try {
          s.stop(at)
        } catch {
          // never started (its track is shorter than the offset)
        }
        s.onended = () => s.disconnect()
      }
      sources = []
    },
    rate(at, rate) {
      for (const s of sources) s.playbackRate.setValueAtTime(rate, at)
    },
    release() {
      for (const o of outputs) o.disconnect()
    },
  }
}

async function voicesOf(ctx: BaseAudioContext, tracks: TrackSamples[]): Promise<TrackVoices> {
  if (ctx.audioWorklet) {
    try {
      return await stretchVoices(ctx, tracks)
    } catch (e) {
      console.log('[multiTrack] the stretch worklet is unavailable:', String((e as Error)?.message ?? e))
    }
  }
  return sourceVoices(ctx, tracks)
}

function ramp(g: AudioParam, at: number, to: number, from = g.value) {
  g.cancelScheduledValues(at)
  g.setValueAtTime(from, at)
  g.linearRampToValueAtTime(to, at + GAIN_RAMP)
}

/** A group over decoded tracks on `ctx`, sounding at `out` (the context's destination by default). */
export async function groupFromTracks(ctx: BaseAudioContext, tracks: TrackSamples[], out: AudioNode = ctx.destination): Promise<TrackGroupInternals> {
  const durations = tracks.map((t) => t.duration)
  const headroom = ctx.createGain()
  headroom.gain.value = headroomGain(tracks)
  // Shut until a start reaches the output, so that a pause is heard at once.
  const gate = ctx.createGain()
  gate.gain.value = 0
  const guard = ctx.createGain()
  const range = 4
  guard.gain.value = 1 / range
  const clip = ctx.createWaveShaper()
  clip.curve = softClipCurve(8193, range) as Float32Array<ArrayBuffer>
  headroom.connect(gate)
  gate.connect(guard)
  guard.connect(clip)
  clip.connect(out)
  const voices = await voicesOf(ctx, tracks)
  const gains = voices.outputs.map((o) => {
    const g = ctx.createGain()
    o.connect(g)
    g.connect(headroom)
    return g
  })
  let released = false

  const graph: TrackGraph = {
    now: () => ctx.currentTime,
    rateLead: voices.rateLead,
    start(when, offset, rate) {
      if (released) return
      voices.start(when, offset, rate)
      ramp(gate.gain, Math.max(ctx.currentTime, when), 1, 0)
    },
    stop(at) {
      ramp(gate.gain, at, 0)
      voices.stop(at + GAIN_RAMP)
    },
    rate(at, rate) {
      voices.rate(at, rate)
    },
    volume(track, volume, at) {
      const g = gains[track]?.gain
      if (g) ramp(g, at, volume)
    },
    release() {
      released = true
      voices.release()
      for (const g of gains) g.disconnect()
      clip.disconnect()
    },
  }
  return createTrackGroup(graph, durations)
}

/** Decode each file once (all at once); a file that is gone, cut short or not audio refuses the whole group. */
export async function decodeFiles(ctx: BaseAudioContext, blobs: (Blob | null)[], paths: string[]): Promise<TrackSamples[]> {
  const bytes = await Promise.all(
    blobs.map(async (blob, i) => {
      if (!blob) throw { errMsg: `multiTrack:fail file not found: ${paths[i]}` }
      const b = await blob.arrayBuffer()
      const check = checkAudioBytes(new Uint8Array(b))
      if (!check.ok) throw { errMsg: `multiTrack:fail ${check.errMsg}: ${paths[i]}` }
      return b
    }),
  )
  return Promise.all(
    bytes.map(async (b, i) => {
      let buffer: AudioBuffer
      try {
        // The encoded bytes are handed over (detached).
        buffer = await ctx.decodeAudioData(b)
      } catch {
        throw { errMsg: `multiTrack:fail not audio: ${paths[i]}` }
      }
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c))
      return { channels, sampleRate: buffer.sampleRate, duration: buffer.duration }
    }),
  )
}

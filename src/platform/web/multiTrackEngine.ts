// The multi-track engine on Web Audio, loaded (from a chunk of its own) when the first group is made:
// one buffer source per track, all from one start time at one rate, a gain per track, one mix, and one
// pitch-correction stage after the mix, so that a speed change keeps the pitch without moving any track
// against another.
import { checkAudioBytes } from '../shared/audioFile'
import { createTrackGroup, type TrackGraph, type TrackGroupInternals } from '../shared/trackGroup'

/** Ramp of a volume change, in seconds: no click, and no audible delay. */
const GAIN_RAMP = 0.008

/** The stage after the mix that puts the pitch back where the rate moved it. */
export interface PitchStage {
  input: AudioNode
  /** Seconds the stage delays the sound (0 when there is none). */
  latency: number
  setRate(at: number, rate: number): void
  /** Let the sound out from `at` on, or shut it at `at` (so a pause is heard at once, not a latency later). */
  gate(at: number, open: boolean): void
  /** Resolves once the stage has taken every change sent so far (an offline render waits for it). */
  settled(): Promise<void>
  release(): void
}

function gateOf(g: GainNode): PitchStage['gate'] {
  return (at, open) => {
    g.gain.cancelScheduledValues(at)
    g.gain.setValueAtTime(open ? 0 : g.gain.value, at)
    g.gain.linearRampToValueAtTime(open ? 1 : 0, at + GAIN_RAMP)
  }
}

interface StretchNode extends AudioWorkletNode {
  start(): Promise<unknown>
  schedule(change: Record<string, unknown>): Promise<unknown>
  latency(): Promise<number>
}

/**
 * The time-stretch worklet in live-input mode, shifting by the inverse of the rate. Without audio
 * worklets (an insecure page, an old browser) the mix goes out as it is: in step, but the pitch moves.
 */
export async function createPitchStage(ctx: BaseAudioContext): Promise<PitchStage> {
  try {
    if (!ctx.audioWorklet) throw new Error('no audio worklet')
    const { default: SignalsmithStretch } = await import('signalsmith-stretch')
    const node = (await SignalsmithStretch(ctx, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] })) as StretchNode
    const out = ctx.createGain()
    out.gain.value = 0
    node.connect(out)
    out.connect(ctx.destination)
    await node.start()
    const latency = Number(await node.latency()) || 0
    let last: Promise<unknown> = Promise.resolve()
    return {
      input: node,
      latency,
      setRate(at, rate) {
        last = node.schedule({ output: at + latency / 2, semitones: -12 * Math.log2(rate) })
      },
      settled: () => last.then(() => undefined),
      gate: gateOf(out),
      release() {
        node.disconnect()
        out.disconnect()
      },
    }
  } catch (e) {
    console.log('[multiTrack] the pitch stage is unavailable:', String((e as Error)?.message ?? e))
    const pass = ctx.createGain()
    pass.gain.value = 0
    pass.connect(ctx.destination)
    return { input: pass, latency: 0, setRate() {}, gate: gateOf(pass), settled: () => Promise.resolve(), release: () => pass.disconnect() }
  }
}

export interface GroupOptions {
  /** Where each track's gain also goes (the benchmarks record the tracks one by one). */
  tap?: (track: number, gain: GainNode) => void
}

/** A group over decoded buffers; the stage (and the context's state) is the caller's. */
export function groupFromBuffers(ctx: BaseAudioContext, buffers: AudioBuffer[], stage: PitchStage, opts: GroupOptions = {}): TrackGroupInternals {
  const mix = ctx.createGain()
  mix.connect(stage.input)
  const gains = buffers.map((_, i) => {
    const g = ctx.createGain()
    g.connect(mix)
    opts.tap?.(i, g)
    return g
  })
  let sources: AudioBufferSourceNode[] = []
  let held: AudioBuffer[] | null = buffers

  const graph: TrackGraph = {
    now: () => ctx.currentTime,
    start(when, offset, rate) {
      if (!held) return
      // The sound leaves the pitch stage its latency later: start that much earlier when there is time.
      const at = Math.max(ctx.currentTime, when - stage.latency)
      sources = held.map((buffer, i) => {
        const s = ctx.createBufferSource()
        s.buffer = buffer
        s.playbackRate.value = rate
        s.connect(gains[i]!)
        if (offset < buffer.duration) s.start(at, offset)
        return s
      })
      stage.setRate(at, rate)
      // Opens when the new sound reaches the output: what the stage still held from before stays shut.
      stage.gate(at + stage.latency, true)
    },
    stop(at) {
      stage.gate(at, false)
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
      stage.setRate(at, rate)
    },
    volume(track, volume, at) {
      const g = gains[track]?.gain
      if (!g) return
      g.cancelScheduledValues(at)
      g.setValueAtTime(g.value, at)
      g.linearRampToValueAtTime(volume, at + GAIN_RAMP)
    },
    release() {
      held = null
      for (const g of gains) g.disconnect()
      mix.disconnect()
      stage.release()
    },
  }
  return createTrackGroup(graph, buffers.map((b) => b.duration))
}

/** Decode each file once; a file that is gone, cut short or not audio refuses the whole group. */
export async function decodeFiles(ctx: BaseAudioContext, blobs: (Blob | null)[], paths: string[]): Promise<AudioBuffer[]> {
  const out: AudioBuffer[] = []
  for (let i = 0; i < blobs.length; i++) {
    const blob = blobs[i]
    if (!blob) throw { errMsg: `multiTrack:fail file not found: ${paths[i]}` }
    const bytes = await blob.arrayBuffer()
    const check = checkAudioBytes(new Uint8Array(bytes))
    if (!check.ok) throw { errMsg: `multiTrack:fail ${check.errMsg}: ${paths[i]}` }
    try {
      // The encoded bytes are handed over (detached), so only the decoded samples stay.
      out.push(await ctx.decodeAudioData(bytes))
    } catch {
      throw { errMsg: `multiTrack:fail not audio: ${paths[i]}` }
    }
  }
  return out
}

// Float samples in, mp3 bytes out: the one encoding of voice recordings, run in a worker (or, where
// workers are missing, on the page). Samples come in chunks as they are captured.
import { Mp3Encoder } from '@breezystack/lamejs'

/** Sample rates the encoder takes; others are resampled to 44.1 kHz. */
const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]
const BLOCK = 1152

export interface Mp3Stream {
  /** Float samples (-1…1) of one channel. */
  push(samples: Float32Array): void
  /** The whole file's parts. */
  end(): Uint8Array[]
  /** Samples taken, at the captured rate. */
  readonly samples: number
}

function toInt16(f: Float32Array): Int16Array {
  const out = new Int16Array(f.length)
  for (let i = 0; i < f.length; i++) {
    const v = Math.max(-1, Math.min(1, f[i]))
    out[i] = v < 0 ? v * 0x8000 : v * 0x7fff
  }
  return out
}

export function createMp3Stream(sampleRate: number, kbps = 64): Mp3Stream {
  const rate = MP3_RATES.includes(sampleRate) ? sampleRate : 44100
  const ratio = sampleRate / rate
  const encoder = new Mp3Encoder(1, rate, kbps)
  const parts: Uint8Array[] = []
  let taken = 0
  // Resampling position carried across chunks.
  let pos = 0
  let last = 0
  let pending = new Int16Array(0)

  const add = (pcm: Int16Array) => {
    const all = new Int16Array(pending.length + pcm.length)
    all.set(pending)
    all.set(pcm, pending.length)
    const whole = all.length - (all.length % BLOCK)
    for (let i = 0; i < whole; i += BLOCK) {
      const out = encoder.encodeBuffer(all.subarray(i, i + BLOCK))
      if (out.length) parts.push(new Uint8Array(out))
    }
    pending = all.slice(whole)
  }

  function resample(f: Float32Array): Float32Array {
    if (ratio === 1) return f
    const out: number[] = []
    while (pos < f.length) {
      const i = Math.floor(pos)
      const a = i - 1 < 0 ? last : f[i - 1]
      const frac = pos - i
      out.push(a + (f[i] - a) * frac)
      pos += ratio
    }
    pos -= f.length
    last = f[f.length - 1] ?? last
    return Float32Array.from(out)
  }

  return {
    push(samples) {
      taken += samples.length
      add(toInt16(resample(samples)))
    },
    end() {
      if (pending.length) {
        const out = encoder.encodeBuffer(pending)
        if (out.length) parts.push(new Uint8Array(out))
        pending = new Int16Array(0)
      }
      const tail = encoder.flush()
      if (tail.length) parts.push(new Uint8Array(tail))
      return parts
    },
    get samples() {
      return taken
    },
  }
}

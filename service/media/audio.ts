/*
 * Turns a song description into 16-bit mono samples. Pattern tables give positions in beats;
 * synthSong converts them to seconds, and its add helper converts those to sample indexes and sums
 * each voice into one float buffer. Fades and level come last, over the finished mix. One seeded
 * random stream feeds first the melody and then the drum noise, so an extra draw anywhere changes
 * all that follows it.
 */
import { seededRandom } from './draw'

/** Ballroom Latin styles the demo songs are made in. */
export type DanceStyle = 'chacha' | 'rumba' | 'samba' | 'jive'

export interface SongSound {
  style: DanceStyle
  /** Beats a minute. */
  bpm: number
  /** MIDI note of the key's root (the bass register). */
  root: number
  minor: boolean
  seed: number
  seconds: number
}

export const SAMPLE_RATE = 22050

/**
 * MIDI note 69 is 440 Hz and 12 notes double the frequency, so 57 gives 220 Hz.
 */
const midiHz = (m: number) => 440 * 2 ** ((m - 69) / 12)

interface Pattern {
  kick: number[]
  snare: number[]
  /** Hi-hat or shaker positions in beats within a bar; `swing` shifts off-beats. */
  hat: number[]
  bell: number[]
  /** Two-bar clave pattern (positions 0..8). */
  clave: number[]
  /**
   * `at` and `len` are in beats; `degree` counts scale steps above the chord's root, not
   * semitones, so 4 is the chord's fifth.
   */
  bass: { at: number; len: number; degree: number }[]
}

const PATTERNS: Record<DanceStyle, Pattern> = {
  // The "cha-cha-cha" on 4 and 4-and, resolving on the next 1.
  chacha: {
    kick: [0, 2], snare: [1, 3], hat: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5], bell: [0, 3, 3.5], clave: [],
    bass: [{ at: 0, len: 1, degree: 0 }, { at: 2, len: 0.9, degree: 4 }, { at: 3, len: 0.45, degree: 0 }, { at: 3.5, len: 0.45, degree: 0 }],
  },
  rumba: {
    kick: [0, 2.5], snare: [], hat: [0, 1, 2, 3], bell: [], clave: [0, 1.5, 3.5, 5, 6],
    bass: [{ at: 0, len: 1.4, degree: 0 }, { at: 1.5, len: 0.5, degree: 4 }, { at: 2, len: 1.9, degree: 2 }],
  },
  samba: {
    kick: [1, 3], snare: [0.75, 2.75], hat: [0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3, 3.25, 3.5, 3.75],
    bell: [0, 0.75, 1.5, 2.5, 3.25], clave: [],
    bass: [{ at: 0, len: 0.7, degree: 0 }, { at: 1.5, len: 0.4, degree: 4 }, { at: 2, len: 0.7, degree: 0 }, { at: 3.5, len: 0.4, degree: 4 }],
  },
  jive: {
    kick: [0, 2], snare: [1, 3], hat: [0, 0.67, 1, 1.67, 2, 2.67, 3, 3.67], bell: [], clave: [],
    bass: [{ at: 0, len: 0.9, degree: 0 }, { at: 1, len: 0.9, degree: 2 }, { at: 2, len: 0.9, degree: 4 }, { at: 3, len: 0.9, degree: 5 }],
  },
}

/**
 * Semitones above the root for scale degrees 0 to 6; noteAt relies on there being seven entries.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11]
const MINOR = [0, 2, 3, 5, 7, 8, 10]

/**
 * Synthesise a dance track: drums and percussion in the style's pattern, a bass line,
 * soft chords and a lead melody over a four-chord progression; mono samples at SAMPLE_RATE.
 */
export function synthSong(sound: SongSound): Int16Array {
  const sr = SAMPLE_RATE
  const total = Math.round(sound.seconds * sr)
  const out = new Float32Array(total)
  const rnd = seededRandom(sound.seed)
  const beat = 60 / sound.bpm
  const bar = beat * 4
  const bars = Math.ceil(sound.seconds / bar)
  const scale = sound.minor ? MINOR : MAJOR
  const progression = sound.minor ? [0, 5, 2, 6] : [0, 5, 3, 4] // scale degrees of the chord roots
  const pattern = PATTERNS[sound.style]

  // Degrees outside 0..6 wrap into the neighbouring octave. In major, degree 8 gives scale[1] +
  // 12, or 14 semitones above the root; degree -1 gives 11 - 12, one semitone below it.
  const noteAt = (degree: number, octave = 0) => {
    const d = ((degree % 7) + 7) % 7
    return sound.root + scale[d] + 12 * (octave + Math.floor(degree / 7))
  }

  // Voices overlap by summing, and each gets its time from its own start. The range is cut to the
  // buffer, so a note running past the song's end is simply shortened.
  const add = (start: number, len: number, voice: (t: number) => number) => {
    const s0 = Math.max(0, Math.round(start * sr))
    const s1 = Math.min(total, Math.round((start + len) * sr))
    for (let s = s0; s < s1; s++) out[s] += voice((s - s0) / sr)
  }

  const noise = () => rnd() * 2 - 1
  // The sine's phase is the integral of 45 + 65·exp(-18t) Hz, so the pitch drops smoothly from 110
  // Hz towards 45 Hz.
  const kick = (t0: number, g: number) =>
    add(t0, 0.3, (t) => g * Math.sin(2 * Math.PI * (45 * t + (65 / 18) * (1 - Math.exp(-18 * t)))) * Math.exp(-t * 14))
  const snare = (t0: number, g: number) =>
    add(t0, 0.2, (t) => g * (0.7 * noise() + 0.3 * Math.sin(2 * Math.PI * 185 * t)) * Math.exp(-t * 24))
  // Taking the difference between neighbouring noise samples removes the low frequencies and
  // leaves a bright hiss.
  const hat = (t0: number, g: number) => {
    let last = 0
    add(t0, 0.06, (t) => {
      const n = noise()
      const v = n - last
      last = n
      return g * v * Math.exp(-t * 70)
    })
  }
  const bell = (t0: number, g: number) =>
    add(t0, 0.2, (t) => g * (Math.sign(Math.sin(2 * Math.PI * 540 * t)) * 0.5 + Math.sin(2 * Math.PI * 800 * t) * 0.5) * Math.exp(-t * 22))
  const clave = (t0: number, g: number) => add(t0, 0.07, (t) => g * Math.sin(2 * Math.PI * 2500 * t) * Math.exp(-t * 60))
  const bass = (t0: number, len: number, midi: number, g: number) => {
    const f = midiHz(midi)
    add(t0, len + 0.05, (t) => {
      // Attack takes 5 ms. The release reaches zero 0.05 s after `len`, exactly the extra time
      // given to add, so the note ends without a click.
      const env = Math.min(1, t * 200) * Math.exp(-t * 2.5) * (t > len ? Math.max(0, 1 - (t - len) * 20) : 1)
      return g * env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t))
    })
  }
  const pad = (t0: number, len: number, midis: number[], g: number) => {
    for (const m of midis) {
      const f = midiHz(m)
      add(t0, len, (t) => {
        // The gain is shared among the notes, so a bigger chord is not louder. The second sine,
        // 0.3% sharp, beats slowly against the first.
        const env = Math.min(1, t / 0.25) * Math.min(1, (len - t) / 0.3)
        return (g / midis.length) * env * (Math.sin(2 * Math.PI * f * t) + 0.5 * Math.sin(2 * Math.PI * f * 1.003 * t))
      })
    }
  }
  const lead = (t0: number, len: number, midi: number, g: number) => {
    const f = midiHz(midi)
    add(t0, len + 0.08, (t) => {
      const env = Math.min(1, t / 0.012) * (0.65 + 0.35 * Math.exp(-t * 8)) * (t > len ? Math.max(0, 1 - (t - len) / 0.08) : 1)
      const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t * 3)
      const p = 2 * Math.PI * f * vib * t
      return g * env * (Math.sin(p) + 0.45 * Math.sin(2 * p) + 0.2 * Math.sin(3 * p))
    })
  }

  // A two-bar melody rhythm of the song, reused with new notes over each chord.
  const rhythm: { at: number; len: number }[] = []
  // Fills eight beats, leaving about one step in five as a rest. A length of 1.5 drawn at position
  // 7 is cut to 1, then to 0.9 to leave a gap before the next note.
  for (let pos = 0; pos < 7.5; ) {
    const len = [0.5, 0.5, 1, 1, 1.5, 0.5][Math.floor(rnd() * 6)]
    if (rnd() > 0.2) rhythm.push({ at: pos, len: Math.min(len, 8 - pos) * 0.9 })
    pos += len
  }
  const contour = rhythm.map(() => Math.floor(rnd() * 5) - 2)

  // The arrangement builds up: soft kick in bar 0, bells from bar 1, bass and chords from bar 2,
  // melody from bar 4 until before the last bar.
  for (let b = 0; b < bars; b++) {
    const t = b * bar
    const chord = progression[b % 4]
    // The flag only makes off-beat hats quieter; their late timing is already in the jive table,
    // as 0.67 instead of 0.5.
    const swing = sound.style === 'jive'
    for (const k of pattern.kick) kick(t + k * beat, b < 1 ? 0.5 : 0.8)
    for (const s of pattern.snare) snare(t + s * beat, 0.35)
    for (const h of pattern.hat) hat(t + h * beat, swing && h % 1 !== 0 ? 0.2 : 0.28)
    if (b >= 1) for (const x of pattern.bell) bell(t + x * beat, 0.09)
    // Even bars play positions 0 to under 4 and odd bars the rest, so position 5 sounds on beat 1
    // of an odd bar.
    for (const x of pattern.clave) if ((b % 2) * 4 <= x && x < (b % 2) * 4 + 4) clave(t + (x - (b % 2) * 4) * beat, 0.25)
    if (b >= 2) {
      for (const n of pattern.bass) bass(t + n.at * beat, n.len * beat, noteAt(chord + n.degree), 0.34)
      pad(t, bar, [noteAt(chord, 1), noteAt(chord + 2, 1), noteAt(chord + 4, 1)], 0.12)
    }
    if (b >= 4 && b < bars - 1) {
      const half = b % 2
      rhythm.forEach((n, i) => {
        if (n.at < half * 4 || n.at >= half * 4 + 4) return
        // Picks a chord tone, which the bar number rotates so that the repeated rhythm gets new
        // notes. With contour 2 in bar 4, 6 % 3 selects the root, and the final term raises it one
        // scale step.
        const degree = chord + [0, 2, 4][Math.abs(contour[i] + b) % 3] + (contour[i] > 1 ? 1 : 0)
        lead(t + (n.at - half * 4) * beat, n.len * beat, noteAt(degree, 2), 0.22)
      })
    }
  }

  // Fades at both ends, then normalise with a gentle limiter.
  const fadeOut = 2 * sr
  for (let s = 0; s < total; s++) {
    if (s < 0.03 * sr) out[s] *= s / (0.03 * sr)
    if (s > total - fadeOut) out[s] *= (total - s) / fadeOut
  }
  let peak = 0
  for (let s = 0; s < total; s++) peak = Math.max(peak, Math.abs(out[s]))
  // A silent mix keeps gain 1 instead of dividing by zero. Otherwise the peak becomes 1.2, which
  // tanh and 0.85 bring to about 71% of full scale, so no sample can overflow 16 bits.
  const gain = peak > 0 ? 1.2 / peak : 1
  const pcm = new Int16Array(total)
  for (let s = 0; s < total; s++) pcm[s] = Math.round(Math.tanh(out[s] * gain) * 0.85 * 32767)
  return pcm
}

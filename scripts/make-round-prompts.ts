// Speaks the round player's voice prompts (13 stems in four versions) with espeak-ng and encodes them as
// small mono AAC files in public/static/roundMusicFiles. Run once, by hand; the files are committed.
// Mandarin is spoken from pinyin by the voice that reads Latin text as pinyin, and checked on the voice's
// phoneme trace: one Mandarin syllable per character, none read as English. Every file is trimmed to its
// speech (a dancer's song follows its last sample) and normalised below full scale; both are checked on
// the decoded file.
// Needs: espeak-ng (voices cmn-latn-pinyin, en-us, en-gb-x-rp) and ffmpeg on PATH.
// Run: npx tsx scripts/make-round-prompts.ts

import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'roundMusicFiles')
const RATE = 44100
/** Peak of the spoken sound before encoding; the decoded file must stay below full scale. */
const PEAK = 0.85
/** Below this level (about −40 dB) a sample counts as silence at the ends. */
const SILENT = 0.01
/** Longest silence allowed after the last spoken sample (s). */
const MAX_TAIL_S = 0.05

/** Stem -> what is said in Mandarin, in English and at the UK open (an announcer's words). */
export const TEXTS: Record<string, [string, string, string]> = {
  start: ['训练开始，请做好准备', 'The round begins. Get ready', 'Couples, please take the floor'],
  beforeMusicPlayEnd: ['本支舞曲结束，下一支', 'This dance is over. Next', 'Thank you. Your next dance'],
  end: ['恭喜您完成训练', 'Well done, the round is over', 'Thank you, couples. The round is complete'],
  douniu: ['斗牛', 'Paso Doble', 'The Paso Doble'],
  hubu: ['狐步', 'Foxtrot', 'The Slow Foxtrot'],
  huaerzi: ['华尔兹', 'Waltz', 'The Waltz'],
  kuaibu: ['快步', 'Quickstep', 'The Quickstep'],
  lunba: ['伦巴', 'Rumba', 'The Rumba'],
  niuzai: ['牛仔', 'Jive', 'The Jive'],
  qiaqia: ['恰恰', 'Cha cha cha', 'The Cha Cha Cha'],
  sangba: ['桑巴', 'Samba', 'The Samba'],
  tange: ['探戈', 'Tango', 'The Tango'],
  weiyena: ['维也纳', 'Viennese Waltz', 'The Viennese Waltz'],
}

/** The Mandarin syllable (pinyin, tone digit) of every character the prompts say. */
export const PINYIN: Record<string, string> = {
  训: 'xun4', 练: 'lian4', 开: 'kai1', 始: 'shi3', 请: 'qing3', 做: 'zuo4', 好: 'hao3', 准: 'zhun3', 备: 'bei4',
  本: 'ben3', 支: 'zhi1', 舞: 'wu3', 曲: 'qu3', 结: 'jie2', 束: 'shu4', 下: 'xia4', 一: 'yi1',
  恭: 'gong1', 喜: 'xi3', 您: 'nin2', 完: 'wan2', 成: 'cheng2',
  斗: 'dou4', 牛: 'niu2', 狐: 'hu2', 步: 'bu4', 华: 'hua2', 尔: 'er3', 兹: 'zi1', 快: 'kuai4',
  伦: 'lun2', 巴: 'ba1', 仔: 'zai3', 恰: 'qia4', 桑: 'sang1', 探: 'tan4', 戈: 'ge1',
  维: 'wei2', 也: 'ye3', 纳: 'na4',
}

const MANDARIN = 'cmn-latn-pinyin'
type Part = { voice: string; text: string }
/** Suffix -> the parts spoken one after another. */
const VERSIONS: Record<string, (cn: string, en: string, uk: string) => Part[]> = {
  _cn: (cn) => [{ voice: MANDARIN, text: toPinyin(cn) }],
  _en: (_cn, en) => [{ voice: 'en-us', text: en }],
  _cn_en: (cn, en) => [{ voice: MANDARIN, text: toPinyin(cn) }, { voice: 'en-us', text: en }],
  _uk: (_cn, _en, uk) => [{ voice: 'en-gb-x-rp', text: uk }],
}

const isHan = (ch: string) => /\p{Script=Han}/u.test(ch)

/** The text as pinyin syllables; a comma or full stop stays a pause. */
export function toPinyin(cn: string): string {
  return [...cn].map((ch) => {
    if (/[，。,.]/.test(ch)) return ','
    const py = PINYIN[ch]
    if (!py) throw new Error(`no pinyin for "${ch}" in "${cn}"`)
    return py
  }).join(' ').replace(/ ,/g, ',')
}

function trace(voice: string, text: string): string {
  return execFileSync('espeak-ng', ['-v', voice, '-x', '-q', text], { encoding: 'utf8' })
}

/** The syllables of a trace, each without its tone (tone sandhi changes tones between neighbours). */
function syllables(t: string): string[] {
  return t.split(/_\||\s+/).map((s) => s.trim()).filter(Boolean).map((s) => {
    if (/\(\w+\)/.test(s)) throw new Error(`the voice switched language in "${s}"`)
    if ((s.match(/\d+/g) ?? []).length !== 1) throw new Error(`"${s}" is not one toned syllable`)
    return s.replace(/\d+/g, '')
  })
}

/** Every character of `cn` is spoken as its own Mandarin syllable, none as English letters. */
export function checkMandarin(cn: string): void {
  const chars = [...cn].filter(isHan)
  const said = syllables(trace(MANDARIN, toPinyin(cn)))
  if (said.length !== chars.length) throw new Error(`"${cn}": ${chars.length} characters but ${said.length} syllables spoken`)
  chars.forEach((ch, i) => {
    const alone = syllables(trace(MANDARIN, PINYIN[ch]))
    if (alone.length !== 1 || alone[0] !== said[i]) throw new Error(`"${ch}" of "${cn}" is spoken "${said[i]}", not its syllable "${alone[0]}"`)
  })
}

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] })
}

/** The file decoded as mono float samples at RATE. */
function decode(file: string): Float32Array {
  const raw = execFileSync('ffmpeg', ['-loglevel', 'error', '-i', file, '-ac', '1', '-ar', String(RATE), '-f', 'f32le', '-'], { maxBuffer: 1 << 28 })
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4)
}

function peakOf(x: Float32Array): number {
  let p = 0
  for (const v of x) p = Math.max(p, Math.abs(v))
  return p
}

/** Seconds of silence after the last sample above SILENT. */
function tailOf(x: Float32Array): number {
  let i = x.length - 1
  while (i >= 0 && Math.abs(x[i]) < SILENT) i--
  return (x.length - 1 - i) / RATE
}

// Trims silence at both ends (silenceremove works from the start, so the sound is reversed for the end).
const TRIM = 'silenceremove=start_periods=1:start_threshold=-45dB,areverse,silenceremove=start_periods=1:start_threshold=-45dB,areverse'

function main(): void {
  mkdirSync(OUT, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'round-prompts-'))
  try {
    for (const [stem, [cn, en, uk]] of Object.entries(TEXTS)) {
      checkMandarin(cn)
      for (const [suffix, parts] of Object.entries(VERSIONS)) {
        const wavs = parts(cn, en, uk).map((p, i) => {
          const wav = join(work, `${stem}${suffix}_${i}.wav`)
          run('espeak-ng', ['-v', p.voice, '-s', '170', '-w', wav, p.text])
          return wav
        })
        // Joined, trimmed and resampled; then the peak is measured and scaled to PEAK.
        const joined = join(work, `${stem}${suffix}.wav`)
        const inputs = wavs.flatMap((w) => ['-i', w])
        const concat = wavs.map((_w, i) => `[${i}:a]`).join('') + `concat=n=${wavs.length}:v=0:a=1,${TRIM},aresample=${RATE}[a]`
        run('ffmpeg', ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', concat, '-map', '[a]', '-ac', '1', '-c:a', 'pcm_f32le', joined])
        const out = join(OUT, `${stem}${suffix}.m4a`)
        // The encoder overshoots the peaks of the voice's sharp edges: the gain is lowered until the
        // decoded file itself peaks at PEAK or below.
        let gain = PEAK / peakOf(decode(joined))
        let got: Float32Array = new Float32Array(0)
        let peak = Infinity
        for (let tries = 0; tries < 6 && peak > PEAK; tries++) {
          if (tries) gain *= (PEAK / peak) * 0.99
          run('ffmpeg', ['-y', '-loglevel', 'error', '-i', joined, '-af', `volume=${gain.toFixed(4)}`, '-ac', '1', '-ar', String(RATE),
            '-c:a', 'aac', '-b:a', '48k', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', out])
          got = decode(out)
          peak = peakOf(got)
        }
        const tail = tailOf(got)
        if (peak >= 1) throw new Error(`${out}: peak ${peak.toFixed(3)} reaches full scale`)
        if (tail > MAX_TAIL_S) throw new Error(`${out}: ${(tail * 1000).toFixed(0)} ms of silence after the speech`)
        console.log(`${stem}${suffix}: ${(got.length / RATE).toFixed(2)} s, peak ${peak.toFixed(3)}, tail ${(tail * 1000).toFixed(0)} ms`)
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log('prompts written to', OUT)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()

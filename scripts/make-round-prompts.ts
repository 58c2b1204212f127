// Speaks the round player's voice prompts (13 stems in four versions) with espeak-ng and encodes them as
// small mono AAC files in public/static/roundMusicFiles. Run once, by hand; the files are committed.
// Needs: espeak-ng (voices cmn, en, en-gb) and ffmpeg on PATH.
// Run: npx tsx scripts/make-round-prompts.ts

import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'roundMusicFiles')

/** Stem -> what is said in Mandarin and in English. */
const TEXTS: Record<string, [string, string]> = {
  start: ['拉Round开始，请做好准备', 'The round begins. Get ready'],
  beforeMusicPlayEnd: ['本支舞曲结束，下一支', 'This dance is over. Next'],
  end: ['恭喜您完成训练', 'Well done, the round is over'],
  douniu: ['斗牛', 'Paso Doble'],
  hubu: ['狐步', 'Foxtrot'],
  huaerzi: ['华尔兹', 'Waltz'],
  kuaibu: ['快步', 'Quickstep'],
  lunba: ['伦巴', 'Rumba'],
  niuzai: ['牛仔', 'Jive'],
  qiaqia: ['恰恰', 'Cha cha cha'],
  sangba: ['桑巴', 'Samba'],
  tange: ['探戈', 'Tango'],
  weiyena: ['维也纳', 'Viennese Waltz'],
}

type Part = { voice: string; text: string }
/** Suffix -> the parts spoken one after another. */
const VERSIONS: Record<string, (cn: string, en: string) => Part[]> = {
  _cn: (cn) => [{ voice: 'cmn', text: cn }],
  _en: (_cn, en) => [{ voice: 'en', text: en }],
  _cn_en: (cn, en) => [{ voice: 'cmn', text: cn }, { voice: 'en', text: en }],
  _uk: (_cn, en) => [{ voice: 'en-gb', text: en }],
}

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] })
}

mkdirSync(OUT, { recursive: true })
const work = mkdtempSync(join(tmpdir(), 'round-prompts-'))
try {
  for (const [stem, [cn, en]] of Object.entries(TEXTS)) {
    for (const [suffix, parts] of Object.entries(VERSIONS)) {
      const wavs = parts(cn, en).map((p, i) => {
        const wav = join(work, `${stem}${suffix}_${i}.wav`)
        run('espeak-ng', ['-v', p.voice, '-s', '185', '-w', wav, p.text])
        return wav
      })
      const inputs = wavs.flatMap((w) => ['-i', w])
      const concat = wavs.map((_w, i) => `[${i}:a]`).join('') + `concat=n=${wavs.length}:v=0:a=1[a]`
      run('ffmpeg', ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', concat, '-map', '[a]',
        '-ac', '1', '-ar', '22050', '-c:a', 'aac', '-b:a', '32k', join(OUT, `${stem}${suffix}.m4a`)])
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
console.log('prompts written to', OUT)

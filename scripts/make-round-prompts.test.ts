// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TEXTS, checkMandarin, toPinyin } from './make-round-prompts'

/**
 * The closing slash matters: without it, file names would replace the last folder.
 */
const DIR = new URL('../public/static/roundMusicFiles/', import.meta.url)
/**
 * Runs once at load; a missing program throws and counts as no voice.
 */
const hasEspeak = (() => {
  try {
    return execFileSync('espeak-ng', ['--voices=zh'], { encoding: 'utf8' }).includes('cmn-latn-pinyin')
  } catch {
    return false
  }
})()

describe('round prompts', () => {
  it('are four versions of every stem, the UK version its own recording', () => {
    for (const stem of Object.keys(TEXTS)) {
      const files = ['_cn', '_en', '_cn_en', '_uk'].map((s) => readFileSync(new URL(`${stem}${s}.m4a`, DIR)))
      // Buffers compare by identity in a Set, so their base64 text is compared instead.
      expect(new Set(files.map((f) => f.toString('base64'))).size, stem).toBe(4)
    }
  })

  it('give every Mandarin character its syllable and refuse one without', () => {
    expect(toPinyin('恰恰')).toBe('qia4 qia4')
    expect(toPinyin('本支舞曲结束，下一支')).toBe('ben3 zhi1 wu3 qu3 jie2 shu4, xia4 yi1 zhi1')
    // Already the first character, 拉, has no entry in PINYIN.
    expect(() => toPinyin('拉Round')).toThrow(/no pinyin/)
  })

  it.skipIf(!hasEspeak)('are spoken one Mandarin syllable per character', () => {
    // checkMandarin throws on a mismatch, so no expect is needed.
    for (const [cn] of Object.values(TEXTS)) checkMandarin(cn)
  })
})

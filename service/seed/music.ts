// The music catalogue beyond the core's first three sheets: five more sheets of generated dance
// songs (30 s to 3 min each), and the social data every sheet starts with (likes, comments,
// downloads, purchases). Made from fixed tables and a seeded generator, so every instance is alike.
import type { CoverDesign, DanceStyle, SongSound } from '../media'

export interface SheetSeed {
  id: number
  name: string
  intro: string
  cover: CoverDesign
  plays: number
}

export type SongSeed = [id: number, sheet: number, name: string, price: number | string, labels: string[], audio: Omit<SongSound, 'seed' | 'seconds'>, collections: number, seconds: number]

export const MORE_SHEETS: SheetSeed[] = [
  { id: 4, name: '华尔兹之夜', intro: '三拍子的旋转与起伏,适合练习升降与摆荡。', cover: { hue: 265, motif: 'waves', seed: 4 }, plays: 5630 },
  { id: 5, name: '斗牛舞进行曲', intro: '铿锵有力的进行曲节奏,练出斗牛舞的气势与造型。', cover: { hue: 5, motif: 'zigzag', seed: 5 }, plays: 4412 },
  { id: 6, name: '牛仔快跳', intro: '快节奏牛仔舞曲,踢腿、弹跳,一口气练到底。', cover: { hue: 50, motif: 'beats', seed: 6 }, plays: 8127 },
  { id: 7, name: '拉丁综合训练', intro: '恰恰、伦巴、桑巴、牛仔轮番上阵,一张歌单练完整套拉丁。', cover: { hue: 300, motif: 'beats', seed: 7 }, plays: 11024 },
  { id: 8, name: '慢速基本功', intro: '放慢的速度,把每一个基本步踩稳踩准。', cover: { hue: 180, motif: 'waves', seed: 8 }, plays: 3380 },
]

const STYLES: { style: DanceStyle; label: string; bpm: [number, number] }[] = [
  { style: 'chacha', label: '恰恰', bpm: [116, 128] },
  { style: 'rumba', label: '伦巴', bpm: [96, 104] },
  { style: 'samba', label: '桑巴', bpm: [96, 104] },
  { style: 'jive', label: '牛仔', bpm: [160, 176] },
]
const SHEET_STYLES: Record<number, DanceStyle[]> = {
  4: ['rumba'],
  5: ['samba', 'chacha'],
  6: ['jive'],
  7: ['chacha', 'rumba', 'samba', 'jive'],
  8: ['rumba', 'chacha'],
}
const WORDS = ['星河', '晚风', '流光', '红裙', '心跳', '初雪', '海岸', '琥珀', '烈焰', '微光', '远方', '回旋']
const LEVELS = ['基础', '进阶', '比赛', '慢速']
/** Songs per added sheet. */
export const SONGS_PER_SHEET = 11

/** 55 songs, ids 201 on: every third one free, the others at 6 (number or decimal text). */
export function moreSongs(): SongSeed[] {
  const out: SongSeed[] = []
  let id = 201
  for (const sheet of MORE_SHEETS) {
    const styles = SHEET_STYLES[sheet.id]!
    for (let i = 0; i < SONGS_PER_SHEET; i++, id++) {
      const style = STYLES.find((s) => s.style === styles[i % styles.length])!
      const [lo, hi] = style.bpm
      const bpm = lo + ((id * 7) % (hi - lo + 1))
      const price: number | string = i % 3 === 0 ? 0 : i % 3 === 1 ? 6 : '6.00'
      // 30 s to 3 min, a few of each length.
      const seconds = 30 + ((id * 37) % 151)
      const name = WORDS[(id + i) % WORDS.length]! + style.label
      out.push([id, sheet.id, name, price, [style.label, LEVELS[i % LEVELS.length]!], { style: style.style, bpm, root: 38 + (id % 11), minor: id % 2 === 0 }, (id * 13) % 300, seconds])
    }
  }
  return out
}

/** Paid songs the demo user has bought. */
export const DEMO_BOUGHT_SONGS = [202, 213]

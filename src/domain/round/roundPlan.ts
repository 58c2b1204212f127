// The practice round's plan and the rules its pages share: the circle of dances, choosing, the song
// lengths, the prompt files, the time rule of a song, and the plan rebuilt from an earlier round.

import { decodeItem, encodeItem } from '@/platform/router'
import type { Id, Song } from '@/common/util/types'

export interface DanceChild {
  id: Id
  name: string
  isChoose?: boolean
  [k: string]: any
}

/** A song of the round: its range in seconds and its audio address (a saved file once prepared). */
export interface RoundSong extends Song {
  songStartTime?: number
  songEndTime?: number
  songMaterialUrl?: string
  /** Set by the preparation: the service's address of the audio, kept beside the saved path. */
  remoteUrl?: string
}

export interface RoundPlanEntry {
  id?: Id
  name: string
  count?: number
  chooseMusic?: RoundSong | Record<string, never>
  status?: number | string
  useCount?: number
  isChoose?: boolean
  [k: string]: any
}

export type RoundPlan = RoundPlanEntry[]

/** Song lengths in seconds by `songTimeType`, and their labels. */
export const SONG_LENGTHS = [60, 90, 120] as const
export const SONG_LENGTH_LABELS = ['1:00s', '1:30s', '2:00s'] as const
export const DEFAULT_SONG_TIME_TYPE = 1
export const MAX_DANCES = 5

export const ROUND_CHOOSE_EVENT = 'roundPrepare_chooseMusic'
export const BOBAO_KEY = 'roundBoBaoType'

export function encodePlan(plan: RoundPlan): string {
  return encodeItem(plan)
}

/** The plan of the query; an empty plan when the text is missing or not a list. */
export function decodePlan(text: string | undefined): RoundPlan {
  const plan = decodeItem<unknown>(text)
  return Array.isArray(plan) ? plan.filter((e): e is RoundPlanEntry => typeof e === 'object' && e !== null) : []
}

/** The song length of an index given as text or number; other values count as the default. */
export function songLength(songTimeType: unknown): number {
  const i = Number(songTimeType)
  return Number.isInteger(i) && i >= 0 && i < SONG_LENGTHS.length ? SONG_LENGTHS[i] : SONG_LENGTHS[DEFAULT_SONG_TIME_TYPE]
}

export interface Point { x: number; y: number }

/** n positions on a circle, the first dance of the reversed list at the top, running anticlockwise. */
export function getPoint(radius: number, cx: number, cy: number, n: number): Point[] {
  const step = Math.round(360 / n)
  const points: Point[] = []
  for (let a = 0; a < n; a++) {
    const rad = (a * step * Math.PI) / 180
    points.unshift({ x: cx - radius * Math.sin(rad), y: cy - radius * Math.cos(rad) })
  }
  return points
}

/** Choose or drop `list[index]`; a toast text when the choice is refused. */
export function toChoose(list: DanceChild[], plan: RoundPlan, index: number): string | null {
  const dance = list[index]
  if (!dance) return null
  if (dance.isChoose) {
    const i = plan.findIndex((e) => e.id === dance.id)
    if (i >= 0) plan.splice(i, 1)
    dance.isChoose = false
    return null
  }
  if (plan.length >= MAX_DANCES) return '最多选择5种'
  dance.isChoose = true
  plan.push({ ...dance })
  return null
}

// ---------- prompts ----------

/** `roundBoBaoType`: 1 "中文", 2 "英文", 3 "中英文", 4 "UK公开赛版". */
export const PROMPT_LANGUAGES: { value: number; name: string; suffix: string }[] = [
  { value: 1, name: '中文', suffix: '_cn' },
  { value: 2, name: '英文', suffix: '_en' },
  { value: 3, name: '中英文', suffix: '_cn_en' },
  { value: 4, name: 'UK公开赛版', suffix: '_uk' },
]
export const DEFAULT_PROMPT_LANGUAGE = 3

/** The language stored; nothing stored, or an unknown value, counts as the default. */
export function promptLanguage(stored: unknown): number {
  const n = Number(stored)
  return PROMPT_LANGUAGES.some((l) => l.value === n) && stored !== '' ? n : DEFAULT_PROMPT_LANGUAGE
}

export function getLanguage(stored: unknown): string {
  const n = promptLanguage(stored)
  return PROMPT_LANGUAGES.find((l) => l.value === n)!.suffix
}

const DANCE_STEMS: Record<string, string> = {
  斗牛: 'douniu', 狐步: 'hubu', 华尔兹: 'huaerzi', 快步: 'kuaibu', 伦巴: 'lunba',
  牛仔: 'niuzai', 恰恰: 'qiaqia', 桑巴: 'sangba', 探戈: 'tange', 维也纳: 'weiyena',
}
export type PromptStem = 'start' | 'beforeMusicPlayEnd' | 'end' | (typeof DANCE_STEMS)[string]

/** The dance's prompt stem; '' for any other name. */
export function returnFileName(name: unknown): string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(DANCE_STEMS, name) ? DANCE_STEMS[name] : ''
}

export const PROMPT_DIR = '../../static/roundMusicFiles/'

/** A prompt's packaged path, built only from the fixed stems and suffixes; '' when there is none. */
export function promptPath(stem: string, suffix: string): string {
  const stems = new Set(['start', 'beforeMusicPlayEnd', 'end', ...Object.values(DANCE_STEMS)])
  if (!stems.has(stem) || !PROMPT_LANGUAGES.some((l) => l.suffix === suffix)) return ''
  return PROMPT_DIR + stem + suffix + '.m4a'
}

// ---------- the time rule of a song ----------

export interface FadeState {
  /** The fade's base volume of the current play; null before the fade. */
  nowVolume: number | null
  tempVolume: number | null
  lastTime: number
}

export interface TimeInput {
  /** Position (s). */
  t: number
  /** Duration (s): 0, NaN or Infinity while unknown. */
  d: number
  songEndTime: number | undefined | null
  isPlay: boolean
  isIOS: boolean
  /** The player's volume now. */
  volume: number
}

export interface TimeOutcome {
  /** The volume to set. */
  volume?: number
  /** The play ends here. */
  stop?: boolean
  /** The song stalled: the button shows play. */
  stalled?: boolean
  /** `isPlay` afterwards. */
  isPlay: boolean
}

/**
 * One time update of a song: the stop point r is the whole seconds of the end, or of the duration when that
 * is shorter; the last ten seconds fade by a tenth a second. A song without an end (or an end of 0) plays
 * to its natural end; an unknown duration never moves the stop point.
 */
export function timeRule(s: FadeState, input: TimeInput): TimeOutcome {
  const { t, d, isPlay } = input
  if (!t && !d) return { isPlay }
  if (!input.isIOS && t === s.lastTime) {
    s.lastTime = t
    return { stalled: true, isPlay: false }
  }
  const out: TimeOutcome = { isPlay }
  const end = Number(input.songEndTime)
  if (Number.isFinite(end) && end > 0) {
    const o = Math.floor(t)
    const e = Math.floor(end)
    const D = Number.isFinite(d) && d > 0 ? Math.floor(d) : Infinity
    const r = e > D ? D : e
    if (o + 10 >= r && isPlay) {
      if (s.nowVolume === null) s.nowVolume = input.volume
      let v = s.nowVolume - (10 - (r - o)) / 10
      if (v <= 0 && s.nowVolume >= 0.1) v = 0.1
      v = Math.round(Math.max(0, v) * 100) / 100
      s.tempVolume = v
      out.volume = v
    }
    if (o >= r && isPlay) {
      out.stop = true
      out.isPlay = false
      return out
    }
  }
  s.lastTime = t
  out.isPlay = true
  return out
}

// ---------- the plan of an earlier round ----------

export interface RoundDetail {
  id?: Id
  danceChildId?: Id
  danceChildName?: string
  frequency?: number
  songId?: Id
  songName?: string
  songMaterialUrl?: string
  songStartTime?: number
  songEndTime?: number
}

export interface Round {
  id: Id
  status?: number | string
  startTime?: string
  endTime?: string
  createDate?: string
  details?: RoundDetail[]
}

/**
 * The plan of an earlier round, in its details' order. The entry's `id` is the dance kind's id: the detail's
 * `danceChildId`, else the dance kind of that name.
 */
export function planOfRound(round: Round, dances: DanceChild[] = []): RoundPlan {
  const details = Array.isArray(round.details) ? round.details : []
  return details.map((d) => {
    const name = d.danceChildName ?? ''
    const id = d.danceChildId ?? dances.find((k) => k.name === name)?.id
    const song: RoundSong = {
      songName: d.songName,
      songId: d.songId,
      id: d.songId as Id,
      songMaterialUrl: d.songMaterialUrl,
      songMaterialList: [{ songMaterialUrl: d.songMaterialUrl, songName: d.songName, id: d.songId }],
      songStartTime: d.songStartTime,
      songEndTime: d.songEndTime,
    }
    return { count: d.frequency, name, ...(id === undefined ? {} : { id }), chooseMusic: song, status: round.status }
  })
}

/** The details sent when a round is created; a field without a value is left out. */
export function roundDetails(plan: RoundPlan): Record<string, unknown>[] {
  return plan.map((e) => {
    const song = (e.chooseMusic ?? {}) as RoundSong
    const d: Record<string, unknown> = {
      danceChildId: e.id,
      frequency: e.count,
      songId: song.id,
      songStartTime: song.songStartTime,
      songEndTime: song.songEndTime,
    }
    for (const k of Object.keys(d)) if (d[k] === undefined || d[k] === null || d[k] === '') delete d[k]
    return d
  })
}

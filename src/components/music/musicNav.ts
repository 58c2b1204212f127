// Pages the music catalogue opens: one page per tap, however fast the taps come. While a page is
// being opened (it slides in), further taps open nothing.
import { platform } from '@/platform'
import { encodeItem, staticUrl } from '@/platform/router'
import type { Id } from '@/common/util/types'

export const SONG_SHEET_PAGE = '/pages/music/songSheet'
export const SONG_SHEET_DETAIL_PAGE = '/pages/music/songSheetDetail'
export const MUSIC_MEMBER_PAGE = '/pages/music/musicMember'
export const ROUND_HOME_PAGE = '/pages/music/roundHome'
export const CHOOSE_SONG_TO_SHEET_PAGE = '/pages/music/chooseSongToSheet'
export const CHOOSE_SONG_TO_ROUND_PAGE = '/pages/music/chooseSongToRoundPrepare'
/** The packaged cover of a sheet that has none. */
export const DEFAULT_COVER = staticUrl('static/bg_1-1.png')

/** A song sheet as the service sends it. */
export interface SongSheet {
  id?: Id
  songSheetName?: string
  songSheetCoverUrl?: string
  songSheetIntroduction?: string
  songPlayNumber?: number | string
  songNumber?: number
  /** Dance-kind sheets: the songs newly added. */
  songSheetNew?: number | string
  [k: string]: any
}

let opening = false

/** Opens `url` unless another page is still being opened; resolves once it is open (or failed). */
export function openOnce(url: string): Promise<void> {
  if (opening) return Promise.resolve()
  opening = true
  return platform.router
    .navigateTo(url)
    .catch(e => console.warn('[music] page not opened', url, e))
    .finally(() => { opening = false })
}

/** The sheet detail page of a sheet; an own sheet opens with `fromMySelf=true` before the record. */
export function toSheetDetail(sheet: SongSheet, own = false): Promise<void> {
  return openOnce(`${SONG_SHEET_DETAIL_PAGE}?${own ? 'fromMySelf=true&' : ''}item=${encodeItem(sheet)}`)
}

/** Rows of two, in order: a row closes after every second item; an odd last item makes a row of its own. */
/** A choice a page makes once per visit, whichever of its components is tapped. */
export interface PageChoice {
  status: 'idle' | 'choosing' | 'chosen'
}
const choices = new WeakMap<object, PageChoice>()

/** The choice of the page (its context, as `usePage` gives it): the same record for every component in it. */
export function pageChoice(page: object): PageChoice {
  let choice = choices.get(page)
  if (!choice) choices.set(page, (choice = { status: 'idle' }))
  return choice
}

export function toRows<T>(list: T[]): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2))
  return rows
}

/** The sheet lists by the query's `type`: "1" the dance-kind sheets, "4" the round sheets, else all. */
export const SHEET_LISTS = {
  all: { title: '歌单列表', url: '/songSheet/getPageSongSheets', data: {} },
  dance: { title: '舞种歌单', url: '/songSheet/getPageDanceSpeciesSongSheetList', data: { type: 3 } },
  round: { title: '歌单列表', url: '/songSheet/getRoundSheetPage', data: { sort: 'weights', sortType: 'asc' } },
} as const

export function sheetListOf(type: string | undefined) {
  return type === '1' ? SHEET_LISTS.dance : type === '4' ? SHEET_LISTS.round : SHEET_LISTS.all
}

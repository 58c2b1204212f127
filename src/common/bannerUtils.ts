// Banners name only their link type; where one leads is fetched when it is tapped. One dispatch for
// every host of banners (home tab, music tab, round player).

import { platform } from '@/platform'
import { encodeItem } from '@/platform/router'
import { getJsonHandle } from '@/common/util/requestUtils'
import { getNowSong, NOW_SONG_KEY, PLAY_LIST_KEY } from '@/common/utils/audioUtils'
import type { Id, LoadingData, PlayList, Song } from '@/common/util/types'

/** A banner as the service sends it, plus the fields hosts and the dispatch add. */
export interface Carousel {
  id?: Id
  imgUrl?: string
  /** The link type: what the banner opens. */
  type?: number | string
  width?: number
  height?: number
  /** Type 9: the cover handed to the player. */
  bgImgUrl?: string
  /** Hosts showing banners in a carousel: the picture shown (= `imgUrl`). */
  url?: string
  /** The banner's own id; `id` is overwritten with the target's id on a tap. */
  oldId?: Id
  /** The first detail entry's `data`. */
  cssStreamName?: string
  /** Type 9. */
  songSheetId?: Id
  [k: string]: any
}

/** An entry of a banner's target list. */
export interface CarouselDetail {
  /** A target id, a web address, a picture address, or (type 9) JSON text of {songId, songSheetId}. */
  data?: string
  [k: string]: any
}

export interface BannerClickOptions {
  /** The host's loading state: shows "加载中" on a dimmed layer while the details load. */
  loadingData?: LoadingData
  /** Runs once the details have arrived, before the target opens (the home tab's activity popup). */
  closeAfter?: () => void
  /** Types 7 and 10: opens the song-sheet list, with `type` "1" for the sheets by dance kind. */
  toSongSheet?: (type?: string) => void
  /** The link types this host opens; a banner of another type opens nothing. Every type when missing. */
  linkTypes?: readonly number[]
}

/** What the music tab's banners (and the round player's advert) open: types 1 to 10. */
export const MUSIC_LINK_TYPES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

export const DETAIL_PATH = '/carousel-detail-management/detail/id'
export const WEB_LINK_SPINNER_MS = 350

const LIVE_PAGE = '/pages/lives/liveDetail'
const COURSE_PAGE = '/pages/course/courseDetail'
const IMG_LIST_PAGE = '/pages/other/imgList'
const TEACHERS_PAGE = '/pages/teachers/popularTeachers'
const TEACHER_PAGE = '/pages/teachers/teacherDetail'
const SONG_SHEET_PAGE = '/pages/music/songSheet'
const SONG_SHEET_DETAIL_PAGE = '/pages/music/songSheetDetail'
const PLAYER_PAGE = '/pages/music/musicPlayer'

/** Link types that open without a detail entry (type 4: a picture list, empty or not). */
const FIXED_TARGETS = new Set([4, 5, 7, 10])

function open(url: string): void {
  platform.router.navigateTo(url).catch(e => console.warn('[banner] cannot open', url, e))
}

function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false
  try {
    const { protocol } = new URL(text.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Ids go into the song request's path: only plain ids are taken. */
function plainId(v: unknown): v is Id {
  if (typeof v === 'number') return Number.isSafeInteger(v)
  return typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v)
}

/**
 * The picture list's `list`: JSON text as it stands, except the few characters a query value
 * cannot carry ("%" itself, and "&" and "#" that would end it), which travel %-escaped.
 */
export function imgListQuery(details: CarouselDetail[]): string {
  return JSON.stringify(details).replace(/[%&#]/g, ch => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
}

function openWebLink(address: string | undefined): void {
  if (!isWebAddress(address)) {
    console.warn('[banner] not an http(s) address, nothing opened:', String(address).slice(0, 80))
    return
  }
  platform.ui.showLoading()
  setTimeout(() => platform.ui.hideLoading(), WEB_LINK_SPINNER_MS)
  platform.system.openURL(address.trim())
}

/** Type 9: the song named by the detail starts in the player page. */
function openSong(banner: Carousel): void {
  let target: { songId?: unknown; songSheetId?: unknown }
  try {
    target = JSON.parse(String(banner.cssStreamName ?? '').replace(/\r\n/g, ''))
  } catch {
    console.warn('[banner] song banner without song data, nothing opened:', banner.oldId)
    return
  }
  if (!target || !plainId(target.songId) || !plainId(target.songSheetId)) {
    console.warn('[banner] song banner with unusable ids, nothing opened:', banner.oldId)
    return
  }
  banner.id = target.songId
  banner.songSheetId = target.songSheetId
  getNowSong(banner as Song, song => {
    platform.storage.set(NOW_SONG_KEY, song)
    const list: PlayList = { current: 0, songList: [song], bgImgUrl: banner.bgImgUrl }
    platform.storage.set(PLAY_LIST_KEY, list)
    open(PLAYER_PAGE + '?shoudongPlay=true')
  })
}

function openTarget(banner: Carousel, details: CarouselDetail[], opts: BannerClickOptions): void {
  const type = Number(banner.type)
  const item = () => encodeItem(banner)
  const toSongSheet = opts.toSongSheet ?? ((t?: string) => open(SONG_SHEET_PAGE + (t ? '?type=' + encodeURIComponent(t) : '')))

  if (opts.linkTypes && !opts.linkTypes.includes(type)) {
    console.warn('[banner] link type not opened here', banner.type)
    return
  }

  // Every other target lives in the details: a banner nobody filled in opens nothing.
  if (details.length === 0 && !FIXED_TARGETS.has(type)) {
    console.warn('[banner] no target for banner', banner.oldId, 'of type', banner.type)
    return
  }

  switch (type) {
    case 1:
    case 11:
    case 12:
      return open(`${LIVE_PAGE}?from=liveCalendar&item=${item()}`)
    case 2:
      return open(`${COURSE_PAGE}?item=${item()}`)
    case 3:
      return openWebLink(details[0]?.data)
    case 4:
      return open(`${IMG_LIST_PAGE}?list=${imgListQuery(details)}`)
    case 5:
      return open(TEACHERS_PAGE)
    case 6:
      return open(`${TEACHER_PAGE}?item=${item()}`)
    case 7:
      return toSongSheet()
    case 8:
      return open(`${SONG_SHEET_DETAIL_PAGE}?item=${item()}`)
    case 9:
      return openSong(banner)
    case 10:
      return toSongSheet('1')
    default:
      console.warn('[banner] unknown link type', banner.type)
  }
}

/**
 * Opens a banner's target by its link type. The banner record is changed in place: `id` and
 * `cssStreamName` become the first detail entry's `data` (type 9 also sets `songSheetId`); the
 * banner's own id is kept in `oldId`, by which every tap fetches.
 */
export function bannerItemClick(banner: Carousel, opts: BannerClickOptions = {}): void {
  if (banner.oldId === undefined || banner.oldId === null || banner.oldId === '') banner.oldId = banner.id
  const { loadingData } = opts
  if (loadingData) loadingData.hideBg = true

  getJsonHandle<CarouselDetail[]>({
    url: DETAIL_PATH,
    method: 'GET',
    data: { carouselId: banner.oldId },
    sendLoadData: loadingData,
    sendLoadText: '加载中',
    success: answer => {
      const details = Array.isArray(answer) ? answer.filter(d => d !== null && typeof d === 'object') : []
      opts.closeAfter?.()
      const first = details[0]
      if (Number(banner.type) !== 4 && first && first.data !== undefined && first.data !== null) {
        banner.id = first.data
        banner.cssStreamName = String(first.data)
      }
      openTarget(banner, details, opts)
    },
  })
}

export const bannerUtils = { bannerItemClick, imgListQuery, MUSIC_LINK_TYPES }

export default bannerUtils

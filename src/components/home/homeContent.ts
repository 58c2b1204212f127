// The home tab's content ("/common-management/index") as the page applies it: records, the
// preparation of banners and teachers, the choice of the activity banners, and the live card's
// badge. Every reader tolerates a reply in which a list or a field is missing or malformed.
import { GLOBAL } from '@/common/util/GLOBAL'
import { LIVE_STATUS, isStatus } from '@/common/liveStatus'
import type { Id } from '@/common/util/types'
import type { Carousel } from '@/common/bannerUtils'
import type { Media } from '@/domain/course/courseLists'
import { prepareTeacher, type Teacher } from '@/components/template/teacherTemplate.vue'

export type { Carousel, Media, Teacher }

/** The daily free course, as the card reads it; the whole record goes on to the course page. */
export interface DailyCourse {
  id?: Id
  name?: string
  coverImgUrl?: string
  num?: number | string | null
  [k: string]: any
}

/** A live class, as the home tab's card reads it. */
export interface LiveCalendar {
  id?: Id
  name?: string
  coverFileId?: Id
  price?: number | string | null
  buyNum?: number | string | null
  cssTime?: string
  status?: number | string | null
  teacher?: { name?: string; [k: string]: any } | null
  [k: string]: any
}

/** The public-course activity: `tag` shows the badge; the record goes on to the public course page. */
export interface Activity {
  tag?: boolean
  imgUrl?: string
  [k: string]: any
}

export interface HomeIndex {
  carousel?: Carousel[]
  daily?: DailyCourse
  teachers?: Teacher[]
  calendars?: LiveCalendar[]
  medias?: Media[]
  activity?: Activity
  activityCarousel?: Carousel[]
}

export { LIVE_STATUS }

/** Activity banner link types: the full-screen popup and the banner in the page. */
export const POPUP_BANNER_TYPE = 11
export const PAGE_BANNER_TYPE = 12

/** Storage: set once a popup banner was closed with "不再提醒" ticked; the banner's id follows. */
export const NO_REMIND_KEY = 'buTiShi'

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The records of a list field; a missing or malformed list counts as empty. */
export function recordsOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A stored file's address; '' for a missing id. The id is a path segment, so it is encoded. */
export function fileUrl(fileId: unknown): string {
  return present(fileId) ? GLOBAL.appUrl + '/file-management/download/' + encodeURIComponent(String(fileId)) : ''
}

/** Banners of a carousel: `url` is the picture shown, `oldId` keeps the banner's own id for its fetches. */
export function prepareCarousel(list: unknown): Carousel[] {
  return recordsOf<Carousel>(list).map((b) => {
    b.url = b.imgUrl
    b.oldId = b.id
    return b
  })
}

export function prepareTeachers(list: unknown): Teacher[] {
  return recordsOf<Teacher>(list).map((t) => prepareTeacher(t))
}

export interface ActivityBanners {
  /** The popup banner (type 11), when the list had one: the last of that type. */
  fixed?: Carousel
  /** The page banner (type 12), when the list had one: the last of that type. */
  home?: Carousel
}

/** Walks the activity banners in order; other types are ignored, and of one type the last wins. */
export function pickActivityBanners(list: unknown): ActivityBanners {
  const found: ActivityBanners = {}
  for (const b of recordsOf<Carousel>(list)) {
    b.oldId = b.id
    const type = Number(b.type)
    if (type === POPUP_BANNER_TYPE) found.fixed = b
    else if (type === PAGE_BANNER_TYPE) found.home = b
  }
  return found
}

/** Whether "不再提醒" was stored for a popup banner. */
export function noRemindKey(banner: Carousel): string {
  return NO_REMIND_KEY + String(banner.id ?? '')
}

/** A number the service may send as text; NaN when missing. */
function amount(v: unknown): number {
  return present(v) ? Number(v) : NaN
}

/** Above 0: the card shows the booked count. A missing price is neither paid nor free. */
export function isPaidLive(live: LiveCalendar): boolean {
  return amount(live.price) > 0
}

const sameStatus = isStatus

/** The live card's badge: null for no badge (an ended class), '' for an empty one. */
export function liveBadge(live: LiveCalendar): string | null {
  if (sameStatus(live.status, LIVE_STATUS.STATUS_ZHIBOJIESHU)) return null
  if (sameStatus(live.status, LIVE_STATUS.STATUS_ZHIBOZHONG)) return '正在直播中'
  if (amount(live.price) === 0) return (live.cssTime ?? '') + ' 直播'
  if (sameStatus(live.status, LIVE_STATUS.STATUS_YUYUEZHONG)) return '预约中'
  return ''
}

/** The line under the live's name: its teacher when the record has one, else its time. */
export function liveSubline(live: LiveCalendar): string {
  if (isRecord(live.teacher)) return '直播老师:' + (live.teacher.name ?? '')
  return '直播时间：' + (live.cssTime ?? '')
}

/** n of "n人已预约" / "n人学过": the count, or 0 when missing. */
export function countOf(v: unknown): number | string {
  return present(v) ? (v as number | string) : 0
}

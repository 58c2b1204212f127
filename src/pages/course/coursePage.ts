// The course page's rules that do not depend on the screen: the answer as the page keeps it (a
// daily course mapped onto `Media`), the catalogue walk and the member-privilege check.
import type { Id, MemberRecord } from '@/common/util/types'
import type { CourseItem } from '@/domain/course/paywall'

export const FROM_DAILY = 'dayCourse'
export const FROM_LIVE_PLAYBACK = 'livePlayback'

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The course id the page loads: the record's `id` (its `fid` for a live playback), else the query's `id`. */
export function courseIdOf(record: Record<string, any> | null, queryId: string | undefined, from: string): Id | undefined {
  if (record) return from === FROM_LIVE_PLAYBACK ? record.fid : record.id
  return queryId
}

/**
 * An answer as the page keeps it, or null when it is no record. A daily course is mapped onto
 * `Media`; a course gets its detail picture's address, its absolute share picture and its plays.
 */
export function toCourseItem(data: unknown, from: string, appUrl: string): CourseItem | null {
  if (!isRecord(data)) return null
  const m: CourseItem = { ...data }
  if (!has(m.price)) m.price = 0
  if (from === FROM_DAILY) {
    const list = Array.isArray(data.catalogDTOS) ? data.catalogDTOS : []
    m.courseCatalogDTOS = list.filter(isRecord).map((e) => ({ ...e, title: e.name, playTimes: e.num }))
    m.mediaUrl = data.videoUrl
    m.coverUrl = data.coverImgUrl
    m.playTimes = data.num
    m.shareImgPath = appUrl + (data.shareImgPath ?? '')
  } else {
    m.detailImgUrl = appUrl + '/file-management/download/' + data.detailFileId
    m.shareImgPath = appUrl + (data.shareImgPath ?? '')
    if (has(m.num)) m.playTimes = m.num
    const list = Array.isArray(data.courseCatalogDTOS) ? data.courseCatalogDTOS : []
    m.courseCatalogDTOS = list.filter(isRecord).map((e) => ({ ...e }))
  }
  return m
}

/** The entry of the course itself: its position (null when it is not listed); its plays become the course's. */
export function walkCatalogue(item: CourseItem): number | null {
  const list = item.courseCatalogDTOS ?? []
  let found: number | null = null
  list.forEach((entry, i) => {
    if (has(entry.id) && String(entry.id) === String(item.id)) {
      found = i
      item.playTimes = entry.num
    }
  })
  return found
}

/** The uses the course takes; a missing count is 1. */
export function usesOf(item: CourseItem): number {
  return has(item.memberNum) ? Number(item.memberNum) : 1
}

/** The refusal of a privilege use for too few uses, or null to go on to the confirm. */
export function privilegeRefusal(item: CourseItem, member: MemberRecord): string | null {
  if (has(item.memberNum) && (Number(member.free) || 0) < Number(item.memberNum)) {
    return '当前课程需要使用' + item.memberNum + '次会员特权'
  }
  return null
}

export const GUEST_PURCHASE_TEXT =
  '如果您已购买课程或已开通会员，请前往‘我的’登录，同步会员或课程信息。未登录购买会员和课程，会员和课程权益仅限当前设备使用，是否继续购买？'

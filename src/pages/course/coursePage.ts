// The course page's rules that do not depend on the screen: the answer as the page keeps it (a
// daily course mapped onto `Media`), the catalogue walk, what the paywall offers whom, and the
// member-privilege check.
import type { Id, MemberRecord, User } from '@/common/util/types'
import type { Media } from './courseLists'

export const MEMBER_PLAN_TITLE = '院校生-线上VIP'
export const FROM_DAILY = 'dayCourse'
export const FROM_LIVE_PLAYBACK = 'livePlayback'

/** A super-membership plan of the service. */
export interface MemberPlan {
  id?: Id
  title?: string
  value?: number | string
  appleProductName?: string
  [k: string]: any
}

/** One entry of a course's catalogue. */
export interface CatalogueEntry {
  id?: Id
  title?: string
  name?: string
  num?: number | string | null
  playTimes?: number | string | null
  createDate?: string
  [k: string]: any
}

/** The course as the page keeps it: a `Media` with the fields the page adds. */
export interface CourseItem extends Media {
  detailImgUrl?: string
  shareImgPath?: string
  courseCatalogDTOS?: CatalogueEntry[]
  memberNum?: number | string | null
  appleProductName?: string
  commodities?: any[]
  createDate?: string
}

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

/** The first plan titled "院校生-线上VIP". */
export function offeredPlan(data: unknown): MemberPlan | null {
  if (!Array.isArray(data)) return null
  return (data.find((p) => isRecord(p) && p.title === MEMBER_PLAN_TITLE) as MemberPlan | undefined) ?? null
}

export function storedUserRecord(stored: unknown): User | null {
  return isRecord(stored) ? (stored as User) : null
}

export function hasPhone(user: User | null): boolean {
  return !!user && typeof user.phone === 'string' && user.phone !== ''
}

/** What the paywall draws for the page's user. */
export interface PaywallView {
  /** The touch areas, their texts and the badge (a user record is stored). */
  areas: boolean
  buyText: string
  /** The badge: "还剩n次" for a member, the year-plan badge otherwise. */
  badge: { kind: 'uses'; text: string } | { kind: 'plan' }
  /** The right area: the member privilege, or the super-membership offer. */
  right: { kind: 'privilege'; text: string; spent: boolean } | { kind: 'super'; text: string }
}

export function paywallView(user: User | null, item: CourseItem, isIOS: boolean, plan: MemberPlan | null): PaywallView {
  const yuan = isIOS ? '' : '¥'
  const member = user?.member
  const buyText = '立即购买 ' + yuan + String(item.price ?? 0)
  if (member) {
    const free = Number(member.free) || 0
    return {
      areas: !!user,
      buyText,
      badge: { kind: 'uses', text: '还剩' + (member.free ?? 0) + '次' },
      right: { kind: 'privilege', text: free === 0 ? '会员次数已用完' : '使用会员特权', spent: free === 0 },
    }
  }
  return {
    areas: !!user,
    buyText,
    badge: { kind: 'plan' },
    right: { kind: 'super', text: plan && has(plan.value) ? '超级会员 ' + yuan + String(plan.value) : '' },
  }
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

export function privilegeQuestion(uses: number): string {
  return uses > 1 ? `当前课程需要${uses}次会员特权，您确定要使用${uses}次会员特权吗？` : '您确定要使用1次会员特权吗？'
}

export const GUEST_PURCHASE_TEXT =
  '如果您已购买课程或已开通会员，请前往‘我的’登录，同步会员或课程信息。未登录购买会员和课程，会员和课程权益仅限当前设备使用，是否继续购买？'

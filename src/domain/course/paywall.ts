// What the paywall offers whom, as the course and live pages and the paywall's buttons read it: the
// course as the pages keep it, the super-membership plan on offer, the privilege use's question and
// the stored user's checks.
import type { Id, User } from '@/common/util/types'
import type { Media } from './courseLists'

export const MEMBER_PLAN_TITLE = '院校生-线上VIP'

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

export function privilegeQuestion(uses: number): string {
  return uses > 1 ? `当前课程需要${uses}次会员特权，您确定要使用${uses}次会员特权吗？` : '您确定要使用1次会员特权吗？'
}

// The super-membership rules both membership pages share: the two plans the app knows by title,
// what each card's button offers the held plan, the daily average, the privileges and the refresh
// of the stored user that ends a purchase.
import { platform } from '@/platform'
import { getJsonHandle, getUserInfo, USER_KEY } from '@/common/util/requestUtils'
import type { Id, MemberRecord, User } from '@/common/util/types'
import { hasPhone, storedUserRecord } from '@/domain/course/paywall'

export type CardIndex = 0 | 1

export const TEACHER_CARD = '教师卡-线上+线下课'
export const STUDENT_CARD = '院校生-线上VIP'
export const CARD_TITLES: readonly [string, string] = [TEACHER_CARD, STUDENT_CARD]
export const SUPER_MEMBER_ORDER = 30003
export const PLANS_PATH = '/member-management/member'
export const GUEST_PLAN_PATH = '/usermember-management/uuid'

/** A yearly plan of the service. */
export interface MemberPlan {
  id: Id
  title: string
  value: number | string
  appleProductName?: string
  [k: string]: any
}

export type Plans = [MemberPlan | null, MemberPlan | null]

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The plans of card 0 and card 1 in a plan list; of two plans with one title the later counts. */
export function pickPlans(data: unknown): Plans {
  const plans: Plans = [null, null]
  if (!Array.isArray(data)) return plans
  for (const p of data) {
    if (!isRecord(p) || !has(p.id) || !Number.isFinite(Number(p.value))) continue
    const card = CARD_TITLES.indexOf(p.title)
    if (card === 0 || card === 1) plans[card] = p as MemberPlan
  }
  return plans
}

/** GET the plans; a refusal shows nothing. `done` runs after every outcome. */
export function loadPlans(apply: (plans: Plans) => void, done?: () => void): void {
  getJsonHandle({
    url: PLANS_PATH,
    method: 'GET',
    success: (data) => apply(pickPlans(data)),
    error: () => {},
    complete: done,
  })
}

export interface CardButton {
  text: '已开通' | '无需开通' | '立即开通'
  /** The button buys the card's plan. */
  buys: boolean
}

/** A card's button for the held plan (compared by title). */
export function cardButton(held: MemberRecord | null | undefined, card: CardIndex): CardButton {
  const title = held?.title
  if (title === TEACHER_CARD) return card === 0 ? { text: '已开通', buys: false } : { text: '无需开通', buys: false }
  if (title === STUDENT_CARD && card === 1) return { text: '已开通', buys: false }
  return { text: '立即开通', buys: true }
}

/** The yearly price a day, with two decimals; empty without a price. */
export function dailyAverage(value: unknown): string {
  if (!has(value)) return ''
  const n = Number(value)
  return Number.isFinite(n) ? (n / 365).toFixed(2) : ''
}

export interface PrivilegeRow {
  label: string
  title: string
  description: string
  amount?: number
}

const ONLINE: PrivilegeRow = { label: '尊享特权', title: '尊享全部线上大师课程', description: '全年48节课，回放无限次观看', amount: 4224 }

export const PRIVILEGES: readonly [PrivilegeRow[], PrivilegeRow[]] = [
  [
    ONLINE,
    { label: '线下特权', title: '线下教师集训', description: '每年3场', amount: 20000 },
    { label: '选拔特权', title: 'Karvu舞蹈节', description: '青少年队员选拔' },
    { label: '交流特权', title: '私享会', description: '定期举办线下“私享会”与全国老师交流学习' },
    { label: '一对一特权', title: '大咖一对一回答', description: '上课专属提问，大咖一对一回答', amount: 1000 },
  ],
  [ONLINE],
]

export { hasPhone }

export function storedUser(): User | null {
  return storedUserRecord(platform.storage.get(USER_KEY))
}

/**
 * Refreshes the stored user and then calls `done` with it, or with null when no user is stored or
 * the refresh failed (the request layer has shown a transport failure), so that the caller goes on.
 */
export function refreshStoredUser(done: (user: User | null) => void): void {
  if (!storedUser()) {
    done(null)
    return
  }
  getUserInfo(
    (user) => done(user),
    () => done(null),
  )
}

// The live page's rules that do not depend on the screen: what the query opens, the countdown's
// digits, which areas show, the booking controls and what a privilege use spent.
import { decodeItem } from '@/platform/router'
import { ORDER_STATUS, isStatus } from '@/common/liveStatus'
import type { User } from '@/common/util/types'
import { hasPaid, isBooking, isEnded, isOnAir, isPaid, type LiveCalendar } from '@/domain/live/live'

export const FROM_CALENDAR = 'liveCalendar'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
/** An id or stream name taken from outside: a plain number or a short text of safe characters. */
const safeKey = (v: unknown): string | undefined => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && /^[\w@#.:-]{1,100}$/.test(v)) return v
  return undefined
}

/** What the page loads: `itemId` and `streamId` from `item` (only those two are read), else the query's. */
export function openTarget(query: Record<string, string | undefined>): { itemId?: string; streamId?: string; from: string } {
  const from = query.from ?? ''
  let itemId: string | undefined
  let streamId: string | undefined
  if (query.item) {
    const record: unknown = decodeItem(query.item)
    if (isRecord(record)) {
      itemId = safeKey(record.id)
      streamId = safeKey(record.cssStreamName)
    }
  }
  if (itemId === undefined && streamId === undefined) {
    streamId = safeKey(query.streamId)
    // `id` stands only where neither `item` nor `streamId` is given.
    if (streamId === undefined) itemId = safeKey(query.id)
  }
  return { itemId, streamId, from }
}

export const ALREADY_UNLOCKED = '已解锁，无需再次使用'

/**
 * What a privilege use spent and the uses left, from the service's reply {`free`, `used`}; a reply
 * without them counts as one use spent.
 */
export function privilegeOutcome(reply: unknown, freeBefore: unknown): { used: number; free: number } {
  const r = isRecord(reply) ? reply : {}
  const used = present(r.used) && Number.isFinite(Number(r.used)) ? Number(r.used) : 1
  const free = present(r.free) && Number.isFinite(Number(r.free)) ? Number(r.free) : (Number(freeBefore) || 0) - used
  return { used, free }
}

// ---------- countdown ----------

export interface DjsData {
  day1: string; day2: string; day3: string
  hour1: string; hour2: string
  min1: string; min2: string
  sec1: string; sec2: string
  /** Every digit of the days, at least two. */
  days: string
  isEnd: boolean
}

export const ZERO_DJS: DjsData = { day1: '0', day2: '0', day3: '0', hour1: '0', hour2: '0', min1: '0', min2: '0', sec1: '0', sec2: '0', days: '00', isEnd: false }

/** The start time of a date text ("YYYY-MM-DD HH:mm:ss", local); NaN when it is no date. */
export function targetOf(cssTime: string | undefined): number {
  return new Date(String(cssTime ?? '').replace(/-/g, '/')).getTime()
}

export function pad(n: number, width: number): string {
  return n < 0 ? '0'.padStart(width, '0') : String(n).padStart(width, '0')
}

/** The countdown's digits at `now` (ms). Less than one second left, or a date that cannot be read, ends it. */
export function getTimeByLive(cssTime: string | undefined, now: number): DjsData {
  const target = targetOf(cssTime)
  if (!Number.isFinite(target)) return { ...ZERO_DJS, isEnd: true }
  const r = (target - now) / 1000
  const d = Math.trunc(r / 86400)
  const h = Math.trunc((r / 3600) % 24)
  const m = Math.trunc((r / 60) % 60)
  const s = Math.trunc(r % 60)
  const isEnd = d < 0 || h < 0 || m < 0 || s < 0 || (d === 0 && h === 0 && m === 0 && s === 0)
  const dd = pad(d, 3)
  const hh = pad(h, 2)
  const mm = pad(m, 2)
  const ss = pad(s, 2)
  return {
    day1: dd[0], day2: dd[1], day3: dd[2],
    hour1: hh[0], hour2: hh[1],
    min1: mm[0], min2: mm[1],
    sec1: ss[0], sec2: ss[1],
    days: pad(d, 2),
    isEnd,
  }
}

// ---------- layout ----------

export type TopArea = 'none' | 'video' | 'paywall'
export type LowerArea = 'booking' | 'tabs'

export function layoutOf(live: LiveCalendar): { top: TopArea; lower: LowerArea } {
  if (isBooking(live)) return { top: 'none', lower: 'booking' }
  if (hasPaid(live) || !isPaid(live)) return { top: 'video', lower: 'tabs' }
  if (isStatus(live.paymentStatus, ORDER_STATUS.STATUS_DAIZHIFU)) return { top: 'paywall', lower: 'tabs' }
  return { top: 'none', lower: 'tabs' }
}

/** The badge beside the paywall's back icon. */
export function paywallBadge(live: LiveCalendar): string {
  if (isOnAir(live)) return '直播中'
  if (isEnded(live)) return '直播结束'
  return ''
}

export type BookingControls = 'none' | 'booked' | 'bookAndMember' | 'book' | 'login'

export function bookingControls(user: User | null, live: LiveCalendar): BookingControls {
  if (!isPaid(live)) return 'none'
  if (!user) return 'login'
  if (hasPaid(live)) return 'booked'
  return user.member ? 'bookAndMember' : 'book'
}

export const GUEST_LIVE_PURCHASE_TEXT =
  '如果您已购买该直播或已开通会员，请前往‘我的’登录，同步会员或直播信息。未登录购买会员和直播，会员和直播权益仅限当前设备使用，是否继续购买？'

// The live page's rules that do not depend on the screen: the record as the page keeps it, what
// the query opens, the countdown's digits, which areas show, the booking controls, and the chat's
// rows.
import { decodeItem, staticUrl } from '@/platform/router'
import { LIVE_STATUS, ORDER_STATUS, isStatus } from '@/common/liveStatus'
import { formatUtils } from '@/common/util/formatUtils'
import type { Id, User } from '@/common/util/types'

/** A live class as the service sends it, with the fields the page adds. */
export interface LiveCalendar {
  id?: Id
  fid?: Id
  name?: string
  price?: number | string | null
  status?: number | string | null
  paymentStatus?: number | string | null
  cssTime?: string
  cssStreamName?: string
  coverFileId?: Id
  detailFileId?: Id
  playAddress?: string
  groupId?: string
  online?: number | string | null
  buyNum?: number | string | null
  commodities?: any[]
  appleProductName?: string
  shareImgPath?: string
  teacher?: { name?: string; [k: string]: any } | null
  mediaUrl?: string
  coverUrl?: string
  autoPlay?: boolean
  isShare?: boolean
  [k: string]: any
}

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

/** A missing or zero price is 0. */
export function priceOf(v: unknown): number | string {
  if (!present(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? (v as number | string) : 0
}

export const isPaid = (live: LiveCalendar) => Number(priceOf(live.price)) > 0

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

export const isBooking = (live: LiveCalendar) => isStatus(live.status, LIVE_STATUS.STATUS_YUYUEZHONG)
export const isOnAir = (live: LiveCalendar) => isStatus(live.status, LIVE_STATUS.STATUS_ZHIBOZHONG)
export const isEnded = (live: LiveCalendar) => isStatus(live.status, LIVE_STATUS.STATUS_ZHIBOJIESHU)
export const hasPaid = (live: LiveCalendar) => isStatus(live.paymentStatus, ORDER_STATUS.STATUS_YIZHIFU)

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

// ---------- chat ----------

export interface ChatMessage {
  id: number
  name: string
  src: string
  msg: string
}

/** Rows kept in the chat list; older rows go. */
export const MAX_CHAT_ROWS = 200
export const DEFAULT_AVATAR = () => staticUrl('static/logo.png')
export const AVATAR_FALLBACK = () => staticUrl('static/bg_1-1.png')

/** A name as the chat shows it: the nickname, else the masked phone; a phone is never shown whole. */
export function chatName(name: unknown, phone?: unknown): string {
  const text = typeof name === 'string' ? name : ''
  if (text && !text.includes('+86') && !/^\d{11}$/.test(text)) return text
  const number = text || (typeof phone === 'string' ? phone : '')
  return number ? formatUtils.phoneFormatCenterStar(number) : ''
}

/** An avatar address: only http and https load; anything else (the sender's packaged default too) shows `fallback`. */
export function safeAvatar(src: unknown, fallback: string): string {
  return typeof src === 'string' && /^https?:\/\//i.test(src) ? src : fallback
}

/** A received text's row, or null when the event is the user's own or no text. */
export function receivedRow(event: Record<string, any>, ownId: Id | undefined, id: number): ChatMessage | null {
  if (event.type !== 'onGroupTextMessage') return null
  if (present(ownId) && String(event.userId) === String(ownId)) return null
  const msg = typeof event.msg === 'string' && event.msg !== '' ? event.msg : typeof event.message === 'string' ? event.message : ''
  if (!msg) return null
  return { id, name: chatName(event.userName), src: safeAvatar(event.userAvatar, DEFAULT_AVATAR()), msg }
}

/** Puts a row at the end of `rows`, dropping the oldest past the cap; answers `rows`. */
export function appendRow(rows: ChatMessage[], row: ChatMessage, cap = MAX_CHAT_ROWS): ChatMessage[] {
  rows.push(row)
  if (rows.length > cap) rows.splice(0, rows.length - cap)
  return rows
}

/** Whether a scrolled list stands at its end (2 px of tolerance for fractional sizes). */
export function atBottom(visible: number, offset: number, content: number): boolean {
  return Math.abs(visible + offset - content) <= 2
}

export const GUEST_LIVE_PURCHASE_TEXT =
  '如果您已购买该直播或已开通会员，请前往‘我的’登录，同步会员或直播信息。未登录购买会员和直播，会员和直播权益仅限当前设备使用，是否继续购买？'

// ---------- the live card ----------

/** The card's badge; `isFromScheduled` for the booked-lives list. */
export function cardBadge(live: LiveCalendar, isFromScheduled: boolean): string {
  if (isOnAir(live)) return '正在直播中'
  // A missing price is no 0 here: only a price given as 0 is free.
  if ((present(live.price) && Number(live.price) === 0) || (isFromScheduled && isBooking(live))) return (live.cssTime ?? '') + ' 直播'
  if (isBooking(live)) return '预约中'
  return '直播结束'
}

/** The card's price: "¥" and the price (no "¥" on iOS), or "免费". */
export function cardPrice(live: LiveCalendar, isIOS: boolean): string {
  return isPaid(live) ? (isIOS ? '' : '¥') + String(live.price) : '免费'
}

// The live class's rules that its pages and components share: the record as the pages keep it, its
// price and status, the chat's rows and the live card.
import { staticUrl } from '@/platform/router'
import { LIVE_STATUS, ORDER_STATUS, isStatus } from '@/common/liveStatus'
import { formatUtils } from '@/common/util/formatUtils'
import type { Id } from '@/common/util/types'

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

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A missing or zero price is 0. */
export function priceOf(v: unknown): number | string {
  if (!present(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? (v as number | string) : 0
}

export const isPaid = (live: LiveCalendar) => Number(priceOf(live.price)) > 0

// ---------- status ----------

export const isBooking = (live: LiveCalendar) => isStatus(live.status, LIVE_STATUS.STATUS_YUYUEZHONG)
export const isOnAir = (live: LiveCalendar) => isStatus(live.status, LIVE_STATUS.STATUS_ZHIBOZHONG)
export const isEnded = (live: LiveCalendar) => isStatus(live.status, LIVE_STATUS.STATUS_ZHIBOJIESHU)
export const hasPaid = (live: LiveCalendar) => isStatus(live.paymentStatus, ORDER_STATUS.STATUS_YIZHIFU)

// ---------- chat ----------

export interface ChatMessage {
  id: number
  name: string
  src: string
  msg: string
}

/** Rows kept in the chat list; older rows go. */
export const MAX_CHAT_ROWS = 200
let defaultAvatar: string | undefined
/** The packaged default picture's address (worked out once: the base never changes while the app runs). */
export const DEFAULT_AVATAR = () => (defaultAvatar ??= staticUrl('static/logo.png'))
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

// The live page's roads that do not depend on the screen: what a load asks and what its reply
// becomes, the paywall a live draws, where buying, booking and the super-membership button lead,
// what a payment or a privilege use changes, and the record of a share.
import type { Id, MemberRecord, User } from '@/common/util/types'
import { hasPhone, paywallView, type CourseItem, type MemberPlan, type PaywallView } from '@/domain/course/paywall'
import { isBooking, isOnAir, priceOf, type LiveCalendar } from '@/domain/live/live'
import { ALREADY_UNLOCKED, FROM_CALENDAR, layoutOf, privilegeOutcome } from './livePage'
import { ORDER_STATUS } from '@/common/liveStatus'

/** The order type of a live. */
export const LIVE_ORDER = 30001
export const LOGIN_PAGE = '/pages/login/login?from=liveDetail'
export const FAILURE_TEXT = '直播结束或直播不存在'

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A picture of the service by its file id. */
export function fileUrl(appUrl: string, id: unknown): string {
  return appUrl + '/file-management/download/' + encodeURIComponent(String(id ?? ''))
}

/** The request that loads the live: by its id from the calendar, else by its stream; null when that key is missing. */
export function liveRequest(target: { from: string; itemId?: string; streamId?: string }): { url: string; data: Record<string, string>; byStream: boolean } | null {
  if (target.from === FROM_CALENDAR) {
    return target.itemId ? { url: '/css-calendar/calendar/id', data: { cssCalendarId: target.itemId }, byStream: false } : null
  }
  return target.streamId ? { url: '/media-management/media/streamId', data: { streamId: target.streamId }, byStream: true } : null
}

/** A load's reply as the page keeps it, or null when it is no record. */
export function toLiveItem(data: unknown, byStream: boolean, appUrl: string): LiveCalendar | null {
  if (!isRecord(data)) return null
  const live: LiveCalendar = { ...data }
  live.price = priceOf(live.price)
  live.autoPlay = Number(live.price) === 0 || !!live.coverUrl
  if (byStream) live.playAddress = live.mediaUrl
  if (live.shareImgPath) live.shareImgPath = appUrl + live.shareImgPath
  // Every loaded live counts as shared.
  live.isShare = true
  live.coverUrl = fileUrl(appUrl, live.coverFileId)
  return live
}

/** The offered plan is fetched for a paywall and for a live on air. */
export const wantsPlan = (live: LiveCalendar) => layoutOf(live).top === 'paywall' || isOnAir(live)

/** The video's `leftType`: the status as a number, 0 when it is empty. */
export function leftTypeOf(live: LiveCalendar): number {
  return live.status !== '' && live.status !== null ? Number(live.status) || 0 : 0
}

/** The live's paywall: the course paywall's rules at the live's price. */
export function livePaywall(user: User | null, live: LiveCalendar, isIOS: boolean, plan: MemberPlan | null): PaywallView {
  return paywallView(user, { price: live.price } as CourseItem, isIOS, plan)
}

/**
 * Where buying ("立即购买") or booking ("去预约", "点击登录") leads: the Apple purchase, the guest's
 * question before it, the order page, or the sign-in gate. Booking asks every guest to sign in.
 */
export type PurchaseRoad = 'apple' | 'guestConfirm' | 'orderPage' | 'signIn'

export function purchaseRoad(kind: 'buy' | 'book', isIOS: boolean, user: User | null): PurchaseRoad {
  const signed = hasPhone(user)
  if (kind === 'buy' && isIOS) return signed ? 'apple' : 'guestConfirm'
  if (!signed) return 'signIn'
  return isIOS ? 'apple' : 'orderPage'
}

/** The Apple purchase of a live (its business is the live's `fid`). */
export function applePayment(live: LiveCalendar) {
  const productId = live.appleProductName ?? ''
  return { productId, productIds: [productId], amount: live.price ?? 0, type: LIVE_ORDER, businessId: live.fid as string | number }
}

/** The super-membership page the button opens; null when a sign-in comes first (never on iOS). */
export function superPage(isIOS: boolean, user: User | null): string | null {
  if (isIOS) return '/pages/tabbar/superMember?index=' + (user?.vipType === 2 ? '1' : '0')
  return hasPhone(user) ? '/pages/buySuper/buySuper?from=liveDetail&type=1' : null
}

/** A payment while booking is open marks the live paid and booked once more in place; null: load it again. */
export function bookedInPlace(live: LiveCalendar): LiveCalendar | null {
  if (!isBooking(live)) return null
  return { ...live, paymentStatus: ORDER_STATUS.STATUS_YIZHIFU, buyNum: (Number(live.buyNum) || 0) + 1 }
}

/** The refusal of a privilege use, or null to go on to the confirm. */
export function livePrivilegeRefusal(member: MemberRecord): string | null {
  return (Number(member.free) || 0) > 0 ? null : '会员次数已用完'
}

/**
 * What a privilege use's reply means: the toast and the user record to store. A live already
 * unlocked costs nothing: no success is claimed and no use is taken off.
 */
export function afterPrivilegeUse(held: User, reply: unknown): { text: string; user: User } {
  const { used, free } = privilegeOutcome(reply, held.member?.free)
  return { text: used > 0 ? '使用成功' : ALREADY_UNLOCKED, user: { ...held, member: { ...held.member, free } } }
}

/** The storage key a successful share writes. */
export function sharedKey(userId: Id | undefined, liveId: Id | undefined): string {
  return 'zeroPriceLive_' + (userId ?? '') + '_' + (liveId ?? '')
}

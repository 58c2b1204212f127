// What the share sheet `myShare` shares: the record a page builds before it opens the sheet.
import { GLOBAL } from '@/common/util/GLOBAL'
import type { Id } from '@/common/util/types'

/** The WeChat channel a share went to: 1 a chat, 2 the timeline. */
export type ShareChannel = 1 | 2

export interface ShareInfo {
  /** The web page of the link card; also what "复制文本" copies. */
  shareUrl: string
  shareTitle: string
  shareContent: string
  /** The card's thumbnail. */
  shareImg: string
  /** The full share picture that "保存图片" saves. */
  shareImgPath: string
  /** Called after a successful share with the channel. */
  callback?: (channel: ShareChannel) => void
  /** The same link as `shareUrl`; the sheet does not read it. */
  appWebUrl?: string
}

/** The page's popup that holds the sheet; the sheet closes it. */
export interface SharePopup {
  close?: () => void
}

/** Business types of the share pictures. */
export const SHARE_IMG_TYPE = { course: 101, live: 102, songSheet: 103, activity: 104 } as const

const SHARE_PAGE = '/Karvu_home/KarvuShare.html'

/** The share page of the service's web host for a subject. */
export function sharePageUrl(from: string, id: Id): string {
  return `${GLOBAL.webUrl}${SHARE_PAGE}?from=${encodeURIComponent(from)}&id=${encodeURIComponent(String(id))}`
}

/** The service's share picture of a subject. */
export function shareImgUrl(businessId: Id, type: number): string {
  return `${GLOBAL.appUrl}/common-management/share/img?businessId=${encodeURIComponent(String(businessId))}&type=${type}`
}

/** A path below the service base made absolute; an absolute address stays as it is, nothing stays nothing. */
function absolute(path: string | undefined | null): string {
  if (typeof path !== 'string' || path === '') return ''
  return /^https?:\/\//i.test(path) ? path : GLOBAL.appUrl + path
}

export interface CourseShareSource {
  id: Id
  name?: string
  shareImgPath?: string
}

/**
 * The share of a course or of the daily course ("dayCourse"). `id` is the id the page was opened
 * with (the course's own by default).
 */
export function courseShareInfo(
  course: CourseShareSource,
  opts: { from?: 'course' | 'dayCourse'; id?: Id; callback?: (channel: ShareChannel) => void } = {},
): ShareInfo {
  const id = opts.id ?? course.id
  const shareUrl = sharePageUrl(opts.from ?? 'course', id)
  return {
    shareUrl,
    appWebUrl: shareUrl,
    shareTitle: course.name ?? '',
    shareContent: 'Karvu课程等你来学',
    shareImg: shareImgUrl(id, SHARE_IMG_TYPE.course),
    shareImgPath: absolute(course.shareImgPath),
    ...(opts.callback ? { callback: opts.callback } : {}),
  }
}

export interface LiveShareSource {
  name?: string
  shareImgPath?: string
}

/** The share of a live class; `itemId` is the id the live page was opened with. */
export function liveShareInfo(live: LiveShareSource, itemId: Id, callback?: (channel: ShareChannel) => void): ShareInfo {
  const shareUrl = sharePageUrl('live', itemId)
  return {
    shareUrl,
    appWebUrl: shareUrl,
    shareTitle: live.name ?? '',
    shareContent: 'Karvu直播等你来',
    shareImg: shareImgUrl(itemId, SHARE_IMG_TYPE.live),
    shareImgPath: absolute(live.shareImgPath),
    ...(callback ? { callback } : {}),
  }
}

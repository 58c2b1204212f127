// The public course's rules shared by its page and its task page: the task (one share, the
// invited users the service's task asks for), the invitation slots, the code checks and the
// activity's share.
import { getJsonHandle } from '@/common/util/requestUtils'
import { GLOBAL } from '@/common/util/GLOBAL'
import { formatUtils } from '@/common/util/formatUtils'
import { validateUtils } from '@/common/validate/validateUtils'
import { SHARE_IMG_TYPE, shareImgUrl, type ShareChannel, type ShareInfo } from '@/common/shareInfo'

/** The activity of the home content, handed on as `item`. */
export interface Activity {
  id?: number | string
  imgUrl?: string
  tag?: boolean
  [k: string]: any
}

export interface InvitedUser {
  avatarFileId?: string | number | null
  name?: string | null
  phone?: string | null
}

/** The answer of GET "/invite-management/invites". */
export interface InviteStatus {
  isShare?: boolean
  inviteUsers?: InvitedUser[]
  /** The code this user entered, when there is one. */
  code?: string
  /** Shares and invited users the service's task asks for. */
  shareNum?: number
  inviteNum?: number
}

export const INVITES_PATH = '/invite-management/invites'
export const SHARE_PATH = '/share-management/share'
/** What the task asks until the service's task has arrived. */
export const DEFAULT_SHARE_NUM = 1
export const DEFAULT_INVITE_NUM = 2
export const CODE_LENGTH = 6
/** The activity's share picture: share type 104, business id 111. */
const ACTIVITY_BUSINESS_ID = 111
const TASK_PAGE = '/Karvu_home/courseTask.html'

function count(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function shareNumOf(status: InviteStatus | null): number {
  return count(status?.shareNum, DEFAULT_SHARE_NUM)
}

/** The invited users the task asks for: the service's figure, which the rules show as well. */
export function inviteNumOf(status: InviteStatus | null): number {
  return count(status?.inviteNum, DEFAULT_INVITE_NUM)
}

/** Sign-up allowed: shared, and as many invited users as the task asks for. */
export function canSignUp(status: InviteStatus | null): boolean {
  if (!status) return false
  const invited = Array.isArray(status.inviteUsers) ? status.inviteUsers.length : 0
  return status.isShare === true && invited >= inviteNumOf(status)
}

export type InviteSlot = { kind: 'user'; avatarUrl: string; label: string } | { kind: 'empty' }

/** A whole number is masked; what the service already masked stays as sent. */
function shownPhone(phone: unknown): string {
  const text = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
  return /^\+?\d{11,}$/.test(text) ? formatUtils.phoneFormatCenterStar(text) : text
}

/** The task's slots: the first invited users in order, then empty slots; further users are not shown. */
export function inviteSlots(status: InviteStatus | null): InviteSlot[] {
  const users = Array.isArray(status?.inviteUsers) ? status.inviteUsers : []
  const slots: InviteSlot[] = []
  for (let i = 0; i < inviteNumOf(status); i++) {
    const u = users[i]
    if (!u || typeof u !== 'object') {
      slots.push({ kind: 'empty' })
      continue
    }
    const id = u.avatarFileId
    const name = typeof u.name === 'string' ? u.name.trim() : ''
    slots.push({
      kind: 'user',
      avatarUrl: id === undefined || id === null || id === '' ? '' : GLOBAL.appUrl + '/file-management/download/' + encodeURIComponent(String(id)),
      label: name || shownPhone(u.phone),
    })
  }
  return slots
}

/** What a typed code gets before it is sent, or null to send it. */
export function codeRefusal(typed: string, ownCode: string): string | null {
  if (validateUtils.isEmpty(typed)) return '请输入邀请码'
  if (typed.length !== CODE_LENGTH) return '请输入正确的邀请码'
  if (ownCode !== '' && typed === ownCode) return '请不要输入自己的邀请码'
  return null
}

/** The activity's share; the link's random part is drawn anew for each share. */
export function activityShareInfo(activity: Activity | null, callback: (channel: ShareChannel) => void): ShareInfo {
  const img = shareImgUrl(ACTIVITY_BUSINESS_ID, SHARE_IMG_TYPE.activity)
  const imgUrl = typeof activity?.imgUrl === 'string' ? activity.imgUrl : ''
  return {
    shareUrl: `${GLOBAL.webUrl}${TASK_PAGE}?imgUrl=${encodeURIComponent(imgUrl)}&random=${Math.random()}`,
    shareTitle: '全民抗疫，科技向善',
    shareContent: 'Karvu 线上公益课程开启报名',
    shareImg: img,
    shareImgPath: img,
    callback,
  }
}

/** Records a share of the activity at the service. */
export function sendShare(channel: ShareChannel, success?: () => void): void {
  getJsonHandle({ url: SHARE_PATH, data: { channel }, success: () => success?.() })
}

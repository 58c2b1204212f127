// The sign-in requests shared by the login and code pages.
import { platform } from '@/platform'
import { GLOBAL } from '@/common/util/GLOBAL'
import { requestUtils } from '@/common/util/requestUtils'
import type { User } from '@/common/util/types'

/** The SMS template of the service's SMS provider: an account setting. */
export const SMS_TEMPLATE_ID: string = (import.meta.env.VITE_KARVU_SMS_TEMPLATE_ID as string | undefined) || 'SMS_KARVU_LOGIN'

/** The phone as the service wants it: "+86" and the digits, blanks removed. */
export function areaPhone(phone: string): string {
  return '+86' + requestUtils.replaceAllSpace(phone)
}

/** Asks the service to send a sign-in code to the phone. */
export function requestSmsCode(phone: string, opts: { isLoad: boolean; success: () => void; complete?: () => void }): void {
  requestUtils.getJsonHandle({
    url: '/common-management/sms-code',
    method: 'POST',
    isLoad: opts.isLoad,
    data: { areaPhone: areaPhone(phone), templateId: SMS_TEMPLATE_ID },
    success: () => opts.success(),
    complete: opts.complete,
  })
}

/** The login reply as stored: the avatar's address added when the reply names one. */
export function withAvatarUrl(user: User): User {
  const id = user.avatarFileId
  if (id !== undefined && id !== null && id !== '') {
    user.avatarFileUrl = GLOBAL.appUrl + '/file-management/download/' + id
  }
  return user
}

/** Where a sign-in lands: the "我的" tab when the login was opened from there, else the home tab. */
export function landingAfterLogin(from: string | undefined): string {
  return from === 'mySelf' ? '/pages/tabbar/mySelf' : '/pages/tabbar/home'
}

export function storedDeviceId(): string {
  const uuid = platform.storage.get('mobile_uuid')
  return typeof uuid === 'string' ? uuid : ''
}

// What the question pages keep of their own: the teacher check, pausing the video that played last,
// and the signed-in check of the learner's entries.
import { platform } from '@/platform'
import type { User } from '@/common/util/types'
import { LAST_VIDEO_KEY } from '@/components/template/videoTemplate.vue'
import { storedUser } from '@/domain/diagnosis/issueLists'

export const LOGIN_PAGE = '/pages/login/login?from=mySelf'

export function isTeacherUser(user: User | null): boolean {
  return user?.role?.name === 'teacher'
}

/** Pause the video that started last and forget it. */
export function zantingVideo(): void {
  const last: unknown = platform.storage.get(LAST_VIDEO_KEY)
  if (last === '' || last === null || last === undefined) return
  platform.video.createVideoContext(String(last))?.pause()
  platform.storage.set(LAST_VIDEO_KEY, '')
}

/** A signed-in user (a stored `User` with `phone`); otherwise "请先登录" and the login page. */
export function hasUser(): boolean {
  if (storedUser()?.phone) return true
  platform.ui.showToast({ title: '请先登录', icon: 'none' })
  void platform.router.navigateTo({ url: LOGIN_PAGE, animationType: 'slide-in-bottom' }).catch(() => undefined)
  return false
}

// The two legal pages show a page of the service host's web folder in the web view.
import { platform } from '@/platform'
import { GLOBAL } from '@/common/util/GLOBAL'

export const SERVICE_AGREEMENT = 'serviceAgreement.html'
export const PRIVACY_POLICY = 'userPrivacyAgreement.html'

export function legalPageUrl(file: string): string {
  return GLOBAL.webUrl + '/Karvu_home/rules/' + file
}

/** px: the window below the status bar and the header (100 layout units). */
export function webViewHeight(): number {
  const info = platform.device.getSystemInfo()
  return info.windowHeight - info.statusBarHeight - platform.device.upx2px(100)
}

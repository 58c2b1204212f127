// Deployment settings of the live classes, chosen when the app is built.
import { GLOBAL } from '@/common/util/GLOBAL'

export interface LiveSettingsEnv {
  /** The messaging service's application id (an account setting). */
  VITE_KARVU_IM_SDK_APP_ID?: string
  /** The stream the test page plays. */
  VITE_KARVU_LIVE_TEST_STREAM?: string
  [k: string]: unknown
}

export interface LiveSettings {
  sdkAppID: number | string
  testStreamUrl: string
}

const DEFAULT_SDK_APP_ID = 1400000000

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

export function resolveLiveSettings(env: LiveSettingsEnv, appUrl = GLOBAL.appUrl): LiveSettings {
  const id = setting(env.VITE_KARVU_IM_SDK_APP_ID)
  return {
    sdkAppID: id === undefined ? DEFAULT_SDK_APP_ID : /^\d+$/.test(id) ? Number(id) : id,
    // The development service's looping live stream: browsers play no RTMP.
    testStreamUrl: setting(env.VITE_KARVU_LIVE_TEST_STREAM) ?? appUrl + '/live/301/index.m3u8',
  }
}

export const liveSettings: LiveSettings = resolveLiveSettings(import.meta.env as LiveSettingsEnv)

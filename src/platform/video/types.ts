import type { VideoContext } from '../types'

/** What the video element reports to its parent, with the details a phone's player gives. */
export interface VideoTimeDetail { currentTime: number; duration: number }
export interface VideoFullScreenDetail { fullScreen: boolean; direction: 'horizontal' | 'vertical' }
export interface VideoControlsDetail { show: boolean }
export interface VideoErrorDetail { errMsg: string }
/** A bullet comment: its text, a colour (#rgb or #rrggbb; white when missing) and, in a list, its playback time (s). */
export interface VideoDanmu { text: string; color?: string; time?: number }

/** The events a test (the memory platform) can make an element report, as the browser would. */
export type VideoElementEvent = 'play' | 'pause' | 'ended' | 'error' | 'waiting' | 'timeupdate' | 'canplay'

/** The controller a video element registers under its id: the `VideoContext` and a little more. */
export interface PlatformVideoContext extends VideoContext {
  readonly id: string
  /** The HTML video element, null once it is gone. */
  element(): HTMLVideoElement | null
  /** The player's own controls show or hide, as after a tap on the picture. */
  setControlsShown(show: boolean): void
  readonly fullScreen: boolean
  /** Sends a bullet comment across the picture at once (while bullet comments show). */
  sendDanmu(danmu: VideoDanmu): void
}

export function isPlatformVideoContext(ctx: VideoContext | undefined | null): ctx is PlatformVideoContext {
  return !!ctx && typeof (ctx as PlatformVideoContext).element === 'function'
}

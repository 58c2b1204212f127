import type {
  BackgroundAudioPlayer, BusKind, DeviceKind, FilesKind, FontsKind, HttpKind, ImageKind, LiveRoomKind, LocalAudioKind, MultiTrackKind, PaymentKind, PushKind,
  RecorderKind, RouterKind, RoundAudioKind, ShareKind, StorageKind, SystemKind, TabBarKind, UiKind, VideoKind,
} from './types'

export * from './types'

/** The installed device layer. Read its kinds at call time: `platform.storage.get(...)`. */
export interface Platform {
  name: 'web' | 'memory'
  storage: StorageKind
  bus: BusKind
  http: HttpKind
  files: FilesKind
  audio: BackgroundAudioPlayer
  /** Players of local files, several at once (the practice room's tracks). */
  localAudio: LocalAudioKind
  /** Tracks played in step on the audio clock (the practice room). */
  multiTrack: MultiTrackKind
  /** Voice recorders (mp3). */
  recorder: RecorderKind
  /** Short players on the audio clock (the practice round). */
  roundAudio: RoundAudioKind
  device: DeviceKind
  ui: UiKind
  push: PushKind
  fonts: FontsKind
  system: SystemKind
  payment: PaymentKind
  video: VideoKind
  share: ShareKind
  image: ImageKind
  /** Live-room messaging (the live chat). */
  liveRoom: LiveRoomKind
  /** Set by the page runtime when the app mounts. */
  router: RouterKind
  tabBar: TabBarKind
}

export const platform = {} as Platform

/** Installs kinds; a kind defined by a getter (made at its first use) stays a getter. */
export function installPlatform(p: Partial<Platform>): Platform {
  Object.defineProperties(platform, Object.getOwnPropertyDescriptors(p))
  return platform
}

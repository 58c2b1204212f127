import type {
  BackgroundAudioPlayer, BusKind, DeviceKind, FilesKind, FontsKind, HttpKind, ImageKind, LocalAudioKind, PaymentKind, PushKind,
  RecorderKind, RouterKind, ShareKind, StorageKind, SystemKind, TabBarKind, UiKind, VideoKind,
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
  /** Voice recorders (mp3). */
  recorder: RecorderKind
  device: DeviceKind
  ui: UiKind
  push: PushKind
  fonts: FontsKind
  system: SystemKind
  payment: PaymentKind
  video: VideoKind
  share: ShareKind
  image: ImageKind
  /** Set by the page runtime when the app mounts. */
  router: RouterKind
  tabBar: TabBarKind
}

export const platform = {} as Platform

export function installPlatform(p: Partial<Platform>): Platform {
  Object.assign(platform, p)
  return platform
}

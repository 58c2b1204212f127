import type { ImageKind, PaymentKind, Platform, ShareKind } from '../index'
import { createBus } from '../shared/bus'
import { createWebAudio } from './audio'
import { createAppAudioContext } from './audioContext'
import { createDeferredUi, type DeferredUi } from './deferredUi'
import { createWebDevice } from './device'
import { createWebFiles } from './files'
import { createWebFonts } from './fonts'
import { onIdle } from './idle'
import { createWebHttp } from './http'
import { lazyKind, preloadKind } from './lazyKind'
import { createWebLiveRoom } from './liveRoom'
import { createWebLocalAudio } from './localAudio'
import { createWebMultiTrack } from './multiTrack'
import { createWebRoundAudio } from './roundAudio'
import { createWebPush } from './push'
import { createWebRecorder } from './recorder'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebVideo } from './video'

export interface WebPlatformConfig {
  /** The service's base address (`GLOBAL.appUrl`). */
  serviceUrl: string
  /** The host's web address for the Karvu_home pages. */
  webUrl: string
}

/** The browser's device layer; the page runtime adds `router` and `tabBar` when the app mounts. */
export type WebPlatform = Omit<Platform, 'router' | 'tabBar' | 'ui'> & {
  ui: DeferredUi
  /**
   * Load the kinds that load on first use: the feedback controls at once (the first page may show a
   * toast), the others once the browser is idle, so that no first tap waits for them.
   */
  preload(): Promise<void>
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => onIdle(resolve, 3000, 200))
}

/** A kind made at its first use; `made` is it once it has been. */
function madeOnUse<K>(make: () => K): { get(): K; made: K | null } {
  const slot: { get(): K; made: K | null } = { made: null, get: () => (slot.made ??= make()) }
  return slot
}

export function createWebPlatform(cfg: WebPlatformConfig): WebPlatform {
  const files = createWebFiles()
  const http = createWebHttp({ files })
  const device = createWebDevice()
  const audio = createWebAudio({ resolveUrl: files.resolveUrl })
  // One audio context for the app, unlocked at the first tap; the multi-track engine and its worklet
  // load with the first group.
  const audioContext = createAppAudioContext()
  // Kinds the start does not use are made at their first use, synchronously, then kept.
  const localAudio = madeOnUse(() => createWebLocalAudio({ resolveUrl: files.resolveUrl }))
  const multiTrack = madeOnUse(() => createWebMultiTrack({ files, audio: audioContext }))
  const roundAudio = madeOnUse(() => createWebRoundAudio({ readBlob: files.readBlob, audio: audioContext }))
  // Touches the microphone only when a recording starts.
  const recorder = madeOnUse(() => createWebRecorder({ files }))
  // Its handlers are registered synchronously.
  const liveRoom = madeOnUse(() => createWebLiveRoom({ serviceUrl: cfg.serviceUrl }))
  // Looked up synchronously by the video elements as they mount.
  const video = madeOnUse(() => createWebVideo())
  const push = createWebPush({ serviceUrl: cfg.serviceUrl, os: device.os })
  const system = createWebSystem({
    serviceUrl: cfg.serviceUrl,
    http,
    files,
    onQuit: () => {
      audio.src = ''
      localAudio.made?.releaseAll()
      multiTrack.made?.releaseAll()
      roundAudio.made?.releaseAll()
      push.disconnect()
    },
  })
  const ui = createDeferredUi(() => import('./ui').then((m) => m.createWebUi()))
  // Kinds the start does not use load with their first call.
  const payment = lazyKind<PaymentKind>(
    () => import('./payment').then((m) => m.createWebPayment({ serviceUrl: cfg.serviceUrl })),
    { getChannels: 'promise', requestProducts: 'promise', requestPayment: 'promise' },
  )
  const share = lazyKind<ShareKind>(() => import('./share').then((m) => m.createWebShare()), { share: 'promise' })
  const image = lazyKind<ImageKind>(() => import('./image').then((m) => m.createWebImage({ files })), {
    chooseImage: 'promise',
    chooseVideo: 'promise',
    compressImage: 'promise',
    getImageInfo: 'promise',
    previewImage: 'void',
    saveImageToPhotosAlbum: 'promise',
  })
  return {
    name: 'web',
    storage: createWebStorage(),
    bus: createBus(),
    http,
    files,
    audio,
    get localAudio() {
      return localAudio.get()
    },
    get multiTrack() {
      return multiTrack.get()
    },
    get recorder() {
      return recorder.get()
    },
    get roundAudio() {
      return roundAudio.get()
    },
    device,
    ui,
    push,
    fonts: createWebFonts(),
    system,
    payment,
    share,
    image,
    get liveRoom() {
      return liveRoom.get()
    },
    get video() {
      return video.get()
    },
    async preload() {
      await ui.preload()
      await whenIdle()
      await Promise.all([payment, share, image].map(preloadKind))
    },
  }
}

/*
 * Builds a whole in-memory platform out of separate kinds and pairs each kind that can be steered
 * with its controls, so app code uses the first half while a test drives the second. Each call
 * makes new instances. The file store comes early because HTTP, multi-track, recorder and image
 * all take it: a path that a download or a picker puts there can be read back by an upload or by
 * `compressImage`. The injected `fetch` is likewise shared by HTTP, payment and image.
 */
import type { Platform } from '../index'
import type { Os } from '../types'
import { createBus } from '../shared/bus'
import { createMemoryAudio, type AudioControls } from './audio'
import { createMemoryDevice, type DeviceControls } from './device'
import { createMemoryFiles, type FilesControls } from './files'
import { createMemoryFonts, type FontsControls } from './fonts'
import { createMemoryHttp, type FetchLike, type HttpControls } from './http'
import { createMemoryLocalAudio, type LocalAudioControls } from './localAudio'
import { createMemoryLiveRoom, type LiveRoomControls } from './liveRoom'
import { createMemoryMultiTrack, type MultiTrackControls } from './multiTrack'
import { createMemoryRoundAudio } from './roundAudio'
import { createMemoryPayment, type PaymentControls } from './payment'
import { createMemoryRecorder, type RecorderControls } from './recorder'
import { createMemoryVideo, type VideoControls } from './video'
import { createMemoryShare, type ShareControls } from './share'
import { createMemoryImage, type ImageControls } from './image'
import { createMemoryPush, type PushControls } from './push'
import { createMemoryStorage, type StorageControls } from './storage'
import { createMemorySystem, type SystemControls } from './system'
import { createMemoryUi, type UiControls } from './ui'

export type { AudioControls, AudioState } from './audio'
export type { FilesControls } from './files'
export type { FontsControls } from './fonts'
export type { FetchLike, HttpControls, HttpLogEntry } from './http'
export type { LocalAudioControls, LocalAudioState } from './localAudio'
export type { LocalNotification, PushControls } from './push'
export type { StorageControls } from './storage'
export type { SystemControls } from './system'
export type { GraphCall, MultiTrackControls } from './multiTrack'
export type { PaymentControls, PaymentOutcome, PaymentRequestLog } from './payment'
export type { RecorderControls, RecorderState } from './recorder'
export type { VideoControls } from './video'
export type { ShareControls } from './share'
export type { ImageControls } from './image'
export type { LiveRoomControls, LiveRoomOp } from './liveRoom'
export type { ShownModal, UiControls } from './ui'

/**
 * Only `fetch` is required. The HTTP kind hands it Request objects whose URL is already absolute,
 * even when the app passed a relative address.
 */
export interface MemoryOptions {
  /** Where every request, upload and download goes (the development service's app, in process). */
  fetch: FetchLike
  os?: Os
  /** The device's uuid (default "memory-uuid-0001"); null: the device information never arrives. */
  uuid?: string | null
  /** The push client id ('' until set). */
  clientId?: string
  /**
   * The four measures are not read here; they reach `createMemoryDevice` through the spread of the
   * options.
   */
  windowWidth?: number
  windowHeight?: number
  screenHeight?: number
  statusBarHeight?: number
  /** Storage content at start, as values. */
  storage?: Record<string, unknown>
  /** Packaged files readable as data addresses, beyond the default "static/*.ttf". */
  fonts?: Record<string, string>
}

/**
 * Keys match the platform's own, so `platform.http` is driven by `platform.controls.http`. The bus
 * has no entry because it is exposed directly.
 */
export interface MemoryControls {
  storage: StorageControls
  http: HttpControls
  files: FilesControls
  audio: AudioControls
  localAudio: LocalAudioControls
  multiTrack: MultiTrackControls
  recorder: RecorderControls
  /** The round players (the same virtual clock as the local-file players). */
  roundAudio: LocalAudioControls
  ui: UiControls
  push: PushControls
  fonts: FontsControls
  system: SystemControls
  payment: PaymentControls
  video: VideoControls
  share: ShareControls
  image: ImageControls
  /**
   * `clear()` here drops recorded calls, planned failures and holds, but keeps the link state, the
   * joined group and the handlers; a full reset takes a new platform.
   */
  liveRoom: LiveRoomControls
  device: DeviceControls
}

/**
 * Without `router` and `tabBar` this is not a complete `Platform`; code that needs one has to add
 * both.
 */
export type MemoryPlatform = Omit<Platform, 'router' | 'tabBar'> & { controls: MemoryControls }

/** The device layer in memory, for tests: every kind, plus the controls a test drives it with. */
export function createMemoryPlatform(opts: MemoryOptions): MemoryPlatform {
  // Resolved once, so push, payment and device agree on the system when the option is left out.
  const os: Os = opts.os ?? 'android'
  // The system kind and the returned platform must hold this same bus, or handlers registered on
  // one would miss events emitted on the other.
  const bus = createBus()
  const storage = createMemoryStorage(opts.storage)
  const files = createMemoryFiles()
  const http = createMemoryHttp(opts.fetch, files.files)
  const audio = createMemoryAudio()
  const localAudio = createMemoryLocalAudio()
  // The multi-track callback below looks up `players` when it runs, not while the platform is
  // being built.
  const roundAudio = createMemoryRoundAudio()
  // One audio context: when it stops, the round players pause with the practice room's tracks.
  const multiTrack = createMemoryMultiTrack(files.files, () => roundAudio.controls.players.forEach((p) => p.pause()))
  const recorder = createMemoryRecorder(files.files)
  const ui = createMemoryUi()
  const push = createMemoryPush(os, opts.clientId)
  const fonts = createMemoryFonts(opts.fonts)
  const system = createMemorySystem(bus, files.cache)
  const payment = createMemoryPayment({ os, fetch: opts.fetch })
  const video = createMemoryVideo()
  const share = createMemoryShare()
  // Image calls `fetch` itself, so a remote picture read by `getImageInfo` leaves no entry in the
  // HTTP log.
  const image = createMemoryImage({ files: files.files, fetch: opts.fetch })
  const liveRoom = createMemoryLiveRoom()
  // `os` follows the spread so that the resolved value wins even over an explicit `os: undefined`.
  // This factory returns its controls among the device members, so they are split off here; the
  // rest pattern copies property values once, and a getter would be read only at this point.
  const { controls: deviceControls, ...device } = createMemoryDevice({ ...opts, os })

  return {
    name: 'memory',
    storage: storage.storage,
    bus,
    http: http.http,
    files: files.files,
    audio: audio.audio,
    localAudio: localAudio.localAudio,
    multiTrack: multiTrack.multiTrack,
    recorder: recorder.recorder,
    roundAudio: roundAudio.roundAudio,
    device,
    ui: ui.ui,
    push: push.push,
    fonts: fonts.fonts,
    system: system.system,
    payment: payment.payment,
    video: video.video,
    share: share.share,
    image: image.image,
    liveRoom: liveRoom.liveRoom,
    controls: {
      storage: storage.controls,
      http: http.controls,
      files: files.controls,
      audio: audio.controls,
      localAudio: localAudio.controls,
      multiTrack: multiTrack.controls,
      recorder: recorder.controls,
      roundAudio: roundAudio.controls,
      ui: ui.controls,
      push: push.controls,
      fonts: fonts.controls,
      system: system.controls,
      payment: payment.controls,
      video: video.controls,
      share: share.controls,
      image: image.controls,
      liveRoom: liveRoom.controls,
      device: deviceControls,
    },
  }
}

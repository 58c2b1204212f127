// The device layer: every capability the app uses, one interface per kind.
// The app reaches these only through `platform` (./index.ts); `web` and `memory` implement them.

export type Os = 'ios' | 'android'
export type Unsubscribe = () => void
export type Handler<T = any> = (payload: T) => void

/** Synchronous JSON key-value storage. A missing or unreadable key reads as the empty text. */
export interface StorageKind {
  get<T = any>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

/** App-wide event bus. `off(name)` removes every listener of that name, `off(name, h)` just one. */
export interface BusKind {
  on<T = any>(name: string, handler: Handler<T>): void
  once<T = any>(name: string, handler: Handler<T>): void
  emit(name: string, payload?: unknown): void
  off(name: string, handler?: Handler): void
  listenerCount(name: string): number
}

// ---------- HTTP ----------
export interface HttpRequest {
  url: string
  method: string
  /** Form-encoded text, JSON text, FormData or nothing; a GET carries its data in `url` already. */
  body?: string | FormData
  header: Record<string, string>
  /** ms */
  timeout: number
}
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON text, else the text ('' for an empty body). */
  data: unknown
  /** Reply headers, names as sent (lower-case on the web). */
  header: Record<string, string>
}
/** A request that got no reply: no network, refused, timed out, aborted. */
export interface HttpFailure {
  errMsg: string
}
export interface UploadRequest {
  url: string
  files: { name: string; uri: string }[]
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}
export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}
export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}
export interface DownloadResponse {
  statusCode: number
  /** A temporary file path (see FilesKind) holding the body. */
  tempFilePath: string
}
export interface HttpKind {
  /** Resolves with any reply whatever its status; rejects with HttpFailure when no reply came. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

// ---------- Files ----------
/** Paths: temporary files "temp://…", saved files "saved://…" (they survive a reload on the web). */
export interface SavedFileInfo {
  size: number
  createTime: number
}
export interface FilesKind {
  /** Put bytes into a temporary file (picked pictures, recordings, downloads). */
  putTemp(data: Blob, name?: string): Promise<string>
  /** Move a temporary file to the app's saved files; resolves with the saved path. */
  saveFile(tempFilePath: string): Promise<string>
  /** Information of a saved (or temporary) file; null when it does not exist. */
  getFileInfo(path: string): Promise<SavedFileInfo | null>
  removeSavedFile(path: string): Promise<void>
  listSavedFiles(): Promise<{ filePath: string; size: number; createTime: number }[]>
  readBlob(path: string): Promise<Blob | null>
  /** An address an <img>, <audio> or <video> can load: remote addresses pass through. */
  resolveUrl(path: string): Promise<string>
  /** Open a saved file in the system's document viewer. */
  openDocument(path: string): Promise<void>
}

// ---------- Background audio ----------
export type AudioEvent = 'play' | 'pause' | 'timeUpdate' | 'canplay' | 'ended' | 'prev' | 'next' | 'error' | 'stop' | 'waiting'
/** The one background audio player of the app. Times in seconds. */
export interface BackgroundAudioPlayer {
  src: string
  title: string
  singer: string
  coverImgUrl: string
  playbackRate: number
  readonly paused: boolean
  readonly currentTime: number
  readonly duration: number
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** Start loading a saved file that is likely to be the next address, so that it then plays at once; nothing sounds. */
  prepare?(path: string): void
  on(event: AudioEvent, handler: (arg?: unknown) => void): Unsubscribe
}

// ---------- Local-file players ----------
export type LocalAudioEvent = 'canplay' | 'play' | 'pause' | 'timeUpdate' | 'ended' | 'error'
/**
 * A player of its own for one saved or temporary file (or an address), beside the background player:
 * several of them play together, each with its own volume and rate. Times in seconds.
 */
export interface LocalAudioPlayer {
  /** The path or address it was made for. */
  readonly src: string
  /** 0–1. */
  volume: number
  playbackRate: number
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  /** Load the file so that a later play starts at once; nothing sounds. A play or seek before it prepares too. */
  prepare(): void
  play(): void
  pause(): void
  /** Pause and go back to 0 s. */
  stop(): void
  seek(seconds: number): void
  /** Close the player: it falls silent, lets its file go and reports nothing more; later calls do nothing. */
  release(): void
  on(event: LocalAudioEvent, handler: (arg?: unknown) => void): Unsubscribe
}
export interface LocalAudioKind {
  /** A new player for that path or address: not loaded, not started. */
  create(src: string): LocalAudioPlayer
}

// ---------- Multi-track playback ----------
export type TrackGroupEvent = 'play' | 'pause' | 'ended'
/**
 * The tracks of one piece, decoded once and played in step on the app's audio clock: every track starts
 * at one audio time from one offset, and speed changes reach every track at one audio time with the
 * pitch kept. Times in seconds of the piece.
 */
export interface TrackGroup {
  readonly trackCount: number
  /** Length of each track. */
  readonly durations: readonly number[]
  /** Length of the group's clock, the last track: the position stops and 'ended' comes there. */
  readonly duration: number
  /** From the audio clock: offset + (clock − start) × rate while playing. */
  readonly currentTime: number
  /** True also while a start is scheduled and not yet sounding. */
  readonly paused: boolean
  /** A start is scheduled on the audio clock. */
  readonly starting: boolean
  readonly rate: number
  /** Start every track `lead` seconds from now on the audio clock, from the current position. */
  play(lead?: number): void
  /** Stop every track at one audio time; a scheduled start is cancelled. */
  pause(): void
  seek(seconds: number): void
  /** Every track at one audio time. */
  setRate(rate: number): void
  /** 0–1 through the track's gain (a few ms ramp); the track goes on playing. */
  setVolume(track: number, volume: number): void
  volume(track: number): number
  /** Silent at once; the decoded tracks are let go and nothing is reported any more. */
  release(): void
  /** 'play' when the tracks start sounding, 'pause' whenever they stop short of the end (a suspended or interrupted audio context too), 'ended' at the end of the last track. */
  on(event: TrackGroupEvent, handler: () => void): Unsubscribe
}
export interface MultiTrackKind {
  /** Make or resume the app's audio context; called from a tap (it also unlocks at the first tap). */
  unlock(): void
  /** Decode saved files into a group; rejects with { errMsg } when a file is gone, cut short or not audio. */
  load(paths: string[]): Promise<TrackGroup>
}

// ---------- Round audio ----------
/**
 * Short players whose timing is heard (the round player's prompts and songs): a time update comes at every
 * whole second of the position, and a volume, pause, seek or start asked for while a time update or an end
 * is reported takes effect at that very instant of the sound, not when the code happens to run.
 */
export interface RoundAudioKind {
  /** A new player for a packaged file ("static/…"), a saved or temporary path, or an address. */
  create(src: string): LocalAudioPlayer
  /** Load and decode a file ahead, so that a player made for it later can play at once. */
  preload(src: string): Promise<void>
  /** Let go of a file's decoded sound (its page closed); a later player decodes it again. */
  forget(src: string): void
}

// ---------- Device ----------
export interface SafeArea { top: number; bottom: number; left: number; right: number; width: number; height: number }
export interface SystemInfo {
  platform: Os
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
  appVersion: string
  appVersionCode: number
}
export interface DeviceKind {
  readonly os: Os
  getSystemInfo(): SystemInfo
  /** The device information arrives later (like the native call); null when it never comes. */
  getDeviceInfo(): Promise<{ uuid: string; model: string }>
  /** Layout units (1/750 of the column width) to px. */
  upx2px(units: number): number
  /**
   * The window changed size (the browser's bars showing or hiding, the keyboard, a resize or rotation):
   * `getSystemInfo()` then tells the new window.
   */
  onWindowResize(handler: () => void): Unsubscribe
}

// ---------- UI feedback ----------
export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number; mask?: boolean }
export interface ModalOptions { title?: string; content?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface UiKind {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** The modal spinner: touches are blocked while it shows. */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

// ---------- Push ----------
export interface PushMessage {
  /** The message text. */
  content?: string
  /** "receive" for a message the app got while running, "click" for a tapped notification. */
  type?: string
  /** iOS: the system-notification part of a remote notification. */
  aps?: Record<string, unknown> | null
  /** A PushPayload record, or (iOS local notifications) its JSON text. */
  payload?: unknown
}
export interface LocalNotificationOptions { title?: string; [k: string]: unknown }
export interface PushKind {
  /** The push client id, '' until the provider has reported one. */
  getClientId(): string
  onReceive(handler: (msg: PushMessage) => void): Unsubscribe
  onClick(handler: (msg: PushMessage) => void): Unsubscribe
  createLocalNotification(content: string, payload: string, options: LocalNotificationOptions): void
  setBadge(n: number): void
  getBadge(): number
}

// ---------- Fonts ----------
export interface FontsKind {
  /** A packaged file ("static/…") as a data address; '' when it cannot be read. */
  readAsDataUrl(packagedPath: string): Promise<string>
  /** The absolute local path of a packaged file. */
  localPath(packagedPath: string): string
  loadFontFace(family: string, source: string): Promise<void>
}

// ---------- System services ----------
export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'
export interface UpdateCheckAnswer {
  result?: { code?: number }
  message?: string
  [k: string]: unknown
}
export interface SystemKind {
  lockOrientation(o: Orientation | Orientation[]): void
  closeSplash(): void
  /** Quit the app (the web road closes the window or shows a closed state). */
  quit(): void
  isQuit(): boolean
  openURL(url: string): void
  makePhoneCall(phone: string): void
  /** Android permission check; resolves true when granted. */
  requestPermission(name: string): Promise<boolean>
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Load a native plugin by name (the crash report on iOS). */
  loadPlugin(name: string): boolean
  /** The app-update check: answers once; when it offers an update its popup emits `backEmitName` on close. */
  checkUpdate(opts: { backEmitName: string }): Promise<UpdateCheckAnswer | string>
  onKeyboardHeightChange(handler: (height: number) => void): Unsubscribe
  hideKeyboard(): void
  /** Copy a text to the clipboard. */
  setClipboard(text: string): Promise<void>
}

/** Page stack and tab bar: implemented by the router runtime (./router). */
export interface NavOptions { url: string; animationType?: 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'; animationDuration?: number }
export interface RouterKind {
  navigateTo(opts: NavOptions | string): Promise<void>
  redirectTo(opts: NavOptions | string): Promise<void>
  reLaunch(opts: NavOptions | string): Promise<void>
  switchTab(opts: NavOptions | string): Promise<void>
  navigateBack(delta?: number): void
  /**
   * The page's own back control (a header's back icon): the same road as the back key (an open overlay, then the
   * page's onBackPress may keep the page), except that it never leaves the app. Resolves once it has run.
   */
  pageBack(): Promise<void>
  /** Routes of the stack, bottom first, without the leading "/". */
  stack(): { route: string; query: Record<string, string> }[]
}
export interface TabBarKind {
  hide(): void
  show(): void
  setStyle(style: { backgroundColor?: string; backgroundImage?: string; backgroundRepeat?: 'repeat' | 'repeat-x' | 'repeat-y' | 'no-repeat'; borderStyle?: string }): void
  onMidButtonTap(handler: () => void): void
  readonly visible: boolean
}

// ---------- Payment ----------
export type PaymentProvider = 'alipay' | 'wxpay' | 'appleiap'
export interface PaymentChannel { id: PaymentProvider; description: string }
export interface AppleProduct { productid: string; title: string; price: string }
/** A payment that did not go through: `errMsg` carries the channel's text ("取消支付", "User canceled", "未安装"...). */
export interface PaymentFailure { errMsg: string; code?: number }
export interface PaymentKind {
  getChannels(): Promise<PaymentChannel[]>
  /** The Apple channel's product request. */
  requestProducts(productIds: string[]): Promise<AppleProduct[]>
  /** Runs the channel's payment with the order information; resolves with the channel's result, rejects with PaymentFailure. */
  requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<unknown>
}

// ---------- Share ----------
export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}
export interface ShareKind {
  /** Rejects with { errMsg, code } (code -8: the client is not installed). */
  share(opts: ShareOptions): Promise<void>
}

// ---------- Pictures ----------
export interface PickedFile { path: string; size: number; type: string; name: string }
export interface ImageKind {
  chooseImage(opts: { count?: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[] }): Promise<{ tempFilePaths: string[]; tempFiles: PickedFile[] }>
  /** `type`: the file's MIME type as the chooser reported it. */
  chooseVideo(opts: { sourceType?: ('album' | 'camera')[]; maxDuration?: number; compressed?: boolean }): Promise<{ tempFilePath: string; size: number; duration: number; width: number; height: number; type?: string }>
  /** Writes a new temporary file; `quality` 0–100. */
  compressImage(opts: { src: string; quality: number; width?: number }): Promise<{ tempFilePath: string; size: number }>
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string; type: string }>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

// ---------- Video ----------
/** The controller of one video element, looked up by the element's id. */
export interface VideoContext {
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  playbackRate(rate: number): void
  requestFullScreen(): void
  exitFullScreen(): void
}
export interface VideoKind {
  createVideoContext(id: string): VideoContext | null
  /** Called by the video element component when it mounts / unmounts. */
  register(id: string, ctx: VideoContext): void
  unregister(id: string): void
}

// ---------- Live-room messaging ----------
export interface LiveRoomLogin {
  /** The messaging service's application id (a setting). */
  sdkAppID: number | string
  /** The signature the service issued to the user: a credential, never logged. */
  userSig: string
  userId: string
  userName: string
  nickName: string
  userAvatar: string
}
export interface LiveRoomProfile { userName: string; nickName: string; userAvatar: string }
/** A group event: "onGroupTextMessage" (`userId`, `userName`, `userAvatar`, `msg` or `message`), "onGroupMemberEnter", others. */
export interface LiveRoomEvent {
  type: string
  userId?: string | number
  userName?: string
  userAvatar?: string
  msg?: string
  message?: string
  [k: string]: unknown
}
/** "online" signed in; "reconnecting" the link dropped and is being restored; "offline" not signed in or given up. */
export type LiveRoomState = 'offline' | 'online' | 'reconnecting'
/**
 * The live-room messaging plugin. Each call resolves once the messaging service has answered and
 * rejects with `{ errMsg }` when it refused or could not be reached.
 */
export interface LiveRoomKind {
  login(opts: LiveRoomLogin): Promise<void>
  setSelfProfile(opts: LiveRoomProfile): Promise<void>
  /** `uuid`: the device, whose guest purchases count for entering a paid live's group as they do for watching it. */
  joinGroup(opts: { groupId: string; uuid?: string }): Promise<void>
  quiteGroup(opts: { groupId: string }): Promise<void>
  sendRoomTextMsg(opts: { message: string }): Promise<void>
  /** The one event handler: a later call replaces the earlier one; null removes it. */
  onIMMessage(handler: ((event: LiveRoomEvent) => void) | null): void
  /** The link's state changes; the answer stops listening. */
  onStateChange(handler: (state: LiveRoomState) => void): Unsubscribe
  readonly state: LiveRoomState
}

// ---------- Audio recorder ----------
export interface RecorderStartOptions {
  /** Only mp3 is made. */
  format?: 'mp3'
  sampleRate?: number
  /** kbps. */
  encodeBitRate?: number
}
/** A recording's end: each start is a session of its own, and its stop or error event names it. */
export interface RecorderStopResult {
  session: number
  /** A temporary file (see FilesKind) holding the mp3. */
  tempFilePath: string
  /** ms, counted from the samples taken: always a finite number. */
  duration: number
  fileSize: number
}
export interface RecorderError {
  session: number
  errMsg: string
  /** The microphone was refused (by the user or the system). */
  denied?: boolean
}
export interface AudioRecorder {
  /** Starts a recording; answers its session number. A start while one runs answers the running one's. */
  start(opts?: RecorderStartOptions): number
  /** Ends the running recording; its file comes with the stop event. Nothing running: nothing happens. */
  stop(): void
  readonly recording: boolean
  onStop(handler: (res: RecorderStopResult) => void): Unsubscribe
  onError(handler: (err: RecorderError) => void): Unsubscribe
  /** Ends a running recording without a file and lets the microphone go; the recorder may start again. */
  release(): void
}
export interface RecorderKind {
  create(): AudioRecorder
}

// Records shared by the request layer, the background audio service and the pages.

import type { HttpFailure } from '@/platform'

/** Ids arrive as numbers or as their decimal texts. */
export type Id = number | string

export interface MemberRecord {
  /** The plan's title, as "院校生-线上VIP" or "教师卡-线上+线下课". */
  title?: string
  endDate?: string
  /** Member privilege uses left. */
  free?: number
  [k: string]: any
}

export interface SongMemberRecord {
  endDate?: string
  [k: string]: any
}

/**
 * The signed-in user in storage `user` (the empty text when logged out).
 * Signed in means the record has `phone`; a device guest holds only `member`.
 */
export interface User {
  id?: Id
  phone?: string
  name?: string
  man?: boolean
  bornDate?: string
  region?: string
  address?: string
  version?: unknown
  avatarFileId?: Id
  avatarFileUrl?: string
  member?: MemberRecord | null
  songMember?: SongMemberRecord | null
  role?: { name?: string; [k: string]: any } | null
  /** 0 no member, 1 the teacher card, 2 any other plan. */
  vipType?: 0 | 1 | 2
  imUserSign?: string
  isSetSelfProfile?: boolean
  [k: string]: any
}

/** A page's load or busy state, shared by reference with the request layer and the payment flows. */
export interface LoadingData {
  loading: boolean
  text?: string
  hideBg?: boolean
}

/**
 * The paged list view as the request layer sees it. The paged list component implements it.
 */
export interface PagingView {
  /** Rows may have changed: measure the scroll height again. */
  reMeasure(): void
  /** The page asked for could not be loaded: end its loading as failed and offer a retry. */
  endFailed(): void
}

export type PagingStatus = 'idle' | 'loading' | 'done' | 'error'

/** The paged list view's handle, as pages and their composables hold it. The paged list component exposes it. */
export interface PagedListHandle extends PagingView {
  /** The rows shown. */
  readonly items: any[]
  readonly status: PagingStatus
  /** The rows of the page asked for; `total` or `hasMore` tells when the list ends. */
  complete(records: any[] | null | undefined, total?: number | string | null, hasMore?: boolean): void
  /** Load page 1 again; the rows shown stay until its answer. */
  reload(): void
}

/** The service's reply body. A reply without a JSON record counts as `{}`. */
export interface ResultEnvelope<T = any> {
  resultCode?: number | string
  code?: number | string
  data?: T
  message?: string
  [k: string]: any
}

/** An envelope as handed to `error`: the reply plus what was sent. */
export interface FailureEnvelope<T = any> extends ResultEnvelope<T> {
  errorUrl: string
  errorSendData: Record<string, any>
  method: string
  /** `getJsonHandle` only: the request's headers without `Authorization`. */
  errorHeader?: Record<string, string>
  /** `getJsonHandle` only: the HTTP status the reply came with. */
  statusCode?: number
}

export interface UploadFile {
  /** The multipart field name, as "avatar". */
  name: string
  /** A local file path. */
  uri: string
}

export interface RequestOptions<T = any> {
  /** Path under `appUrl` ("/user/user"); a whole address with `isAllUrl`. */
  url: string
  /** Default "POST". */
  method?: string
  /** The fields to send; `cid`, `userId` and `uuid` are added to this very record. */
  data?: Record<string, any>
  /** Show the modal spinner until the reply. */
  isLoad?: boolean
  /** Uploads only: the spinner's text. */
  loadingMsg?: string
  /** Ended (never started) by the request layer. */
  loadingData?: LoadingData
  /** ms: end `loadingData` this long after the reply. */
  loadingDataTime?: number
  /** Switched on at the start with `sendLoadText`, ended by the request layer. */
  sendLoadData?: LoadingData
  /** Default "正在提交". */
  sendLoadText?: string
  paging?: PagingView | null
  /** Uploads only. */
  files?: UploadFile[]
  success?: (data: T) => void
  /** Replaces the failure toast for replies with another result code. */
  error?: (failure: FailureEnvelope | HttpFailure) => void
  /** Runs after every outcome (requests and uploads). */
  complete?: () => void
  /** `getJsonHandle` only: send the data as JSON text. */
  isJSON?: boolean
  /** `getJsonHandle` only: content type multipart/form-data without files. */
  isFile?: boolean
  /** `getJsonHandle` only: `url` is the whole address. */
  isAllUrl?: boolean
}

export interface DownloadFileOptions {
  /** Path under `appUrl`. */
  url: string
  callback?: (saved: { savedFilePath: string }) => void
  /** Open the saved file in the document viewer. */
  isOpen?: boolean
}

export interface SongMaterial {
  /** 0 marks the audio the background player plays. */
  songMaterialType?: number | string
  songMaterialUrl?: string
  [k: string]: any
}

export interface SongLabel {
  labelName?: string
  [k: string]: any
}

export interface Song {
  id: Id
  /** On history, download and round entries: the song's own id. */
  songId?: Id
  songSheetId?: Id
  songName?: string
  /** Zero (number or decimal text) exempts the song from the preview limit; missing is not zero. */
  price?: number | string | null
  /** True when the user may keep the song (bought or free). */
  download?: boolean
  songMaterialList?: SongMaterial[]
  /** On list entries: the remote address of the entry's audio. */
  songMaterialUrl?: string
  songLabelList?: SongLabel[]
  /** Cover given by the page that starts the song. */
  bgImgUrl?: string
  /** Added by the audio service: the address played (saved copy or remote). */
  songUrl?: string
  /** Added by the audio service: the remote address. */
  oldSongUrl?: string
  [k: string]: any
}

/** The background player's list in storage `musicPlayListAndCurrent`. */
export interface PlayList {
  /** Position of the song started from the list; null once the list was emptied. */
  current?: number | null
  songList: Song[]
  bgImgUrl?: string
}

/** What a push message carries. */
export interface PushPayload {
  messageTitle?: string
  messageContent?: string
  page?: string
  data?: string
  messageId?: Id
  type?: Id
  isTabbar?: boolean
  [k: string]: any
}

/** One audio track of a practice melody. */
export interface MelodyMaterial {
  id: number
  melodyMaterialName?: string
  melodyMaterialUrl?: string
  /** 1 melody, 2 rhythm, 3 voice. */
  melodyMaterialType?: number
  /** Set by the practice room: the track's saved file. */
  audioLocalUrl?: string
  /** Set by the practice room: the track is silent. */
  isMuted?: boolean
  [k: string]: any
}

/** A practice melody of the service. */
export interface PracticeMelody {
  melodyName?: string
  songLabelList?: SongLabel[]
  songPracticeRoomMelodyMaterialList?: MelodyMaterial[]
  songPracticeRoomVideoMaterial?: { melodyMaterialUrl?: string } | null
  [k: string]: any
}

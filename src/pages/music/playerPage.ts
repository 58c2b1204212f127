// The player page's rules that do not depend on the screen: the play types' cycle, the rows' gap,
// what a like or collect reply changes, where a change the service accepted is written, the
// download road (which step a tap leads to, the address, the saved file, the record) and what the
// player's events and the purchase announcement mean.
import { platform } from '@/platform'
import { networkTimeout } from '@/app.config'
import { NOW_SONG_KEY } from '@/common/utils/audioUtils'
import type { SystemInfo } from '@/platform'
import type { Song, User } from '@/common/util/types'
import { sameId, storedNowSong } from '@/components/music/musicSongs'
import { downloadKey, type SongDownloadFile } from '@/components/music/songDownloads'

/** 0 in order, 1 repeat one, 2 repeat the list, 3 random: a tap on the type picture moves to the next. */
export const PLAY_TYPE_COUNT = 4
/** What the rows and the five gaps are laid out in, in layout units. */
export const LAYOUT_UNITS = 1364

export function hasId(song: Partial<Song> | null | undefined): song is Song {
  return !!song && song.id !== undefined && song.id !== null && song.id !== ''
}

/** The stored play type; any other value is order (0). */
export function playTypeOf(stored: unknown): number {
  const type = Number(stored)
  return type === 1 || type === 2 || type === 3 ? type : 0
}

export function nextPlayType(type: number): number {
  return (type + 1) % PLAY_TYPE_COUNT
}

/** Each of the five gaps between the rows: a fifth of what the rows leave of the window, 0 when nothing. */
export function playerGap(info: Pick<SystemInfo, 'windowHeight' | 'safeArea'>, upx2px: (units: number) => number): number {
  const inset = Math.max(0, info.windowHeight - info.safeArea.bottom)
  return Math.max(0, (info.windowHeight - upx2px(LAYOUT_UNITS) - inset) / 5)
}

/** The position and length of a time update, 0 for what it does not carry. */
export function progressOf(payload: unknown): { currentDuration: number; duration: number } {
  const info = payload && typeof payload === 'object' ? (payload as { currentDuration?: number; duration?: number }) : {}
  return { currentDuration: Number(info.currentDuration) || 0, duration: Number(info.duration) || 0 }
}

/**
 * A change the service accepted for `song` (the song it was sent for): the record, the song shown
 * when it is still that one, and the stored current song when it is that one.
 */
export function applyToSong(song: Song, change: Partial<Song>, shown: Partial<Song>): void {
  Object.assign(song, change)
  if (shown !== song && sameId(shown.id, song.id)) Object.assign(shown, change)
  const stored = storedNowSong()
  if (sameId(stored.id, song.id)) platform.storage.set(NOW_SONG_KEY, { ...stored, ...change })
}

export type ToggleKind = 'thumbs' | 'collection'

/** The song's flag and count a like or a collect sets, the address it is sent to, and what a failure says. */
export const TOGGLES = {
  thumbs: { flag: 'isThumbs', count: 'thumbsNumber', url: '/songThumbs/putSongThumbs', failOn: '点赞失败', failOff: '取消点赞失败' },
  collection: { flag: 'isCollection', count: 'collectionNumber', url: '/songCollection/putSongCollection', failOn: '收藏失败', failOff: '取消收藏失败' },
} as const

/** What an accepted like or collect (`on` or off) changes on the song; null when the song already stands so. */
export function toggledChange(song: Partial<Song>, kind: ToggleKind, on: boolean): Partial<Song> | null {
  const { flag, count } = TOGGLES[kind]
  if (!!song[flag] === on) return null
  const n = Number(song[count]) || 0
  return { [flag]: on, [count]: on ? n + 1 : n - 1 }
}

/** Where a tap on the download counter leads: a toast, the purchase popup, or the confirmation. */
export type DownloadStep = { toast: string } | 'buy' | 'confirm'

export function downloadStep(song: Partial<Song>, record: SongDownloadFile | null): DownloadStep {
  if (record) return { toast: '请勿重复下载' }
  if (!hasId(song)) return { toast: '没有歌曲' }
  if (!song.download) return 'buy'
  if (!song.songUrl) return { toast: '没有歌曲' }
  return 'confirm'
}

/** The fresh address the download announcement gave, else the one the song was played from. */
export function downloadAddress(song: Partial<Song>, given?: unknown): string | undefined {
  const fresh = given && typeof given === 'object' ? (given as { songMaterialUrl?: unknown }).songMaterialUrl : undefined
  return typeof fresh === 'string' && fresh !== '' ? fresh : song.oldSongUrl
}

export function downloadProgressText(percent: number): string {
  return '下载资源：' + Math.floor(percent) + '%'
}

/** Downloads the song's file from `address` and saves it on the device; resolves with the saved path. */
export async function fetchSongFile(address: string, onProgress: (percent: number) => void): Promise<string> {
  const res = await platform.http.download({ url: address, timeout: networkTimeout.downloadFile, onProgress })
  if (res.statusCode !== 200) throw new Error('download status ' + res.statusCode)
  return platform.files.saveFile(res.tempFilePath)
}

/** Keeps the saved file as this user's download of the song. */
export function storeDownload(song: Song, filePath: string, user: User | ''): void {
  const record: SongDownloadFile = { song: { ...song }, filePath }
  platform.storage.set(downloadKey(song.id, user), record)
}

/** A purchase announcement is for the song shown when it names none or names that one. */
export function boughtIsShown(bought: unknown, shown: Song): boolean {
  return !(bought && typeof bought === 'object' && !sameId((bought as Song).id, shown.id))
}

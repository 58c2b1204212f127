// The songs a user has downloaded on this device: one record per song under
// "user" + the user's id + "_music_huancun_" + the song's id, written by the player page and
// read and removed by the downloads page.
import { platform } from '@/platform'
import type { Id, Song, User } from '@/common/util/types'

/** The record of a song one user has downloaded. */
export interface SongDownloadFile {
  song: Song
  filePath: string
}

function storedUser(): User | null {
  const u = platform.storage.get<User>('user')
  return u && typeof u === 'object' ? u : null
}

/** The user's key of a song's download (a user without an id keeps them under "user" alone). */
export function downloadKey(songId: Id | undefined, user: User | '' | null = storedUser()): string {
  const id = user && user.id !== undefined && user.id !== null ? user.id : ''
  return 'user' + id + '_music_huancun_' + songId
}

/** The stored value under the key: any value counts as a download held by this device. */
export function hasDownload(songId: Id | undefined, user?: User | '' | null): boolean {
  const v = platform.storage.get(downloadKey(songId, user))
  return v !== '' && v !== null && v !== undefined
}

/** The record with a saved file, or null. */
export function downloadRecord(songId: Id | undefined, user?: User | '' | null): SongDownloadFile | null {
  if (songId === undefined || songId === null || songId === '') return null
  const v = platform.storage.get(downloadKey(songId, user))
  return v && typeof v === 'object' && typeof (v as SongDownloadFile).filePath === 'string' && (v as SongDownloadFile).filePath !== '' ? (v as SongDownloadFile) : null
}

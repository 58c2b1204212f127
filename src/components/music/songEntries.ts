// The entries of the play history and of the downloads: the service's song records with their own
// entry id, and which downloads this device shows, hides or cleans from the service.
import type { Id, Song, User } from '@/common/util/types'
import { hasDownload } from './songDownloads'

/** The entry's own id moves to `oldId`, the song's id into `id`, so `id` is the song everywhere. */
export function asEntry(record: Song): Song {
  record.oldId = record.id
  if (record.songId !== undefined && record.songId !== null && record.songId !== '') record.id = record.songId
  return record
}

export interface DownloadSort {
  /** Held on this device: shown. */
  shown: Song[]
  /** Made on this device whose record is gone: deleted at the service (by `oldId`). */
  clean: Id[]
}

/**
 * Which downloads this device shows. An entry held under the user's key is shown; one this device
 * made (its `uuid` is this device's) whose record is gone is cleaned from the service; one another
 * device made, or whose device is unknown, is only left out. Without a signed-in user nothing is cleaned.
 */
export function sortDownloads(entries: Song[], user: User | '' | null, uuid: string): DownloadSort {
  const shown: Song[] = []
  const clean: Id[] = []
  const signedIn = !!user && !!user.phone && user.id !== undefined && user.id !== null && user.id !== ''
  for (const e of entries) {
    if (hasDownload(e.id, user)) shown.push(e)
    else if (signedIn && uuid !== '' && e.uuid === uuid && e.oldId !== undefined) clean.push(e.oldId)
  }
  return { shown, clean }
}

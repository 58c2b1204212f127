// A song sheet as the music lists hold it.
import type { Id } from '@/common/util/types'

export interface SongSheet {
  id?: Id
  songSheetName?: string
  songSheetCoverUrl?: string
  songSheetIntroduction?: string
  songNumber?: number
  songPlayNumber?: number | string
  isCollection?: boolean
  [k: string]: any
}

/** The index of the entry whose `field` equals `id` (rows are removed by id: a reload may have moved them). */
export function indexById<T extends Record<string, any>>(list: T[], id: Id | undefined, field = 'id'): number {
  if (id === undefined || id === null || id === '') return -1
  return list.findIndex(e => e && String(e[field]) === String(id))
}

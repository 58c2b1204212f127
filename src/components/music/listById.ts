// Rows of the music lists are removed by id: a reload meanwhile may have moved them.
import type { Id } from '@/common/util/types'

/** The index of the entry whose `field` equals `id`, or -1. */
export function indexById<T extends Record<string, any>>(list: T[], id: Id | undefined, field = 'id'): number {
  if (id === undefined || id === null || id === '') return -1
  return list.findIndex(e => e && String(e[field]) === String(id))
}

// The stored search history `searchCourseHistory`: one list of texts, oldest first, that the
// course search and the music search both read and extend. Storage is read again before each
// write, so texts another page added meanwhile are kept.
import { platform } from '@/platform'

export const SEARCH_HISTORY_KEY = 'searchCourseHistory'

/** The stored texts (entries that are not texts are left out); null when nothing usable is stored. */
export function readSearchHistory(): string[] | null {
  const stored = platform.storage.get<unknown>(SEARCH_HISTORY_KEY)
  if (!Array.isArray(stored)) return null
  return stored.filter((t): t is string => typeof t === 'string')
}

/** Appends the text unless an equal text is stored (it keeps its place); stores and answers the list. */
export function addSearchHistory(text: string): string[] {
  const list = readSearchHistory() ?? []
  if (!list.includes(text)) list.push(text)
  platform.storage.set(SEARCH_HISTORY_KEY, list)
  return list
}

export function clearSearchHistory(): void {
  platform.storage.set(SEARCH_HISTORY_KEY, [])
}

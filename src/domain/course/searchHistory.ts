// The stored search history `searchCourseHistory`: one list of texts, oldest first, that the
// course search and the music search both read and extend. Storage is read again before each
// write, so texts another page added meanwhile are kept.
import { ref } from 'vue'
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

/**
 * A search page's text and history: the stored history shows until the first search; a search
 * (the bar's confirm or a tap on a history text) sets and stores its text, then calls `run`.
 */
export function useSearchHistory(emptyText: string, run: () => void) {
  const historyList = ref<string[]>([])
  const showHistory = ref(false)
  const searchData = ref('')

  function toast(title: string) {
    platform.ui.showToast({ title, icon: 'none' })
  }

  function searchFunc(text: string) {
    if (typeof text !== 'string' || text.trim() === '') {
      toast(emptyText)
      return
    }
    platform.system.hideKeyboard()
    searchData.value = text
    showHistory.value = false
    historyList.value = addSearchHistory(text)
    run()
  }

  function clearHistory() {
    historyList.value = []
    showHistory.value = false
    clearSearchHistory()
    toast('清除成功')
  }

  /** At the page's load: a stored history shows, even an empty one. */
  function loadHistory() {
    const stored = readSearchHistory()
    if (stored !== null) {
      historyList.value = stored
      showHistory.value = true
    }
  }

  return { historyList, showHistory, searchData, searchFunc, clearHistory, loadHistory }
}

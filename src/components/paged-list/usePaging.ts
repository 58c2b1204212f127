// Paging state of a list that loads page n (from 1) of a fixed size: the rows, one status value,
// and the two ways to load (the next page, or page 1 again). The page's `query` sends the request
// and hands the rows back through `complete`; the request layer ends a failed page through
// `endFailed` (this record is a PagingView, so it can be passed as `paging`).
import { ref, type Ref } from 'vue'
import type { PagingStatus, PagingView } from '@/common/util/types'

export type { PagingStatus }

export interface PagingOptions {
  /** Rows per page; default 10. */
  pageSize?: number
  /** Ask for a page; the answer comes back through `complete` or `endFailed`. */
  query: (pageNo: number, pageSize: number) => void
  /** Rows changed: the view measures itself again (the view's own hook). */
  onReMeasure?: () => void
}

export interface Paging<T = any> extends PagingView {
  items: Ref<T[]>
  status: Ref<PagingStatus>
  /** The page being loaded, null while none is. */
  pendingPage: Ref<number | null>
  /** Pages loaded so far. */
  loadedPages: Ref<number>
  /** Load the next page (or retry the one that failed); false when there is nothing to do now. */
  loadNext(): boolean
  /** Load page 1 again; the rows shown stay until its answer replaces them. */
  refresh(): void
  /**
   * The rows of the page asked for; `total` (when the service sends it) tells when the list ends, and `hasMore`, when
   * given, says so itself (a page that shows fewer rows than the service sent).
   */
  complete(records: T[] | null | undefined, total?: number | string | null, hasMore?: boolean): void
}

export const DEFAULT_PAGE_SIZE = 10

export function usePaging<T = any>(opts: PagingOptions): Paging<T> {
  const pageSize = opts.pageSize && opts.pageSize > 0 ? opts.pageSize : DEFAULT_PAGE_SIZE
  // Deep, so that a page may change a row in place (a like, a read mark) and see it drawn.
  const items = ref([]) as Ref<T[]>
  const status = ref<PagingStatus>('idle')
  const pendingPage = ref<number | null>(null)
  const loadedPages = ref(0)
  // A failed refresh goes back to where the list stood, so the rows shown stay usable.
  let statusBeforeRefresh: PagingStatus = 'idle'
  let refreshQueued = false

  function start(page: number) {
    pendingPage.value = page
    status.value = 'loading'
    opts.query(page, pageSize)
  }

  function loadNext(): boolean {
    if (status.value === 'loading' || status.value === 'done') return false
    start(loadedPages.value + 1)
    return true
  }

  function refresh() {
    // One request at a time: an answer cannot tell which request it belongs to.
    if (status.value === 'loading') {
      refreshQueued = true
      return
    }
    statusBeforeRefresh = status.value
    start(1)
  }

  function settle() {
    if (refreshQueued) {
      refreshQueued = false
      refresh()
    }
  }

  function complete(records: T[] | null | undefined, total?: number | string | null, hasMore?: boolean) {
    const rows = Array.isArray(records) ? records : []
    const page = pendingPage.value ?? loadedPages.value + 1
    items.value = page === 1 ? [...rows] : [...items.value, ...rows]
    loadedPages.value = page
    pendingPage.value = null
    const all = total === null || total === undefined || total === '' ? NaN : Number(total)
    const ended = hasMore !== undefined ? !hasMore : Number.isFinite(all) ? items.value.length >= all : rows.length < pageSize
    status.value = ended ? 'done' : 'idle'
    opts.onReMeasure?.()
    settle()
  }

  function endFailed() {
    if (pendingPage.value === null) return
    const wasRefresh = pendingPage.value === 1 && loadedPages.value > 0
    pendingPage.value = null
    status.value = wasRefresh ? statusBeforeRefresh : 'error'
    settle()
  }

  function reMeasure() {
    opts.onReMeasure?.()
  }

  return { items, status, pendingPage, loadedPages, loadNext, refresh, complete, endFailed, reMeasure }
}

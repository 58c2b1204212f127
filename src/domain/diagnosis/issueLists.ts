// What the question lists share: paged requests of `Issue` records, the answer page's reload event
// and the stored user.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/router'
import { requestUtils, USER_KEY } from '@/common/util/requestUtils'
import type { LoadingData, User } from '@/common/util/types'
import { pageOfAnswer, type PagedListHandle } from '@/domain/course/courseLists'
import type { Issue } from './issue'

/** Emitted (payload true) by the answer page after an answer was submitted. */
export const RELOAD_EVENT = 'reloadTeachingDiagnosisPage'

/** The stored `User`, or null when none is stored. */
export function storedUser(): User | null {
  const stored: unknown = platform.storage.get(USER_KEY)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as User) : null
}

export interface IssuePagingOptions<T> {
  url: string
  /** Fields sent with every page, besides `limit`, `offset` and `sortType`. */
  data?: Record<string, unknown>
  /** Ended by the request layer at every answer. */
  loadingData?: LoadingData
  /** The records of a page, as the list keeps them. */
  map?: (records: T[]) => T[]
  /** Only these records become rows; the list still ends where the service's records end. */
  filter?: (record: T) => boolean
  /** Besides the rows: the whole answer of each page that arrived. */
  onPage?: (data: unknown, pageNo: number) => void
  /** A page arrived successfully. */
  onLoaded?: () => void
}

/** Whether pages follow page `pageNo` of `count` records: by the service's `total` when it gave one. */
export function hasMorePages(pageNo: number, pageSize: number, count: number, total: number | string | undefined): boolean {
  const all = total === undefined || total === '' ? NaN : Number(total)
  return Number.isFinite(all) ? pageNo * pageSize < all : count >= pageSize
}

/**
 * A question list read page by page: `limit` = page number, `offset` = page size, `sortType` "desc".
 * Page 1 replaces the rows, later pages append theirs; a failed page (any failure) keeps them and
 * ends the pull-to-refresh through the request layer.
 */
export function useIssuePaging<T = Issue>(opts: IssuePagingOptions<T>) {
  const listRef = ref<PagedListHandle | null>(null)

  function queryList(pageNo: number, pageSize: number): void {
    const view = listRef.value
    requestUtils.getJsonHandle({
      url: opts.url,
      method: 'GET',
      data: { limit: pageNo, offset: pageSize, sortType: 'desc', ...opts.data },
      loadingData: opts.loadingData,
      paging: view,
      success: (data) => {
        const { records, total } = pageOfAnswer<T>(data)
        opts.onPage?.(data, pageNo)
        const mapped = opts.map ? opts.map(records) : records
        if (opts.filter) view?.complete(mapped.filter(opts.filter), undefined, hasMorePages(pageNo, pageSize, records.length, total))
        else view?.complete(mapped, total)
        opts.onLoaded?.()
      },
    })
  }

  /** The list from its first page again; the rows shown stay until the answer. */
  function reload(): void {
    listRef.value?.reload()
  }

  return { listRef, queryList, reload }
}

/** In a page's setup: from load until the page closes, the answer page's event reloads the list. */
export function useReloadEvent(reload: () => void): void {
  const handler = () => reload()
  onLoad(() => platform.bus.on(RELOAD_EVENT, handler))
  // Only this page's own listener: the other open question lists keep hearing it.
  onUnload(() => platform.bus.off(RELOAD_EVENT, handler))
}

// What the course lists share: the course record as the cards read it, paged requests with grid
// rows, and the chip strip's scroll rule.
import { ref, type Ref } from 'vue'
import { requestUtils } from '@/common/util/requestUtils'
import type { Id, LoadingData, PagedListHandle } from '@/common/util/types'

/** A course (`Media`) as the cards and rows read it. */
export interface Media {
  id?: Id
  name?: string
  coverUrl?: string
  price?: number | string
  mediaUrl?: string
  teacher?: { name?: string; introduction?: string; [k: string]: any } | null
  playTimes?: number | string | null
  /** Exactly the number 1 marks a course on sale. */
  status?: number | string | null
  [k: string]: any
}

export type { PagedListHandle }

/** Records of a page in rows of two, in order; an odd last record makes a row of its own. */
export function toRows<T>(records: T[], size = 2): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < records.length; i += size) rows.push(records.slice(i, i + size))
  return rows
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The records of a page answer and its total. An answer without a list counts as an empty page,
 * and an empty page ends the list whatever total it claims, so a faulty answer cannot make the
 * view ask again and again.
 */
export function pageOfAnswer<T = Media>(data: unknown): { records: T[]; total: number | string | undefined } {
  const list = isRecord(data) && Array.isArray(data.records) ? data.records : []
  const records = list.filter(isRecord) as T[]
  const total = isRecord(data) && (typeof data.total === 'number' || typeof data.total === 'string') ? data.total : undefined
  return { records, total: records.length ? total : undefined }
}

export interface CoursePagingOptions {
  url: string
  /** Fields sent with every page, besides `limit`, `offset` and `sortType`. */
  data?: () => Record<string, unknown>
  /** Ended by the request layer at every answer. */
  loadingData?: LoadingData
  /** A page arrived (after its rows were shown). */
  onPage?: (pageNo: number) => void
  /** Default "GET". */
  method?: string
  /** ms between the answer and its rows reaching the list. */
  deliverDelayMs?: number
}

/**
 * A course list read page by page: `limit` = page number, `offset` = page size, `sortType` "desc".
 * Page 1 replaces the rows, later pages append theirs; a failed page keeps them.
 */
export function useCoursePaging(opts: CoursePagingOptions) {
  const listRef = ref<PagedListHandle | null>(null)
  const rows = ref<Media[][]>([]) as Ref<Media[][]>

  function queryList(pageNo: number, pageSize: number): void {
    const paging = listRef.value
    requestUtils.getJsonHandle({
      url: opts.url,
      method: opts.method ?? 'GET',
      data: { limit: pageNo, offset: pageSize, ...opts.data?.(), sortType: 'desc' },
      loadingData: opts.loadingData,
      paging,
      success: (data) => {
        const { records, total } = pageOfAnswer(data)
        const deliver = () => {
          const pageRows = toRows(records)
          rows.value = pageNo === 1 ? pageRows : [...rows.value, ...pageRows]
          paging?.complete(records, total)
          opts.onPage?.(pageNo)
        }
        if (opts.deliverDelayMs) setTimeout(deliver, opts.deliverDelayMs)
        else deliver()
      },
    })
  }

  return { listRef, rows, queryList }
}

/**
 * The chip to bring to the strip's start after the pager moved from `from` to `to`: the old one
 * on a move forward, the one before the new one on a move back, within the strip.
 */
export function chipScrollTarget(from: number, to: number, count: number): number {
  let p = from
  if (from - to > 0) p = to - 1
  if (p < 0) p = 0
  if (p >= count - 1) p = Math.max(0, count - 1)
  return p
}

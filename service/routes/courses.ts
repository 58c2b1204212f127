// Course categories and course lists. Lists are paged as the app asks: `limit` is the page
// number (from 1) and `offset` the page size; answers carry `records` and `total`.
import type { Context } from 'hono'
import type { RegisterArea } from '../core/context'
import { asInt, asText, readData, type DataRecord } from '../core/data'
import { RESULT, ServiceError, badRequest, ok } from '../core/envelope'
import { contentOf, mediaView, viewerOf, type CourseRecord, type OwnerKey } from '../seed/content'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

export interface PageAnswer<T> {
  records: T[]
  total: number
  /** The page answered (from 1). */
  current: number
  size: number
}

/** The page the request asks for. A missing field takes the default; one that is no whole number above 0 is refused. */
export function pageRequest(data: DataRecord, maxSize = MAX_PAGE_SIZE): { page: number; size: number } {
  const field = (v: DataRecord[string], fallback: number) => {
    if (v === undefined || v === '') return fallback
    const n = asInt(v)
    if (n === undefined || n < 1) throw badRequest('分页参数无效')
    return n
  }
  return { page: field(data.limit, 1), size: Math.min(field(data.offset, DEFAULT_PAGE_SIZE), maxSize) }
}

/** One page of `list`; a page larger than `maxSize` is answered with `maxSize` records. */
export function pageOf<T>(list: T[], data: DataRecord, maxSize = MAX_PAGE_SIZE): PageAnswer<T> {
  const { page, size } = pageRequest(data, maxSize)
  return { records: list.slice((page - 1) * size, page * size), total: list.length, current: page, size }
}

/** "asc" sorts ascending; anything else (the app sends "desc") descending. */
export function sortBy<T>(list: T[], key: (x: T) => number | string, data: DataRecord): T[] {
  const dir = asText(data.sortType)?.trim().toLowerCase() === 'asc' ? 1 : -1
  return [...list].sort((a, b) => {
    const ka = key(a)
    const kb = key(b)
    return ka < kb ? -dir : ka > kb ? dir : 0
  })
}

const newest = (m: CourseRecord) => m.createDate

export const register: RegisterArea = (app, ctx) => {
  // Built now, so the seeded pictures can be fetched before any list was asked for.
  const content = contentOf(ctx)
  const listed = () => content.courses.filter((m) => m.kind === 'course')

  const answer = async (c: Context, pick: (data: DataRecord) => CourseRecord[]) => {
    const data = await readData(c)
    const viewer = viewerOf(ctx, c, data)
    const pageAnswer = pageOf(pick(data), data)
    return ok(c, { ...pageAnswer, records: pageAnswer.records.map((m) => mediaView(ctx, c, m, viewer)) })
  }

  app.get('/tencent-vod-category-management/category/detail', (c) =>
    ok(c, content.categories.map((g) => ({ ...g, subCategories: g.subCategories.map((s) => ({ ...s })) }))),
  )

  // The courses of a sub-category, by its id (or, without one, by its name).
  app.get('/media-management/media/category', (c) =>
    answer(c, (data) => {
      const subs = content.categories.flatMap((g) => g.subCategories)
      const id = asInt(data.subCategoryId)
      const name = asText(data.category)?.trim()
      const sub = id !== undefined ? subs.find((s) => s.id === id) : name ? subs.find((s) => s.subCategoryName === name) : undefined
      if (!sub) return []
      return sortBy(listed().filter((m) => m.subCategoryIds.includes(sub.id)), newest, data)
    }),
  )

  app.get('/media-management/media/free', (c) =>
    answer(c, (data) => sortBy(listed().filter((m) => !(m.price > 0)), newest, data)),
  )

  // Without `search`: the hot courses; with it: every course whose name holds the text. Most played first.
  app.get('/media-management/medias', (c) =>
    answer(c, (data) => {
      const search = asText(data.search)?.trim().toLowerCase() ?? ''
      const found = search ? listed().filter((m) => m.name.toLowerCase().includes(search)) : listed().filter((m) => m.isHot)
      return sortBy(found, (m) => m.num, data)
    }),
  )

  // The courses bought by the signed-in user, or on this device by its guest; the latest first.
  app.get('/media-management/media/own', (c) =>
    answer(c, (data) => {
      const viewer = viewerOf(ctx, c, data)
      if (viewer.owners.length === 0) throw new ServiceError('请先登录', RESULT.notSignedIn)
      const order: CourseRecord[] = []
      for (const owner of viewer.owners as OwnerKey[]) {
        for (const id of content.purchases.get(owner) ?? []) {
          const course = content.courses.find((m) => m.id === id && m.kind === 'course')
          if (course && !order.includes(course)) order.push(course)
        }
      }
      return asText(data.sortType)?.trim().toLowerCase() === 'asc' ? order : order.reverse()
    }),
  )
}

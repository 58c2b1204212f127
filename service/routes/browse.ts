// Banner targets and teachers: the details a tapped banner leads to, the teacher list, one
// teacher, and a teacher's courses. Lists are paged as the app asks (`limit` page, `offset` size).
import type { Context } from 'hono'
import type { RegisterArea } from '../core/context'
import { asInt, asText, readData } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import { carouselDetailsView, contentOf, findCarousel, mediaView, teacherView, viewerOf } from '../seed/content'
import { pageOf, sortBy } from './courses'

export const register: RegisterArea = (app, ctx) => {
  const content = contentOf(ctx)

  const idField = async (c: Context, name: string, what: string) => {
    const data = await readData(c)
    const id = asInt(data[name])
    if (id === undefined) throw badRequest(`${what}id无效`)
    return { data, id }
  }

  // An unknown banner has no target: the list is empty, as for a banner nobody filled in.
  app.get('/carousel-detail-management/detail/id', async (c) => {
    const { id } = await idField(c, 'carouselId', '轮播图')
    const banner = findCarousel(content, id)
    return ok(c, banner ? carouselDetailsView(ctx, c, banner) : [])
  })

  // `sort` "hot": the most popular first; any other sort: by id.
  app.get('/teacher-management/teachers', async (c) => {
    const data = await readData(c)
    const hot = (asText(data.sort)?.trim() ?? 'hot') === 'hot'
    const sorted = sortBy(content.teachers, (t) => (hot ? t.hot : Number(t.id)), data)
    const page = pageOf(sorted, data)
    return ok(c, { ...page, records: page.records.map(teacherView) })
  })

  app.get('/teacher-management/teacher/id', async (c) => {
    const { id } = await idField(c, 'teacherId', '讲师')
    const teacher = content.teachers.find((t) => t.id === id)
    if (!teacher) throw new ServiceError('讲师不存在')
    return ok(c, teacherView(teacher))
  })

  // The teacher's courses (not the courses standing for live classes), the newest first.
  app.get('/media-management/media/teacher', async (c) => {
    const { data, id } = await idField(c, 'teacherId', '讲师')
    const viewer = viewerOf(ctx, c, data)
    const search = asText(data.search)?.trim().toLowerCase() ?? ''
    const own = content.courses.filter(
      (m) => m.kind === 'course' && m.teacherId === id && (!search || m.name.toLowerCase().includes(search)),
    )
    const page = pageOf(sortBy(own, (m) => m.createDate, data), data)
    return ok(c, { ...page, records: page.records.map((m) => mediaView(ctx, c, m, viewer)) })
  })
}

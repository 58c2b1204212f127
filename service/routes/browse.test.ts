/*
 * Checks the public banner and teacher routes without signing in. Each request goes to a newly
 * created service, so the expected names and totals come straight from the seed data.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'

async function get(path: string) {
  const service = createServiceApp()
  return (await service.fetch(`/dance${path}`)).json()
}

describe('banner targets and teachers', () => {
  // Malformed or missing ids and page numbers give 400, while a well-formed id of no teacher gives
  // 500. The %26 decodes to an ampersand, so that carouselId arrives as the text 7&x.
  it.each([
    ['/carousel-detail-management/detail/id?carouselId=7%26x', 400],
    ['/carousel-detail-management/detail/id', 400],
    ['/teacher-management/teacher/id?teacherId=abc', 400],
    ['/teacher-management/teacher/id?teacherId=999', 500],
    ['/media-management/media/teacher?teacherId=', 400],
    ['/teacher-management/teachers?limit=0', 400],
  ])('%s is refused with %s', async (path, code) => {
    expect((await get(path)).resultCode).toBe(code)
  })

  it('an unknown banner has no target; a known one its entries in order, pictures as addresses', async () => {
    expect((await get('/carousel-detail-management/detail/id?carouselId=999')).data).toEqual([])
    const { data } = await get('/carousel-detail-management/detail/id?carouselId=15')
    expect(data).toHaveLength(3)
    expect(data[0].data).toBe('http://localhost:8118/dance/file-management/download/banner-picture-1')
  })

  it('pages the teachers by popularity and a teacher\'s courses, newest first', async () => {
    // Page 2 at 3 a page: teachers 4 to 6 of the 8.
    const page2 = await get('/teacher-management/teachers?limit=2&offset=3&sortType=desc&sort=hot')
    expect(page2.data.records.map((t: { name: string }) => t.name)).toEqual(['陈子墨', '李悦', '赵一诺'])
    expect(page2.data.total).toBe(8)
    // The popularity used for sorting stays out of the answer.
    expect(page2.data.records[0]).not.toHaveProperty('hot')

    const courses = await get('/media-management/media/teacher?teacherId=1&limit=1&offset=10&sortType=desc&search=')
    const dates = courses.data.records.map((m: { createDate: string }) => m.createDate)
    expect(courses.data.total).toBe(6)
    expect(dates).toEqual([...dates].sort().reverse())
  })
})

/*
 * Checks the course card's sale mark and teacher line for loosely typed data, and the address a
 * tap opens. The router is a spy cleared before each case, so its first recorded call belongs to
 * the case that reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform, type RouterKind } from '@/platform'
import { decodeItem } from '@/platform/router'
import courseTemplate from './courseTemplate.vue'

const navigateTo = vi.fn(async () => undefined)
beforeEach(() => {
  navigateTo.mockClear()
  installPlatform({ router: { navigateTo } as unknown as RouterKind })
})

describe('course card', () => {
  // The number 1 shows the sale mark but the text '1' does not, while play counts work in both
  // forms. A count of 0 or none drops its part of the line.
  it.each([
    { item: { status: 1, playTimes: 12, teacher: { name: '林舒雅' } }, sale: true, line: '讲师:林舒雅|播放次:12次' },
    { item: { status: '1', playTimes: '35' }, sale: false, line: '讲师:Karvu|播放次:35次' },
    { item: { status: 0, playTimes: 0, teacher: { name: '陈子墨' } }, sale: false, line: '讲师:陈子墨' },
    { item: { teacher: null }, sale: false, line: '讲师:Karvu' },
  ])('status $item.status, plays $item.playTimes', ({ item, sale, line }) => {
    const w = mount(courseTemplate, { props: { item: { id: 1, name: '恰恰', ...item } } })
    expect(w.find('.course-card-sale').exists()).toBe(sale)
    expect(w.find('.course-card-teacher').text().replace(/\s+/g, '')).toBe(line)
  })

  it('hides the teacher line with noTeacher, shows the default cover when the cover fails, and opens the course page with it', async () => {
    const item = { id: 7, name: '伦巴 & "基础"', coverUrl: 'http://x.example/c.png', price: 99 }
    const w = mount(courseTemplate, { props: { item, noTeacher: true } })
    expect(w.find('.course-card-teacher').exists()).toBe(false)
    const img = w.find('.course-card-img')
    // The test DOM loads no pictures, so the failure is triggered by hand.
    await img.trigger('error')
    expect(img.attributes('src')).toBe('/static/course_bg_1-1.png')

    await w.trigger('click')
    const url = (navigateTo.mock.calls[0] as unknown as [string])[0]
    expect(url.startsWith('/pages/course/courseDetail?item=')).toBe(true)
    // The name holds & and quotes, which would break the query if left unencoded.
    expect(decodeItem(url.slice(url.indexOf('=') + 1))).toEqual({ ...item, coverUrl: '/static/course_bg_1-1.png' })
  })
})

/*
 * Checks the free course list, mostly how it recovers when a later page fails. The app is opened
 * signed in, and an `answer` hook lets the service deliver page 1 before arming a single fault for
 * the next request. The retry then has to fetch page 2 again and add to the rows already shown.
 */
import { describe, expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn, pagesAsked } from '@/test/signedIn'

const PATH = '/media-management/media/free'

let app: BootedApp | undefined
closeAfterEach()

const rows = () => app!.top().dom.findAll('[data-test=free-row]')

describe('free courses', () => {
  it.each(['http500', 'transport'] as const)('a failed second page (%s) keeps the rows and offers a retry that loads it', async (kind) => {
    app = await openSignedIn('pages/course/freeCourse', {
      answer: async (req, service) => {
        if (!req.url.includes(PATH)) return undefined
        const first = new URL(req.url).searchParams.get('limit') === '1'
        const res = await service.fetch(req)
        // Page 1 came through; the next request of this list fails once.
        if (first) service.setFault(PATH, { kind, times: 1 })
        return res
      },
    })
    expect(pagesAsked(app, PATH)).toEqual(['1', '2'])
    expect(rows()).toHaveLength(10)
    expect(app.controls.ui.lastToast()).toBe('请求失败，请检查网络')
    expect(app.top().dom.find('.loading-page').exists()).toBe(false)
    const retry = app.top().dom.find('.van-list__error-text')
    expect(retry.text()).toBe('请求失败，点击重新加载')

    await retry.trigger('click')
    await app.settle()
    // Page 2 is asked again, not page 1 or 3, and brings the rows from 10 to 12.
    expect(pagesAsked(app, PATH)).toEqual(['1', '2', '2'])
    expect(rows()).toHaveLength(12)
    expect(app.top().dom.find('.van-list__error-text').exists()).toBe(false)
  })

  it('shows each course with its teacher line and the "免费" label; a broken cover shows the default picture', async () => {
    app = await openSignedIn('pages/course/freeCourse')
    const first = rows()[0]
    expect(first.find('.free-course-name').text()).toBe('探戈常步')
    expect(first.find('.free-course-intro').text()).toContain('舞蹈体能')
    expect(first.find('.k-btn').text()).toBe('免费')
    const cover = first.find('img')
    await cover.trigger('error')
    expect(cover.attributes('src')).toBe('/static/course_bg_1-1.png')
  })
})

/*
 * Checks that the hot course list pages through to its end, reloads cleanly and stops on unusable
 * answers. Cases open the page signed in, with the service's data or a canned answer, then compare
 * the pages asked with the cards drawn.
 */
import { describe, expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn, pagesAsked } from '@/test/signedIn'

const PATH = '/media-management/medias'

let app: BootedApp | undefined
closeAfterEach()

const names = () => app!.top().dom.findAll('[data-test=course-card] .course-card-name').map((n) => n.text())

describe('hot courses', () => {
  it('pages append in rows of two, and a reload replaces them from page 1', async () => {
    app = await openSignedIn('pages/course/hotCourses')
    // 24 hot courses: pages of 10, 10 and 4.
    expect(pagesAsked(app, PATH)).toEqual(['1', '2', '3'])
    expect(app.top().dom.findAll('[data-test=course-row]')).toHaveLength(12)
    const shown = names()
    // 24 distinct names rule out a page being appended twice, which the row count alone would not
    // show.
    expect(new Set(shown).size).toBe(24)

    const list = (app.top().vm as unknown as { listRef: { reload(): void } }).listRef
    list.reload()
    await app.settle()
    expect(pagesAsked(app, PATH)).toEqual(['1', '2', '3', '1', '2', '3'])
    // Had the reload appended instead of replacing, there would be 48 names.
    expect(names()).toEqual(shown)
  })

  it.each([
    ['no records', { total: 30 }],
    ['no data', null],
    ['records that are no list', { records: 'x', total: 5 }],
  ])('an answer with %s shows the empty view and asks nothing more', async (_what, data) => {
    // The first answer claims a total of 30 without records; trusting that total would keep the
    // list asking for more pages.
    app = await openSignedIn('pages/course/hotCourses', {
      answer: (req) => (req.url.includes(PATH) ? Response.json({ resultCode: 200, code: 0, data, message: '' }) : undefined),
    })
    expect(pagesAsked(app, PATH)).toEqual(['1'])
    expect(app.top().dom.find('.van-empty').text()).toContain('暂无课程')
    expect(app.top().dom.find('.loading-page').exists()).toBe(false)
  })
})

/*
 * Visits the routes that are neither tabs nor the index page in one signed-in app, and collects
 * those whose header lacks a back or close icon. Gathering paths instead of asserting inside the
 * loop lets one failure name every offending page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { routes } from '@/app.config'
import { pageTest, signInDemoUser } from '@/test/pageTest'

const { boot } = pageTest()
const HOME = 'pages/tabbar/home'

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

describe('page headers', () => {
  it('every page that is not a tab shows a back icon in its header', async () => {
    const app = await boot({ os: 'ios', app: defineComponent({ render: () => null }) })
    signInDemoUser(app)
    await app.platform.router.reLaunch('/' + HOME)
    await app.settle()
    const withHeader: string[] = []
    const withoutBack: string[] = []
    for (const r of routes.filter((x) => !x.tabPage && x.path !== 'pages/index/index')) {
      await app.platform.router.navigateTo('/' + r.path)
      await app.settle()
      const dom = app.top().dom
      if (dom.find('.my-header').exists()) {
        withHeader.push(r.path)
        const icon = dom.find('.my-header-left .my-header-icon')
        // Existence is tested first, because reading attributes of an element that was not found
        // would throw. An icon without `data-icon` counts as missing.
        if (!icon.exists() || !['back', 'close'].includes(icon.attributes('data-icon') ?? '')) withoutBack.push(r.path)
      }
      // Starting over from home keeps the stack from growing and opens each page above the same
      // one.
      await app.platform.router.reLaunch('/' + HOME)
      await app.settle()
    }
    expect(withoutBack).toEqual([])
    // Guards the check above, which would also pass if no page had drawn a header at all.
    expect(withHeader).toEqual(expect.arrayContaining(['pages/tabbar/superMember', 'pages/course/publicCourse', 'pages/course/publicCourseTask']))
  })
})

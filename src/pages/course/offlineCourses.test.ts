/*
 * Opens the offline course page signed in and checks the poster address under the host's web
 * folder and that the request log stays empty.
 */
import { expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { GLOBAL } from '@/common/util/GLOBAL'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'

let app: BootedApp | undefined
closeAfterEach()

it('shows the poster of the host\'s web folder without a request; a failed poster shows the default picture', async () => {
  app = await openSignedIn('pages/course/offlineCourses')
  const poster = app.top().dom.find('[data-test=poster]')
  expect(poster.attributes('src')).toBe(GLOBAL.webUrl + '/Karvu_home/img/xianxiakecheng.png')
  expect(app.controls.http.log).toEqual([])
  // The error event is raised by hand, which runs the page's fallback.
  await poster.trigger('error')
  expect(poster.attributes('src')).toBe('/static/course_bg_1-1.png')
})

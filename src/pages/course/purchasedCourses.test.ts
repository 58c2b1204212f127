/*
 * Opens the purchased course page signed in and checks its layout and order: five courses make
 * rows of 2, 2 and 1, with the expected latest course first.
 */
import { expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'

let app: BootedApp | undefined
closeAfterEach()

it('shows the signed-in user\'s bought courses, the latest first, an odd last one alone in its row', async () => {
  app = await openSignedIn('pages/course/purchasedCourses')
  const rows = app.top().dom.findAll('[data-test=course-row]')
  expect(rows.map((r) => r.findAll('[data-test=course-card]').length)).toEqual([2, 2, 1])
  expect(rows[0].find('.course-card-name').text()).toBe('斗牛追步')
})

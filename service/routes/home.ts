// The home tab's content in one answer: banners, activity banners, live classes, the daily
// course, hot courses, popular teachers and the public-course activity.
import type { RegisterArea } from '../core/context'
import { readData } from '../core/data'
import { ok } from '../core/envelope'
import { contentOf, homeIndexView, viewerOf } from '../seed/content'

export const register: RegisterArea = (app, ctx) => {
  // Built now, so the pictures the answer names can be fetched before the first answer.
  contentOf(ctx)

  // Open to everybody; a signed-in viewer sees the paid state of the live classes and the courses it may watch.
  app.get('/common-management/index', async (c) => {
    const viewer = viewerOf(ctx, c, await readData(c))
    return ok(c, homeIndexView(ctx, c, viewer))
  })
}

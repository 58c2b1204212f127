import type { RegisterArea } from '../core/context'
import { RESULT, envelope } from '../core/envelope'
import { fileResponse } from '../core/files'

export const register: RegisterArea = (app, ctx) => {
  app.get('/file-management/download/:id', async (c) => {
    const id = c.req.param('id')
    const file = ctx.files.get(id)
    if (!file) return c.json(envelope(RESULT.notFound, null, '文件不存在'), 404)
    // Paid media: only at the signed address the service gave a viewer who may watch.
    if (ctx.files.isGuarded(id) && !ctx.files.checkSigned(id, c.req.query('e'), c.req.query('s'), ctx.now())) {
      return c.json(envelope(RESULT.notFound, null, '文件不存在或地址已过期'), 403)
    }
    return fileResponse(c, file)
  })
}

import type { RegisterArea } from '../core/context'
import { RESULT, envelope } from '../core/envelope'
import { fileResponse } from '../core/files'

export const register: RegisterArea = (app, ctx) => {
  app.get('/file-management/download/:id', async (c) => {
    const file = ctx.files.get(c.req.param('id'))
    if (!file) return c.json(envelope(RESULT.notFound, null, '文件不存在'), 404)
    return fileResponse(c, file)
  })
}

import type { RegisterArea } from '../core/context'
import { asInt, asText, readData } from '../core/data'
import { RESULT, ServiceError, badRequest, ok } from '../core/envelope'
import { userView } from '../core/users'

export const register: RegisterArea = (app, ctx) => {
  // The acting user's record. A device guest (no token) gets the membership bound to its uuid.
  app.get('/user/user', async (c) => {
    const user = ctx.auth.user(c)
    if (user) return ok(c, userView(user))
    const uuid = asText((await readData(c)).uuid)?.trim()
    if (uuid) return ok(c, { member: ctx.state.guestMembers.get(uuid) ?? null })
    throw new ServiceError('请先登录', RESULT.notSignedIn)
  })

  // Read receipt of a message. Without a token only messages to everyone are acknowledged,
  // and nothing is recorded, since a guest's read state is not kept.
  app.post('/message-management/read/id', async (c) => {
    const user = ctx.auth.user(c)
    const data = await readData(c)
    const id = asInt(data.id)
    if (id === undefined) throw badRequest('消息id无效')
    const type = asInt(data.type)
    const message = ctx.state.messages.find(
      (m) => m.id === id && (type === undefined || m.type === type) && (m.userId === null || m.userId === user?.id),
    )
    if (!message) throw new ServiceError('消息不存在')
    if (user) message.readBy.add(user.id)
    return ok(c, null)
  })
}

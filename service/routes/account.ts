// The account area: the message centre's counts and lists, reading a whole kind of message,
// signing out and feedback. Messages are the seeded store of the core state (`state.messages`),
// which the read receipt of a single message (routes/user.ts) also marks.
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, asText, readData, type DataRecord } from '../core/data'
import { badRequest, ok } from '../core/envelope'
import { DEMO_USER_ID, MESSAGE_TYPE, TEACHER_USER_ID, type Id, type MessageRecord, type UserRecord } from '../core/state'
import { dateText } from '../core/time'

export interface OpinionRecord {
  id: Id
  userId: Id
  /** The contact phone as the app sent it (blanks included). */
  phone: string
  content: string
  createDate: string
}

declare module '../core/state' {
  interface ServiceState {
    /** Feedback sent from the app, newest last. */
    opinions: OpinionRecord[]
  }
}

export const MESSAGE_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
/** The feedback field's limit in the app. */
export const OPINION_MAX_LENGTH = 100
const MESSAGE_TYPES: readonly number[] = Object.values(MESSAGE_TYPE)
/** Booking reminders of the seed and the live classes they are about (`data`: the live's id). */
const REMINDER_LIVES: Record<number, string> = { 2: '301' }

const hoursAgo = (ctx: ServiceContext, h: number) => dateText(ctx.now() - h * 60 * 60 * 1000)

type MessageSeed = [id: Id, userId: Id | null, type: MessageRecord['type'], hours: number, message: string, data: string, readByOwner: boolean]

/** Messages beyond the core seed: both kinds, some read, enough system messages for a second page. */
function extraMessages(ctx: ServiceContext): MessageRecord[] {
  const { booking, system } = MESSAGE_TYPE
  const seeds: MessageSeed[] = [
    [11, DEMO_USER_ID, booking, 26, '您预约的直播课《少儿拉丁舞公开课》将于明天开始,记得准时进入直播间。', '304', false],
    [12, DEMO_USER_ID, booking, 70, '您预约的直播课《桑巴节奏与弹动》已开放预约,点击查看详情。', '303', true],
    [13, DEMO_USER_ID, booking, 160, '您预约的直播课《比赛套路编排答疑》已结束,可在直播回放中观看。', '305', true],
    [14, TEACHER_USER_ID, booking, 5, '您的直播课《伦巴身体线条特训》即将开始,请提前进入直播间。', '302', false],
    [15, null, system, 30, '新增"拉Round"练习模式:选好舞种与歌曲,一键开始赛前模拟。', '', false],
    [16, null, system, 200, '端午节期间客服工作时间调整为9:00-18:00,给您带来的不便敬请谅解。', '', false],
  ]
  for (let k = 0; k < 9; k++) {
    seeds.push([20 + k, DEMO_USER_ID, system, 240 + k * 24, `每日练习打卡第${k + 1}天:坚持练习,进步看得见!`, '', k % 3 === 0])
  }
  return seeds.map(([id, userId, type, hours, message, data, readByOwner]) => ({
    id,
    userId,
    type,
    message,
    createDate: hoursAgo(ctx, hours),
    data,
    readBy: new Set<Id>(readByOwner && userId !== null ? [userId] : []),
  }))
}

function seedMessages(ctx: ServiceContext): void {
  const { messages } = ctx.state
  for (const m of messages) if (m.type === MESSAGE_TYPE.booking && !m.data && REMINDER_LIVES[m.id]) m.data = REMINDER_LIVES[m.id]
  for (const m of extraMessages(ctx)) if (!messages.some((x) => x.id === m.id)) messages.push(m)
}

const visibleTo = (user: UserRecord) => (m: MessageRecord) => m.userId === null || m.userId === user.id

function messageType(data: DataRecord): MessageRecord['type'] {
  const type = asInt(data.type)
  if (type === undefined || !MESSAGE_TYPES.includes(type)) throw badRequest('消息类型无效')
  return type as MessageRecord['type']
}

function pageRequest(data: DataRecord): { page: number; size: number } {
  const field = (v: DataRecord[string], fallback: number) => {
    if (v === undefined || v === '') return fallback
    const n = asInt(v)
    if (n === undefined || n < 1) throw badRequest('分页参数无效')
    return n
  }
  return { page: field(data.limit, 1), size: Math.min(field(data.offset, MESSAGE_PAGE_SIZE), MAX_PAGE_SIZE) }
}

function messageView(m: MessageRecord, user: UserRecord) {
  return { id: m.id, type: m.type, message: m.message, createDate: m.createDate, read: m.readBy.has(user.id), data: m.data }
}

function isAreaPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.replace(/\s/g, '').replace(/^\+86/, ''))
}

export const register: RegisterArea = (app, ctx) => {
  seedMessages(ctx)
  ctx.state.opinions = []

  const mine = (user: UserRecord) => ctx.state.messages.filter(visibleTo(user))

  app.get('/message-management/messages/num', (c) => {
    const user = ctx.auth.requireUser(c)
    const unread = mine(user).filter((m) => !m.readBy.has(user.id))
    const courseMessageNum = unread.filter((m) => m.type === MESSAGE_TYPE.booking).length
    const systemMessageNum = unread.filter((m) => m.type === MESSAGE_TYPE.system).length
    return ok(c, { courseMessageNum, systemMessageNum, total: unread.length })
  })

  // The app also sends `status` (the ended-live state) as a filter; every reminder is listed.
  app.get('/message-management/messages/type', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const type = messageType(data)
    const { page, size } = pageRequest(data)
    const dir = asText(data.sortType)?.trim().toLowerCase() === 'asc' ? 1 : -1
    const list = mine(user)
      .filter((m) => m.type === type)
      .sort((a, b) => (a.createDate === b.createDate ? Number(a.id) - Number(b.id) : a.createDate < b.createDate ? -1 : 1) * dir)
    return ok(c, {
      records: list.slice((page - 1) * size, page * size).map((m) => messageView(m, user)),
      total: list.length,
      current: page,
      size,
    })
  })

  // "全部已读": the read receipt without `id` marks every message of `type` read for the acting user.
  // A receipt with an `id` goes on to the single-message handler of routes/user.ts; this area is
  // registered before that one (areas register in file-name order).
  app.post('/message-management/read/id', async (c: Context, next) => {
    const data = await readData(c)
    if (data.id !== undefined && data.id !== '') return next()
    const user = ctx.auth.requireUser(c)
    const type = messageType(data)
    let marked = 0
    for (const m of mine(user)) {
      if (m.type !== type || m.readBy.has(user.id)) continue
      m.readBy.add(user.id)
      marked++
    }
    return ok(c, { marked })
  })

  // Ends the request's sign-in token; an unknown or missing token has nothing left to end.
  app.post('/user/logout', (c) => {
    const token = ctx.auth.tokenOf(c)
    if (token) ctx.auth.revoke(token)
    return ok(c, null, '退出成功')
  })

  app.post('/opinion-management/opinion', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const phone = asText(data.phone) ?? ''
    const content = asText(data.content) ?? ''
    if (!isAreaPhone(phone)) throw badRequest('请输入正确的手机号')
    if (!content.trim()) throw badRequest('请输入反馈信息')
    if ([...content].length > OPINION_MAX_LENGTH) throw badRequest(`反馈内容不能超过${OPINION_MAX_LENGTH}字`)
    const opinion: OpinionRecord = { id: ctx.state.nextId(), userId: user.id, phone, content, createDate: dateText(ctx.now()) }
    ctx.state.opinions.push(opinion)
    return ok(c, null, '提交成功')
  })
}

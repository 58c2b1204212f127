// What the course page reads and does: one course (or the daily course), the super-membership
// plans it offers, unlocking a course with member privileges, and comments with likes (the same
// comment calls serve the textbooks, with the textbook's id as `businessId`). The course search
// is "/media-management/medias" of the course lists (routes/courses.ts).
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, readData, writtenText } from '../core/data'
import { RESULT, ServiceError, badRequest, ok } from '../core/envelope'
import type { FileStore } from '../core/files'
import type { Id, Member } from '../core/state'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { dateText } from '../core/time'
import { maskedPhone } from '../core/users'
import { avatarPicture } from '../media'
import { contentOf, dailyView, grant, mayWatch, mediaView, viewerOf, type OwnerKey } from '../seed/content'
import { pageOf, sortBy } from './courses'
import { memberPlansOf } from './orders'

// ---------- comments ----------

/** Someone who is not a user of this instance (seeded comments): shown by what they left. */
export interface CommentWriter {
  name?: string
  phone?: string
  avatarFileId?: string
}

export interface CommentRecord {
  id: Id
  /** The course (or textbook) commented on. */
  businessId: Id
  /** The writer when they are a user of this instance; else `writer`. */
  userId: Id | null
  writer?: CommentWriter
  comment: string
  createDate: string
  /** Likes by users other than this instance's. */
  baseLikes: number
  likedBy: Set<Id>
}

declare module '../core/state' {
  interface ServiceState {
    /** Built by `commentsOf` on first use. */
    comments?: CommentRecord[]
  }
}

export const MAX_COMMENT_LENGTH = 1000

type CommentSeed = [businessId: Id, writer: CommentWriter | Id, text: string, hoursAgo: number, likes: number]

// Course 1001 (free) has more than one page; 1002 (bought by the demo user) a few; one text is
// markup, which the app must show as text.
const SEEDS: CommentSeed[] = [
  [1001, { name: '跳舞的小鹿' }, '老师讲得很细,基础步终于踩对拍子了!', 2, 36],
  [1001, { name: '拉丁爱好者', phone: '+8613700137000' }, '请问一周练几次比较合适?', 5, 12],
  [1001, { phone: '+8613600136000' }, '跟着练了三遍,胯部终于有感觉了', 9, 8],
  [1001, {}, '打卡第一天', 20, 3],
  [1001, { name: '<b>小明</b>' }, '<img src=x onerror="alert(1)">太棒了<script>alert(2)</script>', 26, 5],
  [1001, TEACHER_USER_ID, '注意重心在前脚掌,膝盖放松。', 30, 88],
  [1001, { name: '舞者阿杰' }, '音乐节奏很清楚,适合新手', 48, 14],
  [1001, { name: 'Cathy' }, 'Love this class!', 60, 9],
  [1001, { name: '周末练舞' }, '慢动作分解那段反复看了好几次', 72, 21],
  [1001, { name: '恰恰新人' }, '求出进阶课程', 96, 17],
  [1001, { name: '老学员' }, '复习一下基础,还是有收获', 120, 6],
  [1001, { name: '第一排' }, '沙发!', 200, 2],
  [1002, { name: '伦巴迷' }, '时间步讲得很透', 4, 11],
  [1002, DEMO_USER_ID, '买了不后悔', 30, 4],
  [1005, { name: '练习生' }, '扇形位的手臂线条好美', 12, 7],
]

function seedComments(files: FileStore, now: number): CommentRecord[] {
  let id = 9000
  return SEEDS.map(([businessId, who, comment, hoursAgo, likes], i) => {
    const writer = typeof who === 'object' ? { ...who } : undefined
    // Every second seeded writer has a picture; the others show the app's logo.
    if (writer && i % 2 === 0) writer.avatarFileId = files.define(`comment-avatar-${i}`, 'image/png', () => avatarPicture((i * 37) % 360))
    return {
      id: ++id,
      businessId,
      userId: typeof who === 'object' ? null : who,
      writer,
      comment,
      createDate: dateText(now - hoursAgo * 60 * 60 * 1000),
      baseLikes: likes,
      likedBy: new Set<Id>(),
    }
  })
}

export function commentsOf(ctx: Pick<ServiceContext, 'state' | 'files' | 'now'>): CommentRecord[] {
  ctx.state.comments ??= seedComments(ctx.files, ctx.now())
  return ctx.state.comments
}

function commentView(ctx: ServiceContext, r: CommentRecord, viewerId: Id | null) {
  const writer = r.userId === null ? undefined : ctx.state.users.find((u) => u.id === r.userId)
  const name = writer ? writer.name : r.writer?.name
  const phone = writer ? writer.phone : r.writer?.phone
  const avatar = writer ? writer.avatarFileId : r.writer?.avatarFileId
  return {
    id: r.id,
    businessId: r.businessId,
    comment: r.comment,
    createDate: r.createDate,
    like: viewerId !== null && r.likedBy.has(viewerId),
    likeNum: r.baseLikes + r.likedBy.size,
    user: {
      ...(name ? { name } : {}),
      ...(phone ? { phone: maskedPhone(phone) } : {}),
      // Below the service base, as the app builds the address itself.
      ...(avatar ? { path: `/file-management/download/${encodeURIComponent(avatar)}` } : {}),
    },
  }
}

/** Newest first (the app sends "desc"); equal dates by id. */
const commentOrder = (r: CommentRecord) => `${r.createDate}#${String(r.id).padStart(12, '0')}`

// ---------- member privileges ----------

/** The plan whose uses pay and whose owner gets the course: the signed-in user's, else the device guest's. */
function privilegeHolder(ctx: ServiceContext, viewer: ReturnType<typeof viewerOf>): { member: Member | null; owner: OwnerKey } {
  if (viewer.user) return { member: viewer.user.member, owner: `user:${viewer.user.id}` }
  if (viewer.uuid) return { member: ctx.state.guestMembers.get(viewer.uuid) ?? null, owner: `device:${viewer.uuid}` }
  throw new ServiceError('请先登录', RESULT.notSignedIn)
}

// ---------- routes ----------

export const register: RegisterArea = (app, ctx) => {
  const content = contentOf(ctx)
  const comments = commentsOf(ctx)

  const idOf = async (c: Context, ...names: string[]) => {
    const data = await readData(c)
    for (const name of names) {
      const id = asInt(data[name])
      if (id !== undefined) return { data, id }
    }
    throw badRequest('课程id无效')
  }

  // The course, with its video only for a viewer who may watch it.
  app.get('/media-management/media/id', async (c) => {
    const { data, id } = await idOf(c, 'id', 'dailyId')
    const viewer = viewerOf(ctx, c, data)
    const course = content.courses.find((m) => m.id === id)
    if (!course) throw new ServiceError('课程不存在', RESULT.notFound)
    return ok(c, mediaView(ctx, c, course, viewer))
  })

  app.get('/daily-management/daily/id', async (c) => {
    const { data, id } = await idOf(c, 'id', 'dailyId')
    const viewer = viewerOf(ctx, c, data)
    const daily = content.dailies.find((d) => d.id === id)
    if (!daily) throw new ServiceError('课程不存在', RESULT.notFound)
    const view = dailyView(ctx, c, daily)
    if (mayWatch(content, viewer, daily)) return ok(c, view)
    const { videoUrl: _hidden, ...locked } = view
    return ok(c, locked)
  })

  app.get('/member-management/member', (c) =>
    ok(c, memberPlansOf(ctx).map(({ id, title, value, appleProductName }) => ({ id, title, value, appleProductName }))),
  )

  // Unlock a course with member privileges. A course the viewer may already watch costs nothing,
  // so a request sent twice never spends twice.
  app.get('/usermember-management/media', async (c) => {
    const { data, id } = await idOf(c, 'fid')
    const viewer = viewerOf(ctx, c, data)
    const course = content.courses.find((m) => m.id === id)
    if (!course) throw new ServiceError('课程不存在', RESULT.notFound)
    const { member, owner } = privilegeHolder(ctx, viewer)
    if (!member) throw new ServiceError('您还不是超级会员')
    if (member.endDate <= dateText(ctx.now())) throw new ServiceError('会员已过期')
    if (mayWatch(content, viewer, course)) return ok(c, { free: member.free, used: 0 })
    const need = course.memberNum ?? 1
    if (member.free < need) throw new ServiceError(`当前课程需要使用${need}次会员特权`)
    member.free -= need
    grant(content.unlocked, owner, course.id)
    return ok(c, { free: member.free, used: need }, '使用成功')
  })

  app.get('/comment-management/comments/business/id', async (c) => {
    const data = await readData(c)
    const businessId = asInt(data.businessId)
    if (businessId === undefined) throw badRequest('业务id无效')
    const viewer = ctx.auth.user(c)
    const own = comments.filter((r) => r.businessId === businessId)
    const page = pageOf(sortBy(own, commentOrder, data), data)
    return ok(c, { ...page, records: page.records.map((r) => commentView(ctx, r, viewer?.id ?? null)) })
  })

  // The text is kept as written (blanks around it included); the app shows it as text.
  app.post('/comment-management/comment/business/id', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const businessId = asInt(data.businessId)
    if (businessId === undefined) throw badRequest('业务id无效')
    const text = writtenText(data.comment, { empty: '请输入评论信息', max: MAX_COMMENT_LENGTH, tooLong: `评论不能超过${MAX_COMMENT_LENGTH}字` })
    const record: CommentRecord = {
      id: ctx.state.nextId(),
      businessId,
      userId: user.id,
      comment: text,
      createDate: dateText(ctx.now()),
      baseLikes: 0,
      likedBy: new Set(),
    }
    comments.push(record)
    return ok(c, commentView(ctx, record, user.id), '评论成功')
  })

  // One call likes and unlikes.
  app.post('/comment-management/comment/like/id', async (c) => {
    const user = ctx.auth.requireUser(c)
    const id = asInt((await readData(c)).commentId)
    if (id === undefined) throw badRequest('评论id无效')
    const record = comments.find((r) => r.id === id)
    if (!record) throw new ServiceError('评论不存在', RESULT.notFound)
    if (record.likedBy.has(user.id)) record.likedBy.delete(user.id)
    else record.likedBy.add(user.id)
    return ok(c, { like: record.likedBy.has(user.id), likeNum: record.baseLikes + record.likedBy.size })
  })
}

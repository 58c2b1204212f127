// Questions to teachers: asking (with a video and a reward from the service's tiers), the reward's
// order (30002), answering by the addressed teacher (text, video, voice), likes, unlocking a paid
// answer (30004) and the question lists. The service decides who sees an answer: the asker, the
// addressed teacher, anyone for a free question, and whoever has unlocked it.
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { FORM_OVERHEAD_BYTES, asFile, asInt, asNumber, asText, plainText, readData, writtenText, type DataRecord } from '../core/data'
import { RESULT, ServiceError, badRequest, ok } from '../core/envelope'
import { TEACHER_USER_ID, type Id, type UserRecord } from '../core/state'
import { dateText } from '../core/time'
import { maskedPhone } from '../core/users'
import { avatarPicture, songMp3 } from '../media'
import { contentOf, videoFileId, viewerOf, type OwnerKey, type TeacherRecord, type Viewer } from '../seed/content'
import { pageOf, sortBy } from './courses'
import { ORDER_TYPE, defineOrderType, defineStoreProduct, type Buyer } from './orders'

// ---------- records ----------

export interface RewardTier {
  /** CNY. */
  amount: number
  /** The store product that pays the tier; also the question's `productId`. */
  appleProductName: string
}

export interface AnswerRecord {
  id: Id
  answer: string
  audioFileId?: string
  /** Seconds, as the teacher's app measured them. */
  audioFileSecond: number
  videoFileId?: string
  videoCoverFileId?: string
  createDate: string
}

export interface IssueRecord {
  id: Id
  describe: string
  /** The reward, CNY; 0 for a free question. */
  amount: number
  productId?: string
  videoFileId?: string
  videoCoverFileId?: string
  createDate: string
  askerId: Id
  /** The addressed teacher (a teacher record). */
  appointTeacherId: Id
  /** The teacher who answered; null until answered. */
  replyTeacherId: Id | null
  detail: AnswerRecord | null
  /** The reward is paid (always true for a free question). Unpaid questions are seen by their asker only. */
  paid: boolean
  likes: Set<Id>
  /** Who unlocked the answer, once each: the answering teacher's income beside the reward. */
  unlocks: UnlockRecord[]
}

export interface UnlockRecord {
  buyer: OwnerKey
  /** The paying user; null for a device guest. */
  userId: Id | null
  /** CNY, as the order was priced. */
  amount: number
  createDate: string
}

export interface IssueBook {
  issues: IssueRecord[]
  tiers: RewardTier[]
  /** Teacher record id -> the user account that answers for it (role "teacher"). */
  teacherUsers: Map<Id, Id>
}

declare module '../core/state' {
  interface ServiceState {
    /** Built by `issueBookOf` on first use. */
    issueBook?: IssueBook
  }
}

export const REWARD_TIERS: RewardTier[] = [
  { amount: 6, appleProductName: 'com.karvu.issue.reward6' },
  { amount: 12, appleProductName: 'com.karvu.issue.reward12' },
  { amount: 30, appleProductName: 'com.karvu.issue.reward30' },
]

/** The seeded teacher accounts beyond the core's one, each answering for a teacher record. */
export const TEACHER_ACCOUNTS: { userId: Id; teacherId: Id; phone: string; name: string; hue: number }[] = [
  { userId: 10003, teacherId: 2, phone: '+8613900139002', name: '陈老师', hue: 60 },
  { userId: 10004, teacherId: 3, phone: '+8613900139003', name: '周老师', hue: 120 },
]
/** The core's seeded teacher answers for teacher record 1. */
export const CORE_TEACHER_RECORD: Id = 1
/** A second learner who asked some of the seeded questions. */
export const LEARNER_USER_ID: Id = 10005
export const LEARNER_PHONE = '+8613700137000'

export const DESCRIBE_MAX = 100
export const ANSWER_MAX = 100
/** Uploaded question and answer videos, and voice answers. */
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024
export const AUDIO_MAX_BYTES = 10 * 1024 * 1024
/** A voice answer lasts at most 61 s (60 counted plus one). */
export const AUDIO_MAX_SECONDS = 61

const NOT_FOUND = '问题不存在'

// ---------- the book ----------

export function issueBookOf(ctx: ServiceContext): IssueBook {
  if (ctx.state.issueBook) return ctx.state.issueBook
  const book = seedIssues(ctx)
  ctx.state.issueBook = book
  return book
}

function seedIssues(ctx: ServiceContext): IssueBook {
  const { state, files } = ctx
  const now = ctx.now()
  const teacherUsers = new Map<Id, Id>([[CORE_TEACHER_RECORD, TEACHER_USER_ID]])
  const newUser = (id: Id, phone: string, name: string, hue: number, teacher: boolean): UserRecord => ({
    id,
    phone,
    name,
    version: 1,
    avatarFileId: files.define(`avatar-${id}`, 'image/png', () => avatarPicture(hue)),
    member: null,
    songMember: null,
    role: teacher ? { name: 'teacher' } : null,
    createDate: dateText(now - 200 * 24 * 3600_000),
  })
  for (const t of TEACHER_ACCOUNTS) {
    if (!state.users.some((u) => u.id === t.userId)) state.users.push(newUser(t.userId, t.phone, t.name, t.hue, true))
    teacherUsers.set(t.teacherId, t.userId)
  }
  if (!state.users.some((u) => u.id === LEARNER_USER_ID)) state.users.push(newUser(LEARNER_USER_ID, LEARNER_PHONE, '', 300, false))

  const voice = (seconds: number) => files.define(`issue-voice-${seconds}`, 'audio/mpeg', () => songMp3({ style: 'rumba', bpm: 96, root: 45, minor: true, seed: 700 + seconds, seconds }), 'voice.mp3')
  const ago = (h: number) => dateText(now - h * 3600_000)
  let answerId = 900
  const answer = (a: Partial<AnswerRecord>, hoursAgo: number): AnswerRecord => ({ id: ++answerId, answer: '', audioFileSecond: 0, createDate: ago(hoursAgo), ...a })
  const issue = (i: Partial<IssueRecord> & Pick<IssueRecord, 'id' | 'describe' | 'askerId' | 'appointTeacherId'>, hoursAgo: number): IssueRecord => ({
    amount: 0,
    createDate: ago(hoursAgo),
    replyTeacherId: null,
    detail: null,
    paid: true,
    likes: new Set(),
    unlocks: [],
    ...i,
  })
  const tier = (amount: number) => REWARD_TIERS.find((t) => t.amount === amount)!.appleProductName
  const DEMO = 10001
  const issues: IssueRecord[] = [
    // Waiting: free, and paid with a video.
    issue({ id: 501, describe: '恰恰的锁步总是踩不准拍子,有什么练习方法吗?', askerId: DEMO, appointTeacherId: 1 }, 2),
    issue({ id: 502, describe: '伦巴的胯部律动怎么发力?附上我的练习视频,请老师指点。', askerId: LEARNER_USER_ID, appointTeacherId: 1, amount: 6, productId: tier(6), videoFileId: videoFileId(2), videoCoverFileId: 'course-cover-1005' }, 5),
    // Answered by text, free.
    issue({ id: 503, describe: '比赛前一天应该怎么安排练习?', askerId: LEARNER_USER_ID, appointTeacherId: 2, replyTeacherId: 2, detail: answer({ answer: '前一天以放松和走位为主,完整跑两遍套路即可,早点休息。' }, 20), likes: new Set([DEMO]) }, 30),
    // Answered by voice, paid: locked for other viewers.
    issue({ id: 504, describe: '桑巴的弹动总是很僵硬,怎么改善?', askerId: LEARNER_USER_ID, appointTeacherId: 1, amount: 12, productId: tier(12), replyTeacherId: 1, detail: answer({ audioFileId: voice(13), audioFileSecond: 12.3 }, 40) }, 50),
    // Answered by video, paid, unlocked by the demo user.
    issue({ id: 505, describe: '牛仔舞的踢腿怎么做得又快又轻?', askerId: LEARNER_USER_ID, appointTeacherId: 3, amount: 6, productId: tier(6), replyTeacherId: 3, detail: answer({ answer: '看视频里的膝盖动作。', videoFileId: videoFileId(3), videoCoverFileId: 'course-cover-1009' }, 60), unlocks: [{ buyer: `user:${DEMO}`, userId: DEMO, amount: 6, createDate: ago(55) }] }, 70),
    // Answered by voice and text, free.
    issue({ id: 506, describe: '初学者每天练多久比较合适?', askerId: DEMO, appointTeacherId: 2, replyTeacherId: 2, detail: answer({ answer: '每天四十分钟,循序渐进。', audioFileId: voice(8), audioFileSecond: 8 }, 80) }, 90),
    // Paid but not paid yet: only its asker sees it.
    issue({ id: 507, describe: '斗牛舞的造型怎么更有力量感?', askerId: DEMO, appointTeacherId: 1, amount: 30, productId: tier(30), paid: false }, 1),
  ]
  return { issues, tiers: REWARD_TIERS.map((t) => ({ ...t })), teacherUsers }
}

// ---------- who may see what ----------

function teacherOf(ctx: ServiceContext, id: Id | null): TeacherRecord | undefined {
  return id === null ? undefined : contentOf(ctx).teachers.find((t) => t.id === id)
}

/** The teacher record the user answers for, when the user is a teacher. */
export function teacherRecordOfUser(ctx: ServiceContext, user: UserRecord | null): Id | undefined {
  if (!user || user.role?.name !== 'teacher') return undefined
  for (const [teacherId, userId] of issueBookOf(ctx).teacherUsers) if (userId === user.id) return teacherId
  return undefined
}

function isAsker(issue: IssueRecord, viewer: { user: UserRecord | null }): boolean {
  return !!viewer.user && viewer.user.id === issue.askerId
}

function isAddressee(ctx: ServiceContext, issue: IssueRecord, user: UserRecord | null): boolean {
  return teacherRecordOfUser(ctx, user) === issue.appointTeacherId
}

/** The answer is open to this viewer. */
export function maySeeAnswer(ctx: ServiceContext, issue: IssueRecord, viewer: Viewer): boolean {
  if (!issue.detail) return false
  if (!(issue.amount > 0)) return true
  if (isAsker(issue, viewer) || isAddressee(ctx, issue, viewer.user)) return true
  return hasUnlocked(issue, viewer.owners)
}

function hasUnlocked(issue: IssueRecord, owners: OwnerKey[]): boolean {
  return issue.unlocks.some((u) => owners.includes(u.buyer))
}

function listed(issue: IssueRecord, viewer: Viewer): boolean {
  return issue.paid || isAsker(issue, viewer)
}

export function issueView(ctx: ServiceContext, c: Context, issue: IssueRecord, viewer: Viewer) {
  const asker = ctx.state.users.find((u) => u.id === issue.askerId)
  const teacher = teacherOf(ctx, issue.replyTeacherId)
  const detail = issue.detail && maySeeAnswer(ctx, issue, viewer) ? answerView(ctx, c, issue.detail) : null
  return {
    id: issue.id,
    describe: issue.describe,
    amount: issue.amount,
    ...(issue.productId ? { productId: issue.productId } : {}),
    ...(issue.videoFileId
      ? {
          videoFileUrl: ctx.urls.file(c, issue.videoFileId),
          videoFilePath: `/file-management/download/${issue.videoFileId}`,
          videoCoverUrl: issue.videoCoverFileId ? ctx.urls.file(c, issue.videoCoverFileId) : '',
        }
      : {}),
    createDate: issue.createDate,
    name: asker?.name ?? '',
    phone: maskedPhone(asker?.phone),
    avatarFileId: asker?.avatarFileId ?? '',
    appointTeacherId: issue.appointTeacherId,
    replyTeacherId: issue.replyTeacherId ?? '',
    teacherUser: teacher ? { name: teacher.name, avatarFileId: teacher.avatarFileId, photoFileId: teacher.photoFileId } : null,
    detail,
    buyNum: issue.unlocks.length,
    like: !!viewer.user && issue.likes.has(viewer.user.id),
    likeNum: issue.likes.size,
    paid: issue.paid,
  }
}

function answerView(ctx: ServiceContext, c: Context, a: AnswerRecord) {
  return {
    id: a.id,
    answer: a.answer,
    ...(a.audioFileId ? { audioFileUrl: ctx.urls.file(c, a.audioFileId), audioFileSecond: a.audioFileSecond } : { audioFileSecond: 0 }),
    ...(a.videoFileId
      ? { videoFileUrl: ctx.urls.file(c, a.videoFileId), videoCoverUrl: a.videoCoverFileId ? ctx.urls.file(c, a.videoCoverFileId) : '' }
      : {}),
    createDate: a.createDate,
  }
}

// ---------- uploads ----------

/** MP4 / QuickTime ("ftyp" box) or WebM / Matroska (EBML header). */
export function isVideoBytes(b: Uint8Array): boolean {
  if (b.length >= 12 && b[4] === 0x66 && b[5] === 0x74 && b[6] === 0x79 && b[7] === 0x70) return true
  return b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3
}

/** An ID3 tag or an MPEG audio frame header. */
export function isMp3Bytes(b: Uint8Array): boolean {
  if (b.length >= 3 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) return true
  return b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0
}

async function storedUpload(ctx: ServiceContext, data: DataRecord, field: string, kind: 'video' | 'audio'): Promise<string | undefined> {
  const file = asFile(data[field])
  if (!file) return undefined
  const max = kind === 'video' ? VIDEO_MAX_BYTES : AUDIO_MAX_BYTES
  if (file.size > max) throw badRequest(kind === 'video' ? '视频文件过大' : '语音文件过大')
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (kind === 'video' && !isVideoBytes(bytes)) throw badRequest('请上传视频文件')
  if (kind === 'audio' && !isMp3Bytes(bytes)) throw badRequest('请上传mp3语音文件')
  const type = kind === 'audio' ? 'audio/mpeg' : file.type.startsWith('video/') ? file.type : 'video/mp4'
  return ctx.files.put(bytes, type, file.name || undefined)
}

// ---------- requests ----------

function findIssue(ctx: ServiceContext, data: DataRecord, viewer: Viewer): IssueRecord {
  const id = asInt(data.issueId)
  if (id === undefined) throw badRequest('问题id无效')
  const issue = issueBookOf(ctx).issues.find((i) => i.id === id)
  if (!issue || !listed(issue, viewer)) throw new ServiceError(NOT_FOUND, RESULT.notFound)
  return issue
}

async function createIssue(ctx: ServiceContext, c: Context, withVideo: boolean) {
  const user = ctx.auth.requireUser(c)
  const data = await readData(c, withVideo ? { maxBytes: VIDEO_MAX_BYTES + FORM_OVERHEAD_BYTES, tooLarge: '视频文件过大' } : undefined)
  const book = issueBookOf(ctx)
  const teacherId = asInt(data.appointTeacherId)
  if (teacherId === undefined || !teacherOf(ctx, teacherId)) throw new ServiceError('请选择提问的老师')
  const describe = writtenText(data.describe, { empty: '请填写您需要提问的内容', max: DESCRIBE_MAX, tooLong: `提问内容不能超过${DESCRIBE_MAX}个字` })
  const amount = asNumber(data.amount) ?? 0
  let productId: string | undefined
  if (amount !== 0) {
    const tier = book.tiers.find((t) => t.amount === amount)
    if (!tier) throw new ServiceError('悬赏金额无效')
    const given = asText(data.productId)?.trim()
    if (given && given !== tier.appleProductName) throw new ServiceError('悬赏金额无效')
    productId = tier.appleProductName
  }
  const videoFileId = withVideo ? await storedUpload(ctx, data, 'issueVideo', 'video') : undefined
  if (withVideo && !videoFileId) throw badRequest('请上传视频文件')
  const issue: IssueRecord = {
    id: ctx.state.nextId(),
    describe,
    amount,
    productId,
    videoFileId,
    createDate: dateText(ctx.now()),
    askerId: user.id,
    appointTeacherId: teacherId,
    replyTeacherId: null,
    detail: null,
    paid: amount === 0,
    likes: new Set(),
    unlocks: [],
  }
  book.issues.push(issue)
  return ok(c, issueView(ctx, c, issue, viewerOf(ctx, c, data)), '提交成功')
}

async function answerIssue(ctx: ServiceContext, c: Context, withFiles: boolean) {
  const user = ctx.auth.requireUser(c)
  const data = await readData(c, withFiles ? { maxBytes: VIDEO_MAX_BYTES + AUDIO_MAX_BYTES + FORM_OVERHEAD_BYTES, tooLarge: '上传文件过大' } : undefined)
  const teacherId = teacherRecordOfUser(ctx, user)
  if (teacherId === undefined) throw new ServiceError('仅老师可以解答问题', RESULT.failure)
  const viewer = viewerOf(ctx, c, data)
  const issue = findIssue(ctx, data, viewer)
  if (issue.appointTeacherId !== teacherId) throw new ServiceError('该问题不是向您提问的')
  if (!issue.paid) throw new ServiceError('该问题尚未支付')
  if (issue.detail) throw new ServiceError('该问题已解答')
  // Blanks alone are no text: an answer of files only keeps the empty text.
  const written = plainText(asText(data.answer) ?? '')
  const text = written.trim() ? written : ''
  if (!withFiles && !text) throw badRequest('请输入您的解答信息')
  if ([...text].length > ANSWER_MAX) throw badRequest(`解答内容不能超过${ANSWER_MAX}个字`)
  const seconds = asNumber(data.audioFileSecond) ?? 0
  if (seconds < 0 || seconds > AUDIO_MAX_SECONDS) throw badRequest('语音时长无效')
  const videoFileId = withFiles ? await storedUpload(ctx, data, 'answerVideoFile', 'video') : undefined
  const audioFileId = withFiles ? await storedUpload(ctx, data, 'answerAudioFile', 'audio') : undefined
  if (!text && !videoFileId && !audioFileId) throw badRequest('请提交解答信息')
  if (audioFileId && !(seconds > 0)) throw badRequest('语音时长无效')
  issue.detail = {
    id: ctx.state.nextId(),
    answer: text,
    ...(audioFileId ? { audioFileId } : {}),
    audioFileSecond: audioFileId ? seconds : 0,
    ...(videoFileId ? { videoFileId } : {}),
    createDate: dateText(ctx.now()),
  }
  issue.replyTeacherId = teacherId
  return ok(c, issueView(ctx, c, issue, viewer), '提交成功')
}

/** The newest first (`sortType` "asc": the oldest), paged. */
async function listAnswer(ctx: ServiceContext, c: Context, pick: (issue: IssueRecord, viewer: Viewer, data: DataRecord) => boolean) {
  const data = await readData(c)
  const viewer = viewerOf(ctx, c, data)
  const chosen = issueBookOf(ctx).issues.filter((i) => pick(i, viewer, data))
  const page = pageOf(sortBy(chosen, (i) => `${i.createDate}#${String(i.id).padStart(12, '0')}`, data), data)
  return ok(c, { ...page, records: page.records.map((i) => issueView(ctx, c, i, viewer)) })
}

function statusOf(data: DataRecord): 0 | 1 | undefined {
  const s = asInt(data.status)
  return s === 0 || s === 1 ? s : undefined
}

const answered = (i: IssueRecord) => i.detail !== null

// ---------- orders ----------

function buyerUser(ctx: ServiceContext, buyer: Buyer): UserRecord | null {
  return buyer.userId === null ? null : (ctx.state.users.find((u) => u.id === buyer.userId) ?? null)
}

function orderIssue(ctx: ServiceContext, businessId: string): IssueRecord {
  const id = asInt(businessId)
  const issue = id === undefined ? undefined : issueBookOf(ctx).issues.find((i) => i.id === id)
  if (!issue) throw new ServiceError(NOT_FOUND)
  return issue
}

// ---------- routes ----------

export const register: RegisterArea = (app, ctx) => {
  contentOf(ctx)
  const book = issueBookOf(ctx)
  for (const t of book.tiers) defineStoreProduct(ctx, t.appleProductName, { title: `问答悬赏${t.amount}元`, price: t.amount })

  // The reward of one's own question, paid once.
  defineOrderType(ctx, ORDER_TYPE.question, (q) => {
    const issue = orderIssue(ctx, q.businessId)
    const user = buyerUser(ctx, q.buyer)
    if (!user || user.id !== issue.askerId) throw new ServiceError(NOT_FOUND)
    if (!(issue.amount > 0)) throw new ServiceError('免费提问无需支付')
    if (issue.paid) throw new ServiceError('该问题已支付')
    return {
      amount: issue.amount,
      name: '用户提交问答',
      appleProductId: issue.productId,
      grant() {
        issue.paid = true
      },
    }
  })

  // Unlocking someone else's paid answer, once per buyer.
  defineOrderType(ctx, ORDER_TYPE.answer, (q) => {
    const issue = orderIssue(ctx, q.businessId)
    const viewer: Viewer = { user: buyerUser(ctx, q.buyer), uuid: q.buyer.uuid, owners: q.buyer.owners }
    if (!listed(issue, viewer)) throw new ServiceError(NOT_FOUND)
    if (!issue.detail) throw new ServiceError('该问题尚未解答')
    if (!(issue.amount > 0)) throw new ServiceError('免费解答无需购买')
    if (maySeeAnswer(ctx, issue, viewer)) throw new ServiceError('您已购买,无需重复购买')
    return {
      amount: issue.amount,
      name: '用户查看学习',
      appleProductId: issue.productId,
      grant(order) {
        if (!issue.unlocks.some((u) => u.buyer === order.buyer)) {
          issue.unlocks.push({ buyer: order.buyer, userId: order.userId, amount: order.amount, createDate: order.payDate ?? dateText(ctx.now()) })
        }
      },
    }
  })

  app.get('/apple-management/amount', (c) => ok(c, book.tiers.map((t) => ({ ...t }))))

  app.post('/issue-management/issue', (c) => createIssue(ctx, c, true))
  app.post('/issue-management/issue/text', (c) => createIssue(ctx, c, false))

  app.post('/issue-management/issues/id', async (c) => {
    const data = await readData(c)
    const viewer = viewerOf(ctx, c, data)
    return ok(c, issueView(ctx, c, findIssue(ctx, data, viewer), viewer))
  })

  app.post('/issue-management/issues/like/id', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const issue = findIssue(ctx, data, viewerOf(ctx, c, data))
    if (issue.likes.has(user.id)) issue.likes.delete(user.id)
    else issue.likes.add(user.id)
    return ok(c, { like: issue.likes.has(user.id), likeNum: issue.likes.size })
  })

  app.post('/issue-management/issues/answer', (c) => answerIssue(ctx, c, true))
  app.post('/issue-management/issues/answer/text', (c) => answerIssue(ctx, c, false))

  // The square: every question whose reward is settled (or that is free).
  app.get('/issue-management/issues', (c) => listAnswer(ctx, c, (i) => i.paid))

  // The signed-in user's own questions: `status` 0 waiting, 1 answered.
  app.get('/issue-management/issues/reply/user', async (c) => {
    ctx.auth.requireUser(c)
    const status = statusOf(await readData(c))
    return listAnswer(ctx, c, (i, v) => isAsker(i, v) && (status === undefined || answered(i) === (status === 1)))
  })

  // Paid answers the viewer has unlocked.
  app.get('/issue-management/issues/buy/user', (c) => {
    ctx.auth.requireUser(c)
    return listAnswer(ctx, c, (i, v) => hasUnlocked(i, v.owners))
  })

  // The teacher's queue (`status` 0) and answer history (1): questions addressed to the token's teacher.
  app.get('/issue-management/teacher/issues', async (c) => {
    const teacherId = requireTeacher(ctx, c)
    const status = statusOf(await readData(c))
    return listAnswer(ctx, c, (i) => i.paid && i.appointTeacherId === teacherId && (status === undefined || answered(i) === (status === 1)))
  })

  // The token's teacher's income, newest first, with its sum.
  app.get('/issue-management/teacher/income', async (c) => {
    const teacherId = requireTeacher(ctx, c)
    const data = await readData(c)
    const entries = incomeOf(ctx, teacherId)
    const page = pageOf(sortBy(entries, (e) => `${e.createDate}#${e.id}`, data), data)
    return ok(c, { ...page, totalAmount: sumAmounts(entries) })
  })
}

// ---------- income ----------

export interface IncomeEntry {
  id: string
  /** The asker's reward for an answered question, or another user's unlock of the answer. */
  kind: 'reward' | 'unlock'
  issueId: Id
  /** CNY. */
  amount: number
  createDate: string
  /** The payer's phone, masked here: the teacher never receives it whole. */
  payerPhone: string
}

function requireTeacher(ctx: ServiceContext, c: Context): Id {
  const teacherId = teacherRecordOfUser(ctx, ctx.auth.requireUser(c))
  if (teacherId === undefined) throw new ServiceError('仅老师可以查看')
  return teacherId
}

/** The rewards of the questions the teacher answered, and every unlock of those answers. */
export function incomeOf(ctx: ServiceContext, teacherId: Id): IncomeEntry[] {
  const phoneOf = (id: Id | null) => (id === null ? '' : maskedPhone(ctx.state.users.find((u) => u.id === id)?.phone))
  const entries: IncomeEntry[] = []
  for (const issue of issueBookOf(ctx).issues) {
    if (issue.replyTeacherId !== teacherId || !issue.detail) continue
    if (issue.amount > 0 && issue.paid) {
      entries.push({ id: `reward-${issue.id}`, kind: 'reward', issueId: issue.id, amount: issue.amount, createDate: issue.detail.createDate, payerPhone: phoneOf(issue.askerId) })
    }
    issue.unlocks.forEach((u, n) => {
      entries.push({ id: `unlock-${issue.id}-${n}`, kind: 'unlock', issueId: issue.id, amount: u.amount, createDate: u.createDate, payerPhone: phoneOf(u.userId) })
    })
  }
  return entries
}

/** Summed in cents, so that many small amounts add up exactly. */
function sumAmounts(entries: IncomeEntry[]): number {
  return entries.reduce((cents, e) => cents + Math.round(e.amount * 100), 0) / 100
}

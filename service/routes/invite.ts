// The public course's activity and its invitation task: the sign-up, each user's own invitation
// code, entering someone else's code, the recorded shares, and the operators' QR picture shown to
// those who signed up. The task (one share, `inviteNum` invited users) is the service's: the app
// shows and checks the figure this area sends, and the sign-up is checked here again.
import { randomInt } from 'node:crypto'
import { encode as encodeQr } from 'uqr'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, asText, readData } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import type { Id, UserRecord } from '../core/state'
import { encodePng } from '../media/png'
import { maskedPhone } from '../core/users'

export interface InviteTask {
  /** Shares of the activity the task asks for. */
  shareNum: number
  /** New users who must enter the user's code. */
  inviteNum: number
}

export interface InviteBook {
  task: InviteTask
  /** Each user's own code (six capitals or digits), made on first ask. */
  codes: Map<Id, string>
  /** Whose code a user entered: the invitee's id to the inviter's. */
  invitedBy: Map<Id, Id>
  /** The code each invitee entered. */
  enteredCodes: Map<Id, string>
  /** Users whose share of the activity was recorded, with the channels used. */
  shares: Map<Id, Set<number>>
  /** Users signed up for the public course. */
  signedUp: Set<Id>
}

declare module '../core/state' {
  interface ServiceState {
    /** Built by `inviteBookOf` on first use. */
    inviteBook?: InviteBook
  }
}

export const INVITE_TASK: InviteTask = { shareNum: 1, inviteNum: 2 }
export const CODE_LENGTH = 6
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_PATTERN = /^[A-Z0-9]{6}$/
/** The channels of a share: 1 a WeChat chat, 2 the timeline. */
const SHARE_CHANNELS = [1, 2]
/** What the operators' QR picture holds: their contact page (a setting of the real service). */
export const OPERATOR_CONTACT = 'https://karvu.example/gongyi/contact'
const QR_FILE_ID = 'invite-operator-qr'
export const NOT_NEW = '仅限新用户填写邀请码'
const QR_SCALE = 8

export function inviteBookOf(ctx: Pick<ServiceContext, 'state'>): InviteBook {
  ctx.state.inviteBook ??= {
    task: { ...INVITE_TASK },
    codes: new Map(),
    invitedBy: new Map(),
    enteredCodes: new Map(),
    shares: new Map(),
    signedUp: new Set(),
  }
  return ctx.state.inviteBook
}

function newCode(book: InviteBook): string {
  const taken = new Set(book.codes.values())
  for (;;) {
    let code = ''
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
    if (!taken.has(code)) return code
  }
}

function codeOf(book: InviteBook, userId: Id): string {
  let code = book.codes.get(userId)
  if (!code) book.codes.set(userId, (code = newCode(book)))
  return code
}

/** Whether `a` joined after `b`: by creation time, then (same second) by id, which only grows. */
function joinedAfter(a: UserRecord, b: UserRecord): boolean {
  return a.createDate === b.createDate ? a.id > b.id : a.createDate > b.createDate
}

function invitees(ctx: ServiceContext, book: InviteBook, inviterId: Id): UserRecord[] {
  const list: UserRecord[] = []
  for (const [invitee, inviter] of book.invitedBy) {
    if (inviter !== inviterId) continue
    const user = ctx.state.users.find((u) => u.id === invitee)
    if (user) list.push(user)
  }
  return list
}

/** The task is done: shared often enough and enough users invited. */
export function taskDone(ctx: ServiceContext, userId: Id): boolean {
  const book = inviteBookOf(ctx)
  return (book.shares.get(userId)?.size ?? 0) >= book.task.shareNum && invitees(ctx, book, userId).length >= book.task.inviteNum
}

/** The operators' QR picture: black modules on white, a quiet zone of four modules. */
export function operatorQrPng(text = OPERATOR_CONTACT): Buffer {
  const qr = encodeQr(text, { ecc: 'M', border: 4 })
  const size = qr.size * QR_SCALE
  const rgb = new Uint8Array(size * size * 3).fill(255)
  for (let y = 0; y < qr.size; y++) {
    for (let x = 0; x < qr.size; x++) {
      if (!qr.data[y][x]) continue
      for (let dy = 0; dy < QR_SCALE; dy++) {
        const row = ((y * QR_SCALE + dy) * size + x * QR_SCALE) * 3
        rgb.fill(0, row, row + QR_SCALE * 3)
      }
    }
  }
  return encodePng(size, size, rgb)
}

export const register: RegisterArea = (app, ctx) => {
  const book = inviteBookOf(ctx)
  let qr: Uint8Array | null = null
  ctx.files.define(QR_FILE_ID, 'image/png', async () => (qr ??= new Uint8Array(operatorQrPng())))

  const statusOf = (user: UserRecord) => {
    const entered = book.enteredCodes.get(user.id)
    return {
      isShare: (book.shares.get(user.id)?.size ?? 0) >= book.task.shareNum,
      inviteUsers: invitees(ctx, book, user.id).map((u) => ({
        // Other users' numbers are not handed out whole.
        phone: maskedPhone(u.phone),
        name: u.name ?? '',
        ...(u.avatarFileId ? { avatarFileId: u.avatarFileId } : {}),
      })),
      ...(entered ? { code: entered } : {}),
      shareNum: book.task.shareNum,
      inviteNum: book.task.inviteNum,
    }
  }

  app.get('/activity-management/activity', (c) => {
    const user = ctx.auth.requireUser(c)
    return ok(c, book.signedUp.has(user.id) ? 1 : 0)
  })

  // Signing up twice changes nothing.
  app.post('/activity-management/activity', (c) => {
    const user = ctx.auth.requireUser(c)
    if (book.signedUp.has(user.id)) return ok(c, 1, '您已报名')
    if (!taskDone(ctx, user.id)) throw new ServiceError('请先完成任务')
    book.signedUp.add(user.id)
    return ok(c, 1, '报名成功')
  })

  app.get('/invite-management/invites', (c) => ok(c, statusOf(ctx.auth.requireUser(c))))

  app.get('/invite-management/qr/code', (c) => {
    const user = ctx.auth.requireUser(c)
    if (!book.signedUp.has(user.id)) throw new ServiceError('请先报名')
    return ok(c, ctx.urls.file(c, QR_FILE_ID))
  })

  app.post('/invite-management/code', (c) => ok(c, codeOf(book, ctx.auth.requireUser(c).id)))

  app.post('/invite-management/invite', async (c) => {
    const user = ctx.auth.requireUser(c)
    const raw = asText((await readData(c)).code) ?? ''
    const code = raw.trim().toUpperCase()
    if (!code) throw badRequest('请输入邀请码')
    if (!CODE_PATTERN.test(code)) throw badRequest('邀请码格式不正确')
    if (book.enteredCodes.has(user.id)) throw new ServiceError('您已填写过邀请码')
    const inviter = [...book.codes].find(([, own]) => own === code)?.[0]
    if (inviter === undefined) throw new ServiceError('邀请码不存在')
    if (inviter === user.id) throw new ServiceError('请不要输入自己的邀请码')
    // Only a user who joined after the inviter is a new user to invite; so two users never invite each other.
    const inviterUser = ctx.state.users.find((u) => u.id === inviter)
    if (!inviterUser || !joinedAfter(user, inviterUser)) throw new ServiceError(NOT_NEW)
    book.invitedBy.set(user.id, inviter)
    book.enteredCodes.set(user.id, code)
    return ok(c, null, '填写成功')
  })

  app.post('/share-management/share', async (c) => {
    const user = ctx.auth.requireUser(c)
    const channel = asInt((await readData(c)).channel)
    if (channel === undefined || !SHARE_CHANNELS.includes(channel)) throw badRequest('分享渠道无效')
    let channels = book.shares.get(user.id)
    if (!channels) book.shares.set(user.id, (channels = new Set()))
    channels.add(channel)
    return ok(c, null)
  })
}

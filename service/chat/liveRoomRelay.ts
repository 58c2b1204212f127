// The live-room relay: the WebSocket side of the live chat, on the service's own port under the
// base path. A connection signs in with a user id and the chat signature of one of that user's
// sign-ins; the signature ends with that sign-in (sign-out, expiry). A member enters only the group
// of a live the user may watch. Texts go to every member of the sender's group, the sender included
// (the app drops its own echo), under the sender's name and avatar as the service knows them;
// an entering member is announced to the others. Every frame is checked before use, and a fault in
// one connection's handling closes that connection only.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { BASE_PATH, type ServiceContext } from '../core/context'
import type { Id, UserRecord } from '../core/state'
import { publicName } from '../core/users'
import { contentOf, mayWatch, type Viewer } from '../seed/content'

export const LIVE_ROOM_PATH = `${BASE_PATH}/live-room`
const MAX_TEXT = 500
const MAX_FRAME = 8 * 1024
/** Texts a user may send in a burst, past the allowance of the setting `chatSendsPerSecond`. */
export const SEND_BURST = 5
export const TOO_FAST = '发送过于频繁,请稍后再试'

/** Close codes: a signature refused or ended, a frame too large (ws), a fault in the handling. */
const CLOSE_SIGN = 4001
const CLOSE_FAULT = 1011

interface Member {
  socket: WebSocket
  /** The signature the connection signed in with, while it lasts. */
  sign: string | null
  user: UserRecord | null
  groupId: string | null
  /** The origin this connection reached the service at, for the addresses sent to it. */
  origin: string
}

type Frame = Record<string, unknown>

const text = (v: unknown, max = 200) => (typeof v === 'string' ? v.slice(0, max) : '')

/** A user id as a frame may carry it: a whole number or its decimal text. */
function idOf(v: unknown): Id | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The JSON object a text frame holds, or null for anything else (binary, not JSON, null, a number, a list). */
function frameOf(raw: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null
  let value: unknown
  try {
    value = JSON.parse(String(raw))
  } catch {
    return null
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : null
}

export interface LiveRoomRelay {
  /** Members per group, for tests. */
  groupSize(groupId: string): number
  close(): void
}

export function attachLiveRoomRelay(server: Pick<Server, 'on'>, ctx: ServiceContext): LiveRoomRelay {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const members = new Set<Member>()
  const groups = new Map<string, Set<Member>>()
  /** Each user's send allowance, shared by all of the user's connections. */
  const allowance = new Map<Id, { left: number; at: number }>()

  const originOf = (req: IncomingMessage) => {
    if (ctx.settings.publicUrl) return new URL(ctx.settings.publicUrl).origin
    try {
      return new URL(`http://${req.headers.host ?? ''}`).origin
    } catch {
      return ''
    }
  }

  function leave(m: Member) {
    if (m.groupId === null) return
    const group = groups.get(m.groupId)
    group?.delete(m)
    if (group && !group.size) groups.delete(m.groupId)
    m.groupId = null
  }

  function drop(m: Member) {
    leave(m)
    members.delete(m)
  }

  /** The member's sign-in, or null once it ended (the connection is then closed). */
  function stillSignedIn(m: Member): UserRecord | null {
    if (!m.sign || !m.user) return null
    const user = ctx.auth.signedInBy(m.sign)
    if (user && user.id === m.user.id) return (m.user = user)
    endSignIn(m)
    return null
  }

  function endSignIn(m: Member) {
    drop(m)
    m.sign = null
    m.user = null
    // After the answer to a frame being handled, if any.
    queueMicrotask(() => m.socket.close(CLOSE_SIGN, 'signed out'))
  }

  const stopHearing = ctx.auth.onSignEnd((sign) => {
    for (const m of members) if (m.sign === sign) endSignIn(m)
  })

  /** Whether the user (and the device's guest purchases, as for watching) may enter the live's group. */
  function mayEnter(user: UserRecord, groupId: string, uuid: string): string | null {
    const content = contentOf(ctx)
    const live = content.lives.find((l) => l.groupId === groupId)
    if (!live) return '群组无效'
    const viewer: Viewer = { user, uuid: uuid || null, owners: [`user:${user.id}`, ...(uuid ? [`device:${uuid}` as const] : [])] }
    return mayWatch(content, viewer, { id: live.fid, price: live.price }) ? null : '购买直播后才能进入聊天室'
  }

  function takeAllowance(userId: Id): boolean {
    const now = ctx.now()
    const rate = ctx.settings.chatSendsPerSecond
    const burst = Math.max(SEND_BURST, rate)
    const held = allowance.get(userId) ?? { left: burst, at: now }
    held.left = Math.min(burst, held.left + ((now - held.at) / 1000) * rate)
    held.at = now
    allowance.set(userId, held)
    if (held.left < 1) return false
    held.left -= 1
    return true
  }

  /**
   * One event to every member of a group, its text made once per origin the members reached. The member
   * `self` names is left out, or with `last` served after all the others (its own echo keeps no one waiting).
   */
  function toGroup(groupId: string, event: (origin: string) => Record<string, unknown>, self?: { member: Member; last: boolean }) {
    const texts = new Map<string, string>()
    const deliver = (m: Member) => {
      if (m.socket.readyState !== m.socket.OPEN || !stillSignedIn(m)) return
      let line = texts.get(m.origin)
      if (line === undefined) texts.set(m.origin, (line = JSON.stringify({ event: event(m.origin) })))
      m.socket.send(line)
    }
    for (const m of groups.get(groupId) ?? []) if (m !== self?.member) deliver(m)
    if (self?.last && groups.get(groupId)?.has(self.member)) deliver(self.member)
  }

  const avatarOf = (user: UserRecord, origin: string) =>
    user.avatarFileId && origin ? `${origin}${BASE_PATH}/file-management/download/${encodeURIComponent(user.avatarFileId)}` : ''

  function handle(me: Member, req: Frame) {
    const seq = typeof req.seq === 'number' && Number.isSafeInteger(req.seq) ? req.seq : 0
    const answer = (error?: string, extra: Record<string, unknown> = {}) =>
      me.socket.send(JSON.stringify(error ? { seq, ok: false, error } : { seq, ok: true, ...extra }))
    switch (req.op) {
      case 'echo':
        return answer(undefined, { message: text(req.message, MAX_TEXT) })
      case 'login': {
        const userId = idOf(req.userId)
        const sig = text(req.userSig, 1000)
        const user = sig ? ctx.auth.signedInBy(sig) : null
        if (!user || userId === null || user.id !== userId) {
          answer('签名无效')
          me.socket.close(CLOSE_SIGN, 'bad signature')
          return
        }
        if (me.user && me.user.id !== user.id) leave(me)
        me.user = user
        me.sign = sig
        return answer()
      }
    }
    const user = me.sign ? stillSignedIn(me) : null
    if (!user) return answer('请先登录')
    switch (req.op) {
      // Name and avatar come from the user's own record; what a client sends for them is not used.
      case 'profile':
        return answer()
      case 'join': {
        const groupId = text(req.groupId)
        if (!groupId) return answer('群组无效')
        const refused = mayEnter(user, groupId, text(req.uuid).trim())
        if (refused) return answer(refused)
        if (me.groupId !== groupId) {
          leave(me)
          me.groupId = groupId
          let group = groups.get(groupId)
          if (!group) groups.set(groupId, (group = new Set()))
          group.add(me)
        }
        answer()
        toGroup(groupId, () => ({ type: 'onGroupMemberEnter', groupId, userId: String(user.id) }), { member: me, last: false })
        return
      }
      case 'quit':
        if (me.groupId === text(req.groupId)) leave(me)
        return answer()
      case 'send': {
        const message = text(req.message, MAX_TEXT)
        if (!message.trim()) return answer('消息为空')
        const groupId = me.groupId
        if (!groupId) return answer('尚未加入群组')
        if (!takeAllowance(user.id)) return answer(TOO_FAST)
        answer()
        const userName = publicName(user)
        toGroup(groupId, (origin) => ({
          type: 'onGroupTextMessage',
          groupId,
          userId: String(user.id),
          userName,
          userAvatar: avatarOf(user, origin),
          msg: message,
        }), { member: me, last: true })
        return
      }
      default:
        return answer('未知操作')
    }
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The server no longer listens for this socket's errors: a peer that resets it must not end the process.
    socket.on('error', () => socket.destroy())
    let path = ''
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      // An address no URL can hold is no path of the relay's.
    }
    if (path !== LIVE_ROOM_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const me: Member = { socket, sign: null, user: null, groupId: null, origin: originOf(req) }
    members.add(me)
    socket.on('close', () => drop(me))
    socket.on('error', () => drop(me))
    socket.on('message', (raw, isBinary) => {
      try {
        const req = frameOf(raw, isBinary)
        if (!req) {
          socket.send(JSON.stringify({ seq: 0, ok: false, error: '消息格式无效' }))
          return
        }
        handle(me, req)
      } catch (e) {
        console.error('[live-room] a frame failed; closing its connection:', e)
        drop(me)
        socket.close(CLOSE_FAULT, 'internal error')
      }
    })
  })

  return {
    groupSize: (groupId) => groups.get(groupId)?.size ?? 0,
    close() {
      stopHearing()
      for (const m of members) m.socket.terminate()
      wss.close()
    },
  }
}

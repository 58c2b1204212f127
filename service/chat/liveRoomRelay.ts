// The live-room relay: the WebSocket side of the live chat, on the service's own port under the
// base path. A connection signs in with a user id and the signature the service issued to that
// user; anything else is refused. Texts go to every member of the sender's group, the sender
// included (the app drops its own echo); an entering member is announced to the others.
import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { BASE_PATH } from '../core/context'
import type { ServiceState, UserRecord } from '../core/state'

export const LIVE_ROOM_PATH = `${BASE_PATH}/live-room`
const MAX_TEXT = 500
const MAX_FRAME = 8 * 1024

interface Member {
  socket: WebSocket
  user: UserRecord | null
  nickName: string
  userAvatar: string
  groupId: string | null
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const text = (v: unknown, max = 200) => (typeof v === 'string' ? v.slice(0, max) : '')

export interface LiveRoomRelay {
  /** Members per group, for tests. */
  groupSize(groupId: string): number
  close(): void
}

export function attachLiveRoomRelay(server: Pick<Server, 'on'>, state: ServiceState): LiveRoomRelay {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const members = new Set<Member>()

  const inGroup = (groupId: string) => [...members].filter((m) => m.user && m.groupId === groupId)
  const push = (m: Member, event: Record<string, unknown>) => {
    if (m.socket.readyState === m.socket.OPEN) m.socket.send(JSON.stringify({ event }))
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (path !== LIVE_ROOM_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  wss.on('connection', (socket: WebSocket) => {
    const me: Member = { socket, user: null, nickName: '', userAvatar: '', groupId: null }
    members.add(me)
    socket.on('close', () => members.delete(me))
    socket.on('error', () => members.delete(me))
    socket.on('message', (raw) => {
      let req: Record<string, unknown>
      try {
        req = JSON.parse(String(raw))
      } catch {
        return
      }
      if (!req || typeof req !== 'object') return
      const seq = typeof req.seq === 'number' ? req.seq : 0
      const answer = (error?: string) => socket.send(JSON.stringify(error ? { seq, ok: false, error } : { seq, ok: true }))
      switch (req.op) {
        case 'echo':
          socket.send(JSON.stringify({ seq, ok: true, message: text(req.message, MAX_TEXT) }))
          return
        case 'login': {
          const user = state.users.find((u) => String(u.id) === String(req.userId))
          const sig = typeof req.userSig === 'string' ? req.userSig : ''
          if (!user || !sig || !sameSecret(sig, user.imUserSign)) {
            answer('签名无效')
            socket.close(4001, 'bad signature')
            return
          }
          me.user = user
          me.nickName = text(req.nickName)
          me.userAvatar = text(req.userAvatar, 500)
          answer()
          return
        }
      }
      if (!me.user) return answer('请先登录')
      switch (req.op) {
        case 'profile':
          me.nickName = text(req.nickName)
          me.userAvatar = text(req.userAvatar, 500)
          return answer()
        case 'join': {
          const groupId = text(req.groupId)
          if (!groupId) return answer('群组无效')
          me.groupId = groupId
          answer()
          for (const m of inGroup(groupId)) if (m !== me) push(m, { type: 'onGroupMemberEnter', groupId, userId: String(me.user.id) })
          return
        }
        case 'quit':
          if (me.groupId === text(req.groupId)) me.groupId = null
          return answer()
        case 'send': {
          const message = text(req.message, MAX_TEXT)
          if (!message.trim()) return answer('消息为空')
          if (!me.groupId) return answer('尚未加入群组')
          answer()
          const event = {
            type: 'onGroupTextMessage',
            groupId: me.groupId,
            userId: String(me.user.id),
            userName: me.nickName || me.user.phone,
            userAvatar: me.userAvatar,
            msg: message,
          }
          for (const m of inGroup(me.groupId)) push(m, event)
          return
        }
        default:
          return answer('未知操作')
      }
    })
  })

  return {
    groupSize: (groupId) => inGroup(groupId).length,
    close() {
      for (const m of members) m.socket.terminate()
      wss.close()
    },
  }
}

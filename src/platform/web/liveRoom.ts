// Live-room messaging over the development service's WebSocket relay. A dropped link is restored
// by itself: the user signs in again and re-enters the group, and no earlier text is replayed,
// so no row arrives twice.
import type { LiveRoomEvent, LiveRoomKind, LiveRoomLogin, LiveRoomState, Unsubscribe } from '../types'
import { LIVE_ROOM_PATH, type LiveRoomAnswer, type LiveRoomPush, type LiveRoomRequest } from '../shared/liveRoomWire'

type WithoutSeq<R> = R extends { seq: number } ? Omit<R, 'seq'> : never
type Outgoing = WithoutSeq<LiveRoomRequest>

const ANSWER_TIMEOUT_MS = 10000
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000]
/** The close code of a refused or ended signature. */
const SIGN_ENDED = 4001

export interface WebLiveRoomOptions {
  /** The service's base address ("http://host:port/dance"). */
  serviceUrl: string
  /** For tests: the socket maker. */
  makeSocket?: (url: string) => WebSocket
}

export function relayAddress(serviceUrl: string): string {
  const u = new URL(serviceUrl.replace(/\/+$/, '') + LIVE_ROOM_PATH)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  return u.toString()
}

const failure = (errMsg: string) => ({ errMsg })

export function createWebLiveRoom(opts: WebLiveRoomOptions): LiveRoomKind {
  const makeSocket = opts.makeSocket ?? ((url: string) => new WebSocket(url))
  const url = relayAddress(opts.serviceUrl)
  let socket: WebSocket | null = null
  let opening: Promise<WebSocket> | null = null
  let seq = 0
  const pending = new Map<number, { resolve: () => void; reject: (e: unknown) => void; timer: ReturnType<typeof setTimeout> }>()
  let handler: ((e: LiveRoomEvent) => void) | null = null
  const stateHandlers = new Set<(s: LiveRoomState) => void>()
  let state: LiveRoomState = 'offline'
  /** What a restored link signs in and joins with. */
  let session: { login: LiveRoomLogin; profile?: { nickName: string; userAvatar: string }; groupId: string | null; uuid?: string } | null = null
  let retry = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  function setState(s: LiveRoomState) {
    if (s === state) return
    state = s
    stateHandlers.forEach((h) => h(s))
  }

  function failAll(reason: string) {
    for (const [, p] of pending) {
      clearTimeout(p.timer)
      p.reject(failure(reason))
    }
    pending.clear()
  }

  function onFrame(text: unknown) {
    if (typeof text !== 'string') return
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return
    }
    // A frame that is not a record (null, a number, a list) is nobody's answer.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return
    const data = parsed as (LiveRoomAnswer & Partial<LiveRoomPush>) | LiveRoomPush
    const event = data.event
    // The parsed frame is this read's own: its event goes to the handler as it is, uncopied.
    if (event && typeof event === 'object') {
      handler?.(event as LiveRoomEvent)
      return
    }
    const answer = data as LiveRoomAnswer
    const p = pending.get(answer.seq)
    if (!p) return
    pending.delete(answer.seq)
    clearTimeout(p.timer)
    if (answer.ok === true) p.resolve()
    else p.reject(failure(typeof answer.error === 'string' && answer.error ? answer.error : '请求失败'))
  }

  function open(): Promise<WebSocket> {
    if (socket && socket.readyState === 1) return Promise.resolve(socket)
    if (opening) return opening
    opening = new Promise<WebSocket>((resolve, reject) => {
      let ws: WebSocket
      try {
        ws = makeSocket(url)
      } catch {
        opening = null
        reject(failure('聊天服务连接失败'))
        return
      }
      let opened = false
      ws.onopen = () => {
        opened = true
        socket = ws
        opening = null
        resolve(ws)
      }
      ws.onmessage = (e) => onFrame(e.data)
      ws.onclose = (e?: { code?: number }) => {
        if (socket === ws) socket = null
        if (!opened) {
          opening = null
          reject(failure('聊天服务连接失败'))
          return
        }
        failAll('聊天连接已断开')
        // The relay ended the sign-in (sign-out, expiry): signing in again with it would only be refused.
        if (e?.code === SIGN_ENDED) session = null
        if (session) scheduleRestore()
        else setState('offline')
      }
      ws.onerror = () => {
        // onclose follows
      }
    })
    return opening
  }

  /** A request and its answer; on an open link it is written at once, in the caller's own turn. */
  function call(req: Outgoing): Promise<void> {
    if (socket && socket.readyState === 1) return request(socket, req)
    return open().then((ws) => request(ws, req))
  }

  function request(ws: WebSocket, req: Outgoing): Promise<void> {
    const n = ++seq
    return new Promise<void>((resolve, reject) => {
      // The frame goes first: its answer comes in a later task, after the wait below is set.
      ws.send(JSON.stringify({ ...req, seq: n }))
      const timer = setTimeout(() => {
        pending.delete(n)
        reject(failure('聊天服务无响应'))
      }, ANSWER_TIMEOUT_MS)
      pending.set(n, { resolve, reject, timer })
    })
  }

  async function signIn(login: LiveRoomLogin, profile?: { nickName: string; userAvatar: string }) {
    await call({ op: 'login', userId: login.userId, userSig: login.userSig, nickName: profile?.nickName ?? login.nickName, userAvatar: profile?.userAvatar ?? login.userAvatar })
  }

  function scheduleRestore() {
    if (retryTimer) return
    if (retry >= RETRY_DELAYS_MS.length) {
      session = null
      setState('offline')
      return
    }
    setState('reconnecting')
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      const held = session
      if (!held) return
      retry++
      signIn(held.login, held.profile)
        .then(() => (held.groupId ? call({ op: 'join', groupId: held.groupId, ...(held.uuid ? { uuid: held.uuid } : {}) }) : undefined))
        .then(() => {
          if (session !== held) return
          retry = 0
          setState('online')
        })
        .catch(() => {
          if (session === held && !socket) scheduleRestore()
        })
    }, RETRY_DELAYS_MS[retry])
  }

  return {
    get state() {
      return state
    },
    async login(login) {
      await signIn(login)
      session = { login: { ...login }, groupId: null }
      retry = 0
      setState('online')
    },
    async setSelfProfile(profile) {
      await call({ op: 'profile', nickName: profile.nickName, userAvatar: profile.userAvatar })
      if (session) session.profile = { nickName: profile.nickName, userAvatar: profile.userAvatar }
    },
    async joinGroup({ groupId, uuid }) {
      await call({ op: 'join', groupId, ...(uuid ? { uuid } : {}) })
      if (session) Object.assign(session, { groupId, uuid })
    },
    async quiteGroup({ groupId }) {
      if (session?.groupId === groupId) session.groupId = null
      if (!socket || socket.readyState !== 1) return
      await call({ op: 'quit', groupId })
    },
    sendRoomTextMsg({ message }) {
      return call({ op: 'send', message })
    },
    onIMMessage(h) {
      handler = h
    },
    onStateChange(h): Unsubscribe {
      stateHandlers.add(h)
      return () => stateHandlers.delete(h)
    },
  }
}


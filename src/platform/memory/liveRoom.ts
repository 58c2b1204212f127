import type { LiveRoomEvent, LiveRoomKind, LiveRoomLogin, LiveRoomState } from '../types'

export type LiveRoomOp = 'login' | 'setSelfProfile' | 'joinGroup' | 'quiteGroup' | 'sendRoomTextMsg'

export interface LiveRoomControls {
  /** Every call, in order, with what it was given. */
  readonly calls: { op: LiveRoomOp; data: unknown }[]
  /** The next call of `op` is refused with `errMsg` (none: a failure without a text of its own). */
  fail(op: LiveRoomOp, errMsg?: string): void
  /** The next call of `op` never answers. */
  hold(op: LiveRoomOp): void
  /** A group event, handed to the handler registered last (if any). */
  deliver(event: LiveRoomEvent): void
  /** The link's state as the app would hear it. */
  setState(state: LiveRoomState): void
  readonly hasHandler: boolean
  readonly joined: string | null
  clear(): void
}

/** Live-room messaging in memory: every call answers at once unless a test says otherwise. */
export function createMemoryLiveRoom(): { liveRoom: LiveRoomKind; controls: LiveRoomControls } {
  const calls: { op: LiveRoomOp; data: unknown }[] = []
  const failures = new Map<LiveRoomOp, string>()
  const held = new Set<LiveRoomOp>()
  let handler: ((e: LiveRoomEvent) => void) | null = null
  let joined: string | null = null
  let state: LiveRoomState = 'offline'
  const stateHandlers = new Set<(s: LiveRoomState) => void>()

  function answer(op: LiveRoomOp, data: unknown, onOk?: () => void): Promise<void> {
    calls.push({ op, data })
    if (held.has(op)) {
      held.delete(op)
      return new Promise(() => {})
    }
    const errMsg = failures.get(op)
    if (errMsg !== undefined) {
      failures.delete(op)
      return Promise.reject({ errMsg })
    }
    onOk?.()
    return Promise.resolve()
  }

  const liveRoom: LiveRoomKind = {
    get state() {
      return state
    },
    login: (opts: LiveRoomLogin) => answer('login', { ...opts }, () => controls.setState('online')),
    setSelfProfile: (opts) => answer('setSelfProfile', { ...opts }),
    joinGroup: (opts) => answer('joinGroup', { ...opts }, () => { joined = opts.groupId }),
    quiteGroup: (opts) => answer('quiteGroup', { ...opts }, () => { if (joined === opts.groupId) joined = null }),
    sendRoomTextMsg: (opts) => answer('sendRoomTextMsg', { ...opts }),
    onIMMessage(h) {
      handler = h
    },
    onStateChange(h) {
      stateHandlers.add(h)
      return () => stateHandlers.delete(h)
    },
  }

  const controls: LiveRoomControls = {
    calls,
    fail: (op, errMsg = '') => failures.set(op, errMsg),
    hold: (op) => held.add(op),
    deliver: (event) => handler?.(event),
    setState(s) {
      if (s === state) return
      state = s
      stateHandlers.forEach((h) => h(s))
    },
    get hasHandler() {
      return handler !== null
    },
    get joined() {
      return joined
    },
    clear() {
      calls.length = 0
      failures.clear()
      held.clear()
    },
  }
  return { liveRoom, controls }
}

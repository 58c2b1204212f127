import type { LocalNotificationOptions, Os, PushKind, PushMessage } from '../types'
import { createBus } from '../shared/bus'

export interface LocalNotification {
  content: string
  payload: string
  options: LocalNotificationOptions
}

export interface PushControls {
  setClientId(id: string): void
  /** A message arrives while the app runs. */
  receive(msg: PushMessage): void
  /** The user taps a notification carrying `msg`. */
  click(msg: PushMessage): void
  /** Local notifications the app created, in order. */
  readonly notifications: LocalNotification[]
  /**
   * The user taps the i-th local notification: its payload arrives as created (the JSON text) on iOS,
   * as the parsed record on Android.
   */
  tapNotification(i: number): void
  readonly badge: number
}

export function createMemoryPush(os: Os, clientId = ''): { push: PushKind; controls: PushControls } {
  const events = createBus()
  const notifications: LocalNotification[] = []
  let cid = clientId
  let badge = 0

  function listen(name: 'receive' | 'click', handler: (msg: PushMessage) => void) {
    const wrapper = (msg: PushMessage) => handler(msg)
    events.on(name, wrapper)
    return () => events.off(name, wrapper)
  }

  const push: PushKind = {
    getClientId: () => cid,
    onReceive: (handler) => listen('receive', handler),
    onClick: (handler) => listen('click', handler),
    createLocalNotification(content, payload, options) {
      notifications.push({ content, payload, options: { ...options } })
    },
    setBadge(n) {
      badge = n
    },
    getBadge: () => badge,
  }

  function parsed(text: string): unknown {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }

  const controls: PushControls = {
    setClientId(id) {
      cid = id
    },
    receive: (msg) => events.emit('receive', { type: 'receive', ...msg }),
    click: (msg) => events.emit('click', { type: 'click', ...msg }),
    notifications,
    tapNotification(i) {
      const n = notifications[i]
      if (!n) throw new Error(`tapNotification: no local notification ${i} (${notifications.length} created)`)
      controls.click({ content: n.content, payload: os === 'ios' ? n.payload : parsed(n.payload) })
    },
    get badge() {
      return badge
    },
  }
  return { push, controls }
}

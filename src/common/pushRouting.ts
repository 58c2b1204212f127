// Push messages: received ones become local notifications; a tapped one opens the page its
// payload names, or is parked in `uniPush_message` for the home tab while the app starts.

import { platform, type PushMessage } from '@/platform'
import { findRoute } from '@/app.config'
import { getJsonHandle } from '@/common/util/requestUtils'

/** What a push message carries. */
export interface PushPayload {
  messageTitle?: string
  messageContent?: string
  /** A route of the page list. */
  page?: string
  /** Query text appended to `page` after "?". */
  data?: string
  messageId?: string | number
  type?: number | string
  isTabbar?: boolean
}

export const PARKED_KEY = 'uniPush_message'
export const FIRST_IN_APP_KEY = 'firstInApp'
const READ_RECEIPT_PATH = '/message-management/read/id'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const userStored = () => present(platform.storage.get('user'))

function asRecord(payload: unknown): PushPayload {
  return payload && typeof payload === 'object' ? (payload as PushPayload) : {}
}

/** A received message: shown as a local notification while a user is stored. */
export function onPushReceive(msg: PushMessage): void {
  if (!present(msg.content) || !userStored()) return
  const payload = asRecord(msg.payload)
  if (platform.device.os === 'ios' && !(msg.type === 'receive' && !msg.aps && present(payload.messageTitle))) return
  platform.push.createLocalNotification(payload.messageContent ?? '', JSON.stringify(payload), {
    title: payload.messageTitle,
    page: payload.page,
    data: payload.data,
    messageId: payload.messageId,
    type: payload.type,
  })
}

/** A tapped notification. */
export function onPushClick(msg: PushMessage): void {
  console.log('[push] click:', JSON.stringify(msg))
  if (platform.device.os === 'ios') {
    if (!msg.aps) {
      // A local notification made by onPushReceive: its payload is the JSON text given then.
      let payload: unknown
      try {
        payload = typeof msg.payload === 'string' ? JSON.parse(msg.payload) : msg.payload
      } catch {
        console.warn('[push] payload is not JSON text; nothing opened')
        return
      }
      openPushMessage(asRecord(payload))
    } else if (userStored()) {
      platform.storage.set(PARKED_KEY, msg.payload)
    }
    return
  }
  if (present(platform.storage.get(FIRST_IN_APP_KEY)) && userStored()) {
    platform.storage.set(PARKED_KEY, msg.payload)
  } else {
    openPushMessage(asRecord(msg.payload))
  }
}

/** Sends the read receipt (when the payload has `messageId` and `type`) and opens the page. */
export function openPushMessage(p: PushPayload): void {
  console.log('[push] open:', JSON.stringify(p))
  if (present(p.messageId) && present(p.type)) {
    getJsonHandle({ url: READ_RECEIPT_PATH, method: 'POST', data: { id: p.messageId, type: p.type } })
  }
  openPushPage(p)
}

/**
 * Opens `page` + "?" + `data` (switching tab when `isTabbar`), without a read receipt: the home tab
 * opens a parked payload this way. A page that is not in the page list opens nothing.
 */
export function openPushPage(p: PushPayload): void {
  if (!present(p.page)) return
  const page = String(p.page)
  if (!findRoute(page)) {
    console.warn('[push] page is not in the page list; nothing opened:', page)
    return
  }
  const url = '/' + page.replace(/^\/+/, '') + '?' + (p.data ?? '')
  const open = p.isTabbar === true ? platform.router.switchTab({ url }) : platform.router.navigateTo({ url })
  open.catch(e => console.warn('[push] page not opened:', page, e))
}

export const pushRouting = { onPushReceive, onPushClick, openPushMessage, openPushPage }
export default pushRouting

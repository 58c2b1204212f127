// Records of the message centre, also read by the "我的" tab (`MessageCounts.total`).
import type { Id } from '@/common/util/types'

/** Message types of the service. */
export const MESSAGE_TYPE = { booking: 20001, system: 10001 } as const
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

/** The state of an ended live class, which the message lists send as their `status` filter. */
export const STATUS_ZHIBOJIESHU = 2

/** The `data` of GET "/message-management/messages/num": unread counts. */
export interface MessageCounts {
  /** Unread booking reminders (20001). */
  courseMessageNum: number
  /** Unread system messages (10001). */
  systemMessageNum: number
  total: number
}

/** One entry of the `records` of GET "/message-management/messages/type". */
export interface Message {
  id: Id
  /** Shown as text. */
  message: string
  /** Shown as the service sends it. */
  createDate: string
  read: boolean
  /** A booking reminder: the id of the live class it is about. */
  data?: Id | null
  type?: MessageType
}

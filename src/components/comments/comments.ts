// The comment record as the rows read it, and what a list page does to each record.
import type { Id } from '@/common/util/types'

export interface CommentUser {
  name?: string
  phone?: string
  /** Picture path below the service base, as listed. */
  path?: string
  /** The avatar's address, added by the client. */
  src?: string
  [k: string]: any
}

/** A comment with likes on a course or a textbook. */
export interface Comment {
  id?: Id
  comment?: string
  /** A service date text, or "刚刚" on a row inserted after posting. */
  createDate?: string
  /** The current user has liked it. */
  like?: boolean
  likeNum?: number | string
  user?: CommentUser
  /** On a row inserted after posting: the writer's phone. */
  phone?: string
  [k: string]: any
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A listed record with its `user` made a record and given the avatar's address. */
export function completeRow(record: Comment, appUrl: string): Comment {
  const user: CommentUser = isRecord(record.user) ? record.user : {}
  if (typeof user.path === 'string' && user.path !== '') user.src = appUrl + user.path
  record.user = user
  return record
}

/** The rows and total of a list answer; an answer without a list is an empty page. */
export function commentPage(data: unknown, appUrl: string): { records: Comment[]; total: number | undefined } {
  const list = isRecord(data) && Array.isArray(data.records) ? data.records : []
  const records = list.filter(isRecord).map((r) => completeRow(r as Comment, appUrl))
  const raw = isRecord(data) ? data.total : undefined
  const total = raw === null || raw === undefined || raw === '' ? NaN : Number(raw)
  return { records, total: Number.isFinite(total) ? total : undefined }
}

/** The header's count: "9999+" above 10000, else the count and "条". */
export function plCountText(count: number): string {
  return count > 10000 ? '9999+' : count + '条'
}

// A question to a teacher and its answer, as the service sends them.
import type { Id } from '@/common/util/types'

/** The answer of a question; its `id` means the viewer may see it. */
export interface IssueDetail {
  id?: Id
  answer?: string
  audioFileUrl?: string
  audioFileSecond?: number | string
  videoFileUrl?: string
  videoCoverUrl?: string
  [k: string]: any
}

/** A question to a teacher, as the service sends it. */
export interface Issue {
  id?: Id
  describe?: string
  amount?: number | string
  productId?: string
  videoFileUrl?: string
  videoCoverUrl?: string
  videoFilePath?: string
  createDate?: string
  name?: string
  phone?: string
  avatarFileId?: Id
  replyTeacherId?: Id | null
  teacherUser?: { name?: string; avatarFileId?: Id; photoFileId?: Id } | null
  detail?: IssueDetail | null
  buyNum?: number
  like?: boolean
  likeNum?: number
  [k: string]: any
}

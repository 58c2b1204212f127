// What the textbook pages share: the textbook record and its picture addresses, the grid rows, the
// page list of a book, the start page of the reader and the catalogue's batches of thumbnails.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { decodeItem, staticUrl } from '@/platform/router'
import { GLOBAL } from '@/common/util/GLOBAL'
import { requestUtils } from '@/common/util/requestUtils'
import type { Id, LoadingData, User } from '@/common/util/types'
import { toRows } from '@/domain/course/courseLists'

export const DETAIL_PAGE = '/pages/dance/danceTextbooksDetail'
export const READ_PAGE = '/pages/dance/danceTextbooksRead'
export const CATALOGUE_PAGE = '/pages/dance/danceTextbooksCatalogue'
export const LOGIN_PAGE = '/pages/login/login?from=mySelf'
/** The catalogue, opened from the reader, tells it the chosen page's index. */
export const FROM_READ_EVENT = 'jiantingFromRead'
export const THUMBS_PER_BATCH = 18
/** Shown in place of a picture that failed to load. */
export const PLACEHOLDER = staticUrl('static/bg_9-16.png')

/** A textbook as the service lists it, with the addresses the pages add. */
export interface Textbook {
  id?: Id
  name?: string
  teacherName?: string
  num?: number | string | null
  detail?: string | null
  coverFileId9?: string
  coverFileId16?: string
  /** Grid cover. */
  coverEndUrl?: string
  /** Recommendation cover. */
  coverUrl?: string
  /** Detail banner. */
  coverImg16Url?: string
  [k: string]: any
}

/** One page of a book: `filePath` is the picture's whole address once the page has loaded it. */
export interface TextbookPage {
  filePath: string
  [k: string]: any
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A service file's address. */
export function fileUrl(fileId: unknown): string {
  return GLOBAL.appUrl + '/file-management/download/' + String(fileId ?? '')
}

/** The records of a list answer; an answer without a list is an empty page. */
export function textbookRecords(data: unknown): Textbook[] {
  const list = isRecord(data) && Array.isArray(data.records) ? data.records : []
  return list.filter(isRecord) as Textbook[]
}

/** Grid rows of three, every record given its grid cover. */
export function gridRows(records: Textbook[]): Textbook[][] {
  for (const r of records) r.coverEndUrl = fileUrl(r.coverFileId9)
  return toRows(records, 3)
}

/** The first six textbooks less the one shown, each with its recommendation cover. */
export function recommendations(records: Textbook[], shownId: Id | undefined): Textbook[] {
  for (const r of records) r.coverUrl = fileUrl(r.coverFileId9)
  return records.filter((r) => String(r.id) !== String(shownId))
}

/** The textbook of the query's `item`; null when it is missing, unreadable or not a record. */
export function textbookOf(itemText: string | undefined): Textbook | null {
  const item = decodeItem<unknown>(itemText)
  return isRecord(item) ? (item as Textbook) : null
}

/** The line of the reader under the pager: the author, left empty for the house's own books. */
export function authorLine(book: Textbook | null): string {
  const name = book?.teacherName
  return typeof name === 'string' && name !== 'Karvu' ? name : ''
}

/** The reader's first page: the query's `index` as a whole number within the pages there are, else 0. */
export function startIndex(text: string | undefined, count: number): number {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text)
  if (!Number.isFinite(n) || count <= 0) return 0
  return Math.min(Math.max(0, Math.trunc(n)), count - 1)
}

/** How many batches of thumbnails a book of `count` pages has. */
export function batchCount(count: number): number {
  return Math.ceil(Math.max(0, count) / THUMBS_PER_BATCH)
}

/** The pages shown once `batches` batches are open. */
export function shownPages<T>(pages: T[], batches: number): T[] {
  return pages.slice(0, Math.min(THUMBS_PER_BATCH * Math.max(0, batches), pages.length))
}

/** The signed-in user as read at a page's load (one with a phone), else null. */
export function signedInUser(): User | null {
  const u = platform.storage.get<User>('user')
  return isRecord(u) && u.phone ? (u as User) : null
}

/** Opens the login page from the bottom with the toast "请先登录". */
export function askLogin(): void {
  void platform.router.navigateTo({ url: LOGIN_PAGE, animationType: 'slide-in-bottom' }).catch((e: unknown) => console.warn('[textbooks]', e))
  platform.ui.showToast({ title: '请先登录', icon: 'none' })
}

export interface PagesRequest {
  id: Id | undefined
  loadingData?: LoadingData
  success: (pages: TextbookPage[]) => void
  /** After every outcome. */
  complete?: () => void
}

/** The page pictures of a book, each `filePath` made a whole address. */
export function loadPages(req: PagesRequest): void {
  requestUtils.getJsonHandle<unknown>({
    url: '/pdf-management/pdf/id',
    method: 'POST',
    data: { id: req.id },
    loadingData: req.loadingData,
    success: (data) => {
      const list = Array.isArray(data) ? data.filter(isRecord) : []
      req.success(list.map((p) => ({ ...p, filePath: GLOBAL.appUrl + String(p.filePath ?? '') })))
    },
    complete: req.complete,
  })
}

export interface CommentPostingOptions {
  /** The book commented on. */
  businessId: () => Id | undefined
  /** The user as the page read it at its load. */
  user: Ref<User | null>
  /** The page's busy state, shown while the post is under way. */
  sendLoadData: LoadingData
  sendLoadText: string
  /** The service took the text; `id` is the new comment's. */
  posted: (text: string, id: Id | undefined) => void
}

/**
 * The comment sheet of a book: "评论"/"参与讨论" opens it for a signed-in user (else the login page),
 * "发布" posts its text once; a failed post leaves the sheet open with the text in it.
 */
export function useCommentPosting(opts: CommentPostingOptions) {
  const messageVal = ref('')
  const showPlView = ref(false)
  /** A post is under way: a second tap of "发布" sends nothing. */
  let posting = false

  function showPl() {
    if (!opts.user.value) {
      askLogin()
      return
    }
    showPlView.value = true
  }

  function sendMessage() {
    const text = messageVal.value
    if (text === '') {
      platform.ui.showToast({ title: '请输入评论信息', icon: 'none' })
      return
    }
    if (posting) return
    posting = true
    requestUtils.getJsonHandle<unknown>({
      url: '/comment-management/comment/business/id',
      method: 'POST',
      data: { businessId: opts.businessId(), comment: text },
      sendLoadData: opts.sendLoadData,
      sendLoadText: opts.sendLoadText,
      success: (data) => {
        messageVal.value = ''
        showPlView.value = false
        platform.system.hideKeyboard()
        opts.posted(text, isRecord(data) ? (data.id as Id | undefined) : undefined)
      },
      complete: () => {
        posting = false
      },
    })
  }

  return { messageVal, showPlView, showPl, sendMessage }
}

/** Pages whose picture failed: they show the placeholder, the others their own. */
export function useFailedPictures() {
  const failed = ref(new Set<number>())
  function pictureOf(i: number, src: string | undefined): string {
    return failed.value.has(i) ? PLACEHOLDER : src ?? ''
  }
  function onPictureError(i: number) {
    if (failed.value.has(i)) return
    failed.value = new Set(failed.value).add(i)
  }
  return { failed, pictureOf, onPictureError }
}

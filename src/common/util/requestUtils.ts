// The service client: every request and upload to the service goes through here.
// Operations take no receiver, so callers may hold them as plain function values.

import { platform } from '@/platform'
import { replaceAllSpace } from '@/common/validate/validateUtils'
import type { HttpFailure, HttpResponse, UploadResponse } from '@/platform'
import { networkTimeout as appTimeouts } from '@/app.config'
import { GLOBAL, buildProfile } from './GLOBAL'
import { formatUtils } from './formatUtils'
import type { DownloadFileOptions, FailureEnvelope, LoadingData, RequestOptions, ResultEnvelope, User } from './types'

export const TOKEN_KEY = 'karvuTokenId'
export const USER_KEY = 'user'
export const UUID_KEY = 'mobile_uuid'

/** Per-request time-out (ms) for requests and uploads. */
const perRequestTimeout = { request: 3000000, uploadFile: 3000000 }

/** The time-outs every wait ends by (ms): the app configuration's network time-outs bound the per-request ones. */
export const networkTimeout = {
  request: Math.min(perRequestTimeout.request, appTimeouts.request),
  uploadFile: Math.min(perRequestTimeout.uploadFile, appTimeouts.uploadFile),
  downloadFile: appTimeouts.downloadFile,
}

const FAIL_TEXT = '请求失败，请检查网络'
const EXPIRED_TEXT = '登录已失效,请重新登录'
const LOGIN_PAGE = '/pages/login/login'
const ORDER_PATH = '/order-management/order'
const DEFAULT_SEND_TEXT = '正在提交'
const MASK = '***'

// ---------- small helpers ----------

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A number, or a text of that number ("200"). */
function isCode(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === n
  return false
}

function toast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

/** Longer than any token the service issues, and short enough for a request header. */
const MAX_TOKEN_LENGTH = 4096

const isPlausibleToken = (t: string) => t.length <= MAX_TOKEN_LENGTH && !/[\r\n]/.test(t)

/** The stored token. One that cannot be a token (it would get every request refused) ends the sign-in. */
function storedToken(): string {
  const t = platform.storage.get(TOKEN_KEY)
  if (typeof t !== 'string') return ''
  if (isPlausibleToken(t)) return t
  console.log('[request] the stored token cannot be sent; signing out')
  storeSoftly(TOKEN_KEY, '')
  storeSoftly(USER_KEY, '')
  return ''
}

function storedUser(): User | null {
  const u = platform.storage.get(USER_KEY)
  return isRecord(u) ? (u as User) : null
}

function sameOrigin(address: string, base: string): boolean {
  try {
    return new URL(address).origin === new URL(base).origin
  } catch {
    return false
  }
}

/** Adds `userId` (signed-in users only) and `uuid` (when the device id is known). */
function addIdentity(data: Record<string, any>): void {
  const user = storedUser()
  if (user && user.phone) data.userId = user.id
  const uuid = platform.storage.get(UUID_KEY)
  if (uuid !== '' && uuid !== null && uuid !== undefined) data.uuid = uuid
}

function formValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

function encodeForm(data: Record<string, any>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(formValue(v))}`)
  }
  return parts.join('&')
}

function toFormData(data: Record<string, any>): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    form.append(k, formValue(v))
  }
  return form
}

function endLoading(state: LoadingData | undefined, afterMs?: number): void {
  if (!state) return
  if (afterMs) setTimeout(() => { state.loading = false }, afterMs)
  else state.loading = false
}

function messageOf(env: ResultEnvelope): string {
  return typeof env.message === 'string' && env.message !== '' ? env.message : FAIL_TEXT
}

/** A storage write that must not stop the reply's handling. */
function storeSoftly(key: string, value: unknown): void {
  try {
    platform.storage.set(key, value)
  } catch (e) {
    console.error('[request] could not store', key, (e as Error)?.name ?? '')
  }
}

const LOGIN_ROAD = ['pages/login/login', 'pages/login/getcode']

/** Nobody is signed in and the login road is on top: a 603 has no sign-in to end there. */
function onLoginRoadSignedOut(): boolean {
  const user = storedUser()
  if (user && user.phone) return false
  const stack = platform.router.stack()
  return LOGIN_ROAD.includes(stack[stack.length - 1]?.route ?? '')
}

/** 603: the sign-in expired. The token stays; the next login replaces it. */
function signOut(): void {
  platform.storage.set(USER_KEY, '')
  toast(EXPIRED_TEXT)
  void platform.router.reLaunch(LOGIN_PAGE)
}

// ---------- diagnostics ----------

/** Keys whose values never reach a log line. */
const SECRET_KEYS = new Set(['imusersign', 'authorization', 'karvutokenid', 'token'])

/**
 * The JSON text of a value with credentials masked: values under secret keys and `keys`, texts that hold one of
 * `texts`, and, when `userId` is set, that id under any id key ("id" of the user record, "userId"). One pass over
 * the value; an object met again shows as "[circular]", form data as "[form data]". A text stays unquoted.
 */
function maskedText(value: unknown, keys: string[], texts: string[], userId = ''): string {
  const known = texts.filter(t => t !== '')
  const hidden = keys.map(k => k.toLowerCase())
  const hides = (t: string) => known.some(k => t.includes(k))
  if (typeof value === 'string') return hides(value) ? MASK : value
  const seen = new WeakSet<object>()
  try {
    return JSON.stringify(value, (k, v: unknown) => {
      if (k !== '') {
        const key = k.toLowerCase()
        if (SECRET_KEYS.has(key) || hidden.includes(key)) return MASK
      }
      if (typeof v === 'string') return hides(v) ? MASK : v
      if (userId !== '' && /id$/i.test(k) && String(v) === userId) return MASK
      if (typeof v === 'bigint') return String(v)
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[circular]'
        seen.add(v)
        if (typeof FormData !== 'undefined' && v instanceof FormData) return '[form data]'
      }
      return v
    })
  } catch {
    return MASK
  }
}

/** Personal data that only development builds may log: user, device and push client ids. */
const PERSONAL_KEYS = ['phone', 'areaphone', 'userid', 'uuid', 'mobile_uuid', 'cid', 'clientid']
const PHONE_NUMBER = /(?<!\d)(?:\+?86)?1[3-9]\d{9}(?!\d)/g

/**
 * How log lines' values are masked: credentials always and, outside development builds, personal data too. Phone
 * numbers are never logged whole: development builds show them masked as the app shows them. What is personal is
 * read at once, so that a line written later still masks the user who was signed in when it was asked for.
 */
function logMasking(tokens: string[]): (value: unknown, extraKeys?: string[]) => string {
  if (buildProfile() === 'development') {
    return (value, extraKeys = []) =>
      maskedText(value, extraKeys, tokens).replace(PHONE_NUMBER, (n) => formatUtils.phoneFormatCenterStar(n.slice(-11)))
  }
  const user = storedUser()
  const userId = user && user.id !== undefined && user.id !== null && user.id !== '' ? String(user.id) : ''
  const ids = [platform.storage.get(UUID_KEY), platform.push.getClientId()].filter((v): v is string => typeof v === 'string' && v.length >= 4)
  const texts = [...tokens, ...ids]
  return (value, extraKeys = []) => maskedText(value, [...extraKeys, ...PERSONAL_KEYS], texts, userId).replace(PHONE_NUMBER, MASK)
}

/**
 * A value as it stands now, masked when the line is written: a record is copied as its JSON text in one native
 * pass, as a caller's callbacks may change it; one that has no JSON text of its own (form data, a cycle, a big
 * integer) is masked at once.
 */
function heldForLog(value: unknown, mask: (value: unknown) => string): () => string {
  if (typeof value !== 'object' || value === null) return () => mask(value)
  let text: string | undefined
  try {
    if (!(typeof FormData !== 'undefined' && value instanceof FormData)) text = JSON.stringify(value)
  } catch {
    // masked below, at once
  }
  if (text === undefined) {
    const masked = mask(value)
    return () => masked
  }
  const json = text
  return () => mask(JSON.parse(json))
}

function logText(v: unknown): string {
  try {
    return typeof v === 'string' ? v : JSON.stringify(v)
  } catch {
    return String(v)
  }
}

/**
 * Writes diagnostic lines in one console call once the current handling is over: a console call costs more than
 * a reply's whole handling, and nothing waits for the log.
 */
function logLater(...lines: (() => string)[]): void {
  setTimeout(() => console.log(lines.map((line) => line()).join('\n')), 0)
}

/** The reply's three lines: their values are held as they are now and masked when written. */
function logReply(address: string, data: Record<string, any>, reply: HttpResponse, tokens: string[]): void {
  const mask = logMasking(tokens)
  // The login's SMS code travels as `code` in the data.
  const sent = heldForLog(data, (v) => mask(v, ['code']))
  const body = heldForLog(reply.data, mask)
  const status = reply.statusCode
  logLater(
    () => `[request] url: ${mask(address)}`,
    () => `[request] data: ${sent()}`,
    () => `[request] reply: ${status} ${body()}`,
  )
}

function replyToken(header: Record<string, string> | undefined): string {
  if (!header) return ''
  for (const name of ['Authorization', 'authorization']) {
    const v = header[name]
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

// ---------- getJsonHandle ----------

export function getJsonHandle<T = any>(options: RequestOptions<T>): void {
  const { url, isLoad, loadingData, loadingDataTime, sendLoadData, paging, success, error, complete } = options
  const method = options.method || 'POST'

  if (isLoad) platform.ui.showLoading({ mask: true })

  const data: Record<string, any> = options.data || {}

  const header: Record<string, string> = {
    'Content-Type': options.isJSON
      ? 'application/json'
      : options.isFile ? 'multipart/form-data' : 'application/x-www-form-urlencoded',
  }

  if (url === ORDER_PATH && data.amount !== undefined && data.amount !== null && data.amount !== 0 && data.amount !== '') {
    const n = Number(data.amount)
    if (Number.isFinite(n)) data.amount = n.toFixed(2)
  }

  const cid = platform.push.getClientId()
  if (cid) data.cid = cid

  const address = options.isAllUrl ? url : GLOBAL.appUrl + url
  const token = storedToken()
  // A whole address may point elsewhere: the token goes to the service's own origin only.
  if (token !== '' && (!options.isAllUrl || sameOrigin(address, GLOBAL.appUrl))) header.Authorization = token

  addIdentity(data)

  if (sendLoadData) {
    sendLoadData.loading = true
    sendLoadData.text = options.sendLoadText || DEFAULT_SEND_TEXT
  }

  const isGet = method.toUpperCase() === 'GET'
  let target = address
  let body: string | FormData | undefined
  if (isGet) {
    const query = encodeForm(data)
    if (query) target += (address.includes('?') ? '&' : '?') + query
  } else if (options.isJSON) {
    body = JSON.stringify(data)
  } else if (options.isFile) {
    body = toFormData(data)
  } else {
    body = encodeForm(data)
  }

  const onReply = (reply: HttpResponse): void => {
    const newToken = replyToken(reply.header)
    logReply(address, data, reply, [token, newToken])

    // The spinner and busy states end first, whatever the handling below does.
    endLoading(loadingData, loadingDataTime)
    if (sendLoadData) sendLoadData.loading = false
    platform.ui.hideLoading()
    paging?.reMeasure()

    // Stored before any callback, so the login's success already finds it.
    if (newToken && isPlausibleToken(newToken)) storeSoftly(TOKEN_KEY, newToken)

    const env: ResultEnvelope = isRecord(reply.data) ? (reply.data as ResultEnvelope) : {}

    if (isCode(env.resultCode, 200) || isCode(env.code, 0)) {
      endLoading(sendLoadData, 500)
      success?.(env.data as T)
    } else if (isCode(env.resultCode, 603) && !onLoginRoadSignedOut()) {
      endLoading(sendLoadData, 500)
      signOut()
    } else {
      const { Authorization: _token, ...errorHeader } = header
      const failure = Object.assign(env, {
        errorUrl: GLOBAL.appUrl + url,
        errorSendData: data,
        method,
        errorHeader,
        statusCode: reply.statusCode,
      }) as FailureEnvelope
      paging?.endFailed()
      if (error) error(failure)
      else toast(messageOf(failure))
    }
  }

  const onFailure = (failure: HttpFailure): void => {
    const mask = logMasking([token])
    const line = `[request] failed: ${mask(address)} ${mask(failure)}`
    logLater(() => line)
    platform.ui.hideLoading()
    endLoading(loadingData)
    endLoading(sendLoadData)
    toast(FAIL_TEXT)
    paging?.endFailed()
    error?.(failure)
  }

  // Two-argument then: a throwing callback must not be taken for a transport failure. `complete` runs after every
  // outcome, also when a callback threw.
  const thenComplete = <A>(handle: (a: A) => void) => (a: A): void => {
    try {
      handle(a)
    } finally {
      complete?.()
    }
  }
  platform.http
    .request({ url: target, method, body, header, timeout: networkTimeout.request })
    .then(thenComplete(onReply), thenComplete(onFailure))
}

// ---------- getFileHandle ----------

function parseUploadBody(reply: UploadResponse): ResultEnvelope {
  // Another status counts as an envelope without a result code: the platform's reply itself.
  if (reply.statusCode !== 200) return { ...reply }
  try {
    const parsed: unknown = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data
    return isRecord(parsed) ? (parsed as ResultEnvelope) : {}
  } catch {
    return {}
  }
}

export function getFileHandle<T = any>(options: RequestOptions<T>): void {
  const { url, isLoad, loadingData, sendLoadData, paging, success, error, complete } = options
  const method = options.method || 'POST'

  if (isLoad) platform.ui.showLoading({ title: options.loadingMsg, mask: true })

  const data: Record<string, any> = options.data || {}
  addIdentity(data)

  const header: Record<string, string> = { 'Content-Type': 'multipart/form-data' }
  const token = storedToken()
  if (token !== '') header.Authorization = token

  if (sendLoadData) {
    sendLoadData.loading = true
    sendLoadData.text = options.sendLoadText || DEFAULT_SEND_TEXT
  }

  const formData: Record<string, string> = {}
  for (const [k, v] of Object.entries(data)) if (v !== undefined) formData[k] = formValue(v)

  const onProgress = (percent: number): void => {
    if (!sendLoadData) return
    const whole = Math.floor(percent)
    sendLoadData.text = whole >= 100 ? '保存文件中' : `上传中,进度${whole}%`
  }

  const onReply = (reply: UploadResponse): void => {
    const env = parseUploadBody(reply)
    platform.ui.hideLoading()
    endLoading(loadingData)
    if (isCode(env.resultCode, 200)) {
      endLoading(sendLoadData, 500)
      success?.(env.data as T)
    } else if (isCode(env.resultCode, 603)) {
      endLoading(sendLoadData, 500)
      signOut()
    } else {
      endLoading(sendLoadData)
      const failure = Object.assign(env, {
        errorUrl: GLOBAL.appUrl + url,
        errorSendData: data,
        method,
      }) as FailureEnvelope
      paging?.endFailed()
      if (error) error(failure)
      else toast(messageOf(failure))
    }
    complete?.()
  }

  const onFailure = (failure: HttpFailure): void => {
    const mask = logMasking([token])
    console.log('[upload] failed:', mask(GLOBAL.appUrl + url), mask(failure))
    platform.ui.hideLoading()
    endLoading(loadingData)
    toast(FAIL_TEXT)
    paging?.endFailed()
    endLoading(sendLoadData)
    complete?.()
  }

  platform.http
    .upload({
      url: GLOBAL.appUrl + url,
      files: options.files || [],
      formData,
      header,
      timeout: networkTimeout.uploadFile,
      onProgress,
    })
    .then(onReply, onFailure)
}

// ---------- getUserInfo ----------

const TEACHER_CARD = '教师卡-线上+线下课'

export function getUserInfo(
  callback?: (user: User) => void,
  fail?: (failure: FailureEnvelope | HttpFailure) => void,
): void {
  const stored = platform.storage.get(USER_KEY)
  if (stored === '' || stored === null || stored === undefined) return
  const tokenBefore = storedToken()
  const idBefore = isRecord(stored) ? stored.id : undefined

  getJsonHandle<User>({
    url: '/user/user',
    method: 'GET',
    success: reply => {
      // Storing something other than a record would sign the user out.
      if (!isRecord(reply)) {
        fail?.({ data: reply, errorUrl: GLOBAL.appUrl + '/user/user', errorSendData: {}, method: 'GET' })
        return
      }
      // A late reply: signed out (or in as someone else) meanwhile, so it is not stored again.
      const still = storedUser()
      const token = storedToken()
      if (!still || (token !== tokenBefore && !(token !== '' && tokenBefore !== '' && still.id === idBefore))) return
      const user = reply as User
      user.vipType = 0
      if (user.member) user.vipType = user.member.title === TEACHER_CARD ? 1 : 2
      if (user.avatarFileId !== undefined && user.avatarFileId !== null && user.avatarFileId !== '') {
        user.avatarFileUrl = GLOBAL.appUrl + '/file-management/download/' + user.avatarFileId
      }
      const previous = storedUser()
      if (previous) {
        if (previous.isSetSelfProfile === true) user.isSetSelfProfile = true
        if (typeof previous.imUserSign === 'string' && previous.imUserSign !== '') user.imUserSign = previous.imUserSign
      }
      platform.storage.set(USER_KEY, user)
      callback?.(user)
    },
    // Given always, so a refused refresh stays silent.
    error: failure => fail?.(failure),
  })
}

// ---------- downloadFile ----------

export function downloadFile(options: DownloadFileOptions): void {
  const { url, callback, isOpen } = options
  platform.http.download({ url: GLOBAL.appUrl + url, timeout: networkTimeout.downloadFile }).then(
    res => {
      if (res.statusCode !== 200) return
      platform.files.saveFile(res.tempFilePath).then(
        savedFilePath => {
          const saved = { savedFilePath }
          toast('文件已保存' + savedFilePath)
          if (isOpen) {
            setTimeout(() => {
              platform.files.openDocument(savedFilePath).then(
                () => callback?.(saved),
                e => console.log('[download] open failed:', logText(e)),
              )
            }, 2000)
          } else {
            callback?.(saved)
          }
        },
        e => console.log('[download] save failed:', logText(e)),
      )
    },
    () => toast('下载失败，请重试'),
  )
}

export { replaceAllSpace }

export const requestUtils = { getJsonHandle, getFileHandle, getUserInfo, downloadFile, replaceAllSpace }

export default requestUtils

// A toggle a user taps (collect, like): one request in flight per record at a time, so a double tap sends
// one request, and a failure says so. What the control then shows is the caller's business: the state it
// sent, or the state the service answered, never a flip of whatever is shown.
import { toRaw } from 'vue'
import { platform } from '@/platform'
import { getJsonHandle } from './util/requestUtils'
import type { FailureEnvelope } from './util/types'

const inFlight = new WeakMap<object, Set<string>>()

export interface ToggleRequest<T> {
  /** What the control shows (a song, a sheet, a comment): the key of the one request in flight. */
  record: object
  /** Which control of the record, where it has several (a song's like and its collect). */
  control?: string
  url: string
  method?: 'GET' | 'POST'
  data: Record<string, unknown>
  /** Said when the service refuses or its reply cannot be read ("收藏失败"). */
  failText: string
  success: (data: T) => void
}

/** Sends the toggle unless one is in flight for the record; false when it sent nothing. */
export function sendToggle<T = unknown>(req: ToggleRequest<T>): boolean {
  const key = toRaw(req.record)
  const control = req.control ?? ''
  const busy = inFlight.get(key) ?? new Set<string>()
  if (busy.has(control)) return false
  busy.add(control)
  inFlight.set(key, busy)
  getJsonHandle<T>({
    url: req.url,
    method: req.method ?? 'POST',
    data: req.data,
    success: req.success,
    error: (failure) => {
      // Not reaching the service was said by the request layer already.
      if (!('errorUrl' in failure)) return
      const f = failure as FailureEnvelope
      const said = f.statusCode === 200 && typeof f.message === 'string' && f.message !== '' ? f.message : req.failText
      platform.ui.showToast({ title: said, icon: 'none' })
    },
    complete: () => busy.delete(control),
  })
  return true
}

/** A like's answer, `{ like, likeNum }`, when the service sent one. */
export function likeAnswer(data: unknown): { like: boolean; likeNum: number } | null {
  if (!data || typeof data !== 'object') return null
  const { like, likeNum } = data as Record<string, unknown>
  return typeof like === 'boolean' && Number.isFinite(Number(likeNum)) && likeNum !== null && likeNum !== '' ? { like, likeNum: Number(likeNum) } : null
}

/** Sets the record's flag to what was asked; its count (when it has one) moves only when the flag changed. */
export function applyToggle(row: Record<string, any>, flag: string, count: string | null, on: boolean): void {
  if (!!row[flag] === on) return
  row[flag] = on
  if (count) {
    const n = Number(row[count]) || 0
    row[count] = on ? n + 1 : n - 1
  }
}

/** The shown like after a like request: the service's answer, else the state that was asked for. */
export function applyLike(row: { like?: boolean; likeNum?: number | string }, asked: boolean, data: unknown): void {
  const answer = likeAnswer(data)
  if (!answer) return applyToggle(row, 'like', 'likeNum', asked)
  row.like = answer.like
  row.likeNum = answer.likeNum
}

// The unread counts as the message centre changes them locally. A count never goes below 0,
// and `total` never below the counts it holds.
import type { MessageCounts } from './types'

/** Tab 0 booking reminders, tab 1 system messages. */
export type Tab = 0 | 1

const KEYS = ['courseMessageNum', 'systemMessageNum'] as const

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The service's counts as numbers; null when the answer is no record. */
export function readCounts(data: unknown): MessageCounts | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const courseMessageNum = count(d.courseMessageNum)
  const systemMessageNum = count(d.systemMessageNum)
  return { courseMessageNum, systemMessageNum, total: Math.max(count(d.total), courseMessageNum + systemMessageNum) }
}

export function tabCount(counts: MessageCounts, tab: Tab): number {
  return counts[KEYS[tab]]
}

/** One message of the tab was read. */
export function afterRead(counts: MessageCounts, tab: Tab): MessageCounts {
  const next = { ...counts }
  next[KEYS[tab]] = Math.max(0, counts[KEYS[tab]] - 1)
  next.total = Math.max(0, counts.total - 1, next.courseMessageNum + next.systemMessageNum)
  return next
}

/** Every message of the tab was read: the other tab keeps its count. */
export function afterReadAll(counts: MessageCounts, tab: Tab): MessageCounts {
  const next = { ...counts }
  next[KEYS[tab]] = 0
  next.total = Math.max(0, counts.total - counts[KEYS[tab]], next.courseMessageNum + next.systemMessageNum)
  return next
}

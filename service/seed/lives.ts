// Live classes beyond the home tab's: one paid class whose booking ends within a minute of the
// service's start (so a countdown really ends), and recordings of both playback kinds.
import type { FileStore } from '../core/files'
import type { Id } from '../core/state'
import { DAY_MS, dateText } from '../core/time'
import { LIVE_STATUS, addLive, type ContentState } from './content'

/** The playback lists: regular recordings and competition recordings. */
export const PLAYBACK_TYPE = { regular: 2000, competition: 1000 } as const

/** The booked class that goes on air shortly after the start. */
export const SOON_LIVE_ID: Id = 307
export const SOON_LIVE_DELAY_MS = 50_000

export interface LivesSeed {
  /** Playback kind of each ended live; regular when missing. */
  playbackType: Map<Id, number>
}

export function seedLives(files: FileStore, content: ContentState, now: number): LivesSeed {
  const { STATUS_YUYUEZHONG: BOOKING, STATUS_ZHIBOJIESHU: ENDED } = LIVE_STATUS
  const ago = (days: number) => {
    const t = new Date(now - days * DAY_MS)
    t.setHours(19, 30, 0, 0)
    return dateText(t.getTime())
  }
  const add = (seed: Parameters<typeof addLive>[2]) => {
    if (!content.lives.some((l) => l.id === seed.id)) addLive(files, content, seed, [])
  }
  add({ id: SOON_LIVE_ID, name: '拉丁舞热身跟练', price: 19, status: BOOKING, cssTime: dateText(now + SOON_LIVE_DELAY_MS), online: 0, buyNum: 0, teacherId: 5 })
  add({ id: 308, name: '全国公开赛拉丁组精彩回顾', price: 0, status: ENDED, cssTime: ago(9), online: 5120, buyNum: 640, teacherId: 8 })
  add({ id: 309, name: '青少年组决赛点评', price: 49, status: ENDED, cssTime: ago(12), online: 2890, buyNum: 210, teacherId: 1 })
  return { playbackType: new Map<Id, number>([[308, PLAYBACK_TYPE.competition], [309, PLAYBACK_TYPE.competition]]) }
}

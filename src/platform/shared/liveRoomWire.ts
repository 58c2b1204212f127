// The wire of the live-room relay: one JSON text per WebSocket frame. A request carries `seq`
// and gets one answer with the same `seq`; group events come unasked.

export const LIVE_ROOM_PATH = '/live-room'

export type LiveRoomRequest =
  | { op: 'login'; seq: number; userId: string; userSig: string; nickName: string; userAvatar: string }
  | { op: 'profile'; seq: number; nickName: string; userAvatar: string }
  | { op: 'join'; seq: number; groupId: string; uuid?: string }
  | { op: 'quit'; seq: number; groupId: string }
  | { op: 'send'; seq: number; message: string }
  /** Answered with the same text, touching nothing: the baseline of the round-trip benchmark. */
  | { op: 'echo'; seq: number; message: string }

export type LiveRoomAnswer = { seq: number; ok: true; message?: string } | { seq: number; ok: false; error: string }

export interface LiveRoomPush {
  event: { type: string; userId?: string; userName?: string; userAvatar?: string; msg?: string; [k: string]: unknown }
}

/** Longest text the relay passes on. */
export const LIVE_ROOM_MAX_TEXT = 500

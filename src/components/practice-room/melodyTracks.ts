// A practice melody's tracks, each saved on the device once: the path stays under
// "music_huancun_" + the track's id, and beside it the address it was saved from.
import { platform } from '@/platform'
import { networkTimeout } from '@/app.config'
import type { MelodyMaterial } from '@/common/util/types'
import { SAVED_AUDIO_PREFIX, rememberSavedAudio, savedAudioPath } from '@/common/util/savedAudio'

export const TRACK_KEY_PREFIX = SAVED_AUDIO_PREFIX

export type TrackFailure = 'download' | 'status' | 'save'

export class TrackLoadError extends Error {
  constructor(readonly kind: TrackFailure, readonly track: MelodyMaterial, detail: string) {
    super(`${kind}: ${detail}`)
  }
}

/** The stored path, when it was saved from this track's address and the file is still there. */
export function savedTrackPath(track: MelodyMaterial): Promise<string> {
  return savedAudioPath(track.id, track.melodyMaterialUrl ?? '')
}

/**
 * The track's saved file: the stored one when it still holds this address's file, else downloaded
 * (progress 0–100 reported as it comes) and saved. Rejects with a TrackLoadError; nothing is stored then.
 */
export async function loadTrack(track: MelodyMaterial, onProgress: (percent: number) => void, onDownload?: () => void): Promise<string> {
  const saved = await savedTrackPath(track)
  if (saved) {
    onProgress(100)
    return saved
  }
  const url = track.melodyMaterialUrl ?? ''
  if (!/^https?:\/\//i.test(url)) throw new TrackLoadError('download', track, 'no address')
  onDownload?.()
  let res
  try {
    res = await platform.http.download({ url, timeout: networkTimeout.downloadFile, onProgress: (p) => p > 0 && onProgress(p) })
  } catch (e) {
    throw new TrackLoadError('download', track, String((e as { errMsg?: string })?.errMsg ?? e))
  }
  if (res.statusCode !== 200) throw new TrackLoadError('status', track, `HTTP ${res.statusCode}`)
  let path: string
  try {
    path = await platform.files.saveFile(res.tempFilePath)
  } catch (e) {
    throw new TrackLoadError('save', track, String((e as { errMsg?: string })?.errMsg ?? e))
  }
  rememberSavedAudio(track.id, path, url)
  onProgress(100)
  return path
}

/** "加载资源：" + the whole part of the mean progress of the melody's tracks + "%". */
export function progressText(progress: Record<number, number>, trackCount: number): string {
  let sum = 0
  for (let i = 0; i < trackCount; i++) sum += progress[i] ?? 0
  return `加载资源：${Math.floor(sum / Math.max(1, trackCount))}%`
}

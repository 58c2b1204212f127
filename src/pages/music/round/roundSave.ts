// Saving a round's songs on the device, one after another in plan order.
import { platform } from '@/platform'
import { networkTimeout } from '@/common/util/requestUtils'
import { rememberSavedAudio, savedAudioPath } from '@/common/util/savedAudio'
import type { RoundPlanEntry, RoundSong } from '@/domain/round/roundPlan'

const isRemote = (a: unknown): a is string => typeof a === 'string' && /^https?:\/\//i.test(a)

/** The service's address of the song's audio: kept beside the saved path, so a vanished file is fetched again. */
export function remoteOf(song: RoundSong): string {
  if (isRemote(song.remoteUrl)) return song.remoteUrl
  if (isRemote(song.songMaterialUrl)) return song.songMaterialUrl
  const first = song.songMaterialList?.[0]?.songMaterialUrl
  return isRemote(first) ? first : ''
}

/** Saves one song (or finds it saved); resolves with its local path. `progress` gets 0–100. */
export async function downLoadFileByOne(song: RoundSong, progress: (percent: number) => void): Promise<string> {
  const remote = remoteOf(song)
  if (!remote) throw new Error('no address')
  // The practice room keeps its tracks under the same key space: only a file saved from this address counts.
  const stored = await savedAudioPath(song.id as string | number, remote)
  if (stored) {
    progress(100)
    return stored
  }
  const res = await platform.http.download({
    url: remote,
    timeout: networkTimeout.request,
    onProgress: (p) => { if (p > 0) progress(p) },
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`)
  const path = await platform.files.saveFile(res.tempFilePath)
  rememberSavedAudio(song.id as string | number, path, remote)
  progress(100)
  return path
}

/** Saves every song of the plan in order, setting both addresses of each to its saved path. */
export async function doloadFile(plan: RoundPlanEntry[], progress: (row: number, percent: number) => void, alive: () => boolean): Promise<void> {
  for (let i = 0; i < plan.length; i++) {
    const song = plan[i].chooseMusic as RoundSong
    const remote = remoteOf(song)
    const path = await downLoadFileByOne(song, (p) => progress(i, p))
    if (!alive()) return
    if (remote) song.remoteUrl = remote
    song.songMaterialUrl = path
    if (song.songMaterialList?.[0]) song.songMaterialList[0].songMaterialUrl = path
  }
}

/** "加载资源：" + the mean progress of the rows, cut to a whole number. */
export function resetJinDu(progress: Record<string, number>, rows: number): string {
  let sum = 0
  for (let i = 0; i < rows; i++) sum += progress['loadProgress' + i] ?? 0
  return '加载资源：' + Math.floor(rows ? sum / rows : 0) + '%'
}

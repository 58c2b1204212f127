// Audio saved on the device under "music_huancun_" + an id. Practice tracks and round songs share that key
// space by their own ids, so beside each path the address it was saved from is kept: a stored path counts
// only when it was saved from the address asked for and its file is still there.
import { platform } from '@/platform'

export const SAVED_AUDIO_PREFIX = 'music_huancun_'
const FROM_SUFFIX = '_from'

/** The path saved under `id` from `url`, or '' when there is none, it came from elsewhere or its file is gone. */
export async function savedAudioPath(id: string | number, url: string): Promise<string> {
  const path = platform.storage.get(SAVED_AUDIO_PREFIX + id)
  if (typeof path !== 'string' || !path || !url) return ''
  const from = platform.storage.get(SAVED_AUDIO_PREFIX + id + FROM_SUFFIX) as { path?: string; url?: string } | ''
  if (!from || from.path !== path || from.url !== url) return ''
  return (await platform.files.getFileInfo(path).catch(() => null)) ? path : ''
}

/** Records `path` as the file saved under `id` from `url`. */
export function rememberSavedAudio(id: string | number, path: string, url: string): void {
  platform.storage.set(SAVED_AUDIO_PREFIX + id, path)
  platform.storage.set(SAVED_AUDIO_PREFIX + id + FROM_SUFFIX, { path, url })
}

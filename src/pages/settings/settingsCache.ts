// The app cache as the settings page shows and clears it.
import { platform } from '@/platform'
import { CACHE_KEY_PREFIX } from '@/common/utils/audioUtils'

const KB = 1024
const MB = 1024 * 1024

/** Cut (not rounded) to two decimals; KB and MB are powers of two, so the division is exact. */
function cut2(bytes: number, unit: number): number {
  return Math.floor((bytes * 100) / unit) / 100
}

/** The cache size as the settings row shows it: "1023 B", "1.5 KB", "1 M". */
export function formatCacheSize(bytes: number): string {
  const s = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (s < KB) return s + ' B'
  if (s < MB) return cut2(s, KB) + ' KB'
  return cut2(s, MB) + ' M'
}

/**
 * Drops each audio-cache key whose saved file is gone, so the song is fetched and saved anew
 * instead of pointing at a missing file. Answers the keys dropped.
 */
export async function dropDanglingAudioCache(): Promise<string[]> {
  const keys = platform.storage.keys().filter((k) => k.startsWith(CACHE_KEY_PREFIX))
  const dropped: string[] = []
  await Promise.all(
    keys.map(async (key) => {
      const path = platform.storage.get(key)
      let gone = typeof path !== 'string' || path === ''
      if (!gone) {
        try {
          gone = (await platform.files.getFileInfo(path as string)) === null
        } catch {
          // Unknown is not gone: the key stays.
          gone = false
        }
      }
      if (gone) {
        platform.storage.remove(key)
        dropped.push(key)
      }
    }),
  )
  return dropped
}

/**
 * Clears the platform's cache. The key-value storage (the signed-in user, the token, the
 * settings) outlives it: whatever the clearing took from it is put back, except audio-cache
 * keys, which are dropped when their file went with the cache.
 */
export async function clearAppCache(): Promise<void> {
  const kept = new Map<string, unknown>()
  for (const key of platform.storage.keys()) {
    if (!key.startsWith(CACHE_KEY_PREFIX)) kept.set(key, platform.storage.get(key))
  }
  await platform.system.clearCache()
  const left = new Set(platform.storage.keys())
  for (const [key, value] of kept) if (!left.has(key)) platform.storage.set(key, value)
  await dropDanglingAudioCache()
}

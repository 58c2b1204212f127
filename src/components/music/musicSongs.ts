// How every song list of the music pages starts a song and marks the one playing: the list hands
// its own record to the background audio service and stores the list shown as the player's list
// inside the service's callback (the service reads it right after), and rows follow the current
// song by id.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import audioUtils, { NOW_SONG_KEY, PLAY_LIST_KEY } from '@/common/utils/audioUtils'
import type { Id, PlayList, Song } from '@/common/util/types'

export const NOW_SONG_CHANGE = 'bgNowSongChange'
export const ACCENT = '#FF2869'

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)
}

/** The stored current song, or an empty record. */
export function storedNowSong(): Partial<Song> {
  const v = platform.storage.get(NOW_SONG_KEY)
  return isRecord(v) ? (v as Song) : {}
}

export function storedPlayList(): PlayList | null {
  const v = platform.storage.get(PLAY_LIST_KEY)
  return isRecord(v) && Array.isArray(v.songList) ? (v as PlayList) : null
}

/**
 * Starts `song` (the list's own record) as row `index` of `list`. Inside the service's callback the
 * list as shown becomes the stored play list, before the service looks ahead in it.
 */
export function playNowSong(song: Song, index: number, list: Song[], callback?: (fetched: Song) => void): void {
  audioUtils.playNew(song, fetched => {
    const stored: PlayList = { current: index, songList: list, bgImgUrl: song.bgImgUrl }
    platform.storage.set(PLAY_LIST_KEY, stored)
    callback?.(fetched)
  })
}

/** Label texts of a song; the last chip is drawn light, the others dark. */
export function labelsOf(song: Partial<Song> | null | undefined): string[] {
  const list = Array.isArray(song?.songLabelList) ? song!.songLabelList : []
  return list.map(l => String(l?.labelName ?? ''))
}

/**
 * In a list's setup: `nowSong` as read from storage, read again at every `bgNowSongChange` and by
 * `refresh()`; the listener is this list's own and goes with it.
 */
export function useNowSong(): { nowSong: Ref<Partial<Song>>; refresh: () => void; stop: () => void } {
  const nowSong = ref<Partial<Song>>(storedNowSong())
  const refresh = () => { nowSong.value = storedNowSong() }
  platform.bus.on(NOW_SONG_CHANGE, refresh)
  const stop = () => platform.bus.off(NOW_SONG_CHANGE, refresh)
  onBeforeUnmount(stop)
  return { nowSong, refresh, stop }
}

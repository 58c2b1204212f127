// How every song list of the music pages starts a song and marks the one playing: the list hands
// its own record to the background audio service and stores the list shown as the player's list
// inside the service's callback (the service reads it right after), and rows follow the current
// song by id.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import audioUtils, { NOW_SONG_KEY, PLAY_LIST_KEY } from '@/common/utils/audioUtils'
import { GLOBAL } from '@/common/util/GLOBAL'
import { SHARE_IMG_TYPE, shareImgUrl, type ShareInfo } from '@/common/shareInfo'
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
    storePlayList(index, list, song.bgImgUrl)
    callback?.(fetched)
  })
}

/** Starts a song from its saved file (`saved.songUrl`), without asking the service, as row `index` of `list`. */
export function playSavedSong(saved: Song, index: number, list: Song[]): void {
  audioUtils.playSong(saved, list[index]?.bgImgUrl, () => storePlayList(index, list, list[index]?.bgImgUrl))
}

function storePlayList(index: number, list: Song[], bgImgUrl: string | undefined): void {
  const stored: PlayList = { current: index, songList: list, bgImgUrl }
  platform.storage.set(PLAY_LIST_KEY, stored)
}

const PLAYER_SHARE_PAGE = '/Karvu_home/musicPlayer.html'
const SHEET_SHARE_PAGE = '/Karvu_home/musicSheet.html'

/** What the share sheet shares of a song: its player page, with its sheet's picture. */
export function songShareInfo(song: Partial<Song>): ShareInfo {
  const query = `id=${encodeURIComponent(String(song.id ?? ''))}&songSheetId=${encodeURIComponent(String(song.songSheetId ?? ''))}`
  const img = shareImgUrl(song.songSheetId ?? '', SHARE_IMG_TYPE.songSheet)
  const url = `${GLOBAL.webUrl}${PLAYER_SHARE_PAGE}?${query}`
  return { shareUrl: url, appWebUrl: url, shareTitle: song.songName ?? '', shareContent: '我分享的歌曲，快来听听', shareImg: img, shareImgPath: img }
}

/** What the share sheet shares of a sheet. */
export function sheetShareInfo(sheet: { id?: Id; songSheetName?: string }): ShareInfo {
  const id = String(sheet.id ?? '')
  const img = shareImgUrl(id, SHARE_IMG_TYPE.songSheet)
  const url = `${GLOBAL.webUrl}${SHEET_SHARE_PAGE}?sheetId=${encodeURIComponent(id)}`
  return { shareUrl: url, appWebUrl: url, shareTitle: sheet.songSheetName ?? '', shareContent: '分享歌单', shareImg: img, shareImgPath: img }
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

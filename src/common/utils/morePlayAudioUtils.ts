// The practice room's audio service: players of its own, one per audio material of a song, that start,
// pause, move and speed up together. The moves through the stored list are the background audio
// service's own, so both act on the one background player and the same storage keys.

import { platform } from '@/platform'
import type { LocalAudioPlayer } from '@/platform'
import { getJsonHandle } from '@/common/util/requestUtils'
import type { Song, SongMaterial } from '@/common/util/types'
import { changePlayType, getRandom, getRandomMusic, goNext, goPrev, pause, seekTo } from './audioUtils'

/** One material of a song with the player made for it. */
export interface MaterialPlayer {
  material: SongMaterial
  player: LocalAudioPlayer
}

type SongCallback = (song: Song) => void

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A player for a saved file or an address, prepared and not started. */
export function getOneAudioPlayer(address: string): LocalAudioPlayer {
  const player = platform.localAudio.create(address)
  player.prepare()
  return player
}

export function play(player: LocalAudioPlayer): void {
  player.play()
}

/** Fetches the song as it stands, without the audio cache; the callback gets it with the caller's cover. */
export function getNowSong(song: Song, callback?: SongCallback): void {
  const bgImgUrl = song.bgImgUrl
  getJsonHandle<Song>({
    // Ids come from the service's lists: kept inside their path segment.
    url: `/song/playSongById/${encodeURIComponent(String(song.id))}`,
    method: 'GET',
    data: { songId: present(song.songId) ? song.songId : song.id },
    success: fetched => {
      if (!isRecord(fetched)) return
      const s = fetched as Song
      s.bgImgUrl = bgImgUrl
      callback?.(s)
    },
  })
}

/**
 * Fetches the song and makes one prepared, silent player for each of its materials that has an address,
 * in the list's order. Nothing starts and the background player is left alone; the caller owns the
 * players and releases them.
 */
export function playNew(song: Song, callback?: (players: MaterialPlayer[], song: Song) => void): void {
  getNowSong(song, s => {
    const materials = Array.isArray(s.songMaterialList) ? s.songMaterialList : []
    const players: MaterialPlayer[] = []
    for (const material of materials) {
      if (!isRecord(material) || typeof material.songMaterialUrl !== 'string' || material.songMaterialUrl === '') continue
      players.push({ material, player: getOneAudioPlayer(material.songMaterialUrl) })
    }
    callback?.(players, s)
  })
}

export { changePlayType, getRandom, getRandomMusic, goNext, goPrev, pause, seekTo }

export const morePlayAudioUtils = {
  playNew,
  getOneAudioPlayer,
  play,
  pause,
  seekTo,
  goNext,
  goPrev,
  getNowSong,
  getRandomMusic,
  getRandom,
  changePlayType,
}

export default morePlayAudioUtils

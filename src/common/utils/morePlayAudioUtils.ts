// The practice room's audio service: players of its own, one per audio material of a song, that start,
// pause, move and speed up together. The moves through the stored list are the background audio
// service's own, so both act on the one background player and the same storage keys.

import { platform } from '@/platform'
import type { LocalAudioPlayer, TrackGroup, Unsubscribe } from '@/platform'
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

/**
 * One track of a group seen as a player of its own, as the practice room handles its tracks: a volume
 * each, while start, pause, position and speed act on the whole group in step (so calling them on every
 * track, as the room does, starts, moves or speeds the group once).
 */
export interface TrackPlayer {
  readonly index: number
  /** 0–1, this track only; the track keeps playing. */
  volume: number
  /** The group's rate. */
  playbackRate: number
  readonly currentTime: number
  /** This track's length. */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Closed players report nothing; the group is let go once every track's player is closed. */
  close(): void
  onEnded(handler: () => void): Unsubscribe
  onPause(handler: () => void): Unsubscribe
  onPlay(handler: () => void): Unsubscribe
}

/** The players of a group's tracks, in track order. */
export function getTrackPlayers(group: TrackGroup): TrackPlayer[] {
  let open = group.trackCount
  return group.durations.map((duration, index) => {
    let closed = false
    const offs: Unsubscribe[] = []
    const listen = (event: 'ended' | 'pause' | 'play', handler: () => void): Unsubscribe => {
      const off = group.on(event, () => {
        if (!closed) handler()
      })
      offs.push(off)
      return off
    }
    return {
      index,
      duration,
      get volume() {
        return group.volume(index)
      },
      set volume(v: number) {
        if (!closed) group.setVolume(index, v)
      },
      get playbackRate() {
        return group.rate
      },
      set playbackRate(r: number) {
        if (!closed) group.setRate(r)
      },
      get currentTime() {
        return group.currentTime
      },
      get paused() {
        return closed || group.paused
      },
      play: () => {
        if (!closed) group.play()
      },
      pause: () => {
        if (!closed) group.pause()
      },
      seek: (seconds: number) => {
        if (!closed) group.seek(seconds)
      },
      close() {
        if (closed) return
        closed = true
        offs.forEach((off) => off())
        if (--open === 0) group.release()
        else group.setVolume(index, 0)
      },
      onEnded: (h: () => void) => listen('ended', h),
      onPause: (h: () => void) => listen('pause', h),
      onPlay: (h: () => void) => listen('play', h),
    }
  })
}

export { changePlayType, getRandom, getRandomMusic, goNext, goPrev, pause, seekTo }

export const morePlayAudioUtils = {
  playNew,
  getTrackPlayers,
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

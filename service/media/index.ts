import { generatedAsset } from './cache'
import { SAMPLE_RATE, synthSong, type SongSound } from './audio'
import { encodeMp3 } from './mp3'
import { avatarPng, coverPng, type CoverDesign } from './pictures'

export type { SongSound, DanceStyle } from './audio'
export type { CoverDesign, CoverMotif } from './pictures'

/** MP3 bit rate of the demo songs (mono, SAMPLE_RATE): small files that still sound clean. */
export const SONG_KBPS = 32

/** A demo song as MP3, generated on first use. */
export function songMp3(sound: SongSound): Promise<Buffer> {
  const name = `song-${sound.style}-${sound.bpm}-${sound.root}${sound.minor ? 'm' : ''}-${sound.seed}-${sound.seconds}s.v1.mp3`
  return generatedAsset(name, () => encodeMp3(synthSong(sound), SAMPLE_RATE, SONG_KBPS))
}

/**
 * What a listener without the song may hear of it: the first `seconds` as they are, then silence to the song's
 * end, so that the player shows the song's own length.
 */
export function songPreviewMp3(sound: SongSound, seconds: number): Promise<Buffer> {
  const name = `song-preview-${sound.style}-${sound.bpm}-${sound.root}${sound.minor ? 'm' : ''}-${sound.seed}-${sound.seconds}s-${seconds}s.v1.mp3`
  return generatedAsset(name, () => {
    const pcm = synthSong(sound)
    const end = Math.min(pcm.length, Math.round(seconds * SAMPLE_RATE))
    const fade = Math.round(0.05 * SAMPLE_RATE)
    for (let i = Math.max(0, end - fade); i < end; i++) pcm[i] = Math.round(pcm[i]! * ((end - i) / fade))
    pcm.fill(0, end)
    return encodeMp3(pcm, SAMPLE_RATE, SONG_KBPS)
  })
}

/** A square cover picture as PNG. */
export function coverPicture(design: CoverDesign): Promise<Buffer> {
  return generatedAsset(`cover-${design.motif}-${design.hue}-${design.seed}.v1.png`, () => coverPng(design))
}

/** An avatar picture as PNG. */
export function avatarPicture(hue: number): Promise<Buffer> {
  return generatedAsset(`avatar-${hue}.v1.png`, () => avatarPng(hue))
}

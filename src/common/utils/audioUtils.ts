// The background audio service over the app's one background player.
// All state lives in the player and in storage, so every page's copy behaves as one.

import { platform } from '@/platform'
import type { BackgroundAudioPlayer, Unsubscribe } from '@/platform'
import { getJsonHandle, networkTimeout } from '@/common/util/requestUtils'
import type { Id, PlayList, Song, User } from '@/common/util/types'

export const NOW_SONG_KEY = 'musicNowSong'
export const PLAY_LIST_KEY = 'musicPlayListAndCurrent'
export const PLAY_TYPE_KEY = 'playType'
export const SPEED_KEY = 'music_speed_value'
export const CACHE_KEY_PREFIX = 'music_huancun_bg_'
export const IS_PLAY_KEY = 'bgAudio_isPlay'

export const PREVIEW_SECONDS = 30
export const PREVIEW_TEXT = '非会员仅能播放前30秒'
const SINGER = 'Karvu'
const LOGO = '../../static/logo.png'
const EMPTY_LIST_TEXT = '播放列表为空'
export const NO_AUDIO_TEXT = '该歌曲暂无音频'

type SongCallback = (song: Song) => void

// ---------- storage readers ----------

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function toast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

function storedList(): PlayList | null {
  const v = platform.storage.get(PLAY_LIST_KEY)
  return isRecord(v) && Array.isArray(v.songList) ? (v as PlayList) : null
}

function storedSongs(): Song[] {
  return storedList()?.songList ?? []
}

function storedNowSong(): Song | null {
  const v = platform.storage.get(NOW_SONG_KEY)
  return isRecord(v) ? (v as Song) : null
}

/** 0 in order, 1 repeat one, 2 repeat the list, 3 random; anything else counts as 0. */
function storedPlayType(): number {
  const t = Number(platform.storage.get(PLAY_TYPE_KEY))
  return t === 1 || t === 2 || t === 3 ? t : 0
}

function rateOf(v: unknown): number {
  if (v === '' || v === null || v === undefined) return 1
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 1
}

function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** Position of the current song: the last entry with its id. */
function currentIndex(songs: Song[]): number {
  const now = storedNowSong()
  if (!now) return -1
  for (let i = songs.length - 1; i >= 0; i--) if (sameId(songs[i]?.id, now.id)) return i
  return -1
}

function isZeroPrice(price: unknown): boolean {
  if (typeof price === 'number') return price === 0
  if (typeof price === 'string') return price.trim() !== '' && Number(price) === 0
  return false
}

/** True when the preview limit applies: no music membership, a price that is not zero, not bought. */
export function isPreviewLimited(song: Song | null, user: unknown = platform.storage.get('user')): boolean {
  if (!song) return false
  if (isRecord(user) && (user as User).songMember) return false
  if (isZeroPrice(song.price)) return false
  if (song.download === true) return false
  return true
}

// ---------- player ----------

export function getBackgroundAudioManager(): BackgroundAudioPlayer {
  return platform.audio
}

// Players whose 'canplay' already starts playback: one listener per player, not one per song.
const autoPlayWired = new WeakSet<BackgroundAudioPlayer>()

function wireAutoPlay(player: BackgroundAudioPlayer): void {
  if (autoPlayWired.has(player)) return
  autoPlayWired.add(player)
  player.on('canplay', () => player.play())
}

export function setPlaybackRate(rate?: number | string | null): void {
  platform.audio.playbackRate = rateOf(rate)
}

function applyStoredRate(): void {
  setPlaybackRate(platform.storage.get(SPEED_KEY))
}

export function pause(): void {
  platform.audio.pause()
}

export function seekTo(seconds: number): void {
  platform.audio.seek(seconds)
}

export function changePlayType(type: number): void {
  platform.storage.set(PLAY_TYPE_KEY, type)
}

// ---------- cache and fetch ----------

/** A look-up of the saved copy at `path`, started ahead of the song's answer. */
interface CopyLookUp {
  path: string
  exists: Promise<boolean>
}

function lookUpCopy(path: string): CopyLookUp {
  return { path, exists: platform.files.getFileInfo(path).then(info => !!info, () => false) }
}

/** The look-up of the song's saved copy when its cache key holds one, started now. */
function lookUpCopyAhead(song: Song): CopyLookUp | null {
  const saved = platform.storage.get(CACHE_KEY_PREFIX + song.id)
  return typeof saved === 'string' && saved !== '' ? lookUpCopy(saved) : null
}

/** The audio cache: answers with the saved copy when there is one, else the address (and saves a copy). */
export function downLoadFileByOne(address: string | undefined, song: Song, callback?: (address: string) => void): void {
  fromCache(address, song, callback, null)
}

/** `downLoadFileByOne`, using a look-up started ahead when it is of the path the key holds now. */
function fromCache(address: string | undefined, song: Song, callback: ((address: string) => void) | undefined, ahead: CopyLookUp | null): void {
  const key = CACHE_KEY_PREFIX + song.id
  const saved = platform.storage.get(key)
  const remote = address || ''

  if (typeof saved === 'string' && saved !== '') {
    // A key whose file is gone stays as it is: the song streams from then on.
    const lookUp = ahead?.path === saved ? ahead : lookUpCopy(saved)
    void lookUp.exists.then(exists => callback?.(exists ? saved : remote))
    return
  }

  // A song the user may only hear the start of comes as a preview: keeping that copy would stand in for the whole
  // song once it is bought.
  if (remote !== '' && !isPreviewLimited(song)) {
    platform.http.download({ url: remote, timeout: networkTimeout.downloadFile }).then(
      res => {
        if (res.statusCode !== 200) return
        platform.files.saveFile(res.tempFilePath).then(
          path => platform.storage.set(key, path),
          e => console.log('保存失败', e),
        )
      },
      e => console.log('下载失败', e),
    )
  }
  // The first play streams without waiting for the copy.
  callback?.(remote)
}

/** Fetches the playable song and looks its audio up in the cache. Stores and plays nothing. */
export function getNowSong(song: Song, callback?: SongCallback, failed?: () => void): void {
  const bgImgUrl = song.bgImgUrl
  const songId = song.songId !== undefined && song.songId !== null && song.songId !== '' ? song.songId : song.id
  // The saved copy is looked up while the song is fetched.
  const ahead = lookUpCopyAhead(song)
  let fetchedOne = false
  getJsonHandle<Song>({
    url: `/song/playSongById/${encodeURIComponent(String(song.id))}/${encodeURIComponent(String(song.songSheetId))}`,
    method: 'GET',
    data: { songId, songSheetId: song.songSheetId },
    // Every road that plays nothing tells `failed` (the request layer has shown its own failure).
    complete: () => {
      if (!fetchedOne) failed?.()
    },
    success: fetched => {
      if (!isRecord(fetched) || !Array.isArray(fetched.songMaterialList)) return
      fetchedOne = true
      const s = fetched as Song
      let remote: string | undefined
      for (const m of s.songMaterialList!) {
        if (isRecord(m) && (m.songMaterialType === 0 || m.songMaterialType === '0')) remote = m.songMaterialUrl
      }
      s.songUrl = remote
      s.oldSongUrl = remote
      s.bgImgUrl = bgImgUrl
      // Nothing to play: say so, and leave the player as it is.
      if (!remote) {
        toast(NO_AUDIO_TEXT)
        return
      }
      fromCache(remote, s, address => {
        if (!address) return failed?.()
        s.songUrl = address
        callback?.(s)
      }, ahead)
    },
  })
}

// ---------- playing ----------

/**
 * Fetches the song and plays it; the callback gets it right after it became current. `failed` runs when it could
 * not be fetched (what played before plays on).
 */
export function playNew(song: Song, callback?: SongCallback, failed?: () => void): void {
  const bgImgUrl = song.bgImgUrl
  // A saved copy starts loading while the song is fetched; it plays only once the song has come.
  const saved = platform.storage.get(CACHE_KEY_PREFIX + song.id)
  if (typeof saved === 'string' && saved !== '') platform.audio.prepare?.(saved)
  getNowSong(song, s => playSong(s, bgImgUrl, callback), failed)
}

/**
 * Plays a song whose address is known (`songUrl`: a saved file or the service's address) as `playNew` does once the
 * service has answered; the callback gets it right after it became current.
 */
export function playSong(s: Song, bgImgUrl?: string, callback?: SongCallback): void {
  const player = platform.audio
  // Wired before the address is set, so the first 'canplay' is not missed.
  wireAutoPlay(player)
  platform.storage.set(NOW_SONG_KEY, s)
  previewSrc = isPreviewLimited(s) ? (s.songUrl ?? '') : null
  player.title = s.songName ?? ''
  player.singer = SINGER
  player.src = s.songUrl ?? ''
  player.coverImgUrl = bgImgUrl || LOGO
  platform.bus.emit('bgAudioMannagerMusicChange', s)
  platform.bus.emit('bgAudioMannagerPlayerViewMusicChange', s)
  // The starting page stores its PlayList here, before the look-ahead reads it.
  callback?.(s)
  if (isPreviewLimited(s)) toast(PREVIEW_TEXT)
  applyStoredRate()
  platform.bus.emit('bgNowSongChange', s)
  lookAhead(s)
}

/** Saves the entry after the current one ahead of time, unless it is the list's last entry. */
function lookAhead(s: Song): void {
  const songs = storedSongs()
  const p = songs.findIndex(e => sameId(e?.id, s.id))
  if (p < 0 || songs.length <= p + 2) return
  const next = songs[p + 1]
  if (next) downLoadFileByOne(next.songMaterialUrl, next)
}

export function play(): void {
  if (storedSongs().length === 0) {
    toast(EMPTY_LIST_TEXT)
    return
  }
  const player = platform.audio
  if (player.src) {
    player.play()
    applyStoredRate()
    return
  }
  // After a restart the player has no address yet.
  const now = storedNowSong()
  if (now) playNew(now)
}

/** A position in 0..n-1 other than `excluded`, uniformly; any position when there is no other. */
export function getRandom(excluded: number | null | undefined, n: number): number {
  const count = Math.max(0, Math.floor(n))
  if (count <= 1) return 0
  const skip = typeof excluded === 'number' && Number.isInteger(excluded) && excluded >= 0 && excluded < count
  if (!skip) return Math.floor(Math.random() * count)
  const r = Math.floor(Math.random() * (count - 1))
  return r >= (excluded as number) ? r + 1 : r
}

/** A random entry of the stored list, avoiding its stored `current`. */
export function getRandomMusic(): Song | undefined {
  const list = storedList()
  if (!list || list.songList.length === 0) return undefined
  return list.songList[getRandom(list.current, list.songList.length)]
}

function randomMove(callback?: SongCallback): void {
  const songs = storedSongs()
  if (songs.length === 0) {
    toast(EMPTY_LIST_TEXT)
    return
  }
  if (songs.length === 1) {
    seekTo(0)
    play()
    return
  }
  const pick = getRandomMusic()
  if (pick) playNew(pick, callback)
}

/** Next song by the play type; `ended` only when a song ended by itself. */
export function goNext(ended?: boolean, callback?: SongCallback): void {
  const type = storedPlayType()
  if (ended === true && type === 1) {
    seekTo(0)
    play()
    return
  }
  if (type === 3) {
    randomMove(callback)
    return
  }
  const songs = storedSongs()
  if (songs.length === 0) {
    toast(EMPTY_LIST_TEXT)
    return
  }
  const c = currentIndex(songs)
  if (c < 0) return
  if (c === songs.length - 1) {
    if (type === 0) toast('已经是最后一首了')
    else playNew(songs[0]!, callback)
    return
  }
  playNew(songs[c + 1]!, callback)
}

/** Previous song by the play type; previous never wraps. */
export function goPrev(callback?: SongCallback): void {
  if (storedPlayType() === 3) {
    randomMove(callback)
    return
  }
  const songs = storedSongs()
  if (songs.length === 0) {
    toast(EMPTY_LIST_TEXT)
    return
  }
  const c = currentIndex(songs)
  if (c < 0) return
  if (c === 0) {
    toast('已经是第一首了')
    return
  }
  playNew(songs[c - 1]!, callback)
}

export function removeSong(index: number, callback?: (songList: Song[]) => void): void {
  const list = storedList()
  const songs = [...(list?.songList ?? [])]
  if (index >= 0 && index < songs.length) songs.splice(index, 1)

  let current: number | null
  const c = currentIndex(songs)
  if (c >= 0) {
    current = c
  } else if (index >= 0 && index < songs.length) {
    // The entry that moved into the removed one's place.
    playNew(songs[index]!)
    current = index
  } else if (songs.length === 0) {
    const player = platform.audio
    player.pause()
    player.src = ''
    platform.storage.set(NOW_SONG_KEY, '')
    platform.bus.emit('bgAudioMannagerMusicChange', '')
    current = null
  } else {
    playNew(songs[0]!)
    current = 0
  }

  platform.storage.set(PLAY_LIST_KEY, { current, songList: songs, bgImgUrl: list?.bgImgUrl })
  callback?.(songs)
}

// ---------- relay of player events ----------

const relays = new WeakMap<BackgroundAudioPlayer, Unsubscribe>()

function emitPair(name: 'OnPlay' | 'OnPause' | 'OnTimeUpdate' | 'OnEnded', payload?: unknown): void {
  platform.bus.emit('bgAudioMannager' + name, payload)
  platform.bus.emit('bgAudioMannagerPlayerView' + name, payload)
}

/** The address playing when the service could only give the song's preview; null once it plays whole. */
let previewSrc: string | null = null

/**
 * Reads the stored user and song at every time update, so a membership or purchase made meanwhile lifts it at
 * once: a song that plays as a preview then moves to its whole address at the same position.
 */
function applyPreviewLimit(player: BackgroundAudioPlayer): void {
  const now = storedNowSong()
  if (isPreviewLimited(now)) {
    if (player.currentTime < PREVIEW_SECONDS) return
    player.pause()
    toast(PREVIEW_TEXT)
    return
  }
  if (now && previewSrc !== null && player.src === previewSrc && !player.paused) playWhole(player, now)
}

function playWhole(player: BackgroundAudioPlayer, song: Song): void {
  previewSrc = null
  freshAddress(player, song)
}

/** Set once the playing song's address was fetched again after a failure, until an address of it can play. */
let recovering = false

/**
 * A service address stops working once its signature expired (a song paused for hours): the song's address is
 * fetched again once and it goes on where it was.
 */
function recoverAddress(player: BackgroundAudioPlayer): void {
  const now = storedNowSong()
  if (!now || !/^https?:/i.test(player.src) || recovering) return
  recovering = true
  freshAddress(player, now)
}

/** Fetches the song's address again and moves the player to it at the same position, while the song still plays. */
function freshAddress(player: BackgroundAudioPlayer, song: Song): void {
  const was = player.src
  getNowSong(song, fetched => {
    // A song started meanwhile is left alone.
    if (player.src !== was || !sameId(storedNowSong()?.id, song.id) || !fetched.songUrl || fetched.songUrl === was) return
    const at = player.currentTime
    platform.storage.set(NOW_SONG_KEY, { ...song, ...fetched, bgImgUrl: song.bgImgUrl })
    player.src = fetched.songUrl
    player.seek(at)
  })
}

/**
 * Relays the background player's events as app-wide events and moves on when a song ends.
 * Wired once at launch; a second call for the same player returns the first wiring's release.
 */
export function bindBackgroundAudio(): Unsubscribe {
  const player = platform.audio
  const existing = relays.get(player)
  if (existing) return existing

  const offs: Unsubscribe[] = [
    player.on('play', () => {
      platform.storage.set(IS_PLAY_KEY, true)
      emitPair('OnPlay')
    }),
    player.on('pause', () => {
      platform.storage.remove(IS_PLAY_KEY)
      emitPair('OnPause')
    }),
    player.on('timeUpdate', () => {
      // Repeating the state lets a mini player mounted mid-song catch up within one update.
      emitPair(player.paused ? 'OnPause' : 'OnPlay')
      emitPair('OnTimeUpdate', { currentDuration: player.currentTime, duration: player.duration })
      applyPreviewLimit(player)
    }),
    player.on('ended', () => {
      emitPair('OnEnded')
      goNext(true)
    }),
    player.on('canplay', () => {
      recovering = false
    }),
    player.on('error', () => recoverAddress(player)),
    player.on('prev', () => goPrev()),
    player.on('next', () => goNext()),
  ]
  const release: Unsubscribe = () => {
    offs.forEach(off => off())
    relays.delete(player)
  }
  relays.set(player, release)
  return release
}

export const audioUtils = {
  getBackgroundAudioManager,
  playNew,
  playSong,
  play,
  pause,
  seekTo,
  goNext,
  goPrev,
  removeSong,
  getNowSong,
  downLoadFileByOne,
  getRandomMusic,
  getRandom,
  changePlayType,
  setPlaybackRate,
  bindBackgroundAudio,
}

export default audioUtils

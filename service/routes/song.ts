import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, readData, type DataRecord } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import type { Id, SongRecord, UserRecord } from '../core/state'

declare module '../core/state' {
  interface ServiceState {
    /** Songs each user has liked. */
    songThumbs: Map<Id, Set<Id>>
    /** Songs each user has downloaded. */
    songDownloads: Map<Id, Set<Id>>
    /** Comments on songs, oldest first. */
    songReviews: SongReviewRecord[]
  }
}

export interface SongReviewRecord {
  id: Id
  songId: Id
  /** null: a seeded listener who has no account here. */
  userId: Id | null
  review: string
  /** The author as the comment shows them, taken when it was written. */
  createByName: string
  phone: string
  avatarFileId: string | null
  createDate: string
}

/** A price of 0 (number or decimal text) makes a song free; a missing price does not. */
export function isFreePrice(price: number | string | null | undefined): boolean {
  return price !== null && price !== undefined && price !== '' && Number(price) === 0
}

/** Users whose set holds the song. */
function countHolders(sets: Map<Id, Set<Id>>, songId: Id): number {
  let n = 0
  for (const set of sets.values()) if (set.has(songId)) n++
  return n
}

function holds(sets: Map<Id, Set<Id>>, user: UserRecord | null, songId: Id): boolean {
  return user ? (sets.get(user.id)?.has(songId) ?? false) : false
}

/** Adds or removes the song in the user's set. */
export function toggleIn(sets: Map<Id, Set<Id>>, userId: Id, songId: Id, on: boolean): void {
  let set = sets.get(userId)
  if (!set) sets.set(userId, (set = new Set()))
  if (on) set.add(songId)
  else set.delete(songId)
}

/** May the user keep the song: free, or bought. */
export function mayKeep(ctx: ServiceContext, song: SongRecord, user: UserRecord | null): boolean {
  return isFreePrice(song.price) || holds(ctx.state.songPurchases, user, song.id)
}

/** A song as the service sends it, for the acting user (or a guest when `user` is null). */
export function songView(ctx: ServiceContext, c: Context, song: SongRecord, user: UserRecord | null, songSheetId: Id = song.songSheetId) {
  const { state } = ctx
  const audioUrl = ctx.urls.file(c, song.audioFileId)
  return {
    id: song.id,
    songSheetId,
    songName: song.songName,
    price: song.price,
    priceMember: song.priceMember,
    download: mayKeep(ctx, song, user),
    isCollection: holds(state.songCollections, user, song.id),
    collectionNumber: song.baseCollections + countHolders(state.songCollections, song.id),
    isThumbs: holds(state.songThumbs, user, song.id),
    thumbsNumber: (song.baseThumbs ?? 0) + countHolders(state.songThumbs, song.id),
    reviewNumber: state.songReviews.filter((r) => r.songId === song.id).length,
    downloadNumber: (song.baseDownloads ?? 0) + countHolders(state.songDownloads, song.id),
    songLabelList: song.labels.map((labelName) => ({ labelName })),
    songMaterialList: [{ songId: song.id, songMaterialType: 0, songMaterialUrl: audioUrl }],
    songMaterialUrl: audioUrl,
  }
}

/** The song named by the field: a plain whole number of a song that exists. */
export function songOf(ctx: ServiceContext, data: DataRecord, field = 'songId'): SongRecord {
  const songId = asInt(data[field])
  if (songId === undefined) throw badRequest('歌曲id无效')
  const song = ctx.state.songs.find((s) => s.id === songId)
  if (!song) throw new ServiceError('歌曲不存在')
  return song
}

export const register: RegisterArea = (app, ctx) => {
  ctx.state.songThumbs ??= new Map()
  ctx.state.songDownloads ??= new Map()
  ctx.state.songReviews ??= []

  // The playable song. The path carries the ids as the app built them (possibly "undefined");
  // the query's songId wins, since history and download entries put another id in the path.
  const playSong = async (c: Context) => {
    const user = ctx.auth.user(c)
    const data = await readData(c)
    const songId = asInt(data.songId) ?? asInt(c.req.param('id'))
    if (songId === undefined) throw badRequest('歌曲id无效')
    const song = ctx.state.songs.find((s) => s.id === songId)
    if (!song) throw new ServiceError('歌曲不存在')
    const sheetId = asInt(data.songSheetId) ?? asInt(c.req.param('songSheetId')) ?? song.songSheetId
    return ok(c, songView(ctx, c, song, user, sheetId))
  }
  app.get('/song/playSongById/:id/:songSheetId', playSong)
  app.get('/song/playSongById/:id', playSong)
  // The same song read without playing it (a purchase check): no play is recorded.
  app.get('/song/getSongById/:id', playSong)

  // Announces a download; only a song the user may keep is handed out.
  app.get('/song/download', async (c) => {
    const user = ctx.auth.requireUser(c)
    const song = songOf(ctx, await readData(c))
    if (!mayKeep(ctx, song, user)) throw new ServiceError('请先购买该歌曲')
    toggleIn(ctx.state.songDownloads, user.id, song.id, true)
    return ok(c, null)
  })
}

import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, readData } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import type { Id, SongRecord, UserRecord } from '../core/state'

/** A price of 0 (number or decimal text) makes a song free; a missing price does not. */
export function isFreePrice(price: number | string | null | undefined): boolean {
  return price !== null && price !== undefined && price !== '' && Number(price) === 0
}

/** A song as the service sends it, for the acting user (or a guest when `user` is null). */
export function songView(ctx: ServiceContext, c: Context, song: SongRecord, user: UserRecord | null, songSheetId: Id = song.songSheetId) {
  const { state } = ctx
  const audioUrl = ctx.urls.file(c, song.audioFileId)
  let collectors = 0
  for (const set of state.songCollections.values()) if (set.has(song.id)) collectors++
  const bought = user ? (state.songPurchases.get(user.id)?.has(song.id) ?? false) : false
  return {
    id: song.id,
    songSheetId,
    songName: song.songName,
    price: song.price,
    priceMember: song.priceMember,
    // May the user keep the song: free, or bought.
    download: isFreePrice(song.price) || bought,
    isCollection: user ? (state.songCollections.get(user.id)?.has(song.id) ?? false) : false,
    collectionNumber: song.baseCollections + collectors,
    songLabelList: song.labels.map((labelName) => ({ labelName })),
    songMaterialList: [{ songId: song.id, songMaterialType: 0, songMaterialUrl: audioUrl }],
    songMaterialUrl: audioUrl,
  }
}

export const register: RegisterArea = (app, ctx) => {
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
}

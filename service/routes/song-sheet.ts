// Song sheets: one sheet, its songs page by page, the user's own sheets' songs, collected sheets.
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asBool, asInt, asText, readData, type DataRecord } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import { DEMO_USER_ID, type Id, type SongRecord, type SongSheetRecord, type UserRecord } from '../core/state'
import { songOf, songView, toggleIn } from './song'

declare module '../core/state' {
  interface ServiceState {
    /** Sheets each user has collected. */
    songSheetCollections: Map<Id, Set<Id>>
  }
}

const MAX_PAGE_SIZE = 100
/** The demo user's own sheet. */
export const DEMO_OWN_SHEET_ID = 50
/** Songs of the development sheet the list benchmark scrolls through. */
export const BIG_SHEET_SONGS = 1000

/** A sheet the acting user may see: any sheet but another user's own. */
export function sheetOf(ctx: ServiceContext, data: DataRecord, user: UserRecord | null, field = 'songSheetId'): SongSheetRecord {
  const id = asInt(data[field])
  if (id === undefined) throw badRequest('歌单id无效')
  const sheet = ctx.state.songSheets.find((s) => s.id === id)
  if (!sheet || (sheet.kind === 'own' && sheet.ownerId !== user?.id)) throw new ServiceError('歌单不存在')
  return sheet
}

/**
 * The sheet's songs in the sheet's own order (songs added later come last). Every list of a sheet
 * shows this one order; `sortType` does not reorder it.
 */
export function sheetSongs(ctx: ServiceContext, sheet: SongSheetRecord): SongRecord[] {
  return sheet.songIds.map((id) => ctx.state.songs.find((s) => s.id === id)).filter((s): s is SongRecord => s !== undefined)
}

/** The acting user's own sheet named by `field`. */
export function ownSheetOf(ctx: ServiceContext, data: DataRecord, user: UserRecord, field = 'songSheetId'): SongSheetRecord {
  const sheet = sheetOf(ctx, data, user, field)
  if (sheet.kind !== 'own') throw new ServiceError('只能修改自己的歌单')
  return sheet
}

export function sheetView(ctx: ServiceContext, c: Context, sheet: SongSheetRecord, user: UserRecord | null) {
  return {
    id: sheet.id,
    songSheetName: sheet.songSheetName,
    songSheetIntroduction: sheet.songSheetIntroduction,
    songSheetCoverUrl: sheet.coverFileId ? ctx.urls.file(c, sheet.coverFileId) : '',
    songNumber: sheet.songIds.length,
    songPlayNumber: sheet.songPlayNumber,
    isCollection: user ? (ctx.state.songSheetCollections.get(user.id)?.has(sheet.id) ?? false) : false,
  }
}

/** `limit` is the page number (from 1), `offset` the page size. */
export function pageOf(data: DataRecord): { page: number; size: number } {
  const page = asInt(data.limit) ?? 1
  const size = asInt(data.offset) ?? 10
  if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) throw badRequest('分页参数无效')
  return { page, size }
}

export const register: RegisterArea = (app, ctx) => {
  const { state } = ctx
  state.songSheetCollections = new Map([[DEMO_USER_ID, new Set([2])]])
  state.songSheets.push({
    id: DEMO_OWN_SHEET_ID,
    songSheetName: '我的练习歌单',
    songSheetIntroduction: '',
    coverFileId: '',
    songIds: [101, 105, 201, 109],
    songPlayNumber: 0,
    kind: 'own',
    ownerId: DEMO_USER_ID,
  })

  app.get('/songSheet/getSongSheetById/:id', async (c) => {
    const user = ctx.auth.user(c)
    return ok(c, sheetView(ctx, c, sheetOf(ctx, { songSheetId: c.req.param('id') }, user), user))
  })

  // The sheet's songs in its order; `search` keeps the songs whose name holds the text.
  app.get('/songSheet/getSongPageBySongSheetId', async (c) => {
    const user = ctx.auth.user(c)
    const data = await readData(c)
    const sheet = sheetOf(ctx, data, user)
    const { page, size } = pageOf(data)
    const search = (asText(data.search) ?? '').trim()
    const songs = sheetSongs(ctx, sheet).filter((s) => !search || s.songName.includes(search))
    const records = songs.slice((page - 1) * size, page * size).map((s) => songView(ctx, c, s, user, sheet.id))
    return ok(c, { records, total: songs.length })
  })

  app.post('/songSheet/mySongSheetAddSong', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const sheet = ownSheetOf(ctx, data, user)
    const song = songOf(ctx, data)
    if (sheet.songIds.includes(song.id)) throw new ServiceError('歌曲已在歌单中')
    sheet.songIds.push(song.id)
    return ok(c, null)
  })

  app.post('/songSheet/mySongSheetDelSong', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const sheet = ownSheetOf(ctx, data, user)
    const song = songOf(ctx, data)
    const at = sheet.songIds.indexOf(song.id)
    if (at < 0) throw new ServiceError('歌曲不在歌单中')
    sheet.songIds.splice(at, 1)
    return ok(c, null)
  })

  app.post('/songSheetCollection/putSongSheetCollection', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const sheet = sheetOf(ctx, data, user)
    const on = asBool(data.collection)
    if (on === undefined) throw badRequest('collection参数无效')
    if (sheet.kind === 'own') throw new ServiceError('不能收藏自己的歌单')
    toggleIn(state.songSheetCollections, user.id, sheet.id, on)
    return ok(c, null)
  })

  // Development only: a sheet of 1,000 songs (on the demo songs' audio) for the list benchmark.
  app.post('/__dev/music/big-sheet', (c) => {
    const existing = state.songSheets.find((s) => s.songSheetName === '千首测试歌单')
    if (existing) return ok(c, { id: existing.id })
    const id = state.nextId()
    const base = state.songs.slice(0, 12)
    const songIds: Id[] = []
    for (let i = 0; i < BIG_SHEET_SONGS; i++) {
      const from = base[i % base.length]!
      const songId = state.nextId()
      state.songs.push({ ...from, id: songId, songSheetId: id, songName: `${from.songName} ${i + 1}`, labels: [...from.labels] })
      songIds.push(songId)
    }
    state.songSheets.push({ id, songSheetName: '千首测试歌单', songSheetIntroduction: '', coverFileId: state.songSheets[0]!.coverFileId, songIds, songPlayNumber: 0 })
    return ok(c, { id })
  })
}

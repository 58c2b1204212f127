// The user's corner of the music side: collected songs and sheets, own sheets (create, rename,
// delete, cover), filling an own sheet, the play history and the downloads of each device.
// Every change of a sheet is checked against the token's user.
import type { Context } from 'hono'
import type { RegisterArea } from '../core/context'
import { FORM_OVERHEAD_BYTES, asFile, asInt, asText, readData, writtenText, type DataRecord } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import { dateText } from '../core/time'
import { DEMO_USER_ID, type Id, type SongRecord, type SongSheetRecord, type UserRecord } from '../core/state'
import { AVATAR_MAX_BYTES, NOT_A_PICTURE, pictureType } from './profile'
import { songView } from './song'
import { ownSheetOf, sheetView } from './song-sheet'

declare module '../core/state' {
  interface ServiceState {
    /** Songs each user played, newest last; a song played again moves to the end. */
    songHistory: SongEntryRecord[]
    /** Downloads announced by each user on each device, newest last. */
    songDownloadEntries: SongEntryRecord[]
  }
}

/** One entry of the play history or of the downloads. */
export interface SongEntryRecord {
  id: Id
  userId: Id
  songId: Id
  songSheetId: Id
  /** The device that downloaded (downloads only; '' when the app sent none). */
  uuid: string
  createDate: string
}

/** Longest sheet name, in characters. */
export const SHEET_NAME_MAX = 30

const COVER_TOO_LARGE = '图片不能超过10M'

/** A sheet name as typed: blanks alone and names over the limit are refused; markup stays text. */
function sheetName(v: Parameters<typeof asText>[0]): string {
  return writtenText(v, { empty: '请输入歌单标题', max: SHEET_NAME_MAX, tooLong: `歌单标题不能超过${SHEET_NAME_MAX}个字` })
}

/** The own and collected sheets of "我的音乐" come whole, in one page of 1000. */
const MAX_PAGE_SIZE = 1000

/** Newest first, one page (`limit` the page from 1, `offset` its size). */
function pageNewestFirst<T>(all: T[], data: DataRecord): { records: T[]; total: number } {
  const page = asInt(data.limit) ?? 1
  const size = asInt(data.offset) ?? 10
  if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) throw badRequest('分页参数无效')
  const desc = [...all].reverse()
  return { records: desc.slice((page - 1) * size, page * size), total: desc.length }
}

export const register: RegisterArea = (app, ctx) => {
  const { state } = ctx
  const now = ctx.now()
  const songById = (id: Id) => state.songs.find((s) => s.id === id)
  state.songHistory = [101, 105, 202].map((songId, i) => ({
    id: state.nextId(),
    userId: DEMO_USER_ID,
    songId,
    songSheetId: songById(songId)?.songSheetId ?? 1,
    uuid: '',
    createDate: dateText(now - (3 - i) * 60 * 60 * 1000),
  }))
  state.songDownloadEntries = []

  const entryView = (c: Context, e: SongEntryRecord, user: UserRecord) => {
    const song = songById(e.songId)
    if (!song) return null
    return { ...songView(ctx, c, song, user, e.songSheetId), id: e.id, songId: song.id, uuid: e.uuid, createDate: e.createDate }
  }

  /** Records an entry for the user's song; an entry of the same song (and device) moves to the end. */
  const record = (list: SongEntryRecord[], user: UserRecord, song: SongRecord, songSheetId: Id, uuid: string) => {
    const at = list.findIndex((e) => e.userId === user.id && e.songId === song.id && e.uuid === uuid)
    if (at >= 0) list.splice(at, 1)
    list.push({ id: state.nextId(), userId: user.id, songId: song.id, songSheetId, uuid, createDate: dateText(ctx.now()) })
  }

  /** After a handler of the song area answered with success: what was played or downloaded, for whom. */
  const afterSong = async (c: Context, list: () => SongEntryRecord[], withDevice: boolean) => {
    const user = ctx.auth.user(c)
    if (!user) return
    const body = (await c.res.clone().json().catch(() => null)) as { resultCode?: number } | null
    if (body?.resultCode !== 200) return
    const data = await readData(c)
    const song = songById(asInt(data.songId) ?? asInt(c.req.param('id')) ?? -1)
    if (!song) return
    const songSheetId = asInt(data.songSheetId) ?? asInt(c.req.param('songSheetId')) ?? song.songSheetId
    record(list(), user, song, songSheetId, withDevice ? (asText(data.uuid) ?? '') : '')
  }

  // These wrap the song area's handlers (this area registers before it, by name).
  for (const path of ['/song/playSongById/:id/:songSheetId', '/song/playSongById/:id']) {
    app.use(path, async (c, next) => {
      await next()
      await afterSong(c, () => state.songHistory, false)
    })
  }
  app.use('/song/download', async (c, next) => {
    await next()
    await afterSong(c, () => state.songDownloadEntries, true)
  })

  // ---------- collections ----------
  app.get('/songCollection/getSongCollectionPageList', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const ids = [...(state.songCollections.get(user.id) ?? [])]
    const songs = ids.map(songById).filter((s): s is SongRecord => !!s)
    const { records, total } = pageNewestFirst(songs, data)
    return ok(c, { records: records.map((s) => songView(ctx, c, s, user)), total })
  })

  app.post('/songSheetCollection/getPageSongSheetCollectionList', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const ids = [...(state.songSheetCollections.get(user.id) ?? [])]
    const sheets = ids.map((id) => state.songSheets.find((s) => s.id === id)).filter((s): s is SongSheetRecord => !!s && s.kind !== 'own')
    const { records, total } = pageNewestFirst(sheets, data)
    return ok(c, { records: records.map((s) => sheetView(ctx, c, s, user)), total })
  })

  // ---------- own sheets ----------
  const ownSheets = (user: UserRecord) => state.songSheets.filter((s) => s.kind === 'own' && s.ownerId === user.id)

  app.get('/songSheet/getPageMyCreateSongSheets', async (c) => {
    const user = ctx.auth.requireUser(c)
    const { records, total } = pageNewestFirst(ownSheets(user), await readData(c))
    return ok(c, { records: records.map((s) => sheetView(ctx, c, s, user)), total })
  })

  app.post('/songSheet/addUserSongSheet', async (c) => {
    const user = ctx.auth.requireUser(c)
    const name = sheetName((await readData(c)).songSheetName)
    const sheet: SongSheetRecord = { id: state.nextId(), songSheetName: name, songSheetIntroduction: '', coverFileId: '', songIds: [], songPlayNumber: 0, kind: 'own', ownerId: user.id }
    state.songSheets.push(sheet)
    return ok(c, null, '新建成功')
  })

  app.post('/songSheet/updateSongSheetName', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const sheet = ownSheetOf(ctx, data, user)
    sheet.songSheetName = sheetName(data.songSheetName)
    return ok(c, null, '修改成功')
  })

  app.post('/songSheet/deleteSongSheet', async (c) => {
    const user = ctx.auth.requireUser(c)
    const sheet = ownSheetOf(ctx, await readData(c), user)
    state.songSheets.splice(state.songSheets.indexOf(sheet), 1)
    return ok(c, null, '删除成功')
  })

  app.post('/songSheet/putSongSheetCover', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c, { maxBytes: AVATAR_MAX_BYTES + FORM_OVERHEAD_BYTES, tooLarge: COVER_TOO_LARGE })
    const sheet = ownSheetOf(ctx, data, user)
    const file = asFile(data.songSheetCover)
    if (!file) throw badRequest('请选择歌单封面')
    if (file.size > AVATAR_MAX_BYTES) throw badRequest(COVER_TOO_LARGE)
    const bytes = new Uint8Array(await file.arrayBuffer())
    const type = pictureType(bytes)
    if (!type) throw badRequest(NOT_A_PICTURE)
    sheet.coverFileId = ctx.files.put(bytes, type, file.name || undefined)
    return ok(c, { songSheetCoverUrl: ctx.urls.file(c, sheet.coverFileId) }, '上传成功')
  })

  // ---------- play history and downloads ----------
  const entryOf = (list: SongEntryRecord[], user: UserRecord, id: number | undefined) => {
    if (id === undefined) throw badRequest('记录id无效')
    const at = list.findIndex((e) => e.id === id && e.userId === user.id)
    if (at < 0) throw new ServiceError('记录不存在')
    return at
  }

  app.get('/song-history-management/history', async (c) => {
    const user = ctx.auth.requireUser(c)
    const mine = state.songHistory.filter((e) => e.userId === user.id)
    const { records, total } = pageNewestFirst(mine, await readData(c))
    return ok(c, { records: records.map((e) => entryView(c, e, user)).filter(Boolean), total })
  })

  app.post('/song-history-management/delete', async (c) => {
    const user = ctx.auth.requireUser(c)
    state.songHistory.splice(entryOf(state.songHistory, user, asInt((await readData(c)).id)), 1)
    return ok(c, null, '删除成功')
  })

  // The downloads of the asking device (its `uuid`); a request without one lists every device's.
  app.get('/song-download-management/page', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const uuid = asText(data.uuid) ?? ''
    const mine = state.songDownloadEntries.filter((e) => e.userId === user.id && (uuid === '' || e.uuid === uuid))
    const { records, total } = pageNewestFirst(mine, data)
    return ok(c, { records: records.map((e) => entryView(c, e, user)).filter(Boolean), total })
  })

  app.post('/song-download-management/delete', async (c) => {
    const user = ctx.auth.requireUser(c)
    state.songDownloadEntries.splice(entryOf(state.songDownloadEntries, user, asInt((await readData(c)).id)), 1)
    return ok(c, null, '删除成功')
  })

}

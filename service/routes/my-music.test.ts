/*
 * Drives the own-sheet, collection, play history and download routes through a whole service app,
 * with callers signed in as the demo user or the teacher. Each case builds its own service and
 * then works by request and answer alone. Order matters within a case: ids are taken from earlier
 * list answers, and later expectations count what earlier requests stored or removed.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { DEMO_OWN_SHEET_ID } from './song-sheet'
import { userCaller } from './_testing'

/**
 * `limit` is the page number and `offset` its size, so this asks for the first 100 entries. With
 * the two values swapped it would ask for page 100 of size 1 and get an empty list.
 */
const PAGE = { limit: 1, offset: 100, sortType: 'desc' }
/**
 * Twelve bytes are enough here: the cover route passes only the bytes to pictureType and needs no
 * complete image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

describe('own sheets', () => {
  it('creates, renames, covers and deletes the user\'s own sheets; another user is refused every change', async () => {
    const service = createServiceApp()
    const demo = userCaller(service, DEMO_USER_ID)
    const teacher = userCaller(service, TEACHER_USER_ID)
    expect((await demo.post('/songSheet/addUserSongSheet', { songSheetName: '<b>晚课</b>' })).resultCode).toBe(200)
    // The new sheet was pushed last and pages are reversed, so it leads the seeded one. Its name
    // comes back with the markup unchanged.
    const mine = (await demo.get('/songSheet/getPageMyCreateSongSheets', PAGE)).data.records
    expect(mine.map((s: { songSheetName: string }) => s.songSheetName)).toEqual(['<b>晚课</b>', '我的练习歌单'])
    // Creating a sheet answers with null data, so its id has to be read from the list.
    const id = mine[0].id

    // Four attempts by the teacher on the demo user's sheets, then one by the demo user on a sheet
    // not their own.
    const refused = [
      await teacher.post('/songSheet/updateSongSheetName', { songSheetId: DEMO_OWN_SHEET_ID, songSheetName: 'x' }),
      await teacher.post('/songSheet/deleteSongSheet', { songSheetId: id }),
      await teacher.post('/songSheet/mySongSheetAddSong', { songSheetId: id, songId: 101 }),
      await teacher.upload('/songSheet/putSongSheetCover', { songSheetId: String(id) }, new Blob([PNG], { type: 'image/png' })),
      await demo.post('/songSheet/deleteSongSheet', { songSheetId: 1 }),
    ]
    expect(refused.map((r) => r.resultCode === 200)).toEqual([false, false, false, false, false])
    expect((await teacher.get('/songSheet/getPageMyCreateSongSheets', PAGE)).data.records).toEqual([])

    expect((await demo.post('/songSheet/updateSongSheetName', { songSheetId: id, songSheetName: '晚课' })).resultCode).toBe(200)
    // The blob claims to be a PNG, but the type is judged from its bytes, so plain text is
    // refused.
    const notPicture = await demo.upload('/songSheet/putSongSheetCover', { songSheetId: String(id) }, new Blob(['hello'], { type: 'image/png' }))
    expect(notPicture.message).toContain('请选择图片文件')
    const covered = await demo.upload('/songSheet/putSongSheetCover', { songSheetId: String(id) }, new Blob([PNG], { type: 'image/png' }))
    expect(covered.resultCode).toBe(200)
    expect((await demo.get('/songSheet/getSongSheetById/' + id)).data).toMatchObject({ songSheetName: '晚课', songSheetCoverUrl: covered.data.songSheetCoverUrl })

    expect((await demo.post('/songSheet/deleteSongSheet', { songSheetId: id })).resultCode).toBe(200)
    expect((await demo.get('/songSheet/getPageMyCreateSongSheets', PAGE)).data.records.map((s: { id: number }) => s.id)).toEqual([DEMO_OWN_SHEET_ID])
  })

  it.each([
    ['empty', '', '歌单名称不能为空'],
    ['blanks', '   ', '歌单名称不能为空'],
    ['5,000 characters', '歌'.repeat(5000), '歌单标题不能超过'],
  ])('refuses a sheet name that is %s', async (_what, name, message) => {
    const demo = userCaller(createServiceApp(), DEMO_USER_ID)
    const r = await demo.post('/songSheet/addUserSongSheet', { songSheetName: name })
    expect(r.resultCode).toBe(400)
    // Only part of the message is compared, so the length case holds whatever number
    // SHEET_NAME_MAX puts after it.
    expect(r.message).toContain(message)
  })
})

describe('collections, history and downloads', () => {
  it('lists collected songs and sheets newest first', async () => {
    const service = createServiceApp()
    const demo = userCaller(service, DEMO_USER_ID)
    await demo.post('/songCollection/putSongCollection', { songId: 110, collection: 1 })
    const songs = await demo.get('/songCollection/getSongCollectionPageList', PAGE)
    // Song 105 was collected beforehand; 110 joins at the end and the reversal puts it first.
    expect(songs.data.records.map((s: { id: number }) => s.id)).toEqual([110, 105])
    const sheets = await demo.post('/songSheetCollection/getPageSongSheetCollectionList', PAGE)
    expect(sheets.data.records.map((s: { id: number }) => s.id)).toEqual([2])
  })

  it('records plays and downloads; downloads are listed per device, entries deleted by their owner only', async () => {
    const service = createServiceApp()
    const demo = userCaller(service, DEMO_USER_ID)
    const teacher = userCaller(service, TEACHER_USER_ID)
    await demo.get('/song/playSongById/104/1', { songId: 104, songSheetId: 1 })
    const history = (await demo.get('/song-history-management/history', PAGE)).data.records
    expect(history[0]).toMatchObject({ songId: 104, songSheetId: 1, songName: '柠檬恰恰' })
    // entryView replaces the song's id with the entry's own, which is the id the delete route
    // expects.
    expect(history[0].id).not.toBe(104)

    await demo.get('/song/download', { songId: 101, songSheetId: 1, uuid: 'phone-a' })
    await demo.get('/song/download', { songId: 105, songSheetId: 2, uuid: 'phone-b' })
    // A song not bought is not recorded.
    await demo.get('/song/download', { songId: 102, songSheetId: 1, uuid: 'phone-a' })
    // Song 102 is missing because afterSong stores an entry only when the download was answered
    // with 200.
    const onA = (await demo.get('/song-download-management/page', { ...PAGE, uuid: 'phone-a' })).data.records
    expect(onA.map((s: { songId: number; uuid: string }) => [s.songId, s.uuid])).toEqual([[101, 'phone-a']])
    const all = (await demo.get('/song-download-management/page', PAGE)).data.records
    expect(all.map((s: { songId: number }) => s.songId)).toEqual([105, 101])

    // The teacher tries while both entries still exist, so these refusals come from entryOf
    // matching the user as well as the id.
    expect((await teacher.post('/song-download-management/delete', { id: onA[0].id })).resultCode).not.toBe(200)
    expect((await teacher.post('/song-history-management/delete', { id: history[0].id })).resultCode).not.toBe(200)
    expect((await demo.post('/song-download-management/delete', { id: onA[0].id })).resultCode).toBe(200)
    expect((await demo.post('/song-history-management/delete', { id: history[0].id })).resultCode).toBe(200)
    expect((await demo.get('/song-download-management/page', { ...PAGE, uuid: 'phone-a' })).data.records).toEqual([])
  })
})

/*
 * Drives the song sheet, like, collection, comment and download endpoints through a whole service
 * and checks the answers callers receive. Each test builds its own service, so the seeded data is
 * fresh and changes made in one test do not reach another. Within a test the calls share that
 * state, and later expectations depend on earlier writes, so the order of the requests matters.
 * Callers are bound to a user, or to nobody when no id is given. Refusals are read from the
 * resultCode or message of the envelope.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { DEMO_OWN_SHEET_ID } from './song-sheet'
import { userCaller } from './_testing'

describe('song sheets', () => {
  it('answers a sheet and its songs page by page, with the user\'s flags and a search', async () => {
    const service = createServiceApp()
    const demo = userCaller(service, DEMO_USER_ID)
    const sheet = await demo.get('/songSheet/getSongSheetById/2')
    expect(sheet.data).toMatchObject({ id: 2, songSheetName: '伦巴慢练', songNumber: 4, songPlayNumber: 9342, isCollection: true })
    expect(sheet.data.songSheetCoverUrl).toMatch(/\/file-management\/download\/sheet-cover-2$/)

    // Here `limit` is the page number and `offset` the page size. Page 1 of size 3 holds three
    // songs; page 4 takes positions 9 to 11 of an 11-song sheet, so two songs remain.
    const first = await demo.get('/songSheet/getSongPageBySongSheetId', { limit: 1, offset: 3, songSheetId: 7, sortType: 'desc', search: '' })
    const second = await demo.get('/songSheet/getSongPageBySongSheetId', { limit: 4, offset: 3, songSheetId: 7, sortType: 'desc', search: '' })
    expect(first.data.total).toBe(11)
    expect(first.data.records.map((s: { songSheetId: number }) => s.songSheetId)).toEqual([7, 7, 7])
    expect(second.data.records).toHaveLength(2)
    const found = await demo.get('/songSheet/getSongPageBySongSheetId', { limit: 1, offset: 15, songSheetId: 2, search: '海风' })
    expect(found.data.records.map((s: { songName: string }) => s.songName)).toEqual(['海风伦巴'])
  })

  // The id is encoded before it goes into a path, so "1/2" stays one segment and reaches the
  // handler instead of missing the route. The other arguments are valid, which leaves the id as
  // the reason for the 400.
  it.each([
    ['markup', '<b>1</b>'],
    ['a slash', '1/2'],
    ['5,000 characters', '1'.repeat(5000)],
    ['a fraction', '1.5'],
  ])('refuses a sheet or song id with %s in an envelope', async (_what, id) => {
    const demo = userCaller(createServiceApp(), DEMO_USER_ID)
    const answers = [
      await demo.get('/songSheet/getSongSheetById/' + encodeURIComponent(id)),
      await demo.get('/songSheet/getSongPageBySongSheetId', { limit: 1, offset: 15, songSheetId: id }),
      await demo.get('/songReview/getSongReviewPageList', { limit: 1, offset: 10, songId: id }),
      await demo.post('/songThumbs/putSongThumbs', { songId: id, thumbs: 1 }),
      await demo.get('/song/playSongById/' + encodeURIComponent(id)),
    ]
    for (const a of answers) expect(a.resultCode).toBe(400)
  })

  // Another user's own sheet gets the same message as a sheet that does not exist, so its presence
  // is not revealed. A shared sheet such as 1 can be seen, hence the different message when
  // someone tries to change it.
  it('lets only the owner see and change an own sheet', async () => {
    const service = createServiceApp()
    const demo = userCaller(service, DEMO_USER_ID)
    const teacher = userCaller(service, TEACHER_USER_ID)
    expect((await teacher.get(`/songSheet/getSongSheetById/${DEMO_OWN_SHEET_ID}`)).message).toBe('歌单不存在')
    expect((await teacher.post('/songSheet/mySongSheetAddSong', { songId: 102, songSheetId: DEMO_OWN_SHEET_ID })).message).toBe('歌单不存在')
    expect((await demo.post('/songSheet/mySongSheetAddSong', { songId: 102, songSheetId: 1 })).message).toBe('只能修改自己的歌单')
    expect((await demo.post('/songSheet/mySongSheetAddSong', { songId: 102, songSheetId: DEMO_OWN_SHEET_ID })).resultCode).toBe(200)
    expect((await demo.post('/songSheet/mySongSheetAddSong', { songId: 102, songSheetId: DEMO_OWN_SHEET_ID })).message).toBe('歌曲已在歌单中')
    expect((await demo.post('/songSheet/mySongSheetDelSong', { songId: 101, songSheetId: DEMO_OWN_SHEET_ID })).resultCode).toBe(200)
    // The sheet starts as 101, 105, 201, 109. Adding 102 appends it and removing 101 closes the
    // gap, giving 105, 201, 109, 102. The refused second add must leave no duplicate behind.
    const songs = await demo.get('/songSheet/getSongPageBySongSheetId', { limit: 1, offset: 15, songSheetId: DEMO_OWN_SHEET_ID })
    expect(songs.data.records.map((s: { id: number }) => s.id)).toEqual([105, 201, 109, 102])
  })

  it('likes, collects and comments as the token\'s user, whatever userId says', async () => {
    const service = createServiceApp()
    const teacher = userCaller(service, TEACHER_USER_ID)
    const guest = userCaller(service)
    expect((await guest.post('/songThumbs/putSongThumbs', { songId: 102, thumbs: 1 })).resultCode).toBe(401)
    // The body names the demo user while the caller is the teacher. The like must land on the
    // teacher, which the two reads of song 102 below confirm from both sides.
    expect((await teacher.post('/songThumbs/putSongThumbs', { songId: 102, thumbs: 1, userId: DEMO_USER_ID })).resultCode).toBe(200)
    expect((await teacher.post('/songCollection/putSongCollection', { songId: 102, collection: 1 })).resultCode).toBe(200)
    expect((await teacher.post('/songSheetCollection/putSongSheetCollection', { songSheetId: 3, collection: 1 })).resultCode).toBe(200)
    // An unreadable flag is refused before the like set is touched, so the earlier like still
    // shows in the next read.
    expect((await teacher.post('/songThumbs/putSongThumbs', { songId: 102, thumbs: 'maybe' })).resultCode).toBe(400)
    const song = (await teacher.get('/song/playSongById/102/1', { songId: 102, songSheetId: 1 })).data
    expect(song).toMatchObject({ isThumbs: true, isCollection: true })
    expect((await userCaller(service, DEMO_USER_ID).get('/song/playSongById/102/1', { songId: 102 })).data).toMatchObject({ isThumbs: false, isCollection: false })
    expect((await teacher.get('/songSheet/getSongSheetById/3')).data.isCollection).toBe(true)

    // The song already has seeded comments, so the count is taken first and compared with before +
    // 1 instead of a fixed number.
    const before = (await teacher.get('/songReview/getSongReviewPageList', { limit: 1, offset: 10, songId: 102 })).data.total
    expect((await teacher.post('/songReview/addSongReview', { songId: 102, review: '' })).message).toBe('请输入评论信息')
    // 101 characters is one over the limit of 100.
    expect((await teacher.post('/songReview/addSongReview', { songId: 102, review: '字'.repeat(101) })).resultCode).toBe(400)
    // Spaces and markup count as ordinary text: the list must return the comment exactly as it was
    // sent, neither trimmed nor escaped.
    expect((await teacher.post('/songReview/addSongReview', { songId: 102, review: '  <i>好听</i>  ' })).resultCode).toBe(200)
    const list = (await teacher.get('/songReview/getSongReviewPageList', { limit: 1, offset: 10, songId: 102 })).data
    expect(list.total).toBe(before + 1)
    expect(list.records[0]).toMatchObject({ review: '  <i>好听</i>  ', createByName: '林老师', phone: '139****9000' })
    expect((await teacher.get('/song/playSongById/102', { songId: 102 })).data.reviewNumber).toBe(before + 1)
  })

  // Song 102 has a price and the demo user has not bought it, so the download is refused; song 202
  // is already marked as downloadable. The counter is read before and after, since a granted
  // download must raise it by exactly one.
  it('hands out a download only for a song the user may keep', async () => {
    const service = createServiceApp()
    const demo = userCaller(service, DEMO_USER_ID)
    expect((await userCaller(service).get('/song/download', { songId: 101, songSheetId: 1 })).resultCode).toBe(401)
    expect((await demo.get('/song/download', { songId: 102, songSheetId: 1 })).message).toBe('请先购买该歌曲')
    const before = (await demo.get('/song/playSongById/202', { songId: 202 })).data
    expect(before.download).toBe(true)
    expect((await demo.get('/song/download', { songId: 202, songSheetId: 4 })).resultCode).toBe(200)
    expect((await demo.get('/song/playSongById/202', { songId: 202 })).data.downloadNumber).toBe(before.downloadNumber + 1)
  })

  // The second request finds the sheet made by the first and answers its id, so repeating it does
  // not add another 1,000 songs.
  it('makes the development sheet of 1,000 songs once', async () => {
    const service = createServiceApp()
    const a = await (await service.fetch('/dance/__dev/music/big-sheet', { method: 'POST' })).json()
    const b = await (await service.fetch('/dance/__dev/music/big-sheet', { method: 'POST' })).json()
    expect(b.data.id).toBe(a.data.id)
    // Page 67 of size 15 starts at position 990, leaving the last 10 of 1,000 songs.
    const page = await userCaller(service).get('/songSheet/getSongPageBySongSheetId', { limit: 67, offset: 15, songSheetId: a.data.id })
    expect(page.data).toMatchObject({ total: 1000 })
    expect(page.data.records).toHaveLength(10)
  })
})

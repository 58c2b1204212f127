/*
 * Checks what fetching one song answers: the full shape of the view, whether the user may keep the
 * song, and which song and sheet ids win when path and query disagree. The last test looks at the
 * seeded state directly, without a request. Each test creates its own service, so a purchase
 * written into one state does not leak into another.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID } from '../core/state'

/**
 * `path` carries the path ids and the query string together. Without a token no Authorization
 * header is sent and the request counts as a guest's. The parsed envelope is returned whole, so
 * callers can check failures too.
 */
async function play(service: ReturnType<typeof createServiceApp>, path: string, token?: string) {
  const res = await service.fetch(`/dance/song/playSongById/${path}`, { headers: token ? { Authorization: token } : {} })
  return res.json()
}

describe('song fetch', () => {
  it('answers the playable song with its audio address and the user\'s flags', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    const { resultCode, data } = await play(service, '105/2?songId=105&songSheetId=2', token)
    expect(resultCode).toBe(200)
    // `toEqual` compares the whole object, so a field added to the view breaks this test. The
    // single review follows from the comment seeding, which gives a song id % 4 comments: 105 % 4
    // is 1.
    expect(data).toEqual({
      id: 105,
      songSheetId: 2,
      songName: '月下伦巴',
      price: 0,
      priceMember: 0,
      download: true,
      isCollection: true,
      collectionNumber: 265,
      isThumbs: false,
      thumbsNumber: 292,
      reviewNumber: 1,
      downloadNumber: 66,
      songLabelList: [{ labelName: '伦巴' }, { labelName: '基础' }],
      songMaterialList: [{ songId: 105, songMaterialType: 0, songMaterialUrl: 'http://localhost:8118/dance/file-management/download/song-105' }],
      songMaterialUrl: 'http://localhost:8118/dance/file-management/download/song-105',
    })
  })

  it('marks paid songs as not kept until bought, for numbers and decimal texts alike', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    const paid = await play(service, '102/1?songId=102&songSheetId=1', token)
    // Song 103 keeps its price as the text "6.00" and is answered in that form, yet must count as
    // paid just like the number 6. No token is sent, so the collection flag is false as well.
    const paidText = await play(service, '103/1?songId=103&songSheetId=1')
    expect([paid.data.price, paid.data.download]).toEqual([6, false])
    expect([paidText.data.price, paidText.data.download, paidText.data.isCollection]).toEqual(['6.00', false, false])
    // The purchase is written straight into the state, and the next fetch must already reflect it.
    service.state.songPurchases.set(DEMO_USER_ID, new Set([102]))
    expect((await play(service, '102/1?songId=102&songSheetId=1', token)).data.download).toBe(true)
  })

  it('takes the query songId over the path, and the song\'s own sheet when none is given', async () => {
    const service = createServiceApp()
    // A history entry: its own id in the path, the song id in the query.
    expect((await play(service, '900001/undefined?songId=110&songSheetId=undefined')).data).toMatchObject({ id: 110, songSheetId: 3 })
    // With no query at all, the path id is used and the sheet comes from the song itself. Above,
    // the literal text "undefined" must likewise not pass for a sheet id.
    expect((await play(service, '111')).data).toMatchObject({ id: 111, songSheetId: 3 })
    expect(await play(service, '999/1?songId=999&songSheetId=1')).toMatchObject({ resultCode: 500, message: '歌曲不存在' })
  })

  it('seeds 67 songs of 30 s to 3 min in eight catalogue sheets with covers, and one own sheet', () => {
    const { state, ctx } = createServiceApp()
    // Route areas add sheets and songs of their own (the round sheets) after the catalogue.
    const catalogue = state.songSheets.filter((s) => s.kind !== 'own' && s.kind !== 'round')
    // Songs are matched by their home sheet, which keeps those added by other route areas out of
    // the count.
    const songs = state.songs.filter((song) => catalogue.some((s) => s.id === song.songSheetId))
    expect(songs).toHaveLength(67)
    expect(catalogue.slice(0, 3).map((s) => [s.songSheetName, s.songIds.length])).toEqual([['恰恰练习曲', 4], ['伦巴慢练', 4], ['桑巴与牛仔', 4]])
    expect(catalogue).toHaveLength(8)
    for (const sheet of catalogue) expect(ctx.files.get(sheet.coverFileId)?.contentType).toBe('image/png')
    for (const song of songs) {
      expect(song.duration).toBeGreaterThanOrEqual(30)
      expect(song.duration).toBeLessThanOrEqual(180)
    }
    // Durations are in seconds, so the total must exceed one hour, about 54 seconds per song on
    // average.
    expect(songs.reduce((t, s) => t + s.duration, 0)).toBeGreaterThan(60 * 60)
    // A price may be a number or a decimal text, so it is converted before comparing with zero.
    expect(songs.filter((s) => Number(s.price) === 0).length).toBeGreaterThan(10)
    expect(state.songSheets.filter((s) => s.kind === 'own').map((s) => s.ownerId)).toEqual([DEMO_USER_ID])
  })
})

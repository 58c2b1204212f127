/*
 * Runs the practice round routes against a newly made service in each test, from drawing songs and
 * creating a round to finishing and listing it. One helper encodes the data as the app does and
 * returns the parsed reply, whose `resultCode` tells success from refusal. The demo user starts
 * with two seeded rounds and the teacher with none, which the counts below rely on. The last tests
 * cover the round sheets, the order of their songs and their covers.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { DEMO_OWN_SHEET_ID } from './song-sheet'

type Service = ReturnType<typeof createServiceApp>

/**
 * Strings are sent as they are and other values as JSON text, so a `details` array arrives in the
 * form that the create route parses, and a number as its digits. GET puts the same pairs into the
 * query.
 */
async function call(service: Service, method: string, path: string, data: Record<string, unknown>, token?: string) {
  const form = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
  const headers: Record<string, string> = token ? { Authorization: token } : {}
  const res = method === 'GET'
    ? await service.fetch(`/dance${path}?${form}`, { headers })
    : await service.fetch(`/dance${path}`, { method, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() })
  return res.json() as Promise<{ resultCode: number; message: string; data: any }>
}

/**
 * Kind 6 and song 7011 are both seeded. The route checks each id on its own, so the cases below
 * can spoil one field at a time.
 */
const details = [{ danceChildId: 6, frequency: 2, songId: 7011, songStartTime: 0, songEndTime: 60 }]

describe('practice rounds', () => {
  it('draws one song of each named round sheet, short ones for the Latin dances', async () => {
    const service = createServiceApp()
    // The third name has no round sheet; it is skipped without an error, and the other two keep
    // their order.
    const { data } = await call(service, 'POST', '/song/random/sheet/names', { sheetNames: '恰恰,华尔兹,无此舞' })
    expect(data.map((s: { songSheetName: string }) => s.songSheetName)).toEqual(['恰恰', '华尔兹'])
    const seconds = (id: number) => service.state.songs.find((s) => s.id === id)!.duration
    // The draw is random, so the bounds must hold for every song of the sheet: the cha-cha cuts
    // last 30 and 34 seconds, the waltzes 150 and 140.
    expect(seconds(data[0].id)).toBeLessThanOrEqual(40)
    expect(seconds(data[1].id)).toBeGreaterThan(120)
    expect(data[0].songMaterialList[0].songMaterialUrl).toMatch(/^http:\/\/localhost:8118\/dance\/file-management\/download\//)
  })

  it('creates, finishes and lists a round of the acting user only', async () => {
    const service = createServiceApp()
    const mine = service.issueToken(DEMO_USER_ID)
    const other = service.issueToken(TEACHER_USER_ID)
    const created = await call(service, 'POST', '/song-round-detail-management/detail', { details }, mine)
    expect(created.resultCode).toBe(200)
    const roundId = created.data.id
    const times = { startTime: '2027-01-01 09:00:00', endTime: '2027-01-01 09:05:00', status: 1 }

    // The times and status are valid here, so only the ownership check can refuse the teacher. The
    // owner's identical request then succeeds.
    const refused = await call(service, 'POST', '/song-round-management/status/finished/id', { ...times, roundId }, other)
    expect([refused.resultCode, refused.message]).toEqual([500, '拉Round不存在'])
    const finished = await call(service, 'POST', '/song-round-management/status/finished/id', { ...times, roundId }, mine)
    expect(finished.data.carousel).toMatchObject({ id: 11, type: 1 })

    const list = await call(service, 'POST', '/song-round-management/rounds', { limit: 1, offset: 10, sortType: 'desc' }, mine)
    // The new round comes first because the seeded ones were created 3 and 26 hours before the
    // service started.
    expect(list.data.records[0]).toMatchObject({
      id: roundId, status: 1, ...{ startTime: times.startTime, endTime: times.endTime },
      details: [{ danceChildId: 6, danceChildName: '恰恰', frequency: 2, songId: 7011, songEndTime: 60 }],
    })
    const theirs = await call(service, 'POST', '/song-round-management/rounds', { limit: 1, offset: 10 }, other)
    expect(theirs.data.records).toEqual([])
  })

  // The text 'x' reaches the route unquoted and fails as JSON, while the other lists parse and
  // fail on a rule: a count runs from 1 to 99, and a round holds at most five dances.
  it.each([
    ['no list', 'x'],
    ['an unknown dance kind', [{ ...details[0], danceChildId: 901 }]],
    ['a count of 0', [{ ...details[0], frequency: 0 }]],
    ['an unknown song', [{ ...details[0], songId: 1 }]],
    ['a negative end', [{ ...details[0], songEndTime: -1 }]],
    ['six dances', Array(6).fill(details[0])],
  ])('refuses a round with %s', async (_what, bad) => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    const res = await call(service, 'POST', '/song-round-detail-management/detail', { details: bad }, token)
    expect(res.resultCode).not.toBe(200)
    // Still the two seeded rounds: the details are checked in full before anything is stored.
    expect(service.state.rounds.filter((r) => r.userId === DEMO_USER_ID)).toHaveLength(2)
  })

  it('lists the round sheets and a sheet\'s songs page by page', async () => {
    const service = createServiceApp()
    const sheets = await call(service, 'GET', '/songSheet/getRoundSheetPage', { limit: 1, offset: 20, sort: 'weights', sortType: 'asc' })
    expect(sheets.data.records.map((s: { songSheetName: string }) => s.songSheetName)).toContain('恰恰')
    const chacha = sheets.data.records.find((s: { songSheetName: string }) => s.songSheetName === '恰恰')
    // No sheet of the user's own is named and no token is sent, so no song can be marked as added.
    const songs = await call(service, 'GET', '/songSheet/getSongPagesFilterMySongSheet', { limit: 1, offset: 10, sortType: 'desc', songSheetId: chacha.id, mySongSheetId: '' })
    expect(songs.data.records).toHaveLength(2)
    expect(songs.data.records[0]).toMatchObject({ songSheetId: chacha.id, isAdded: false })
  })

  it('lists a sheet in one order on its page and in the own-sheet filler', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    // The filler route shows a sheet of kind `own` only to its owner, so these requests carry the
    // token.
    const query = { limit: 1, offset: 20, sortType: 'desc', songSheetId: DEMO_OWN_SHEET_ID }
    const ids = async (path: string, extra: Record<string, unknown>) =>
      (await call(service, 'GET', path, { ...query, ...extra }, token)).data.records.map((s: { id: number }) => s.id)
    const shown = await ids('/songSheet/getSongPageBySongSheetId', { search: '' })
    // The order is spelled out, so the test also fails if both routes change their order together.
    expect(shown).toEqual([101, 105, 201, 109])
    // The sheet is both the source and the user's own sheet here. Songs already in it are marked,
    // not left out, so the ids stay the same.
    expect(await ids('/songSheet/getSongPagesFilterMySongSheet', { mySongSheetId: DEMO_OWN_SHEET_ID })).toEqual(shown)
  })

  it('gives every round sheet a cover picture of its own', async () => {
    const service = createServiceApp()
    const sheets = (await call(service, 'GET', '/songSheet/getRoundSheetPage', { limit: 1, offset: 20 })).data.records as { songSheetCoverUrl: string }[]
    // One sheet for each of the ten dance kinds, all within the page of 20.
    expect(sheets).toHaveLength(10)
    const urls = sheets.map((s) => s.songSheetCoverUrl)
    expect(new Set(urls).size).toBe(10)
    // Only the path is passed on, as `service.fetch` is given paths throughout. The request shows
    // that the cover's definition yields a picture and not just a distinct URL.
    const picture = await service.fetch(new URL(urls[0]).pathname)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})

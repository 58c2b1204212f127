// Practice rounds: the dance kinds, the round sheets and their songs, a random song per dance,
// creating a round, reporting its end and the user's rounds. Every round belongs to the user whose
// token created it; another user's round id is refused like one that does not exist.
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, asText, readData, type DataRecord } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import { DEMO_USER_ID, type Id, type SongRecord, type SongSheetRecord, type UserRecord } from '../core/state'
import { dateText } from '../core/time'
import { coverPicture, songMp3, type DanceStyle } from '../media'
import { carouselView, contentOf, findCarousel } from '../seed/content'
import { songAudioUrl, songView } from './song'
import { sheetSongs } from './song-sheet'

/**
 * A dance kind. Each detail of a round must name one of these by id when the round is created.
 */
export interface DanceChild {
  id: Id
  name: string
}

/**
 * One dance within a round: which song to play and how many times, from 1 to 99. The two times are
 * in seconds and stay undefined when the app sends none; the view then leaves their keys out.
 */
export interface RoundDetailRecord {
  id: Id
  danceChildId: Id
  frequency: number
  songId: Id
  songStartTime?: number
  songEndTime?: number
}

/**
 * A round is stored with status 0 and empty start and end times. The finish route fills in both
 * times and sets the status to 1 together.
 */
export interface RoundRecord {
  id: Id
  userId: Id
  /** 1 finished, 0 not (yet). */
  status: number
  /**
   * The list of rounds compares these as text, so the format must sort in the same order as the
   * dates do.
   */
  createDate: string
  startTime: string
  endTime: string
  details: RoundDetailRecord[]
}

/**
 * These fields are not optional, because `seedRounds` fills them when the area is registered,
 * before a handler can read them.
 */
declare module '../core/state' {
  interface ServiceState {
    danceChildren: DanceChild[]
    /** The round sheets, in the order of their weights. */
    roundSheetIds: Id[]
    rounds: RoundRecord[]
  }
}

/**
 * A larger page is refused, not cut down to this size.
 */
const MAX_PAGE_SIZE = 100
const MAX_DETAILS = 5
const MAX_FREQUENCY = 99
/** The banner sent with the answer to a finished round. */
const FINISH_ADVERT_ID = 11

/** The dance kinds, in the service's order. */
const DANCES: [Id, string][] = [
  [1, '华尔兹'], [2, '探戈'], [3, '维也纳'], [4, '狐步'], [5, '快步'],
  [6, '恰恰'], [7, '伦巴'], [8, '桑巴'], [9, '牛仔'], [10, '斗牛'],
]

/**
 * The name and length of a song together with the settings of its generated audio. `seconds`
 * serves both as the stored duration and as the length asked of the generator, so the two agree.
 */
type RoundSong = [name: string, style: DanceStyle, bpm: number, root: number, minor: boolean, seconds: number]

/**
 * One round sheet per dance kind. The Latin sheets hold short practice cuts (30 to 40 s), so that a whole
 * round runs in a minute or two; the standard sheets hold songs of a normal length.
 */
const ROUND_SHEETS: [dance: string, songs: RoundSong[]][] = [
  ['华尔兹', [['晨雾华尔兹', 'rumba', 84, 43, false, 150], ['旋转华尔兹', 'rumba', 87, 45, true, 140]]],
  ['探戈', [['午夜探戈', 'chacha', 124, 40, true, 150], ['利落探戈', 'chacha', 128, 42, true, 135]]],
  ['维也纳', [['金色维也纳', 'jive', 174, 45, false, 150]]],
  ['狐步', [['月光狐步', 'rumba', 112, 41, false, 150]]],
  ['快步', [['晴空快步', 'jive', 184, 43, false, 140]]],
  ['恰恰', [['小步恰恰', 'chacha', 120, 45, false, 30], ['跳跃恰恰', 'chacha', 126, 43, true, 34]]],
  ['伦巴', [['慢摇伦巴', 'rumba', 100, 40, true, 32], ['微风伦巴', 'rumba', 104, 38, true, 36]]],
  ['桑巴', [['节拍桑巴', 'samba', 100, 43, false, 30], ['海岸桑巴', 'samba', 98, 45, false, 38]]],
  ['牛仔', [['弹跳牛仔', 'jive', 172, 40, false, 34], ['火花牛仔', 'jive', 168, 43, false, 40]]],
  ['斗牛', [['号角斗牛', 'samba', 118, 38, true, 32]]],
]
/**
 * A sheet's id is this plus its index in the table, so the cha-cha sheet at index 5 gets 706.
 */
const FIRST_SHEET_ID = 701
/**
 * Song ids count up through all the sheets in table order. Adding or moving a song shifts the ids
 * after it, including those the demo rounds below name by offset.
 */
const FIRST_SONG_ID = 7001

/**
 * Fills the state for this area. Its own fields are set anew, but songs and sheets are appended to
 * the shared lists, so those lists must exist by then, and a second run would add everything
 * twice.
 */
function seedRounds(ctx: ServiceContext): void {
  const { state, files } = ctx
  state.danceChildren = DANCES.map(([id, name]) => ({ id, name }))
  state.roundSheetIds = []
  let songId = FIRST_SONG_ID
  // The index sets the sheet's id and the look of its cover, so the order of the table matters.
  ROUND_SHEETS.forEach(([dance, songs], i) => {
    const sheetId = FIRST_SHEET_ID + i
    const ids: Id[] = []
    for (const [songName, style, bpm, root, minor, seconds] of songs) {
      const id = songId++
      const song: SongRecord = {
        id,
        songSheetId: sheetId,
        songName,
        price: 0,
        priceMember: 0,
        labels: [dance, seconds < 60 ? '练习' : '完整'],
        audioFileId: files.define(`round-song-${id}`, 'audio/mpeg', () => songMp3({ style, bpm, root, minor, seed: id, seconds }), `${songName}.mp3`),
        duration: seconds,
        baseCollections: 0,
      }
      // Songs go into the shared list because `songById` searches there; the sheet keeps only
      // their ids.
      state.songs.push(song)
      ids.push(id)
    }
    // The cover hue moves 36 degrees per sheet from 320, giving 320, 356, 32 and so on, so ten
    // sheets go round the circle without a repeat. The motif repeats every three sheets.
    const sheet: SongSheetRecord = {
      id: sheetId,
      songSheetName: dance,
      songSheetIntroduction: `${dance}拉Round练习曲`,
      // A cover of its own per sheet: the dance's hue and a motif by its style.
      coverFileId: files.define(`round-sheet-cover-${sheetId}`, 'image/png', () =>
        coverPicture({ hue: (i * 36 + 320) % 360, motif: (['beats', 'waves', 'zigzag'] as const)[i % 3], seed: 70 + i })),
      songIds: ids,
      songPlayNumber: 0,
      kind: 'round',
    }
    state.songSheets.push(sheet)
    state.roundSheetIds.push(sheetId)
  })

  // The demo user's earlier rounds: one finished, one left half way.
  const now = ctx.now()
  // Ids come from the shared counter, as they do for rounds created later, so seeded and new
  // details cannot collide.
  const detail = (danceChildId: Id, frequency: number, songId: Id, end: number): RoundDetailRecord =>
    ({ id: state.nextId(), danceChildId, frequency, songId, songStartTime: 0, songEndTime: end })
  // The offsets pick a song of the matching dance: 8 gives 7009, the second cha-cha, and 10 gives
  // 7011, the second rumba. The finished round lasted 240,000 ms, which is four minutes.
  state.rounds = [
    {
      id: state.nextId(), userId: DEMO_USER_ID, status: 1, createDate: dateText(now - 26 * 3600_000),
      startTime: dateText(now - 26 * 3600_000), endTime: dateText(now - 26 * 3600_000 + 240_000),
      details: [detail(6, 2, FIRST_SONG_ID + 8, 60), detail(7, 1, FIRST_SONG_ID + 10, 60)],
    },
    {
      id: state.nextId(), userId: DEMO_USER_ID, status: 0, createDate: dateText(now - 3 * 3600_000),
      startTime: '', endTime: '',
      details: [detail(8, 1, FIRST_SONG_ID + 12, 60), detail(9, 1, FIRST_SONG_ID + 14, 60)],
    },
  ]
}

/**
 * Despite their names, `limit` is the page number, counted from 1, and `offset` the page size.
 * They default to 1 and 10, and values out of range are refused.
 */
function pageOf(data: DataRecord): { page: number; size: number } {
  const page = asInt(data.limit) ?? 1
  const size = asInt(data.offset) ?? 10
  if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) throw badRequest('分页参数无效')
  return { page, size }
}

/**
 * Page 2 of size 10 takes the entries at index 10 to 19. A page past the end has no records, but
 * `total` still counts the whole list.
 */
function paged<T>(list: T[], data: DataRecord) {
  const { page, size } = pageOf(data)
  return { records: list.slice((page - 1) * size, page * size), total: list.length, current: page, size }
}

/**
 * Searches sheets of every kind, including users' own ones, so a caller that serves one to a user
 * must check the ownership itself.
 */
function sheetById(ctx: ServiceContext, id: Id): SongSheetRecord | undefined {
  return ctx.state.songSheets.find((s) => s.id === id)
}

/**
 * Keeps the order of the ids and drops an id whose sheet is no longer in the state.
 */
function roundSheets(ctx: ServiceContext): SongSheetRecord[] {
  return ctx.state.roundSheetIds.map((id) => sheetById(ctx, id)).filter((s): s is SongSheetRecord => s !== undefined)
}

function sheetView(ctx: ServiceContext, c: Context, sheet: SongSheetRecord) {
  return {
    id: sheet.id,
    songSheetName: sheet.songSheetName,
    songSheetIntroduction: sheet.songSheetIntroduction,
    songSheetCoverUrl: sheet.coverFileId ? ctx.urls.file(c, sheet.coverFileId) : '',
    songNumber: sheet.songIds.length,
    songPlayNumber: sheet.songPlayNumber,
  }
}

/**
 * An unknown id gives undefined, and the callers differ: creating a round refuses it, while
 * viewing one shows an empty name.
 */
function songById(ctx: ServiceContext, id: Id): SongRecord | undefined {
  return ctx.state.songs.find((s) => s.id === id)
}

/** A number of seconds from the app: a whole or decimal number of at least 0. */
function seconds(v: unknown): number | undefined {
  // Empty values must be caught before the conversion, because `Number('')` and `Number(null)` are
  // 0 and a missing time would turn into second 0.
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) throw badRequest('歌曲时间无效')
  return n
}

/** The round details the app sends as JSON text, checked one by one. */
function readDetails(ctx: ServiceContext, text: string | undefined): Omit<RoundDetailRecord, 'id'>[] {
  let parsed: unknown
  try {
    // A missing field becomes an empty text, which is not valid JSON, so it gets the same refusal
    // as broken text.
    parsed = JSON.parse(text ?? '')
  } catch {
    throw badRequest('拉Round内容无效')
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_DETAILS) throw badRequest('拉Round内容无效')
  return parsed.map((d) => {
    if (d === null || typeof d !== 'object') throw badRequest('拉Round内容无效')
    const r = d as Record<string, unknown>
    // A missing id converts to NaN, which equals no kind, so it needs no check of its own.
    const danceChildId = Number(r.danceChildId)
    if (!ctx.state.danceChildren.some((k) => k.id === danceChildId)) throw badRequest('舞种不存在')
    const frequency = Number(r.frequency)
    if (!Number.isInteger(frequency) || frequency < 1 || frequency > MAX_FREQUENCY) throw badRequest('次数无效')
    const songId = Number(r.songId)
    if (!songById(ctx, songId)) throw badRequest('歌曲不存在')
    // Only the known fields are copied, so other keys in the app's JSON never reach the stored
    // round.
    return { danceChildId, frequency, songId, songStartTime: seconds(r.songStartTime), songEndTime: seconds(r.songEndTime) }
  })
}

/** The acting user's round named by `field`; another user's round is refused like a missing one. */
function ownRound(ctx: ServiceContext, data: DataRecord, user: UserRecord, field: string): RoundRecord {
  const id = asInt(data[field])
  if (id === undefined) throw badRequest('拉Round id无效')
  const round = ctx.state.rounds.find((r) => r.id === id)
  if (!round || round.userId !== user.id) throw new ServiceError('拉Round不存在')
  // This is the stored record and not a copy, so what the caller writes to it changes the state.
  return round
}

/**
 * Names and audio links are looked up at the time of viewing, since the round stores only ids. If
 * a song or dance kind is gone, its texts are empty and the round is still listed.
 */
function roundView(ctx: ServiceContext, c: Context, round: RoundRecord) {
  return {
    id: round.id,
    status: round.status,
    createDate: round.createDate,
    startTime: round.startTime,
    endTime: round.endTime,
    details: round.details.map((d) => {
      const song = songById(ctx, d.songId)
      // The link is built for the round's owner, or for nobody if that user no longer exists.
      const audio = song ? songAudioUrl(ctx, c, song, ctx.state.users.find((u) => u.id === round.userId) ?? null) : ''
      return {
        id: d.id,
        danceChildId: d.danceChildId,
        danceChildName: ctx.state.danceChildren.find((k) => k.id === d.danceChildId)?.name ?? '',
        frequency: d.frequency,
        songId: d.songId,
        songName: song?.songName ?? '',
        songMaterialUrl: audio,
        ...(d.songStartTime === undefined ? {} : { songStartTime: d.songStartTime }),
        ...(d.songEndTime === undefined ? {} : { songEndTime: d.songEndTime }),
      }
    }),
  }
}

/** A local date text as the app sends it ("2027-01-01 09:30:00"). */
function dateField(v: unknown, name: string): string {
  // A missing value becomes an empty text and fails the pattern, so it is refused in the same way
  // as a malformed one, with `name` telling which field it was.
  const t = asText(v as never) ?? ''
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t)) throw badRequest(`${name}无效`)
  return t
}

export const register: RegisterArea = (app, ctx) => {
  const { state } = ctx
  // Seeding comes before the routes are added, because their handlers read the lists it creates.
  seedRounds(ctx)

  app.get('/dance-child-management/dance', (c) => ok(c, state.danceChildren.map((d) => ({ ...d }))))

  app.get('/songSheet/getRoundSheetPage', async (c) => {
    const data = await readData(c)
    return ok(c, paged(roundSheets(ctx).map((s) => sheetView(ctx, c, s)), data))
  })

  // The songs of a sheet; songs already in the user's own sheet `mySongSheetId` carry `isAdded`.
  app.get('/songSheet/getSongPagesFilterMySongSheet', async (c) => {
    // Signing in is optional here: a caller without a user can still list sheets that are not of
    // kind `own`.
    const user = ctx.auth.user(c)
    const data = await readData(c)
    const sheetId = asInt(data.songSheetId)
    if (sheetId === undefined) throw badRequest('歌单id无效')
    const sheet = sheetById(ctx, sheetId)
    // Decides both whether the sheet may be listed and whether `mySongSheetId` counts. Failing it
    // for the first is an error; failing it for the second only means that no song is marked.
    const owned = (s: SongSheetRecord | undefined) => {
      return s !== undefined && (s.kind !== 'own' || s.ownerId === user?.id)
    }
    if (!owned(sheet)) throw new ServiceError('歌单不存在')
    const mineId = asInt(data.mySongSheetId)
    const mine = mineId === undefined ? undefined : sheetById(ctx, mineId)
    const added = new Set(owned(mine) ? mine!.songIds : [])
    const songs = sheetSongs(ctx, sheet!)
    return ok(c, paged(songs.map((s) => ({ ...songView(ctx, c, s, user, sheet!.id), isAdded: added.has(s.id) })), data))
  })

  // One song drawn at random from the round sheets of each name, in the order of the names.
  app.post('/song/random/sheet/names', async (c) => {
    const user = ctx.auth.user(c)
    const data = await readData(c)
    // Blanks around names and empty entries are dropped, so "恰恰, ,华尔兹" gives two names.
    const names = (asText(data.sheetNames) ?? '').split(',').map((n) => n.trim()).filter((n) => n !== '')
    const drawn: unknown[] = []
    // The Set keeps the order of first mention and draws once for a name that is repeated.
    for (const name of new Set(names)) {
      const songs = roundSheets(ctx)
        .filter((s) => s.songSheetName === name)
        .flatMap((s) => s.songIds.map((id) => songById(ctx, id)))
        .filter((s): s is SongRecord => s !== undefined)
      // A name without songs is skipped, so the answer can be shorter than the request. Each drawn
      // song carries its sheet name so that the caller can match them up.
      if (songs.length === 0) continue
      // `Math.random()` stays below 1, so the index stays inside the list: with two songs, 0.7
      // gives 1.4 and picks index 1.
      const song = songs[Math.floor(Math.random() * songs.length)]
      drawn.push({ ...songView(ctx, c, song, user), songSheetName: name })
    }
    return ok(c, drawn)
  })

  app.post('/song-round-detail-management/detail', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const details = readDetails(ctx, asText(data.details))
    // The details have passed their checks by now, so a refused request stores nothing. The id in
    // the answer is what the app sends back to finish the round.
    const round: RoundRecord = {
      id: state.nextId(),
      userId: user.id,
      status: 0,
      createDate: dateText(ctx.now()),
      startTime: '',
      endTime: '',
      details: details.map((d) => ({ ...d, id: state.nextId() })),
    }
    state.rounds.push(round)
    return ok(c, { id: round.id })
  })

  app.post('/song-round-management/status/finished/id', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const round = ownRound(ctx, data, user, 'roundId')
    const startTime = dateField(data.startTime, '开始时间')
    const endTime = dateField(data.endTime, '结束时间')
    if (asInt(data.status) !== 1) throw badRequest('状态无效')
    // The writes start only after the owner, both times and the status have been checked, so a
    // refused request leaves the round as it was.
    round.status = 1
    round.startTime = startTime
    round.endTime = endTime
    const advert = findCarousel(contentOf(ctx), FINISH_ADVERT_ID)
    // The round counts as finished even when the banner cannot be found; the answer is then an
    // empty object.
    return ok(c, advert ? { carousel: carouselView(ctx, c, advert) } : {})
  })

  app.post('/song-round-management/rounds', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    // Newest first: by creation, then by id for rounds made in the same second.
    const mine = state.rounds.filter((r) => r.userId === user.id)
      .sort((a, b) => (a.createDate === b.createDate ? b.id - a.id : a.createDate < b.createDate ? 1 : -1))
    // Reversing in place is harmless to the state, since `filter` has already made a new array.
    // Any other `sortType`, or none, keeps the newest first.
    if (asText(data.sortType) === 'asc') mine.reverse()
    return ok(c, paged(mine.map((r) => roundView(ctx, c, r)), data))
  })
}

// The music catalogue's lists: the feed of the music tab (its banners, the recommended sheets and
// the dance-kind sheets), every catalogue sheet page by page, and the dance-kind sheets page by page.
// The music banners' targets are answered by the banner detail route with the home tab's banners.
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { readData } from '../core/data'
import { ok } from '../core/envelope'
import type { Id, SongSheetRecord, UserRecord } from '../core/state'
import { carouselView, contentOf, type CarouselRecord } from '../seed/content'
import { bannerPicture } from '../seed/pictures'
import { pageOf, sheetView } from './song-sheet'

declare module '../core/state' {
  interface ServiceState {
    musicCatalogue: MusicCatalogue
  }
}

export interface MusicCatalogue {
  /** The banners of the music tab, in the order shown (kept among the service's banners). */
  carouselIds: Id[]
  /** The feed's "推荐" row. */
  recommendIds: Id[]
  /** Songs newly added to a dance-kind sheet. */
  newSongs: Map<Id, number>
}

/** The dance-kind sheets: each gathers the catalogue's songs labelled with its dance. */
export const DANCE_SHEETS: { id: Id; dance: string; intro: string; newSongs: number; fromSheet?: Id }[] = [
  { id: 61, dance: '恰恰', intro: '活泼俏皮的古巴舞曲', newSongs: 3 },
  { id: 62, dance: '伦巴', intro: '缠绵抒情的爱情之舞', newSongs: 0 },
  { id: 63, dance: '桑巴', intro: '热情奔放的巴西狂欢', newSongs: 5 },
  { id: 64, dance: '牛仔', intro: '轻快跳跃的摇摆节奏', newSongs: 0 },
  // No song is labelled with it: the songs of the paso doble sheet.
  { id: 65, dance: '斗牛', intro: '气势磅礴的西班牙进行曲', newSongs: 1, fromSheet: 5 },
]

export const RECOMMENDED_SHEETS: Id[] = [7, 1, 2, 3, 6, 4]

/** The music tab's banners: one of every link type the tab opens. */
const MUSIC_BANNERS: [id: Id, hue: number, type: number, details: { data: string }[]][] = [
  [41, 280, 9, [{ data: '{\r\n"songId": 103,\r\n"songSheetId": 1\r\n}' }]],
  [42, 320, 8, [{ data: '7' }]],
  [43, 200, 10, []],
  [44, 30, 7, []],
  [45, 150, 1, [{ data: '301' }]],
  [46, 90, 2, [{ data: '1001' }]],
  [47, 10, 3, [{ data: 'https://www.karvu.example/music/festival' }]],
  [48, 240, 4, []],
  [49, 60, 5, []],
  [50, 180, 6, [{ data: '3' }]],
]

/** Catalogue sheets: neither a dance-kind sheet, a round sheet nor a user's own. */
function isCatalogueSheet(sheet: SongSheetRecord): boolean {
  return sheet.kind === undefined || sheet.kind === 'sheet'
}

function seedCatalogue(ctx: ServiceContext): MusicCatalogue {
  const { state, files } = ctx
  const content = contentOf(ctx)
  for (const d of DANCE_SHEETS) {
    if (state.songSheets.some((s) => s.id === d.id)) continue
    const songIds = state.songs.filter((s) => (d.fromSheet === undefined ? s.labels[0] === d.dance : s.songSheetId === d.fromSheet)).map((s) => s.id)
    const cover = state.songSheets.find((s) => state.songs.some((song) => song.songSheetId === s.id && song.labels[0] === d.dance))
    state.songSheets.push({
      id: d.id,
      songSheetName: d.dance,
      songSheetIntroduction: d.intro,
      // A sheet without a cover shows the app's packaged one.
      coverFileId: d.id === 65 ? '' : (cover?.coverFileId ?? ''),
      songIds,
      songPlayNumber: 1000 + songIds.length * 137,
      kind: 'dance',
    })
  }
  // Type 4: the pictures are the first sheets' covers.
  const pictures = state.songSheets.slice(0, 3).map((s) => ({ fileId: s.coverFileId }))
  for (const [id, hue, type, details] of MUSIC_BANNERS) {
    if (content.carousels.some((b) => b.id === id)) continue
    const banner: CarouselRecord = {
      id,
      imgFileId: files.define(`music-banner-${id}`, 'image/png', () => bannerPicture(hue, Number(id))),
      type,
      details: type === 4 ? pictures : details,
      ...(type === 9 ? { bgImgFileId: 'sheet-cover-1' } : {}),
    }
    content.carousels.push(banner)
  }
  return {
    carouselIds: MUSIC_BANNERS.map(([id]) => id),
    recommendIds: [...RECOMMENDED_SHEETS],
    newSongs: new Map(DANCE_SHEETS.map((d) => [d.id, d.newSongs])),
  }
}

export const register: RegisterArea = (app, ctx) => {
  const { state } = ctx
  // The song sheets of the core are seeded with the state; the dance-kind sheets join them.
  let catalogue: MusicCatalogue | undefined
  const catalogueOf = () => (catalogue ??= state.musicCatalogue ??= seedCatalogue(ctx))

  const danceView = (c: Context, sheet: SongSheetRecord, user: UserRecord | null) => ({
    ...sheetView(ctx, c, sheet, user),
    songSheetNew: catalogueOf().newSongs.get(sheet.id) ?? 0,
  })
  const danceSheets = () => state.songSheets.filter((s) => s.kind === 'dance')
  const paged = <T>(list: T[], data: Awaited<ReturnType<typeof readData>>) => {
    const { page, size } = pageOf(data)
    return { records: list.slice((page - 1) * size, page * size), total: list.length }
  }

  app.get('/songIndex/getIndexData', (c) => {
    const user = ctx.auth.user(c)
    const cat = catalogueOf()
    const content = contentOf(ctx)
    const banners = cat.carouselIds
      .map((id) => content.carousels.find((b) => b.id === id))
      .filter((b): b is CarouselRecord => b !== undefined)
    const recommended = cat.recommendIds
      .map((id) => state.songSheets.find((s) => s.id === id))
      .filter((s): s is SongSheetRecord => s !== undefined)
    const dance = danceSheets()
    return ok(c, {
      carousels: banners.map((b) => carouselView(ctx, c, b)),
      recommendSongSheetList: recommended.map((s) => sheetView(ctx, c, s, user)),
      songSheets: { records: dance.map((s) => danceView(c, s, user)), total: dance.length },
    })
  })

  app.get('/songSheet/getPageSongSheets', async (c) => {
    const user = ctx.auth.user(c)
    catalogueOf()
    const list = state.songSheets.filter(isCatalogueSheet)
    const page = paged(list, await readData(c))
    return ok(c, { ...page, records: page.records.map((s) => sheetView(ctx, c, s, user)) })
  })

  app.get('/songSheet/getPageDanceSpeciesSongSheetList', async (c) => {
    const user = ctx.auth.user(c)
    catalogueOf()
    const page = paged(danceSheets(), await readData(c))
    return ok(c, { ...page, records: page.records.map((s) => danceView(c, s, user)) })
  })
}

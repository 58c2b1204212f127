/*
 * Checks the music feed and the paged song sheet lists against a freshly seeded service. The
 * expected order and new-song counts come from the constants the catalogue module exports, so
 * editing those moves both sides together, while banner ids, totals and sheet names are written
 * out here and must follow the seed.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DANCE_SHEETS, RECOMMENDED_SHEETS } from './music-catalogue'

/**
 * Query values are turned into text because `URLSearchParams` takes strings. The result is the
 * parsed envelope, so a refusal shows in `resultCode`.
 */
const get = async (service: ReturnType<typeof createServiceApp>, path: string, query: Record<string, string | number> = {}) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await service.fetch(`/dance${path}?${qs}`)).json()
}

describe('music catalogue', () => {
  it('the feed: music banners of types 1 to 10, the recommended sheets in order, the dance-kind sheets with new songs', async () => {
    const service = createServiceApp()
    const { data } = await get(service, '/songIndex/getIndexData')
    // The numeric comparator matters: the default sort compares text and would put 10 before 2.
    // Sorting also means the banners' own order is not checked.
    expect(data.carousels.map((b: { type: number }) => b.type).sort((a: number, b: number) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(data.carousels.find((b: { type: number }) => b.type === 9).bgImgUrl).toMatch(/sheet-cover-1$/)
    // Left unsorted on purpose of the check: the sheets must arrive in the order of the constant.
    expect(data.recommendSongSheetList.map((s: { id: number }) => s.id)).toEqual(RECOMMENDED_SHEETS)
    expect(data.songSheets.records.map((s: { id: number; songSheetNew: number }) => [s.id, s.songSheetNew])).toEqual(DANCE_SHEETS.map((d) => [d.id, d.newSongs]))
    // Every dance-kind sheet holds songs, and its banner targets are answered by the detail route.
    expect(data.songSheets.records.every((s: { songNumber: number }) => s.songNumber > 0)).toBe(true)
    const song = await get(service, '/carousel-detail-management/detail/id', { carouselId: 41 })
    // The banner's `data` is itself JSON text. Line breaks are stripped before parsing, since
    // `JSON.parse` rejects raw ones inside strings.
    expect(JSON.parse(song.data[0].data.replace(/\r\n/g, ''))).toEqual({ songId: 103, songSheetId: 1 })
    const pictures = await get(service, '/carousel-detail-management/detail/id', { carouselId: 48 })
    expect(pictures.data).toHaveLength(3)
  })

  it('the sheet lists page by page: catalogue sheets only; the dance-kind sheets; bad paging is refused', async () => {
    const service = createServiceApp()
    // The round sheets and the own sheets are not among them.
    expect(service.state.songSheets.some((s) => s.kind === 'round')).toBe(true)
    // `limit` is the page number and `offset` the page size: page 1 holds sheets 1 to 5 and page 2
    // the remaining 6 to 8, while `total` counts all eight.
    const first = await get(service, '/songSheet/getPageSongSheets', { limit: 1, offset: 5 })
    const second = await get(service, '/songSheet/getPageSongSheets', { limit: 2, offset: 5 })
    expect(first.data.total).toBe(8)
    expect([...first.data.records, ...second.data.records].map((s: { id: number }) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const dance = await get(service, '/songSheet/getPageDanceSpeciesSongSheetList', { limit: 1, offset: 10, type: 3 })
    expect(dance.data.records.map((s: { songSheetName: string }) => s.songSheetName)).toEqual(['恰恰', '伦巴', '桑巴', '牛仔', '斗牛'])
    // Pages count from one, so page 0 is a bad request, not an empty page.
    expect((await get(service, '/songSheet/getPageSongSheets', { limit: 0, offset: 10 })).resultCode).toBe(400)
  })
})

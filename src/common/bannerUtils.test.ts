/*
 * Drives bannerItemClick through a booted app and the service's seeded banners, and checks which
 * page opens, with which query, and how the banner record changes. A tap fetches the banner's
 * details, writes the first one's data into the record for types other than 4, and then dispatches
 * on the link type; the tap helper waits for that chain and reports the page that opened. Each
 * test starts from a newly booted app on the index page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { bootApp, type BootedApp } from '@/test/app'
import { decodeItem } from '@/platform/router'
import type { LoadingData } from '@/common/util/types'
import { contentOf } from '../../service/seed/content'
import { bannerItemClick, imgListQuery, type Carousel } from './bannerUtils'

const INDEX = 'pages/index/index'

let app: BootedApp

beforeEach(async () => {
  // Faked before the boot, so that timers set by the app and by the banner code, such as the
  // spinner's 350 ms, are under the test's control.
  vi.useFakeTimers()
  app = await bootApp()
  await app.platform.router.reLaunch('/' + INDEX)
  await app.settle()
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * oldId is given up front, so a tap need not fill it in; extra is spread last and can override any
 * field.
 */
function banner(id: number | string, type: number, extra: Partial<Carousel> = {}): Carousel {
  return { id, oldId: id, type, imgUrl: `banner-${id}.png`, ...extra }
}

/**
 * New pages are found by stack height: those above the old height are new, and the lowest of them
 * is reported, or null when nothing opened. It relies on the target being pushed, not replacing a
 * page.
 */
async function tap(b: Carousel, opts: Parameters<typeof bannerItemClick>[1] = {}) {
  const before = app.stack().length
  bannerItemClick(b, opts)
  await app.settle()
  const opened = app.stack().slice(before)
  return opened.length ? { route: opened[0].route, query: opened[0].query } : null
}

function detailRequests() {
  return app.controls.http.log.filter((e) => e.url.includes('/carousel-detail-management/detail/id'))
}

describe('bannerItemClick: what each link type opens (seeded banners)', () => {
  // Each row's last value is the first detail's data in the seed; the tap copies it into id, while
  // oldId keeps the banner's own number.
  it.each([
    [11, 1, 'pages/lives/liveDetail', '301'],
    [31, 11, 'pages/lives/liveDetail', '303'],
    [32, 12, 'pages/lives/liveDetail', '304'],
    // Several entries: only the first counts.
    [12, 2, 'pages/course/courseDetail', '1001'],
    [17, 6, 'pages/teachers/teacherDetail', '3'],
    [19, 8, 'pages/music/songSheetDetail', '2'],
  ])('banner %s of type %s opens %s with the target id %s in item', async (id, type, route, target) => {
    const b = banner(id, type)
    const opened = await tap(b)
    expect(opened?.route).toBe(route)
    const item = decodeItem<Carousel>(opened?.query.item)
    expect(item).toMatchObject({ id: target, oldId: id, cssStreamName: target })
    if (route === 'pages/lives/liveDetail') expect(opened?.query.from).toBe('liveCalendar')
    // The caller's own object has changed too, not just the encoded copy: in the first row id goes
    // from 11 to the text '301'.
    expect(b.id).toBe(target)
  })

  it.each([
    [16, 5, 'pages/teachers/popularTeachers', {}],
    [18, 7, 'pages/music/songSheet', {}],
    [21, 10, 'pages/music/songSheet', { type: '1' }],
  ])('banner %s of type %s opens %s without needing a detail', async (id, type, route, query) => {
    expect(await tap(banner(id, type))).toEqual({ route, query })
  })

  it('type 4 opens the picture list with the whole detail list as plain JSON text', async () => {
    const opened = await tap(banner(15, 4))
    expect(opened?.route).toBe('pages/other/imgList')
    const list = JSON.parse(opened!.query.list)
    expect(list).toHaveLength(3)
    expect(list[0].data).toMatch(/\/file-management\/download\//)
    // Not escaped: the JSON stands as it is.
    expect(opened!.query.list.startsWith('[{"')).toBe(true)
  })

  it('type 9 fetches the song, stores it as the one-song play list, then opens the player', async () => {
    const b = banner(20, 9, { bgImgUrl: 'cover-9.png' })
    const opened = await tap(b)
    expect(opened).toEqual({ route: 'pages/music/musicPlayer', query: { shoudongPlay: 'true' } })
    expect(b).toMatchObject({ id: 102, songSheetId: 1 })
    const now = app.platform.storage.get('musicNowSong')
    expect(now).toMatchObject({ id: 102, songName: '霓虹恰恰', bgImgUrl: 'cover-9.png' })
    expect(app.platform.storage.get('musicPlayListAndCurrent')).toEqual({ current: 0, songList: [now], bgImgUrl: 'cover-9.png' })
  })

  it('type 3 opens http(s) addresses only, with a short spinner', async () => {
    expect(await tap(banner(13, 3))).toBeNull()
    expect(app.controls.system.openedUrls).toEqual(['https://www.karvu.example/events/summer-dance-camp'])
    // The spinner outlasts the tap itself and goes once WEB_LINK_SPINNER_MS, 350, has passed.
    expect(app.controls.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(350)
    expect(app.controls.ui.loading).toBeNull()

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await tap(banner(14, 3))).toBeNull()
    expect(app.controls.system.openedUrls).toHaveLength(1)
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})

describe('bannerItemClick: details, ids and loading', () => {
  it('a banner with no detail opens nothing, whatever its type, but a picture list opens empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Types 5, 7 and 10 are left out because they open fixed pages without a detail, and 4 is
    // checked separately below.
    for (const type of [1, 2, 3, 6, 8, 9, 11, 12]) {
      expect(await tap(banner(999, type)), `type ${type}`).toBeNull()
    }
    expect(app.controls.system.openedUrls).toEqual([])
    expect(await tap(banner(999, 4))).toEqual({ route: 'pages/other/imgList', query: { list: '[]' } })
  })

  it('every tap fetches by the banner own id, though the first tap replaced id', async () => {
    const b = banner(12, 2)
    await tap(b)
    await tap(b)
    // After the first tap id holds the course id; a second fetch by id would ask for the wrong
    // banner, so oldId has to supply 12 both times.
    expect(detailRequests().map((e) => new URL(e.url).searchParams.get('carouselId'))).toEqual(['12', '12'])
  })

  it('ids travel encoded: in the request query and inside item', async () => {
    const content = contentOf(app.service.ctx)
    content.carousels.push({ id: 77, imgFileId: 'banner-11', type: 2, details: [{ data: '5&from=x#y' }] })
    // A banner id from a host that was never given oldId.
    const odd: Carousel = { id: '7&x=1', type: 2 }
    expect(await tap(odd)).toBeNull()
    expect(detailRequests().at(-1)!.url).toContain('carouselId=7%26x%3D1')
    expect(odd.oldId).toBe('7&x=1')

    const opened = await tap(banner(77, 2))
    // An unescaped & in the data would show up here as a second key, from.
    expect(Object.keys(opened!.query)).toEqual(['item'])
    expect(decodeItem<Carousel>(opened!.query.item)?.id).toBe('5&from=x#y')
  })

  it('a song banner whose ids would change the request path opens nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const content = contentOf(app.service.ctx)
    // Parses as JSON, but the songId holds dots and slashes, which plainId refuses; the next
    // banner fails earlier, at the parse.
    content.carousels.push({ id: 78, imgFileId: 'banner-11', type: 9, details: [{ data: '{"songId":"../user/user","songSheetId":1}' }] })
    content.carousels.push({ id: 79, imgFileId: 'banner-11', type: 9, details: [{ data: 'not json' }] })
    expect(await tap(banner(78, 9))).toBeNull()
    expect(await tap(banner(79, 9))).toBeNull()
    expect(app.controls.http.log.some((e) => e.url.includes('/song/playSongById'))).toBe(false)
  })

  it('shows "加载中" on a dimmed layer while loading; the popup closes once details arrive, not on failure', async () => {
    const loadingData = reactive<LoadingData>({ loading: false, text: '' })
    const closeAfter = vi.fn()
    bannerItemClick(banner(16, 5), { loadingData, closeAfter })
    expect(loadingData).toMatchObject({ loading: true, text: '加载中', hideBg: true })
    await app.settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(loadingData.loading).toBe(false)
    expect(closeAfter).toHaveBeenCalledTimes(1)

    app.service.setFault('/carousel-detail-management/detail/id', { kind: 'http500' })
    expect(await tap(banner(16, 5), { loadingData, closeAfter })).toBeNull()
    expect(loadingData.loading).toBe(false)
    // Still 1 from the first tap: a failed fetch never reaches the success handler that calls
    // closeAfter.
    expect(closeAfter).toHaveBeenCalledTimes(1)
    expect(app.controls.ui.toasts.length).toBeGreaterThan(0)
  })
})

describe('imgListQuery', () => {
  it('keeps the JSON text but escapes what would end a query value', () => {
    // The characters %, & and # become %25, %26 and %23 in one pass, so an inserted % is not
    // escaped again; ? and = stay as they are.
    const q = imgListQuery([{ data: 'https://a.example/p.png?x=1&y=2#top%' }])
    expect(q).toBe('[{"data":"https://a.example/p.png?x=1%26y=2%23top%25"}]')
  })
})

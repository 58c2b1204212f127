// The browse road: the floating mini player follows a playing song and opens the player, a
// teacher's page lists the teacher's courses, a picture banner opens its picture list, and a banner
// of each link type opens its target.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { roadLifecycle, routeStack, serviceBase, until, untilTopRoute, waitForHook } from './helpers'

const USER = { id: 10001, phone: '+8613800138000' }
const HOME = 'pages/tabbar/home'
const POPULAR = 'pages/teachers/popularTeachers'
const DETAIL = 'pages/teachers/teacherDetail'
const PLAYER = 'pages/music/musicPlayer'
const IMG_LIST = 'pages/other/imgList'
const LIVE = 'pages/lives/liveDetail'
const DETAIL_PATH = '/carousel-detail-management/detail/id'

/**
 * A seeded banner (service/seed/content.ts) and what a tap on it opens: a page with its query (the
 * `item` shown as the target id it carries, the `list` as the pictures' file ids), a web address, or nothing.
 */
interface BannerCase {
  id: number
  type: number
  route?: string
  query?: Record<string, unknown>
  web?: string
}
const BANNER_CASES: BannerCase[] = [
  { id: 11, type: 1, route: LIVE, query: { from: 'liveCalendar', item: '301' } },
  { id: 12, type: 2, route: 'pages/course/courseDetail', query: { item: '1001' } },
  { id: 13, type: 3, web: 'https://www.karvu.example/events/summer-dance-camp' },
  // Its target is "javascript:…": refused.
  { id: 14, type: 3 },
  { id: 15, type: 4, route: IMG_LIST, query: { list: ['banner-picture-1', 'banner-picture-2', 'banner-picture-3'] } },
  { id: 16, type: 5, route: POPULAR, query: {} },
  { id: 17, type: 6, route: DETAIL, query: { item: '3' } },
  { id: 18, type: 7, route: 'pages/music/songSheet', query: {} },
  { id: 19, type: 8, route: 'pages/music/songSheetDetail', query: { item: '2' } },
  { id: 20, type: 9, route: PLAYER, query: { shoudongPlay: 'true' } },
  { id: 21, type: 10, route: 'pages/music/songSheet', query: { type: '1' } },
  { id: 31, type: 11, route: LIVE, query: { from: 'liveCalendar', item: '303' } },
  { id: 32, type: 12, route: LIVE, query: { from: 'liveCalendar', item: '304' } },
]

/** A banner target's query as the table states it. */
function readableQuery(query: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => {
    if (k === 'item') return [k, JSON.parse(unescape(v)).id]
    if (k === 'list') return [k, (JSON.parse(decodeURIComponent(v)) as { data: string }[]).map((d) => d.data.split('/').pop())]
    return [k, v]
  }))
}

const { openApp } = roadLifecycle()

/** The app signed in, past the guide page (its countdown ends on the home tab). */
async function startSignedIn(): Promise<Page> {
  const p = await openApp({ os: 'android', storage: { user: USER } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000, 'the home tab')
  return p
}

async function navigate(p: Page, url: string, route: string): Promise<void> {
  await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
  await untilTopRoute(p, route)
}

/** The element of the page with this route (the top one when it is open more than once). */
const pageOf = (p: Page, route: string) => p.locator(`.k-page[data-route="${route}"]`).last()

async function serviceData<T>(path: string): Promise<T> {
  const r = await fetch(`${serviceBase()}${path}`)
  const env = (await r.json()) as { resultCode: number; data: T }
  expect(env.resultCode).toBe(200)
  return env.data
}

describe('browse', () => {
  it('with a song playing the floating mini player shows on a host page and opens the player', async () => {
    const p = await startSignedIn()
    await navigate(p, '/' + POPULAR, POPULAR)
    const badge = pageOf(p, POPULAR).locator('[data-test="mini-badge"]')
    expect(await badge.count()).toBe(0)

    const song = await serviceData<{ id: number; songSheetId: number }>('/song/playSongById/101/1?songId=101&songSheetId=1')
    await p.evaluate((s) => (window as any).__karvu.audioUtils.playNew({ id: s.id, songSheetId: s.songSheetId }), song)
    await badge.waitFor({ state: 'visible', timeout: 20_000 })
    // The bars move while it plays.
    const heights = () => badge.locator('.mba-badge-bar').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.height).join())
    const before = await heights()
    await until(async () => (await heights()) !== before, { what: 'the bars to move' })

    await badge.click()
    await untilTopRoute(p, PLAYER, 10_000, 'the player page')
    // Covered, the host page removes its mini player.
    await until(async () => (await pageOf(p, POPULAR).locator('[data-test="mini-badge"]').count()) === 0, { what: 'the covered badge to go' })
  })

  it("a teacher's page lists the teacher's courses", async () => {
    const p = await startSignedIn()
    await navigate(p, '/' + POPULAR, POPULAR)
    const card = pageOf(p, POPULAR).locator('[data-test="teacher-card"]').first()
    await card.waitFor({ state: 'visible' })
    const name = (await card.locator('.teacher-card-name').innerText()).trim()
    await card.click()
    await untilTopRoute(p, DETAIL, 10_000, 'the teacher page')
    const detail = pageOf(p, DETAIL)
    await expect.poll(() => detail.locator('.teacher-detail-name').innerText()).toBe(name)

    const teacherId = JSON.parse(unescape((await routeStack(p)).at(-1)!.query.item)).id as number
    const expected = await serviceData<{ records: { name: string }[] }>(
      `/media-management/media/teacher?teacherId=${teacherId}&limit=1&offset=10&sortType=desc&search=`,
    )
    expect(expected.records.length).toBeGreaterThan(0)

    await detail.locator('[data-test="tab-1"]').click()
    const cards = detail.locator('.course-card-name')
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(expected.records.length)
    expect((await cards.allInnerTexts()).map((t) => t.trim())).toEqual(expected.records.map((m) => m.name))
  })

  it('a banner of the picture type opens the picture list with its pictures', async () => {
    const p = await startSignedIn()
    const hasBanner = await p.evaluate(() => typeof (window as any).__karvu.bannerUtils?.bannerItemClick === 'function')
    expect(hasBanner, 'window.__karvu should expose bannerUtils in development builds').toBe(true)
    // Banner 15 of the seeded content has the picture type.
    await p.evaluate(() => (window as any).__karvu.bannerUtils.bannerItemClick({ id: 15, oldId: 15, type: 4 }))
    await untilTopRoute(p, IMG_LIST, 10_000, 'the picture list')
    const pictures = pageOf(p, IMG_LIST).locator('img.img-list-img')
    await expect.poll(() => pictures.count()).toBe(3)
    // Lazily loaded: each loads once it is scrolled into view.
    for (let i = 0; i < 3; i++) {
      await pictures.nth(i).scrollIntoViewIfNeeded()
      await expect.poll(() => pictures.nth(i).evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0)
    }
    await pageOf(p, IMG_LIST).locator('.img-list-back').click()
    await untilTopRoute(p, HOME, 10_000, 'back on the home tab')
  })

  it('a banner of each kind opens its target (or nothing for a refused link)', async () => {
    const p = await startSignedIn()
    // Web addresses leave the app through window.open: recorded here instead.
    await p.evaluate(() => {
      const w = window as any
      w.__opened = []
      w.open = (url: string) => (w.__opened.push(url), null)
    })
    const opened = (): Promise<string[]> => p.evaluate(() => (window as any).__opened)

    for (const c of BANNER_CASES) {
      const what = `banner ${c.id} of type ${c.type}`
      const answered = p.waitForResponse((r) => r.url().includes(`${DETAIL_PATH}?carouselId=${c.id}`))
      await p.evaluate((b) => (window as any).__karvu.bannerUtils.bannerItemClick(b), { id: c.id, type: c.type })
      await answered
      if (c.route) {
        await untilTopRoute(p, c.route, 10_000, `the target of ${what}`)
        const stack = await routeStack(p)
        expect(stack.map((r) => r.route), what).toEqual([HOME, c.route])
        expect(readableQuery(stack[1].query), what).toEqual(c.query)
        await p.evaluate(() => (window as any).__karvu.platform.router.navigateBack())
        await untilTopRoute(p, HOME, 10_000, `back on the home tab after ${what}`)
      } else {
        if (c.web) await until(async () => (await opened()).length > 0, { what: `the web address of ${what}` })
        else await p.waitForTimeout(500)
        expect(await opened(), what).toEqual(c.web ? [c.web] : [])
        expect((await routeStack(p)).map((r) => r.route), what).toEqual([HOME])
        await p.evaluate(() => ((window as any).__opened = []))
      }
    }
  })
})

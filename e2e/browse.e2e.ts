// The browse road: the floating mini player follows a playing song and opens the player, a
// teacher's page lists the teacher's courses, and a picture banner opens its picture list.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { roadLifecycle, routeStack, serviceBase, until, untilTopRoute, waitForHook } from './helpers'

const USER = { id: 10001, phone: '+8613800138000' }
const HOME = 'pages/tabbar/home'
const POPULAR = 'pages/teachers/popularTeachers'
const DETAIL = 'pages/teachers/teacherDetail'
const PLAYER = 'pages/music/musicPlayer'
const IMG_LIST = 'pages/other/imgList'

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
})

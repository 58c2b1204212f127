// The music catalogue road on both systems: "推荐" shows the banners, the entries and the sheets; the
// sheet lists open a sheet; a music banner of each type opens its target; a fresh learner buys a paid
// song on the player page (the sandbox Alipay sheet on Android, the sandbox store on iOS), hears it past
// 30 s and downloads it, then buys a music membership and hears another paid song past 30 s.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhone, readStorage, roadLifecycle, signIn, until, untilTopRoute, waitForHook, type Os } from './helpers'

const HOME = 'pages/tabbar/home'
const MUSIC = 'pages/tabbar/music'
const LIST = 'pages/music/songSheet'
const SHEET = 'pages/music/songSheetDetail'
const PLAYER = 'pages/music/musicPlayer'
const MEMBER = 'pages/music/musicMember'

const road = roadLifecycle()

/**
 * The locator is resolved anew at each use, so one taken before a navigation still works after the
 * return. When two pages of the same route stand in the document, last() takes the later one.
 */
const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()
/**
 * The code is a string run in the page itself, so it sees window and nothing from this file's
 * scope.
 */
const hook = (p: Page, code: string) => p.evaluate(code)
/**
 * Goes back one page. The route names the page expected directly underneath, so a wrong stack
 * fails at this wait and not at some later tap.
 */
const back = async (p: Page, route: string) => {
  await hook(p, 'window.__karvu.platform.router.navigateBack(1)')
  await untilTopRoute(p, route)
}

/** A fresh learner, signed in, on the music tab's "推荐" with its sheets drawn. */
async function start(os: Os, prefix: string): Promise<Page> {
  const signedIn = await signIn(freshPhone(prefix))
  const p = await road.openApp({ os, storage: { user: signedIn.user, karvuTokenId: signedIn.token, isConsentClause: true } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000, 'the home tab')
  await hook(p, `window.__karvu.platform.router.switchTab('/${MUSIC}')`)
  await untilTopRoute(p, MUSIC)
  // The route reaches the top before the feed's data need be drawn; the tests count and tap its
  // contents at once, so the first sheet card is awaited here.
  await pageOf(p, MUSIC).locator('[data-test="recommend-card"]').first().waitFor({ state: 'visible', timeout: 15_000 })
  return p
}

/**
 * Copies the two values into a plain object in a single evaluate, so they belong to the same
 * moment. The casts just tell TypeScript the types; they check nothing at run time.
 */
const audio = (p: Page) => p.evaluate(() => {
  const a = (window as any).__karvu.platform.audio
  return { paused: a.paused as boolean, time: a.currentTime as number }
})

/** The current song plays on beyond 30 s: moved to 31 s, it is still playing past 32 s. */
async function hearPast30(p: Page, what: string): Promise<void> {
  // Playback has to be under way before the seek. The seek alone sets the time to 31, so a reading
  // above 32 needs about a second of real playing after it; a song stopped at 30 s would not get
  // there.
  await until(async () => (await audio(p)).time > 0.2, { timeoutMs: 20_000, what: `${what} to play` })
  await hook(p, 'window.__karvu.audioUtils.seekTo(31)')
  await until(async () => {
    const a = await audio(p)
    return !a.paused && a.time > 32
  }, { timeoutMs: 15_000, what: `${what} past 30 s` })
}

async function paySheet(p: Page, provider: string): Promise<void> {
  const sheet = p.locator(`.karvu-pay-sheet[data-provider="${provider}"]`)
  await sheet.waitFor({ state: 'visible', timeout: 10_000 })
  await sheet.locator('[data-pay-action="pay"]').click()
  // Waits until the sheet has left the document. That says the sheet closed, not that the purchase
  // was granted, so each caller then checks what the app shows.
  await sheet.waitFor({ state: 'detached', timeout: 10_000 })
}

/** Taps the banner of that id in the carousel (its slide, wherever the carousel stands). */
async function tapBanner(p: Page, id: number): Promise<void> {
  // A dispatched click needs no visible or unobstructed element, so a slide outside the carousel's
  // window takes it too. The src is matched by its ending, and first() keeps the locator to one
  // element if several slides carry the same picture.
  await pageOf(p, MUSIC).locator(`[data-test="carousel-item"]:has(img[src$="music-banner-${id}"])`).first().dispatchEvent('click')
}

describe.each(['android', 'ios'] as const)('music catalogue on %s', (os) => {
  it('"推荐", the sheet lists and a sheet; a music banner of each type opens its target', async () => {
    const p = await start(os, os === 'ios' ? '+86137' : '+86136')
    const feed = pageOf(p, MUSIC)
    // This count, the badge and the sheet names below are those of the data the service serves;
    // when that data changes, these expectations change with it.
    expect(await feed.locator('[data-test="dance-card"]').count()).toBe(5)
    expect(await feed.locator('[data-test="dance-badge"]').first().innerText()).toBe('3首上新')

    await feed.locator('[data-test="entry-sheets"]').click()
    await untilTopRoute(p, LIST)
    const list = pageOf(p, LIST)
    await list.locator('[data-test="sheet-card"]').first().waitFor({ state: 'visible', timeout: 10_000 })
    expect(await list.locator('.my-header-title').innerText()).toBe('歌单列表')
    await list.locator('[data-test="sheet-card"]').first().click()
    await untilTopRoute(p, SHEET)
    await pageOf(p, SHEET).locator('[data-test="song-row"]').first().waitFor({ state: 'visible', timeout: 10_000 })
    expect(await pageOf(p, SHEET).locator('[data-test="sheet-name"]').innerText()).toBe('恰恰练习曲')
    // The stack is now music tab, list, sheet. Both steps back are needed, because the next tap is
    // made on the feed.
    await back(p, LIST)
    await back(p, MUSIC)

    await feed.locator('[data-test="more-dance"]').click()
    await untilTopRoute(p, LIST)
    // The same route as before with another title, so the route alone does not tell the two lists
    // apart. Polling allows the title to be set after the page has come to the top.
    await expect.poll(() => pageOf(p, LIST).locator('.my-header-title').innerText()).toBe('舞种歌单')
    await back(p, MUSIC)

    // Each query lists just the keys that must be there: 45 needs from=liveCalendar, while {}
    // accepts whatever query the page got. Keep 41 last, as the check after the loop expects its
    // song to be the current one.
    const targets: [id: number, route: string, query: Record<string, string>][] = [
      [45, 'pages/lives/liveDetail', { from: 'liveCalendar' }],
      [46, 'pages/course/courseDetail', {}],
      [48, 'pages/other/imgList', {}],
      [49, 'pages/teachers/popularTeachers', {}],
      [50, 'pages/teachers/teacherDetail', {}],
      [44, LIST, {}],
      [42, SHEET, {}],
      [43, LIST, { type: '1' }],
      [41, PLAYER, { shoudongPlay: 'true' }],
    ]
    for (const [id, route, query] of targets) {
      await tapBanner(p, id)
      await untilTopRoute(p, route, 10_000, `banner ${id}: ${route}`)
      const top = (await p.evaluate(() => (window as any).__karvu.platform.router.stack().at(-1))) as { query: Record<string, string> }
      expect(top.query).toMatchObject(query)
      // tapBanner looks for its slide on the music tab, so each round has to end there.
      await back(p, MUSIC)
    }
    // The song banner left its song playing.
    expect(await readStorage<{ id: number }>(p, 'musicNowSong')).toMatchObject({ id: 103 })

    // The web banner opens its address outside the app.
    await p.context().route('https://www.karvu.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>festival</p>' }))
    // The listener is set up before the tap, since waitForEvent does not report a page opened
    // earlier; it is awaited afterwards. The route above is set on the context, so it answers the
    // new page as well as this one.
    const opened = p.context().waitForEvent('page', { timeout: 10_000 })
    await tapBanner(p, 47)
    expect((await opened).url()).toContain('karvu.example/music/festival')
    expect(await p.evaluate(() => (window as any).__karvu.platform.router.stack().at(-1).route)).toBe(MUSIC)
  })

  it('buys a paid song, hears it past 30 s and downloads it; then a membership lets another paid song play on', async () => {
    const p = await start(os, os === 'ios' ? '+86135' : '+86134')
    // The song banner starts song 103 ("6.00") in the player.
    await tapBanner(p, 41)
    await untilTopRoute(p, PLAYER)
    const player = pageOf(p, PLAYER)
    await until(async () => (await audio(p)).time > 0.2, { timeoutMs: 20_000, what: 'the banner song to play' })

    await player.locator('[data-test="player-download"]').click()
    const popup = p.locator('.music-buy')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await popup.locator('[data-test="buy-price"]').allInnerTexts()).toEqual(os === 'ios' ? ['18/首', '6/首'] : ['¥18/首', '¥6/首'])
    // No price is tapped first, so this pays for the option the popup opens with.
    await popup.locator('[data-test="buy-pay"] .k-btn').click()
    await paySheet(p, os === 'ios' ? 'appleiap' : 'alipay')
    // The player's confirm dialog follows at once.
    await player.getByText('是否下载当前歌曲？').waitFor({ state: 'visible', timeout: 15_000 })
    // 'hidden' is also met by a popup that stays in the document unseen, unlike the 'detached'
    // that paySheet asks for.
    await popup.waitFor({ state: 'hidden', timeout: 5_000 })
    await player.locator('.my-confirm-main .my-confirm-btn', { hasText: '确定' }).click()
    await p.locator('.van-toast', { hasText: '下载成功' }).waitFor({ timeout: 15_000 })
    expect(await readStorage<{ id: number; download: boolean }>(p, 'musicNowSong')).toMatchObject({ id: 103, download: true })
    await hearPast30(p, 'the bought song')
    await back(p, MUSIC)

    // The membership, monthly.
    await pageOf(p, MUSIC).locator('[data-test="entry-member"]').click()
    await untilTopRoute(p, MEMBER)
    const member = pageOf(p, MEMBER)
    await member.locator('[data-test="member-open"]').click()
    // The song popup has the same class, so the text picks out the membership one.
    const sheet = p.locator('.music-buy', { hasText: '音乐会员' })
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('[data-test="buy-pay"] .k-btn').click()
    await paySheet(p, os === 'ios' ? 'appleiap' : 'alipay')
    // The page may learn of the membership some time after the pay sheet has closed, hence the
    // poll. Once this line has changed, the expiry line is read without a further wait.
    await expect.poll(() => member.locator('[data-test="member-line2"]').innerText(), { timeout: 15_000 }).toBe('已开通')
    // The date depends on the day of the run, so its form is checked and not its value.
    expect(await member.locator('[data-test="member-line1"]').innerText()).toMatch(/^有效期至\d{4}-\d{2}-\d{2}$/)
    expect(await readStorage<{ songMember?: unknown }>(p, 'user')).toHaveProperty('songMember')
    await back(p, MUSIC)

    // Another paid song of a sheet: 102 of "恰恰练习曲".
    await pageOf(p, MUSIC).locator('[data-test="entry-sheets"]').click()
    await untilTopRoute(p, LIST)
    await pageOf(p, LIST).locator('[data-test="sheet-card"]').first().click()
    await untilTopRoute(p, SHEET)
    const rows = pageOf(p, SHEET).locator('[data-test="song-row"]')
    await rows.first().waitFor({ state: 'visible', timeout: 10_000 })
    await rows.filter({ hasText: '霓虹恰恰' }).locator('.song-row-name').click()
    // Song 103 may still be playing from before, and would satisfy the first wait of hearPast30.
    // Waiting for 102 makes sure the seek lands on the new song, which was not bought singly and
    // so tests the membership.
    await until(async () => (await readStorage<{ id: number }>(p, 'musicNowSong'))?.id === 102, { what: 'song 102 to start' })
    await hearPast30(p, 'a paid song with the membership')
  })
})

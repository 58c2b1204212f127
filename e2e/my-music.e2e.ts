// The my-music road: a learner creates an own sheet in "我的音乐", adds songs to it from a song
// row's "添加到" and from the own-sheet filler, gives it a cropped cover and plays it; downloads a
// song, finds it in the downloads after a restart and plays it with the service unreachable;
// searches a sheet and finds the text in the course search's history; another user is refused
// every change of that sheet.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../service/media/png'
import { freshPhone, readStorage, roadLifecycle, routeStack, serviceBase, signIn, until, untilTopRoute, waitForHook, type SignedIn } from './helpers'

const MUSIC = 'pages/tabbar/music'
const SHEET = 'pages/music/songSheetDetail'
const CHOOSER = 'pages/music/mySongSheet'
const FILLER = 'pages/music/chooseSongToSheet'
const SHEET_LIST = 'pages/music/songSheet'
const CROPPER = 'pages/imgCropper/imgCropper'
const PLAYER = 'pages/music/musicPlayer'
const DOWNLOADS = 'pages/music/musicMyDownload'
const SEARCH = 'pages/music/musicSearch'
const COLLECTIONS = 'pages/music/myCollections'
const COURSE_SEARCH = 'pages/course/searchCourse'

/**
 * Each test opens its own app through this, so page state and storage start fresh. What lasts from
 * test to test is the learner's data on the service, such as the sheets created earlier.
 */
const road = roadLifecycle()
let learner: SignedIn
let other: SignedIn
let dir = ''
let picture = ''

// Two users are needed: the learner owns every sheet and download here, while the second one only
// sends the changes that must be refused. Both sign in once and serve all the tests.
beforeAll(async () => {
  // Phones of the road's own: its sheets stay off the demo user that other roads read.
  learner = await signIn(freshPhone('+86136'))
  other = await signIn(freshPhone('+86135'))
  dir = mkdtempSync(join(tmpdir(), 'karvu-my-music-'))
  const [w, h] = [320, 240]
  // Three bytes a pixel, red, green and blue without alpha, so 320 x 240 takes 230400 bytes, row
  // after row.
  const rgb = new Uint8Array(w * h * 3)
  for (let i = 0; i < w * h; i++) {
    // Red rises from left to right and is cut to a whole number by the byte array: column 0 gives
    // 0, column 160 gives 127 (from 127.5) and column 319 gives 254. Every row is the same.
    rgb[i * 3] = ((i % w) * 255) / w
    rgb[i * 3 + 1] = 40
    rgb[i * 3 + 2] = 160
  }
  picture = join(dir, 'cover.png')
  // The picture has to be a real file, because the file chooser is later answered with its path.
  writeFileSync(picture, encodePng(w, h, rgb))
})

// Removing the directory recursively takes the picture with it, and force keeps a path that does
// not exist from failing the hook.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The same route can be in the page stack more than once, and last() takes the one latest in the
 * document. A locator is resolved anew at each use, so a constant made from it keeps working after
 * the page redraws.
 */
const pageOf = (p: Page, route: string) => p.locator(`.k-page[data-route="${route}"]`).last()
/**
 * The url goes in as an argument because the function runs in the browser, where variables of the
 * test are out of reach.
 */
const go = (p: Page, url: string) => p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10_000 })
const sheetItem = (id: number) => encodeURIComponent(JSON.stringify({ id }))
/**
 * Copies three plain values out of the page, since the audio object itself cannot cross to the
 * test. The result is a snapshot, so waiting for a change means calling it again.
 */
const audio = (p: Page) => p.evaluate(() => {
  const a = (window as any).__karvu.platform.audio
  return { paused: a.paused as boolean, time: a.currentTime as number, src: a.src as string }
})

async function untilPlaying(p: Page, what: string): Promise<void> {
  await until(async () => {
    const a = await audio(p)
    // Not being paused is not enough: an element leaves the paused state as soon as play is asked
    // for, even while it still loads. A clock past 0.2 s shows that sound is really running.
    return !a.paused && a.time > 0.2
  }, { timeoutMs: 20_000, what })
}

/**
 * Leaves the guide for the music tab's "我的音乐" while the guide's update check is still unanswered: its answer
 * lands after the guide has gone, and must not lead anywhere (it once took a road home mid-way).
 */
async function start(p: Page): Promise<void> {
  // The order carries this helper: hold the request, reload, wait until it was asked, leave the
  // guide, then let the answer go. Leaving before the request was made would skip the very case it
  // sets up.
  let asked = false
  let release!: () => void
  // A promise runs its executor at once, so release is set before the next line, which is what the
  // "!" on its declaration tells the compiler.
  const held = new Promise<void>((r) => (release = r))
  await p.route('**/app-update/version', async (route) => {
    asked = true
    await held
    // The request may have been dropped by the time it is let go, and continuing it then rejects.
    // The catch keeps that from failing the test as an unhandled rejection.
    await route.continue().catch(() => undefined)
  })
  await p.reload({ waitUntil: 'load' })
  await waitForHook(p)
  await until(() => asked, { timeoutMs: 20_000, what: 'the guide to check for an update' })
  await p.evaluate((u) => (window as any).__karvu.platform.router.switchTab(u), '/' + MUSIC)
  await untilTopRoute(p, MUSIC, 20_000)
  release()
  await p.unroute('**/app-update/version')
  await pageOf(p, MUSIC).locator('[data-test="music-title-2"]').click()
}

/**
 * With data it sends a form POST, without data a GET. It runs in the test process, so routes set
 * on the browser do not touch it. The HTTP status is not checked: callers judge the parsed body.
 */
const asLearner = (path: string, data?: Record<string, string>) => fetch(serviceBase() + path, data
  ? { method: 'POST', headers: { Authorization: learner.token, 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data).toString() }
  : { headers: { Authorization: learner.token } }).then((r) => r.json())
/**
 * The const assertion makes the result a pair instead of a number array, so it can be spread into
 * mouse.click and passed to hitAt.
 */
const centre = (b: { x: number; y: number; width: number; height: number }) => [b.x + b.width / 2, b.y + b.height / 2] as const
/**
 * Asks the browser which element is topmost at the point, then climbs to the nearest ancestor with
 * a data-test. An empty string means there is no such ancestor, or no element at the point.
 */
const hitAt = (p: Page, [x, y]: readonly [number, number]) => p.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-test]')?.getAttribute('data-test') ?? '', [x, y])
const onScreen = (p: Page, b: { x: number; y: number; width: number; height: number }) => {
  const v = p.viewportSize()!
  // The right and bottom edges get half a pixel for fractional layout: in a window 375 wide, a
  // right edge at 375.4 passes and one at 375.6 does not.
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= v.width + 0.5 && b.y + b.height <= v.height + 0.5
}

const myMusic = (p: Page) => pageOf(p, MUSIC).locator('.my-music')
/**
 * Limited to the first page of "我的音乐", so sheet rows on its other pages do not enter the counts.
 */
const ownRows = (p: Page) => myMusic(p).locator('.my-music-page').first().locator('[data-test="sheet-row"]')

describe('my music', () => {
  it('an own sheet: created, filled from two places, given a cropped cover and played; refused to another user', async () => {
    const p = await road.openApp({ os: 'android', storage: { user: learner.user, karvuTokenId: learner.token, isConsentClause: true } })
    await start(p)
    await myMusic(p).locator('[data-test="sheet-new"]').waitFor({ state: 'visible', timeout: 10_000 })
    // This holds because the phone is fresh and no earlier test has made a sheet. A later test
    // adds three for the same learner, so this one has to run before it.
    expect(await ownRows(p).count()).toBe(0)

    // Created from the editor; the name shows as text.
    const name = '晚课<b>练习</b>'
    await myMusic(p).locator('[data-test="sheet-new"]').click()
    const editor = pageOf(p, MUSIC).locator('[data-test="sheet-editor"]')
    await editor.locator('[data-test="editor-input"]').fill(name)
    await editor.locator('[data-test="editor-done"]').click()
    await toast(p, '新建成功')
    await expect.poll(() => ownRows(p).count(), { timeout: 10_000 }).toBe(1)
    // innerText gives back the tags only if they were drawn as characters. Had the name been
    // parsed as HTML, the text would read 晚课练习 and the comparison would fail.
    expect(await ownRows(p).first().locator('[data-test="sheet-name"]').innerText()).toBe(name)

    // From a song row: "添加到" and a tap on the sheet's card.
    await go(p, `/${SHEET}?item=${sheetItem(1)}`)
    await untilTopRoute(p, SHEET)
    const sheet = pageOf(p, SHEET)
    await sheet.locator('[data-test="song-more"]').first().click()
    await sheet.locator('.song-row-menu-item', { hasText: '添加到' }).click()
    await untilTopRoute(p, CHOOSER)
    // The cards are drawn under the first load's cover; a tap is only theirs once it is gone.
    const card = pageOf(p, CHOOSER).locator('[data-test="sheet-card"]', { hasText: name })
    await card.waitFor()
    await pageOf(p, CHOOSER).locator('.choose-sheet-loading').waitFor({ state: 'detached' })
    await card.click()
    await toast(p, '添加成功')
    await untilTopRoute(p, SHEET, 10_000)
    // "添加到" left the row's menu open: its layer, over the whole screen, closes it first.
    await sheet.locator('[data-test="song-layer"]').click()
    await sheet.locator('.my-header-icon').first().click()
    await untilTopRoute(p, MUSIC)

    // From the own sheet's "添加歌曲", the filler of another sheet's songs.
    await ownRows(p).first().locator('[data-test="sheet-name"]').click()
    await untilTopRoute(p, SHEET)
    const own = pageOf(p, SHEET)
    await expect.poll(() => own.locator('[data-test="song-row"]').count(), { timeout: 10_000 }).toBe(1)
    await own.locator('[data-test="sheet-add"]').click()
    // Tapping "添加歌曲" stores the id of the sheet to fill. The test takes the new sheet's id from
    // there and needs it for the service calls further down.
    const ownId = await readStorage<number>(p, 'chooseSongSheetId')
    expect(ownId).toBeTruthy()
    await untilTopRoute(p, SHEET_LIST)
    await pageOf(p, SHEET_LIST).locator('[data-test="sheet-card"]', { hasText: '伦巴慢练' }).click()
    await untilTopRoute(p, FILLER)
    const filler = pageOf(p, FILLER)
    await filler.locator('.song-row-btn').first().waitFor({ timeout: 10_000 })
    await filler.locator('.song-row-btn').first().locator('.k-btn, div').first().click()
    // Waiting for the changed label lets the add finish on this page before the test leaves it.
    await expect.poll(() => filler.locator('.song-row-btn').first().innerText()).toBe('已添加')
    // The stack is now music tab, own sheet, sheet list, filler. Two steps back drop the last two
    // and land on the own sheet.
    await p.evaluate(() => (window as any).__karvu.platform.router.navigateBack(2))
    await untilTopRoute(p, SHEET)
    // The own sheet was not opened anew, so the second row shows that it refreshes when the user
    // comes back to it: one song from the chooser plus one from the filler.
    await expect.poll(() => own.locator('[data-test="song-row"]').count(), { timeout: 10_000 }).toBe(2)

    // Played.
    await own.locator('[data-test="play-all"]').click()
    await untilPlaying(p, 'the own sheet to play')
    await own.locator('.my-header-icon').first().click()
    await untilTopRoute(p, MUSIC)

    // A cropped cover.
    const chooser = p.waitForEvent('filechooser')
    // The wait for the file chooser is registered before this tap. Registered afterwards, it could
    // miss the event and run into its timeout.
    await ownRows(p).first().locator('[data-test="sheet-cover"]').click()
    await (await chooser).setFiles(picture)
    await untilTopRoute(p, CROPPER, 20_000)
    const cropper = pageOf(p, CROPPER)
    await cropper.locator('.cropper-crop-box').waitFor({ timeout: 10_000 })
    await cropper.locator('[data-test="confirm"]').click()
    await untilTopRoute(p, MUSIC, 20_000)
    await ownRows(p).first().locator('img.sheet-row-cover').waitFor({ timeout: 15_000 })
    // Read from the service and not from the page, so the cover and both songs are known to be
    // stored and not merely drawn.
    const cover = await (await fetch(`${serviceBase()}/songSheet/getSongSheetById/${ownId}`, { headers: { Authorization: learner.token } })).json()
    expect(cover.data.songSheetCoverUrl).toContain('/file-management/download/')
    expect(cover.data.songNumber).toBe(2)

    // Another user is refused every change of the sheet.
    const post = (path: string, data: Record<string, string>) => fetch(serviceBase() + path, {
      method: 'POST',
      headers: { Authorization: other.token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(data).toString(),
    }).then((r) => r.json())
    const id = String(ownId)
    // Rename, delete, add a song and remove a song are all sent with the other user's token
    // against the learner's sheet.
    const answers = await Promise.all([
      post('/songSheet/updateSongSheetName', { songSheetId: id, songSheetName: 'x' }),
      post('/songSheet/deleteSongSheet', { songSheetId: id }),
      post('/songSheet/mySongSheetAddSong', { songSheetId: id, songId: '104' }),
      post('/songSheet/mySongSheetDelSong', { songSheetId: id, songId: '101' }),
    ])
    // The codes come from the response bodies. A single 200 among the four fails this.
    expect(answers.map((a) => a.resultCode)).not.toContain(200)
    const after = await (await fetch(`${serviceBase()}/songSheet/getSongSheetById/${ownId}`, { headers: { Authorization: learner.token } })).json()
    // The answers alone do not prove that nothing happened: a rename or deletion carried out in
    // spite of a refusal code would show here.
    expect(after.data).toMatchObject({ songSheetName: name, songNumber: 2 })
  })

  it('a song row\'s menu and share sheet lie on the screen over the header, also in "我的收藏"; taps on their dims start nothing', async () => {
    // Put in through the service before the app opens, so "我的收藏" has a row to work on. It is the
    // learner's only collected song, which the counts of 0 at the end rely on.
    await asLearner('/songCollection/putSongCollection', { songId: '104', collection: '1' })
    const p = await road.openApp({ os: 'android', storage: { user: learner.user, karvuTokenId: learner.token, isConsentClause: true } })
    await start(p)
    await go(p, `/${SHEET}?item=${sheetItem(1)}`)
    await untilTopRoute(p, SHEET)
    const sheet = pageOf(p, SHEET)
    await sheet.locator('[data-test="song-more"]').nth(1).click()
    await sheet.locator('[data-test="song-menu"]').waitFor()
    // The menu's clear layer lies over the header: a tap on the sheet's share icon only closes the menu.
    const shareIcon = centre((await sheet.locator('[data-test="sheet-share"]').boundingBox())!)
    expect(await hitAt(p, shareIcon)).toBe('song-layer')
    // A click by coordinates goes to whatever lies on top. A click through the icon's locator
    // would wait for the icon itself to receive it, and would time out under the layer.
    await p.mouse.click(...shareIcon)
    await sheet.locator('[data-test="song-menu"]').waitFor({ state: 'detached' })
    await sheet.locator('[data-test="song-more"]').nth(1).click()
    await sheet.locator('.song-row-menu-item', { hasText: '分享' }).click()
    const share = sheet.locator('.music-share-popup')
    await share.waitFor({ state: 'visible' })
    // Playwright calls an element visible even when it lies outside the window, so the position is
    // checked on its own.
    expect(onScreen(p, (await share.boundingBox())!)).toBe(true)
    // The share sheet's dim, low on the screen over the list: a tap closes the sheet and starts no song.
    const dim = [20, p.viewportSize()!.height - 40] as const
    expect(await p.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className ?? '', dim)).toContain('van-overlay')
    // The empty result shows that the dim does not sit inside a song row, which carries a
    // data-test. A tap on it therefore cannot bubble up to a row and start its song.
    expect(await hitAt(p, dim)).toBe('')
    await p.mouse.click(...dim)
    await share.waitFor({ state: 'hidden' })

    // "我的收藏": the song's menu lies in the screen, not where the pager's transform would carry it.
    await go(p, '/' + COLLECTIONS)
    await untilTopRoute(p, COLLECTIONS)
    const collections = pageOf(p, COLLECTIONS)
    await collections.locator('[data-test="song-row"]').first().waitFor()
    await collections.locator('[data-test="song-more"]').first().click()
    const menu = collections.locator('[data-test="song-menu"]')
    await menu.waitFor()
    expect(onScreen(p, (await menu.boundingBox())!)).toBe(true)
    await menu.locator('.song-row-menu-item', { hasText: '分享' }).click()
    const collectedShare = collections.locator('.music-share-popup')
    await collectedShare.waitFor({ state: 'visible' })
    expect(onScreen(p, (await collectedShare.boundingBox())!)).toBe(true)
    // Without exact, getByText would also match longer texts that contain 取消.
    await collectedShare.getByText('取消', { exact: true }).click()
    await collectedShare.waitFor({ state: 'hidden' })
    await collections.locator('[data-test="song-more"]').first().click()
    await menu.locator('.song-row-menu-item', { hasText: '取消收藏' }).click()
    await collections.locator('.my-confirm-btn', { hasText: '确定' }).click()
    await expect.poll(() => collections.locator('[data-test="song-row"]').count(), { timeout: 10_000 }).toBe(0)
    // The pager stays on "单曲".
    expect(await collections.locator('[data-test="tab-0"]').getAttribute('class')).toContain('collections-tab-on')
    // The class tells which tab is marked, the position tells which page is shown. A pager that
    // had moved on would have its first page off to the left, with a negative x.
    expect(Math.round((await collections.locator('.collections-page').first().boundingBox())!.x)).toBe(0)
    expect((await asLearner('/songCollection/getSongCollectionPageList?limit=1&offset=10&sortType=desc')).data.total).toBe(0)
    expect(await readStorage(p, 'musicNowSong')).toBeFalsy()
    // This covers every tap above on both pages: no current song was stored and the audio stands
    // still.
    expect((await audio(p)).paused).toBe(true)
  })

  it('the own-sheet chooser takes one sheet when cards of two rows are tapped at once, and goes back one page', async () => {
    for (const n of ['一', '二', '三']) await asLearner('/songSheet/addUserSongSheet', { songSheetName: `选择${n}` })
    // limit is not the number of rows here: with limit=1 the test still counts on getting all
    // three new sheets back.
    const mine = (await asLearner('/songSheet/getPageMyCreateSongSheets?limit=1&offset=100')).data.records as { id: number; songSheetName: string }[]
    // The sheet made by the first test belongs to the same learner and would spoil the counts,
    // hence the filter by name.
    const chosen = mine.filter((m) => m.songSheetName.startsWith('选择'))
    const p = await road.openApp({ os: 'android', storage: { user: learner.user, karvuTokenId: learner.token, isConsentClause: true } })
    await start(p)
    await go(p, `/${SHEET}?item=${sheetItem(2)}`)
    await untilTopRoute(p, SHEET)
    const sheet = pageOf(p, SHEET)
    await sheet.locator('[data-test="song-more"]').first().click()
    await sheet.locator('.song-row-menu-item', { hasText: '添加到' }).click()
    await untilTopRoute(p, CHOOSER)
    const chooser = pageOf(p, CHOOSER)
    await chooser.locator('[data-test="sheet-card"]').nth(2).waitFor()
    await chooser.locator('.choose-sheet-loading').waitFor({ state: 'detached' })
    // Both taps are started together, so the second does not wait for the outcome of the first.
    await Promise.all([chooser.locator('[data-test="sheet-card"]').nth(0).click(), chooser.locator('[data-test="sheet-card"]').nth(2).click()])
    await toast(p, '添加成功')
    await untilTopRoute(p, SHEET, 10_000)
    // There is no event to wait for when something must not happen. The pause gives a second add
    // or a second step back time to show up.
    await p.waitForTimeout(2000)
    // Going back twice would leave only the music tab in the stack.
    expect((await routeStack(p)).map((e) => e.route)).toEqual([MUSIC, SHEET])
    const counts = await Promise.all(chosen.map(async (c) => (await asLearner(`/songSheet/getSongSheetById/${c.id}`)).data.songNumber as number))
    // Sorting makes it irrelevant which of the two tapped sheets won. Two accepted taps would give
    // 0, 1, 1.
    expect(counts.sort()).toEqual([0, 0, 1])
  })

  it('a downloaded song is listed after a restart and plays from its saved file with the service unreachable; the search history is the course search\'s too', async () => {
    const p = await road.openApp({ os: 'ios', storage: { user: learner.user, karvuTokenId: learner.token, isConsentClause: true } })
    await start(p)
    await go(p, `/${SHEET}?item=${sheetItem(1)}`)
    await untilTopRoute(p, SHEET)
    // Song 101 is free: it may be kept.
    await pageOf(p, SHEET).locator('[data-test="song-row"]').first().click()
    await untilPlaying(p, 'the song to play')
    await go(p, '/' + PLAYER)
    await untilTopRoute(p, PLAYER)
    const player = pageOf(p, PLAYER)
    await player.locator('[data-test="player-download"]').click()
    await player.locator('.my-confirm-btn', { hasText: '确定' }).click()
    await toast(p, '下载成功')

    // A restart: the download is listed from the service and the record kept on this device.
    await p.reload({ waitUntil: 'load' })
    // start reloads the page once more, so the download record has to outlive two reloads.
    await start(p)
    await myMusic(p).locator('[data-test="entry-downloads"]').click()
    await untilTopRoute(p, DOWNLOADS)
    const downloads = pageOf(p, DOWNLOADS)
    await expect.poll(() => downloads.locator('[data-test="entry-name"]').allInnerTexts(), { timeout: 10_000 }).toEqual(['晨光恰恰'])

    // Cut off only after the list has been read, since the list needs the service. From here on,
    // each request the browser sends to it fails.
    await p.context().route(`${serviceBase()}/**`, (r) => r.abort())
    await downloads.locator('[data-test="entry-row"]').first().click()
    // The reload ended the earlier playback, so a running clock can only come from this tap.
    await untilPlaying(p, 'the saved copy to play offline')
    expect(await readStorage(p, 'musicNowSong')).toMatchObject({ id: 101 })
    // The search below needs the service again, and unroute finds the handler by the same pattern.
    await p.context().unroute(`${serviceBase()}/**`)

    // The search in a sheet writes the history the course search reads.
    await go(p, `/${SHEET}?item=${sheetItem(1)}`)
    await untilTopRoute(p, SHEET)
    await pageOf(p, SHEET).locator('[data-test="sheet-search"]').click()
    await untilTopRoute(p, SEARCH)
    const search = pageOf(p, SEARCH)
    const bar = search.locator('input').first()
    await bar.fill('街角')
    await bar.press('Enter')
    await expect.poll(() => search.locator('.song-row-name').allInnerTexts(), { timeout: 10_000 }).toEqual(['街角恰恰'])
    await go(p, '/' + COURSE_SEARCH)
    await untilTopRoute(p, COURSE_SEARCH)
    // The history may hold other entries too, so only the presence of the searched text is
    // checked.
    await expect.poll(() => pageOf(p, COURSE_SEARCH).locator('[data-test="search-history-chip"]').allInnerTexts()).toContain('街角')
  })
})

// What the music pages show on a phone of 390 × 844: a device guest's own lists, labels that fit
// their buttons, the sheet editor over the tab bar, the player and the list pages filled to the
// window's bottom edge, and the feed's banner corners and the sheet menu at their sizes.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { freshPhone, roadLifecycle, serviceBase, signIn, until, untilTopRoute, waitForHook, type SignedIn } from './helpers'

const HOME = 'pages/tabbar/home'
const MUSIC = 'pages/tabbar/music'
const LOGIN = 'pages/login/login'
const HISTORY = 'pages/music/musicHistory'
const SHEET = 'pages/music/songSheetDetail'
const PLAYER = 'pages/music/musicPlayer'
const FILLER = 'pages/music/chooseSongToSheet'
const CHOOSER = 'pages/music/mySongSheet'

const road = roadLifecycle()
/**
 * Filled once by beforeAll and used by the second test; the first one opens the app without a
 * user.
 */
let learner: SignedIn

beforeAll(async () => {
  learner = await signIn(freshPhone('+86134'))
})

const pageOf = (p: Page, route: string) => p.locator(`.k-page[data-route="${route}"]`).last()
/**
 * The url travels as an argument and is not spliced into code, so quotes in it need no escaping.
 */
const go = (p: Page, url: string) => p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
const toTab = (p: Page, url: string) => p.evaluate((u) => (window as any).__karvu.platform.router.switchTab(u), url)
/**
 * Reads the toasts standing at this moment, without waiting. The callers therefore first wait for
 * the screen whose arrival could have raised one.
 */
const toasts = (p: Page) => p.locator('.van-toast').allInnerTexts()
/** px of one layout unit: 1/750 of the column. */
const unit = (p: Page) => p.evaluate(() => document.querySelector('.k-app')!.getBoundingClientRect().width / 750)

async function openMyMusic(p: Page): Promise<void> {
  await toTab(p, '/' + MUSIC)
  await untilTopRoute(p, MUSIC, 20_000)
  await pageOf(p, MUSIC).locator('[data-test="music-title-2"]').click()
}

/** Whether a label shows whole: its text is no wider than its box. */
const fits = (p: Page, selector: string) =>
  p.locator(selector).first().evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)

describe('music screens at 390 × 844', () => {
  it('a device guest sees empty own lists, no failure, and is asked to sign in to make a sheet', async () => {
    // Consent is stored but no user, so the app is expected to come up on the login page, where
    // the guest entry is tapped.
    const p = await road.openApp({ os: 'android', storage: { isConsentClause: true } })
    await waitForHook(p)
    await untilTopRoute(p, LOGIN, 20_000)
    await p.getByText('游客访问').click()
    await untilTopRoute(p, HOME, 10_000)
    await openMyMusic(p)
    const my = pageOf(p, MUSIC).locator('.my-music')
    await my.locator('[data-test="sheet-new"]').waitFor({ state: 'visible' })
    await my.getByText('收藏歌单').click()
    // The empty state is awaited before the two negative checks; asked earlier, they would pass
    // simply because nothing had been drawn yet.
    await my.locator('.van-empty').first().waitFor({ state: 'visible', timeout: 10_000 })
    expect(await my.innerText()).not.toContain('请求失败')
    expect(await toasts(p)).not.toContain('请先登录')

    await go(p, '/' + HISTORY)
    await untilTopRoute(p, HISTORY)
    await pageOf(p, HISTORY).locator('.van-empty').waitFor({ state: 'visible', timeout: 10_000 })
    expect(await pageOf(p, HISTORY).innerText()).not.toContain('请求失败')
    await pageOf(p, HISTORY).locator('.my-header-icon').first().click()
    await untilTopRoute(p, MUSIC)

    // A song row's "添加到": the own-sheet chooser is empty too, and its "新建歌单" asks to sign in.
    await go(p, `/${SHEET}?item=${encodeURIComponent(JSON.stringify({ id: 1 }))}`)
    await untilTopRoute(p, SHEET)
    const sheet = pageOf(p, SHEET)
    await sheet.locator('[data-test="song-more"]').first().click()
    await sheet.locator('.song-row-menu-item', { hasText: '添加到' }).click()
    await untilTopRoute(p, CHOOSER)
    const chooser = pageOf(p, CHOOSER)
    await chooser.locator('.van-empty').waitFor({ state: 'visible', timeout: 10_000 })
    // The list has to have finished loading before the absence of a failure text means anything.
    await chooser.locator('.choose-sheet-loading').waitFor({ state: 'detached' })
    expect(await chooser.innerText()).not.toContain('请求失败')
    expect(await toasts(p)).not.toContain('请先登录')
    await chooser.getByText('新建歌单').click()
    await untilTopRoute(p, LOGIN)
    // Searched in the whole document, so an editor opened underneath the login page would be found
    // too.
    expect(await p.locator('[data-test="sheet-editor"]').count()).toBe(0)
    await pageOf(p, LOGIN).locator('[data-test="close"]').click()
    await untilTopRoute(p, CHOOSER)
    await chooser.locator('.my-header-icon').first().click()
    await untilTopRoute(p, SHEET)
    // The song's menu is still open from the tap on "添加到"; its layer is tapped away before the
    // header icon is used.
    await sheet.locator('[data-test="song-layer"]').click()
    await sheet.locator('.my-header-icon').first().click()
    await untilTopRoute(p, MUSIC)

    // The page was left on "收藏歌单", so the own-sheet list is chosen again before its new-sheet
    // button is tapped.
    await my.getByText('自建歌单').click()
    await my.locator('[data-test="sheet-new"]').click()
    await untilTopRoute(p, LOGIN)
    expect(await toasts(p)).not.toContain('请先登录')
  })

  it('a learner: whole labels, the editor above the tab bar, the menu and banners at their sizes, pages filled to the bottom', async () => {
    const p = await road.openApp({ os: 'android', storage: { user: learner.user, karvuTokenId: learner.token, isConsentClause: true } })
    await waitForHook(p)
    // Any page on the stack will do here: the test does not depend on where a signed-in start
    // lands, and goes to the home tab itself.
    await until(async () => (await p.evaluate(() => (window as any).__karvu.platform.router.stack().length)) > 0, { timeoutMs: 20_000, what: 'the app to start' })
    await toTab(p, '/' + HOME)
    await untilTopRoute(p, HOME, 20_000)
    // Measured once the app is drawn, as the lookup of .k-app needs the element. With a column of
    // 390 px a unit is 0.52 px.
    const u = await unit(p)

    // The feed's banners: corners of 20 units.
    await toTab(p, '/' + MUSIC)
    await untilTopRoute(p, MUSIC)
    const banner = pageOf(p, MUSIC).locator('.home-carousel-img').first()
    await banner.waitFor({ state: 'visible', timeout: 10_000 })
    // The computed radius is a string such as "10.4px", and parseFloat drops the suffix. 20 units
    // at 0.52 px make 10.4, and a precision of 0 lets the value differ by less than half a pixel.
    expect(parseFloat(await banner.evaluate((el) => getComputedStyle(el).borderTopLeftRadius))).toBeCloseTo(20 * u, 0)

    // "我的音乐": the button's label whole; the editor's input is what a tap on it reaches, the tab bar's middle button included.
    await pageOf(p, MUSIC).locator('[data-test="music-title-2"]').click()
    const my = pageOf(p, MUSIC).locator('.my-music')
    await my.locator('[data-test="my-music-novip"]').waitFor({ state: 'visible' })
    expect(await fits(p, '[data-test="my-music-novip"] .k-btn-text')).toBe(true)
    await my.locator('[data-test="sheet-new"]').click()
    const input = p.locator('[data-test="editor-input"]')
    await input.waitFor({ state: 'visible' })
    // Asks the browser which element lies topmost at the centre of the input and at the centre of
    // the tab bar's middle button. The first must be the input itself; the second must be inside
    // the editor, which shows that the editor covers the tab bar.
    const hits = await input.evaluate((el) => {
      const editor = el.closest('[data-test="sheet-editor"]')!
      const at = (r: DOMRect) => document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      const onInput = at(el.getBoundingClientRect())
      const onMid = at(document.querySelector('.k-tabbar__mid')!.getBoundingClientRect())
      return { input: onInput === el, mid: onMid !== null && editor.contains(onMid) }
    })
    expect(hits).toEqual({ input: true, mid: true })
    // The sheet made here is used again: its row opens the more menu below, and the filler part
    // later fetches it from the service.
    await input.fill('晚课')
    await p.locator('[data-test="editor-done"]').click()
    await p.locator('.van-toast', { hasText: '新建成功' }).first().waitFor({ timeout: 10_000 })

    // The more menu of an own sheet: 170 × 224 units.
    const row = my.locator('.my-music-page').first().locator('[data-test="sheet-row"]').first()
    await row.waitFor({ state: 'visible', timeout: 10_000 })
    await row.locator('[data-test="sheet-more"]').click()
    const menu = pageOf(p, MUSIC).locator('[data-test="more-menu"]')
    const box = (await menu.boundingBox())!
    // With a unit of 0.52 px the menu is 88.4 px wide and 116.48 px high, each within half a
    // pixel.
    expect(box.width).toBeCloseTo(170 * u, 0)
    expect(box.height).toBeCloseTo(224 * u, 0)
    // Closes the menu before the test moves on to another page.
    await pageOf(p, MUSIC).locator('[data-test="more-layer"]').click()

    // A sheet played; the player's controls and its last gap end on the window's bottom edge.
    await go(p, `/${SHEET}?item=${encodeURIComponent(JSON.stringify({ id: 1 }))}`)
    await untilTopRoute(p, SHEET)
    await pageOf(p, SHEET).locator('[data-test="play-all"]').click()
    await until(() => p.evaluate(() => !(window as any).__karvu.platform.audio.paused), { timeoutMs: 20_000, what: 'the sheet to play' })
    await go(p, '/' + PLAYER)
    await untilTopRoute(p, PLAYER)
    const player = pageOf(p, PLAYER)
    await player.locator('.player-controls').waitFor({ state: 'visible' })
    // Under the controls one more gap as high as the one above them, and then the window's edge.
    const bottomLeft = () => player.evaluate((el) => {
      const controls = el.querySelector('.player-controls')!
      const gap = controls.previousElementSibling!.getBoundingClientRect().height
      // Zero means the space below the controls equals the gap above them: in a window of 844,
      // controls ending at 804 with a gap of 40 give 844 - 804 - 40 = 0. A gap of no height gives
      // NaN, which fails the comparisons below, so a collapsed layout cannot pass.
      return gap > 0 ? window.innerHeight - controls.getBoundingClientRect().bottom - gap : NaN
    })
    // Once the page has slid in.
    await until(async () => Math.abs(await bottomLeft()) < 2, { timeoutMs: 5_000, what: 'one gap under the controls, then the window\'s edge' }).catch(() => undefined)
    // The wait above swallows its own timeout, so a page that has not settled fails here, with the
    // measured distance in the message.
    expect(Math.abs(await bottomLeft())).toBeLessThan(2)
    await player.locator('.my-header-icon').first().click()
    await untilTopRoute(p, SHEET)

    // The own-sheet filler: labels whole ("已添加" among them); history: the mini player on the bottom edge.
    const auth = { Authorization: learner.token }
    // Relies on the sheet created through the editor earlier in this test; without it there would
    // be no first record to take the id from.
    const own = await (await fetch(`${serviceBase()}/songSheet/getPageMyCreateSongSheets?limit=1&offset=10`, { headers: auth })).json()
    const ownId = String(own.data.records[0].id)
    // Puts song 101 into the own sheet before the filler opens, so that at least one row carries
    // "已添加". If the call fails, the wait for that label times out.
    await fetch(`${serviceBase()}/songSheet/mySongSheetAddSong`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ songSheetId: ownId, songId: '101' }).toString(),
    })
    // The filler's url names item 1 and not the own sheet being filled, so the own sheet's id has
    // to be in storage before the page opens. It is stored as a JSON number, though the form body
    // above needed a string.
    await p.evaluate((id) => localStorage.setItem('chooseSongSheetId', JSON.stringify(Number(id))), ownId)
    // The item is JSON, whose braces and quotes must be encoded to travel in a query.
    await go(p, `/${FILLER}?item=${encodeURIComponent(JSON.stringify({ id: 1 }))}`)
    await untilTopRoute(p, FILLER)
    // all() does not wait: on a page with no rows yet it would return an empty list, and the loop
    // would pass without checking a label.
    await pageOf(p, FILLER).locator('.song-row-btn', { hasText: '已添加' }).first().waitFor({ timeout: 10_000 })
    for (const label of await pageOf(p, FILLER).locator('.song-row-btn .k-btn-text').all()) {
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).toBe(true)
    }
    // The filler is already open in the first round; the history page is opened on top of it in
    // the second.
    for (const route of [FILLER, HISTORY]) {
      if (route === HISTORY) {
        await go(p, '/' + HISTORY)
        await untilTopRoute(p, HISTORY)
      }
      // Looked up inside its own page, since the filler may still be in the document under the
      // history page with a bar of its own.
      const bar = pageOf(p, route).locator('.my-bottom-audio')
      await bar.waitFor({ state: 'visible', timeout: 10_000 })
      const b = (await bar.boundingBox())!
      // The bar's top plus its height is its lower edge, for example 790 + 54 = 844 in a window of
      // 844. The second argument of expect puts the route into the failure message, which tells
      // the two rounds apart.
      expect(Math.abs(b.y + b.height - (await p.evaluate(() => window.innerHeight))), route).toBeLessThan(1)
    }
  })
})

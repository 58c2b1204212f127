// The music road: a sheet's "全部播放" and its rows start songs that the mini bar and the marked row
// follow; the player page moves next and previous in each play type and removes the current song;
// a non-member's paid song stops at 30 s; the speed reaches the audio element with its pitch kept,
// outlives the player page but not the app; a comment is posted; the song banner opens the player.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { readStorage, roadLifecycle, signIn, until, untilTopRoute, waitForHook, type Os, type SignedIn } from './helpers'

const HOME = 'pages/tabbar/home'
const SHEET = 'pages/music/songSheetDetail'
const PLAYER = 'pages/music/musicPlayer'
const PHONE = '+8613800138000'
const PREVIEW_TEXT = '非会员仅能播放前30秒'

const road = roadLifecycle()
let signedIn: SignedIn

beforeAll(async () => {
  signedIn = await signIn(PHONE)
})

/** Signed in, on the home tab; every audio element the app plays is kept in `window.__audioEls`. */
async function start(os: Os): Promise<Page> {
  const p = await road.openApp({ os, storage: { user: signedIn.user, karvuTokenId: signedIn.token, isConsentClause: true } })
  await p.addInitScript(() => {
    const w = window as any
    w.__audioEls = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__audioEls.includes(this)) w.__audioEls.push(this)
      return play.call(this)
    }
  })
  await p.reload({ waitUntil: 'load' })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000, 'the home tab')
  return p
}

const pageOf = (p: Page, route: string) => p.locator(`.k-page[data-route="${route}"]`).last()
const audio = (p: Page) => p.evaluate(() => {
  const a = (window as any).__karvu.platform.audio
  return { paused: a.paused as boolean, time: a.currentTime as number, src: a.src as string }
})
const nowSong = (p: Page) => readStorage<{ id: number; songName: string }>(p, 'musicNowSong')

async function openSheet(p: Page, id: number): Promise<void> {
  await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), `/${SHEET}?item=${encodeURIComponent(JSON.stringify({ id }))}`)
  await untilTopRoute(p, SHEET)
  await pageOf(p, SHEET).locator('[data-test="song-row"]').first().waitFor({ state: 'visible', timeout: 10_000 })
}

async function untilPlaying(p: Page, what: string): Promise<void> {
  await until(async () => {
    const a = await audio(p)
    return !a.paused && a.time > 0.2
  }, { timeoutMs: 20_000, what })
}

const markedRow = (p: Page) => pageOf(p, SHEET).locator('[data-test="song-row"]').evaluateAll((rows) => rows.findIndex((r) => r.classList.contains('song-row-playing')))
const playerTitle = (p: Page) => pageOf(p, PLAYER).locator('.my-header-title').innerText()
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text }).waitFor({ timeout: 10_000 })

describe.each(['android', 'ios'] as const)('music on %s', (os) => {
  it('a sheet plays all, rows and the mini bar follow the song, and the player moves by each play type', async () => {
    const p = await start(os)
    await openSheet(p, 1)
    const sheet = pageOf(p, SHEET)
    const names = (await sheet.locator('.song-row-name').allInnerTexts()).map((t) => t.trim())
    expect(names).toHaveLength(4)

    await sheet.locator('[data-test="play-all"]').click()
    await untilPlaying(p, 'the first song to play')
    await expect.poll(() => sheet.locator('.mba-name').innerText()).toBe(names[0])
    expect(await markedRow(p)).toBe(0)

    await sheet.locator('[data-test="song-row"]').nth(2).click()
    await expect.poll(() => markedRow(p), { timeout: 10_000 }).toBe(2)
    await expect.poll(() => sheet.locator('.mba-name').innerText()).toBe(names[2])
    await sheet.locator('[data-test="mini-next"]').click()
    await expect.poll(() => markedRow(p), { timeout: 10_000 }).toBe(3)

    // The mini bar opens the player, sliding in from the bottom.
    await sheet.locator('.mba-disc').click()
    await untilTopRoute(p, PLAYER, 10_000, 'the player page')
    const player = pageOf(p, PLAYER)
    await expect.poll(() => playerTitle(p)).toBe(names[3])
    const tap = (what: string) => player.locator(`[data-test="player-${what}"]`).click()
    const setType = async (type: number) => {
      while (Number(await player.locator('[data-test="player-type"]').getAttribute('data-type')) !== type) await tap('type')
    }

    // 0 in order: the last song stays, previous goes back.
    await setType(0)
    await tap('next')
    await toast(p, '已经是最后一首了')
    expect(await playerTitle(p)).toBe(names[3])
    await tap('prev')
    await expect.poll(() => playerTitle(p), { timeout: 10_000 }).toBe(names[2])
    // 1 repeat one and 2 repeat the list: next wraps from the last to the first; the first has no previous.
    for (const type of [1, 2]) {
      await setType(type)
      await tap('next')
      await expect.poll(() => playerTitle(p), { timeout: 10_000 }).toBe(names[3])
      await tap('next')
      await expect.poll(() => playerTitle(p), { timeout: 10_000 }).toBe(names[0])
      await tap('prev')
      await toast(p, '已经是第一首了')
      await tap('next')
      await tap('next')
      await expect.poll(() => playerTitle(p), { timeout: 10_000 }).toBe(names[2])
    }
    // 3 random: never the entry the list was started at (row 2).
    await setType(3)
    for (let i = 0; i < 3; i++) {
      await tap('next')
      await until(async () => (await nowSong(p))?.songName !== names[2], { what: 'a random song other than the started one' })
    }
    expect(await readStorage(p, 'playType')).toBe(3)

    // The play list: removing the current song starts the one in its place.
    await setType(0)
    await tap('list')
    const rows = player.locator('[data-test="player-row"]')
    await expect.poll(() => rows.count()).toBe(4)
    const current = await rows.evaluateAll((els) => els.findIndex((r) => r.getAttribute('data-current') === 'true'))
    await rows.nth(current).locator('[data-test="player-row-remove"]').click()
    await expect.poll(() => rows.count()).toBe(3)
    const expected = names.filter((_n, i) => i !== current)[current === 3 ? 0 : current]
    await expect.poll(() => playerTitle(p), { timeout: 10_000 }).toBe(expected)
    await untilPlaying(p, 'the song in the removed one\'s place')
  })

  it('a paid song stops at 30 s for a non-member; the speed reaches the audio element and lasts until the app restarts', async () => {
    const p = await start(os)
    await openSheet(p, 1)
    // Row 1 is priced 6.
    await pageOf(p, SHEET).locator('[data-test="song-row"]').nth(1).click()
    await toast(p, PREVIEW_TEXT)
    await untilPlaying(p, 'the paid song to play')
    await p.evaluate(() => (window as any).__karvu.audioUtils.seekTo(28.5))
    await until(async () => (await audio(p)).paused, { timeoutMs: 10_000, what: 'the preview to stop' })
    expect((await audio(p)).time).toBeGreaterThanOrEqual(30)
    await toast(p, PREVIEW_TEXT)

    await p.evaluate(() => (window as any).__karvu.audioUtils.seekTo(0))
    await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), { url: '/' + PLAYER, animationType: 'slide-in-bottom' })
    await untilTopRoute(p, PLAYER)
    const player = pageOf(p, PLAYER)
    // Dragging the speed knob to the right end with the finger (the mouse here) gives 1.5 at the release.
    const slider = player.locator('[data-test="speed-slider"]')
    await slider.waitFor({ state: 'visible' })
    await p.waitForTimeout(400)
    const box = (await slider.boundingBox())!
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await p.mouse.down()
    await p.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 4 })
    await player.locator('[data-test="speed-bubble"]').waitFor({ state: 'visible' })
    await p.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 4 })
    await p.mouse.up()
    await untilPlaying(p, 'the song to resume at the new speed')
    const element = () => p.evaluate(() => {
      const els = (window as any).__audioEls as HTMLAudioElement[]
      const a = els.find((e) => !e.paused) ?? els.at(-1)!
      return { rate: a.playbackRate, pitch: a.preservesPitch }
    })
    expect(await element()).toEqual({ rate: 1.5, pitch: true })
    expect(await readStorage(p, 'music_speed_value')).toBe('1.50')
    expect(await readStorage(p, 'beisuSliderValue')).toBe(100)
    const knobAtEnd = (on: typeof player) => async () => {
      const s = (await on.locator('[data-test="speed-slider"]').boundingBox())!
      const k = (await on.locator('[data-test="speed-slider"] [data-test="slider-knob"]').boundingBox())!
      return Math.abs(k.x + k.width - (s.x + s.width)) < 3
    }
    // The knob stays where it was released, also once the slider's lock after the drag has ended.
    expect(await knobAtEnd(player)()).toBe(true)
    await p.waitForTimeout(1500)
    expect(await knobAtEnd(player)()).toBe(true)

    // The player page opened again shows the knob at the right end.
    await player.locator('.my-header-icon').click()
    await untilTopRoute(p, SHEET)
    await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), '/' + PLAYER)
    await untilTopRoute(p, PLAYER)
    const again = pageOf(p, PLAYER)
    await expect.poll(knobAtEnd(again)).toBe(true)
    expect(await element()).toEqual({ rate: 1.5, pitch: true })

    // A restart of the app starts at normal speed.
    await p.reload({ waitUntil: 'load' })
    await waitForHook(p)
    await untilTopRoute(p, HOME, 20_000, 'the home tab after the restart')
    expect(await readStorage(p, 'music_speed_value')).toBe('1.0')
    expect(await readStorage(p, 'beisuSliderValue')).toBe('50')
    await openSheet(p, 1)
    await pageOf(p, SHEET).locator('[data-test="song-row"]').nth(0).click()
    await untilPlaying(p, 'a song after the restart')
    expect((await element()).rate).toBe(1)
  })

  it('the song banner opens the player on its song, whose comments take a new one', async () => {
    const p = await start(os)
    // Banner 20 of the home content: link type 9, song 102 of sheet 1.
    await p.evaluate(() => (window as any).__karvu.bannerUtils.bannerItemClick({ id: 20, oldId: 20, type: 9 }))
    await untilTopRoute(p, PLAYER, 10_000, 'the player page')
    await untilPlaying(p, 'the banner\'s song')
    expect((await nowSong(p))?.id).toBe(102)
    expect(await readStorage(p, 'musicPlayListAndCurrent')).toMatchObject({ current: 0, songList: [{ id: 102 }] })
    const player = pageOf(p, PLAYER)
    await expect.poll(() => playerTitle(p)).toBe('霓虹恰恰')

    const counter = player.locator('[data-test="player-comments"]')
    const before = Number(await counter.innerText())
    await counter.click()
    const text = `好听<b>${os}</b>${Date.now() % 10000}`
    await player.locator('[data-test="pl-input"]').fill(text)
    await player.locator('[data-test="pl-send"]').click()
    await toast(p, '评论成功')
    await expect.poll(() => player.locator('[data-test="song-review"]').first().locator('.music-pl-text').innerText()).toBe(text)
    await expect.poll(async () => Number(await counter.innerText())).toBe(before + 1)
    // Closed and opened again, the list comes from the service with the comment first.
    await player.locator('[data-test="pl-close"]').click()
    await counter.click()
    await expect.poll(() => player.locator('[data-test="song-review"]').first().innerText(), { timeout: 10_000 }).toContain('舞者小K')
  })
})

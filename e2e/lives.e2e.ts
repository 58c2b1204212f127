// The live road, on both systems: a learner books a paid live class (the order page and the
// sandbox Alipay sheet on Android, the sandbox store on iOS), its countdown reaches zero, the page
// reloads on air and plays the stream, and the booking reminder stands in the message centre. Two
// learners chat in one live class; a paid live on air is bought from its paywall, or unlocked with a
// membership bought from its own button; a forged chat signature is refused; a playback card opens its
// course page and the competition tab loads on a tap; the packaged video page plays in the web view.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, freshPhone, roadLifecycle, serviceBase, signIn, until, untilTopRoute, waitForHook, openApp as openExtra, closeApp, type Os } from './helpers'

const HOME = 'pages/tabbar/home'
const DETAIL = 'pages/lives/liveDetail'
const BUY = 'pages/lives/buyLive'
const MESSAGE = 'pages/message/message'
const PLAYBACK = 'pages/lives/livePlayback'
const BUY_SUPER = 'pages/buySuper/buySuper'
const COURSE = 'pages/course/courseDetail'
// Paid lives open for booking, one per system, so the runs do not meet.
const BOOKED: Record<Os, number> = { android: 307, ios: 303 }
const FREE_ON_AIR = 301
const PAID_ON_AIR = 302

const { openApp } = roadLifecycle()

async function startSignedIn(os: Os, open = openApp, tamper?: (user: Record<string, unknown>) => void): Promise<Page> {
  const { user, token } = await signIn(freshPhone(os === 'ios' ? '+86136' : '+86135'))
  tamper?.(user)
  const p = await open({ os, storage: { user, karvuTokenId: token, isConsentClause: true } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  return p
}

async function navigate(p: Page, url: string, route: string): Promise<void> {
  await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
  await untilTopRoute(p, route)
}

const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()
const liveUrl = (id: number) => `/${DETAIL}?from=liveCalendar&id=${id}`

async function startLiveIn(id: number, seconds: number): Promise<void> {
  const res = await fetch(`${serviceBase()}/__dev/lives/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id: String(id), seconds: String(seconds) }).toString(),
  })
  expect(((await res.json()) as { resultCode: number }).resultCode).toBe(200)
}

/** Taps the buy control and pays: the order page and the sandbox Alipay sheet on Android, the sandbox store on iOS. */
async function payFrom(p: Page, os: Os, control: Locator): Promise<void> {
  await control.click()
  if (os === 'android') {
    await untilTopRoute(p, BUY)
    await pageOf(p, BUY).locator('.k-btn', { hasText: '立即支付' }).click()
  }
  const sheet = p.locator(`.karvu-pay-sheet[data-provider="${os === 'ios' ? 'appleiap' : 'alipay'}"]`)
  await sheet.waitFor({ state: 'visible', timeout: 10_000 })
  await sheet.locator('[data-pay-action="pay"]').click()
  await sheet.waitFor({ state: 'detached', timeout: 10_000 })
  if (os === 'android') {
    const done = pageOf(p, BUY).locator('.checkout-success')
    await done.waitFor({ state: 'visible' })
    await done.locator('.k-btn', { hasText: '关闭' }).click()
    await untilTopRoute(p, DETAIL)
  }
}

describe.each(['android', 'ios'] as const)('the live road (%s)', (os) => {
  it('books a paid live, the countdown ends, the page plays the stream; the reminder is in the message centre', async () => {
    const id = BOOKED[os]
    await startLiveIn(id, 20)
    const p = await startSignedIn(os)
    const streamed: string[] = []
    p.on('request', (r) => {
      if (/\/live\/\d+\/(index\.m3u8|seg-\d+\.ts)/.test(r.url())) streamed.push(r.url())
    })
    await navigate(p, liveUrl(id), DETAIL)
    const detail = pageOf(p, DETAIL)
    await detail.locator('[data-test="booking"]').waitFor({ state: 'visible' })
    expect(await detail.locator('[data-test="book-price"]').innerText()).toMatch(os === 'ios' ? /^\d/ : /^¥/)

    await payFrom(p, os, detail.locator('[data-test="book"]'))
    await detail.locator('[data-test="booked"]').waitFor({ state: 'visible', timeout: 10_000 })

    // The countdown runs down and the page reloads on air, playing the stream.
    await detail.locator('[data-test="booking"]').waitFor({ state: 'detached', timeout: 40_000 })
    const video = detail.locator('video')
    await video.waitFor({ state: 'attached', timeout: 10_000 })
    // A paid live does not start by itself: the learner presses play.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await until(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeoutMs: 20_000, what: 'the live stream to play' })
    // The paid stream plays from its signed playlist and segments only; without the signature nothing comes.
    expect(streamed.some((u) => u.includes('seg-'))).toBe(true)
    for (const u of streamed) expect(u).toMatch(/\?e=\d+&s=/)
    expect((await fetch(streamed[0]!.split('?')[0]!)).status).toBe(403)

    await navigate(p, `/${MESSAGE}?current=0`, MESSAGE)
    const reminder = pageOf(p, MESSAGE).locator('[data-test="message"]').first()
    await reminder.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await reminder.innerText()).toContain('已开始')
  })
})

describe.each(['android', 'ios'] as const)('the paywall (%s)', (os) => {
  it('buys a paid live on air from its paywall and the video replaces it', async () => {
    const p = await startSignedIn(os)
    await navigate(p, liveUrl(PAID_ON_AIR), DETAIL)
    const detail = pageOf(p, DETAIL)
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'visible' })
    expect(await detail.locator('[data-test="paywall-badge"]').innerText()).toBe('直播中')
    await payFrom(p, os, detail.locator('[data-test="paywall-buy"]'))
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'detached', timeout: 10_000 })
    await detail.locator('video').waitFor({ state: 'attached', timeout: 10_000 })
  })
})

describe('the member privilege', () => {
  it('a membership bought from the paywall shows on return, and one privilege use unlocks the live for good', async () => {
    const p = await startSignedIn('android')
    await navigate(p, liveUrl(PAID_ON_AIR), DETAIL)
    const detail = pageOf(p, DETAIL)
    const right = detail.locator('[data-test="paywall-right"]')
    await expect.poll(() => right.innerText()).toBe('超级会员 ¥1398')
    await right.click()
    await untilTopRoute(p, BUY_SUPER)
    const buy = pageOf(p, BUY_SUPER)
    await buy.locator('[data-test="pay"] .k-btn').click()
    const sheet = p.locator('.karvu-pay-sheet[data-provider="alipay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.locator('[data-pay-action="pay"]').click()
    const done = buy.locator('[data-test="success"]')
    await done.waitFor({ state: 'visible', timeout: 10_000 })
    await done.locator('.k-btn', { hasText: '关闭' }).click()
    await untilTopRoute(p, DETAIL)

    await expect.poll(() => right.innerText()).toContain('使用会员特权')
    await right.click()
    await detail.locator('.my-confirm-btn[data-btn="right"]').click()
    await p.locator('.van-toast', { hasText: '使用成功' }).waitFor({ timeout: 10_000 })
    await detail.locator('[data-test="paywall"]').waitFor({ state: 'detached', timeout: 10_000 })
    await detail.locator('video').waitFor({ state: 'attached', timeout: 10_000 })

    // Opened again, the live is still unlocked: no paywall, nothing more to spend.
    await p.evaluate(() => (window as any).__karvu.platform.router.navigateBack(1))
    await untilTopRoute(p, HOME)
    await navigate(p, liveUrl(PAID_ON_AIR), DETAIL)
    await pageOf(p, DETAIL).locator('video').waitFor({ state: 'attached', timeout: 10_000 })
    expect(await pageOf(p, DETAIL).locator('[data-test="paywall"]').count()).toBe(0)
  })
})

describe('the live chat', () => {
  it('two learners see each other\'s texts within a second; a forged signature is refused; a paid live\'s chat waits for the purchase', async () => {
    const a = await startSignedIn('android')
    const b = await startSignedIn('ios', openExtra)
    const forged = await startSignedIn('android', openExtra, (u) => { u.imUserSign = 'eJxforged' })
    try {
      for (const p of [a, b, forged]) {
        await navigate(p, liveUrl(FREE_ON_AIR), DETAIL)
        await pageOf(p, DETAIL).locator('[data-test="tab-1"]').click()
      }
      await until(() => a.evaluate(() => (window as any).__karvu.platform.liveRoom.state === 'online'), { what: 'A online' })
      await until(() => b.evaluate(() => (window as any).__karvu.platform.liveRoom.state === 'online'), { what: 'B online' })
      // Each has joined once the other's entry or its own join has gone through: wait a little for both joins.
      await a.waitForTimeout(300)
      const say = async (from: Page, to: Page, text: string) => {
        const chat = pageOf(from, DETAIL)
        await chat.locator('[data-test="chat-input"]').fill(text)
        const t0 = Date.now()
        await chat.locator('[data-test="chat-send"]').click()
        await pageOf(to, DETAIL).locator('[data-test="chat-msg"]', { hasText: text }).waitFor({ timeout: 1000 })
        const took = Date.now() - t0
        // The sender's own row follows the relay's answer, which may come after the other's copy.
        await chat.locator('[data-test="chat-msg"]', { hasText: text }).waitFor({ timeout: 1000 })
        return took
      }
      expect(await say(a, b, `<b>你好</b> from A ${Date.now() % 1000}`)).toBeLessThan(1000)
      expect(await say(b, a, `hi from B ${Date.now() % 1000}`)).toBeLessThan(1000)
      expect(await pageOf(a, DETAIL).locator('[data-test="chat-msg"] b').count()).toBe(0)
      // Every row's avatar draws a picture: a sender's own, or the default one from the stylesheet.
      const avatars = await pageOf(b, DETAIL).locator('[data-test="chat-row"] .live-chat-avatar').evaluateAll((els) =>
        Promise.all(els.map(async (el) => {
          const src = el instanceof HTMLImageElement ? el.src : /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1]
          if (!src) return 0
          const img = new Image()
          img.src = src
          return img.decode().then(() => img.naturalWidth, () => 0)
        })))
      expect(avatars.length).toBe(2)
      for (const width of avatars) expect(width).toBeGreaterThan(0)
      await pageOf(forged, DETAIL).locator('[data-test="chat-notice"]', { hasText: '聊天室暂不可用' }).waitFor({ timeout: 10_000 })

      // The chat of a paid live on air is only for those who may watch it.
      await navigate(b, liveUrl(PAID_ON_AIR), DETAIL)
      const paid = pageOf(b, DETAIL)
      await paid.locator('[data-test="paywall"]').waitFor({ state: 'visible' })
      await paid.locator('[data-test="tab-1"]').click()
      await paid.locator('[data-test="chat-notice"]', { hasText: '购买直播后才能进入聊天室' }).waitFor({ timeout: 10_000 })
    } finally {
      await closeApp(b)
      await closeApp(forged)
    }
  })

  it('a playback card opens its course page', async () => {
    const p = await startSignedIn('android')
    await navigate(p, '/' + PLAYBACK, PLAYBACK)
    const card = pageOf(p, PLAYBACK).locator('[data-test="playback-0"]').first()
    await card.waitFor({ state: 'visible', timeout: 10_000 })
    await card.click()
    await untilTopRoute(p, COURSE)
    await pageOf(p, COURSE).locator('[data-test="paywall"], video').first().waitFor({ state: 'attached', timeout: 10_000 })
  })

  it('a tap on "赛事回放" loads the competition recordings', async () => {
    const p = await startSignedIn('android')
    await navigate(p, '/' + PLAYBACK, PLAYBACK)
    const page = pageOf(p, PLAYBACK)
    await page.locator('[data-test="playback-0"]').first().waitFor({ state: 'visible', timeout: 10_000 })
    await page.locator('[data-test="playback-tab-1"]').click()
    await page.locator('[data-test="playback-1"]').first().waitFor({ state: 'visible', timeout: 10_000 })
    expect(await page.locator('[data-test="playback-1"]').count()).toBeGreaterThan(0)
  })
})

describe('the stream test page', () => {
  it('plays the test stream with its bullet comments; its buttons turn them off and mute the sound', async () => {
    const p = await openApp({ os: 'android' })
    await waitForHook(p)
    await navigate(p, '/pages/live/live', 'pages/live/live')
    const page = pageOf(p, 'pages/live/live')
    const video = page.locator('video')
    const mute = page.locator('.platform-video-mute')
    /** A tap on the picture shows the controls when they are hidden (they hide by themselves while playing). */
    const tapControl = async (control: Locator) => {
      if (!(await page.locator('.platform-video-bar').isVisible())) await page.locator('.platform-video-picture').click()
      await control.click()
    }
    // The mute button first: the browser plays without a tap only when muted.
    await tapControl(mute)
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true)
    await video.evaluate((v: HTMLVideoElement) => (v.paused ? v.play().catch(() => undefined) : undefined))
    await until(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 1.5), { timeoutMs: 20_000, what: 'the stream to play' })
    await page.locator('.platform-video-danmu-item').first().waitFor({ state: 'attached', timeout: 10_000 })
    await tapControl(page.locator('.platform-video-danmu-btn'))
    expect(await page.locator('.platform-video-danmu-item').count()).toBe(0)
    await tapControl(mute)
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
  })
})

describe('the packaged video page', () => {
  it('in the web view: plays the video of `data` at 9/16 of the width, its poster first, and posts `data` back', async () => {
    const p = await openApp({ os: 'android' })
    await waitForHook(p)
    const live = ((await (await fetch(`${serviceBase()}/css-calendar/calendar/id?cssCalendarId=${FREE_ON_AIR}`)).json()) as { data: { playAddress: string; coverFileId: string } }).data
    const video = live.playAddress
    const poster = `${serviceBase()}/file-management/download/${live.coverFileId}`
    const data = `${video},${poster}`
    const page = `${appUrl()}hybrid/html/video-h5.html?data=${encodeURIComponent(data)}`
    await p.evaluate((src) => (window as any).__karvu.openWebView(src).then((v: unknown) => ((window as any).__webView = v)), page)
    const frame = p.frameLocator('.karvu-dev-webview iframe')
    const el = frame.locator('#player-container-id')
    await el.waitFor({ state: 'attached', timeout: 10_000 })
    await until(() => p.evaluate(() => (window as any).__webView?.messages.length === 1), { what: 'the page to post its data' })
    expect(await p.evaluate(() => (window as any).__webView.messages)).toEqual([{ data }])
    const box = await el.evaluate((v: HTMLVideoElement) => ({ w: v.width, h: v.height, poster: v.poster, inner: window.innerWidth }))
    expect(box.w).toBe(box.inner)
    expect(box.h).toBe(Math.round((box.inner * 9) / 16))
    expect(box.poster).toBe(poster)
    // The source follows a second later, and the stream plays (muted here: the browser may refuse sound without a tap).
    await until(() => el.evaluate((v: HTMLVideoElement) => v.currentSrc !== ''), { what: 'the source to be set' })
    await el.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.paused ? v.play() : undefined
    })
    await until(() => el.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeoutMs: 20_000, what: 'the stream to play' })
  })
})

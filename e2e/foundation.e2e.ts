// The foundation road: the app starts in a real browser against the development service, stores its
// start-up keys, shows a pushed message as a banner whose tap opens its page, and plays a song.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  busEvents, pushClientId, readStorage, readStorageAll, recordBus, removeStorage, roadLifecycle, routeStack,
  sendPushWhenConnected, serviceBase, until, untilTopRoute, waitForHook, writeStorage, type Os,
} from './helpers'

const USER = { id: 1, phone: '+8613800138000' }
const GUIDE = 'pages/guide/guide-page'
const HOME = 'pages/tabbar/home'
const BANNER = '.karvu-push-banner'

const { openApp } = roadLifecycle()

async function start(os: Os, storage?: Record<string, unknown>): Promise<Page> {
  const page = await openApp({ os, storage })
  await waitForHook(page)
  return page
}

/** The guide road ends on the home tab for a stored user with a phone (after its 3-second countdown). */
const untilHome = (p: Page): Promise<void> => untilTopRoute(p, HOME, 20_000, 'the guide page to open the home tab')

/** Sends a message (its text the payload's `messageContent`) to the app's push client; resolves with its banner. */
async function pushAndSeeBanner(p: Page, payload: { messageContent: string }, aps: Record<string, unknown> | null = null) {
  await sendPushWhenConnected({ cid: await pushClientId(p), content: payload.messageContent, payload, aps })
  const banner = p.locator(BANNER, { hasText: payload.messageContent }).last()
  await banner.waitFor({ state: 'visible', timeout: 5000 })
  return banner
}

describe.each(['android', 'ios'] as const)('app start (%s)', (os) => {
  it('stores the start-up keys and shows the guide page first', async () => {
    const p = await start(os, {
      // Left from an earlier run: the start resets or removes each of them.
      bgAudio_isPlay: true,
      music_speed_value: '1.5',
      beisuSliderValue: '80',
      lastVideoId: '42',
    })
    await until(() => readStorage(p, 'mobile_uuid'), { what: 'mobile_uuid' })
    const stored = await readStorageAll(p)
    expect(stored).toMatchObject({
      firstInApp: true,
      music_speed: 2,
      music_speed_value: '1.0',
      beisuSliderValue: '50',
      lastVideoId: '',
    })
    expect(stored).not.toHaveProperty('bgAudio_isPlay')
    expect(typeof stored.mobile_uuid).toBe('string')
    expect(String(stored.mobile_uuid).length).toBeGreaterThan(0)
    // The entry page is replaced at once: the guide page is the only page.
    expect((await routeStack(p)).map((r) => r.route)).toEqual([GUIDE])
  })
})

describe('push messages', () => {
  const payload = {
    messageTitle: '系统消息',
    messageContent: '您有一条新的消息',
    page: 'pages/index/index',
    data: 'from=push',
    messageId: 77,
    type: 10001,
  }

  it('iOS: a message shows as a banner; its tap sends the read receipt and opens the page', async () => {
    const p = await start('ios', { user: USER, isConsentClause: true })
    await untilHome(p)
    const banner = await pushAndSeeBanner(p, payload)
    expect(await banner.innerText()).toContain(payload.messageTitle)

    const receipt = p.waitForRequest((r) => r.url().startsWith(`${serviceBase()}/message-management/read/id`) && r.method() === 'POST')
    await banner.click()
    const body = new URLSearchParams((await receipt).postData() ?? '')
    expect([body.get('id'), body.get('type')]).toEqual(['77', '10001'])
    await untilTopRoute(p, 'pages/index/index', 10_000, 'the pushed page on top')
    expect((await routeStack(p)).at(-1)?.query).toEqual({ from: 'push' })
  })

  it('Android: a tap while the app starts is parked, afterwards it opens at once; nobody signed in sees nothing', async () => {
    const p = await start('android', { user: USER })
    await untilHome(p)

    // Still in the starting phase (firstInApp set): the tap parks the payload for the home tab.
    await writeStorage(p, 'firstInApp', true)
    const parked = await pushAndSeeBanner(p, payload)
    const stackBefore = await routeStack(p)
    await parked.click()
    await until(() => readStorage(p, 'uniPush_message'), { what: 'uniPush_message' })
    expect(await readStorage(p, 'uniPush_message')).toEqual(payload)
    expect(await routeStack(p)).toEqual(stackBefore)

    // Started (the home tab removes firstInApp): the tap opens the page on top, without data a bare "?".
    await removeStorage(p, 'firstInApp')
    await removeStorage(p, 'uniPush_message')
    const noData = { ...payload, messageContent: '第二条消息', data: undefined, messageId: undefined }
    await (await pushAndSeeBanner(p, noData)).click()
    await untilTopRoute(p, 'pages/index/index', 10_000, 'the pushed page on top')
    expect(await readStorage(p, 'uniPush_message')).toBeUndefined()

    // Signed out: a received message is not shown.
    await writeStorage(p, 'user', '')
    await sendPushWhenConnected({ cid: await pushClientId(p), content: '不显示', payload: { ...payload, messageContent: '不显示' } })
    await p.waitForTimeout(1500)
    expect(await p.locator(BANNER, { hasText: '不显示' }).count()).toBe(0)
  })
})

describe('background audio', () => {
  it('a song started through audioUtils plays and its player events are relayed on the bus', async () => {
    const p = await start('android', { user: USER })
    const song = await findSong()
    await recordBus(p, ['bgAudioMannagerOnPlay', 'bgAudioMannagerPlayerViewOnPlay', 'bgAudioMannagerOnTimeUpdate', 'bgAudioMannagerMusicChange'])
    await p.evaluate((s) => (window as any).__karvu.audioUtils.playNew(s), song)

    const time = () => p.evaluate(() => (window as any).__karvu.platform.audio.currentTime as number)
    await until(async () => (await time()) > 0.5, { timeoutMs: 20_000, what: 'the song to play' })
    const t1 = await time()
    await p.waitForTimeout(1200)
    expect(await time()).toBeGreaterThan(t1 + 0.5)
    expect(await p.evaluate(() => (window as any).__karvu.platform.audio.paused)).toBe(false)

    expect((await busEvents(p, 'bgAudioMannagerMusicChange'))[0]?.payload).toMatchObject({ id: song.id, songName: song.songName })
    expect(await busEvents(p, 'bgAudioMannagerOnPlay')).not.toHaveLength(0)
    expect(await busEvents(p, 'bgAudioMannagerPlayerViewOnPlay')).not.toHaveLength(0)
    const updates = (await busEvents(p, 'bgAudioMannagerOnTimeUpdate')).map((e) => e.payload.currentDuration as number)
    expect(updates.length).toBeGreaterThan(1)
    expect(updates.at(-1)!).toBeGreaterThan(updates[0]!)
    expect(await readStorage(p, 'bgAudio_isPlay')).toBe(true)
    expect(await readStorage(p, 'musicNowSong')).toMatchObject({ id: song.id, songUrl: expect.any(String) })
  })
})

/** A seeded free song of the development service (so no preview limit), as its song fetch answers it. */
async function findSong(): Promise<{ id: number; songSheetId: number; songName: string; price: unknown }> {
  const r = await fetch(`${serviceBase()}/song/playSongById/101/1?songId=101&songSheetId=1`)
  const env = (await r.json()) as { resultCode: number; data: { id: number; songSheetId: number; songName: string; price: unknown } }
  expect(env.resultCode).toBe(200)
  const { id, songSheetId, songName, price } = env.data
  return { id, songSheetId, songName, price }
}

/*
 * Boots the app as the signed-in demo user, opens the music tab and drives it with title taps,
 * back keys, tab switches and trips to the background. openTab does the setup for each test, so no
 * state carries over from one test to the next, while steps inside a test build on each other.
 * Expectations read the page's own state through tab and chosen where the DOM does not show it,
 * and put spies on the room and a fake video to see what gets paused.
 */
import { describe, expect, it, vi } from 'vitest'
import { enterBackground, enterForeground } from '@/platform/router'
import type { BootedApp } from '@/test/app'
import { pageTest, signInDemoUser } from '@/test/pageTest'

const MUSIC = 'pages/tabbar/music'
const t = pageTest()

async function openTab(): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const app = await t.boot({ os: 'android' })
  signInDemoUser(app)
  await app.platform.router.switchTab('/' + MUSIC)
  await t.wait(200)
  return app
}

/**
 * Looks the page up by route, not as the top of the stack, so it still works with another page
 * above it. It throws when the tab is not in the stack.
 */
const tab = (app: BootedApp) => app.stack().find((p) => p.route === MUSIC)!.vm as unknown as Record<string, any>
const chosen = (app: BootedApp) => tab(app).host.current as number

describe('music tab', () => {
  it('ends its loading overlay on the feed\'s first load and switches by title, measuring the bar', async () => {
    const app = await openTab()
    // The feed's overlay goes 500 ms after its reply.
    await t.wait(600)
    expect(tab(app).host.loadingData.loading).toBe(false)
    expect(app.top().dom.find('.loading-page').exists()).toBe(false)
    await app.top().dom.find('[data-test=music-title-2]').trigger('click')
    expect(chosen(app)).toBe(2)
    expect(app.top().dom.find('.music-tab-bar').attributes('style')).toContain('350')
    expect(app.top().dom.find('.music-tab-bar').attributes('style')).toContain('400ms')
    await app.top().dom.find('[data-test=music-title-2]').trigger('click')
    expect(app.top().dom.find('.music-tab-bar').attributes('style')).toContain('0ms')
  })

  it('the back key walks 2 → 1 → 0, closes the room\'s popups first, then leaves the key to the system', async () => {
    const app = await openTab()
    tab(app).changeCurrent(2)
    tab(app).roomRef.show = true
    // Four presses follow: the popup takes the first, 2 → 1 and 1 → 0 take the next two, and the
    // fourth finds nothing left to undo.
    expect(await app.backKey()).toBe('consumed')
    expect(tab(app).roomRef.show).toBe(false)
    expect(chosen(app)).toBe(2)
    expect(await app.backKey()).toBe('consumed')
    expect(chosen(app)).toBe(1)
    expect(await app.backKey()).toBe('consumed')
    expect(chosen(app)).toBe(0)
    expect(await app.backKey()).not.toBe('consumed')
  })

  it('a switch pauses the video named in lastVideoId and empties the key', async () => {
    const app = await openTab()
    const pause = vi.fn()
    app.platform.video.register('v-1', { play() {}, pause, stop() {}, seek() {}, playbackRate() {}, requestFullScreen() {}, exitFullScreen() {} })
    app.platform.storage.set('lastVideoId', 'v-1')
    tab(app).changeCurrent(1)
    expect(pause).toHaveBeenCalledTimes(1)
    expect(app.platform.storage.get('lastVideoId')).toBe('')
    // The first switch has already cleared the key, so this one has no video to pause and the
    // count stays at 1.
    tab(app).changeCurrent(0)
    expect(pause).toHaveBeenCalledTimes(1)
  })

  it('leaving for a page pauses the playing room; the background does not, and a return checks its clock', async () => {
    const app = await openTab()
    const room = tab(app).roomRef
    room.isPlay = true
    const pauseMusic = vi.spyOn(room, 'pauseMusic')
    const checked = vi.spyOn(room, 'isPlayedByAudio')
    expect(tab(app).host.showAudio).toBe(true)

    enterBackground()
    await t.wait(0)
    expect(pauseMusic).not.toHaveBeenCalled()
    expect(tab(app).host.showAudio).toBe(false)
    enterForeground()
    await t.wait(20)
    expect(checked).toHaveBeenCalledTimes(1)
    // The clock check comes within 20 ms of the return, but the host's flags are given 200 ms more
    // before they are read.
    await t.wait(200)
    expect(tab(app).host.isAppHide).toBe(false)
    expect(tab(app).host.showAudio).toBe(true)

    // The spy has been counting since before the background trip, so the total of one below covers
    // that trip too.
    await app.platform.router.navigateTo('/pages/music/songSheetDetail?item=' + encodeURIComponent('{"id":1}'))
    await t.wait(0)
    expect(pauseMusic).toHaveBeenCalledTimes(1)
  })
})

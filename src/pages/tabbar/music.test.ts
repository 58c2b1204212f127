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

/** The tab's page element (the room draws its overlays there). */
const page = (app: BootedApp) => app.top().dom

/** In the real room: opens the melody list and taps row `i`; `ms` later the tracks sound (1.5 s after the load). */
async function startMelody(app: BootedApp, i: number, ms = 1700): Promise<void> {
  await page(app).find('.room-list-btn').trigger('click')
  await t.wait(600)
  await page(app).findAll('.room-melody-row')[i]!.trigger('click')
  await t.wait(ms)
}

const groups = (app: BootedApp) => app.controls.multiTrack.groups
const sounding = (app: BootedApp) => groups(app).filter((g) => !g.released && !g.group.paused)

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
    await t.wait(200)
    expect(tab(app).host.isAppHide).toBe(false)
    expect(tab(app).host.showAudio).toBe(true)

    await app.platform.router.navigateTo('/pages/music/songSheetDetail?item=' + encodeURIComponent('{"id":1}'))
    await t.wait(0)
    expect(pauseMusic).toHaveBeenCalledTimes(1)
  })

  describe('with the real practice room', () => {
    it('the back key closes its list, its rhythm chooser and its video in turn, then walks the sub-pages', async () => {
      const app = await openTab()
      tab(app).changeCurrent(1)
      await page(app).find('.room-list-btn').trigger('click')
      await t.wait(600)
      expect(await app.backKey()).toBe('consumed')
      await t.wait(300)
      expect(page(app).find('.room-melody-popup').exists()).toBe(false)
      // Melody 1 has two rhythm tracks (the chooser) and a demo video.
      await startMelody(app, 0)
      expect(tab(app).roomRef.isPlay).toBe(true)
      await page(app).find('[data-kind="jiepai"]').trigger('click')
      expect(page(app).find('.room-chooser-layer').exists()).toBe(true)
      expect(await app.backKey()).toBe('consumed')
      expect(page(app).find('.room-chooser-layer').exists()).toBe(false)
      await page(app).find('.room-shifan').trigger('click')
      expect(page(app).find('.room-video-layer').exists()).toBe(true)
      expect(await app.backKey()).toBe('consumed')
      expect(page(app).find('.room-video-layer').exists()).toBe(false)
      expect(chosen(app)).toBe(1)
      expect(await app.backKey()).toBe('consumed')
      expect(chosen(app)).toBe(0)
    })

    it('plays on across sub-pages and in the background; another page stops its tracks, also in the middle of a start', async () => {
      const app = await openTab()
      tab(app).changeCurrent(1)
      await startMelody(app, 1)
      expect(sounding(app)).toHaveLength(1)
      expect(tab(app).host.showAudio).toBe(false)
      tab(app).changeCurrent(0)
      enterBackground()
      await t.wait(100)
      expect(sounding(app)).toHaveLength(1)
      // The system stopped the sound meanwhile: on return the room shows itself paused.
      app.controls.multiTrack.suspend()
      enterForeground()
      await t.wait(200)
      expect(tab(app).roomRef.isPlay).toBe(false)
      expect(page(app).find('.room-play').exists()).toBe(true)
      await page(app).find('.room-play').trigger('click')
      await t.wait(600)
      expect(sounding(app)).toHaveLength(1)

      await app.platform.router.navigateTo('/pages/music/songSheetDetail?item=' + encodeURIComponent('{"id":1}'))
      await t.wait(0)
      expect(sounding(app)).toHaveLength(0)
      await app.backKey()
      await t.wait(300)

      // Left while the next melody loads: it is made ready but does not start.
      await page(app).find('.room-next').trigger('click')
      await t.wait(0)
      await app.platform.router.navigateTo('/pages/music/songSheetDetail?item=' + encodeURIComponent('{"id":1}'))
      await t.wait(3000)
      expect(sounding(app)).toHaveLength(0)
      expect(groups(app).filter((g) => !g.released)).toHaveLength(1)
    })

    it('a finger on a room slider stops the pager until it lifts', async () => {
      const app = await openTab()
      tab(app).changeCurrent(1)
      const swipe = app.top().dom.find('.music-tab-pager')
      const slider = page(app).find('.room-progress')
      const at = (x: number) => ({ touches: [{ clientX: x, clientY: 0 }], changedTouches: [{ clientX: x, clientY: 0 }] })
      await slider.trigger('touchstart', at(100))
      expect(tab(app).host.swiperTouchDisable).toBe(true)
      await slider.trigger('touchmove', at(20))
      await slider.trigger('touchend', { touches: [], changedTouches: [{ clientX: 20, clientY: 0 }] })
      expect(tab(app).host.swiperTouchDisable).toBe(false)
      expect(swipe.exists()).toBe(true)
      expect(chosen(app)).toBe(1)
    })
  })
})

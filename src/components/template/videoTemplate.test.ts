/*
 * Drives the video component against an in-memory video platform. Most cases mount it alone, steer
 * players by id through the video controls, and read back recorded calls, storage and the DOM.
 * Several players can live at once, so the mounting helper collects them and cleanup unmounts them
 * together. The back-key case boots a whole app instead, because leaving a page needs a real page
 * stack. Cases about delays use fake timers and check both sides of the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installPlatform, type SystemKind } from '@/platform'
import { createMemoryVideo, type VideoControls } from '@/platform/memory/video'
import { bootApp, type BootedApp } from '@/test/app'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import videoTemplate, { handleOpenTaobao, type Commodity } from './videoTemplate.vue'

const SRC = 'http://localhost:8118/dance/file-management/download/video-1'
const LIVE_SRC = 'http://localhost:8118/dance/live/301/index.m3u8'

let memory: MemoryInstall
let video: VideoControls
const mounted: VueWrapper<any>[] = []

function useMemory(): void {
  // 750 px wide: one layout unit is one pixel.
  memory = installMemory({ windowWidth: 750 })
  // The video platform is made here and not left to the general install, because the cases need
  // its controls.
  const made = createMemoryVideo()
  video = made.controls
  installPlatform({ video: made.video })
}

async function player(props: Record<string, unknown>) {
  // Attached to the document because isVisible gives reliable answers only for attached elements.
  // The flush afterwards lets a player that starts by itself do so before the case goes on.
  const w = mount(videoTemplate, { props: { videoSrc: SRC, ...props }, attachTo: document.body })
  mounted.push(w)
  await flush()
  return w
}

/** The element of a player, by its id. */
const el = (id: string) => video.context(id)!.element()!

/** A popup is drawn and visible (popups draw their content when first opened). */
const shown = (w: VueWrapper<any>, selector: string) => w.find(selector).exists() && w.find(selector).isVisible()

/** Background audio that is playing. */
function playAudio(): void {
  memory.platform.audio.src = 'http://localhost:8118/dance/file-management/download/song-101'
  memory.platform.audio.play()
  // Makes sure the audio really plays first; otherwise a later check for paused could pass on the
  // initial state.
  expect(memory.controls.audio.state.paused).toBe(false)
}

async function enterFullScreen(w: VueWrapper<any>, id: string) {
  // The full-screen button is part of the player's controls, so they are shown and drawn before
  // the tap.
  video.showControls(id, true)
  await w.vm.$nextTick()
  await w.find('.platform-video-fullscreen').trigger('click')
  await flush()
}

beforeEach(() => {
  useMemory()
})
afterEach(() => {
  // Taking the entries out while unmounting leaves the list empty for the next case.
  mounted.splice(0).forEach((w) => w.unmount())
  // Done here and not in the cases, so that a failing case does not leave fake timers to the next
  // one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('one video at a time', () => {
  it('a starting video pauses the one in lastVideoId and the background audio, and takes its place', async () => {
    const sysPlayFunc = vi.fn()
    playAudio()
    await player({ videoId: 1001, sysPlayFunc })
    // It starts by itself.
    expect(memory.platform.storage.get('lastVideoId')).toBe(1001)
    expect(sysPlayFunc).toHaveBeenCalledTimes(1)
    // The host's callback receives the DOM event itself.
    expect(sysPlayFunc.mock.calls[0][0]).toBeInstanceOf(Event)
    expect(memory.controls.audio.state.paused).toBe(true)

    playAudio()
    await player({ videoId: '2002' })
    // The id was stored as the number 1001, yet it finds the player registered under the text
    // '1001'.
    expect(video.callsOf('1001')).toEqual(['pause'])
    expect(el('1001').paused).toBe(true)
    // The id is stored in the type it was given: a number for the first player, text for this one.
    expect(memory.platform.storage.get('lastVideoId')).toBe('2002')
    expect(memory.controls.audio.state.paused).toBe(true)

    // Starting B again pauses nothing but the background audio.
    playAudio()
    el('2002').pause()
    // Here lastVideoId already names the starting player, so it must not pause itself. The earlier
    // single pause of the first player stays the only one, while the background audio is still
    // stopped.
    video.fire('2002', 'play')
    expect(video.callsOf('1001')).toEqual(['pause'])
    expect(video.callsOf('2002')).toEqual([])
    expect(memory.controls.audio.state.paused).toBe(true)
  })

  it.each([
    { last: '', pauses: [] },
    // A number and its text are the same video.
    { last: 7, pauses: [] },
    // A player nobody holds any more is ignored.
    { last: 'gone', pauses: [] },
    { last: 'other', pauses: ['other'] },
  ])('lastVideoId $last pauses $pauses', async ({ last, pauses }) => {
    // With autoPlay off this player leaves lastVideoId alone, yet it exists and can be paused. The
    // stored value is set after it is mounted and before the player under test starts.
    await player({ videoId: 'other', autoPlay: false })
    memory.platform.storage.set('lastVideoId', last)
    await player({ videoId: '7' })
    // Pauses are gathered over all ids, so pausing the wrong player would show up as well.
    expect(video.calls.filter((c) => c.method === 'pause').map((c) => c.id)).toEqual(pauses)
    expect(memory.platform.storage.get('lastVideoId')).toBe('7')
  })
})

describe('speeds', () => {
  it('"2.0" in the speed popup labels the button 2.0X, sets the rate 2 and closes; a new player starts at 1.0X', async () => {
    const w = await player({ videoId: 'speed' })
    // The button comes and goes with the player's controls, so it is missing until they are shown.
    expect(w.find('.vt-speed-btn').exists()).toBe(false)
    video.showControls('speed', true)
    await w.vm.$nextTick()
    expect(w.find('.vt-speed-btn').text()).toBe('1.0X')
    await w.find('.vt-speed-btn').trigger('click')
    const rows = w.findAll('.vt-beisu-row')
    expect(rows.map((r) => r.text())).toEqual(['0.5X', '0.75X', '1.0X', '1.25X', '1.5X', '2.0X'])
    expect(w.find('.vt-beisu-row.vt-current').text()).toBe('1.0X')
    await rows[5].trigger('click')
    expect(w.find('.vt-speed-btn').text()).toBe('2.0X')
    // The label keeps the text 2.0 while the element gets the number 2.
    expect(el('speed').playbackRate).toBe(2)
    expect(video.calls).toContainEqual({ id: 'speed', method: 'playbackRate', args: [2] })
    expect(shown(w, '.vt-beisu-popup')).toBe(false)

    // Mounted while the first player still runs at 2, which shows that the chosen speed belongs to
    // one player.
    const next = await player({ videoId: 'speed-2' })
    video.showControls('speed-2', true)
    await next.vm.$nextTick()
    expect(next.find('.vt-speed-btn').text()).toBe('1.0X')
  })

  it('in full screen the speed list follows the controls; a live stream has no speed button at all', async () => {
    const w = await player({ videoId: 'full' })
    await enterFullScreen(w, 'full')
    await w.find('.vt-speed-btn.vt-full-left').trigger('click')
    await w.findAll('.vt-full-speed')[0].trigger('click')
    expect(el('full').playbackRate).toBe(0.5)
    expect(w.find('.vt-full-speeds').exists()).toBe(false)
    await w.find('.vt-speed-btn.vt-full-left').trigger('click')
    // Hiding the controls must close the open list for good: when they return, the button is back
    // but the list is not.
    video.showControls('full', false)
    await w.vm.$nextTick()
    video.showControls('full', true)
    await w.vm.$nextTick()
    expect(w.find('.vt-full-speeds').exists()).toBe(false)

    // The goods list is there as a control: its button proves the buttons are drawn, so the
    // missing speed button is due to the live stream and not to hidden controls.
    const live = await player({ videoId: 'live', videoSrc: LIVE_SRC, isLive: true, shangPinList: [{ name: '舞鞋', linkUrl: 'https://a.example/' }] })
    video.showControls('live', true)
    await live.vm.$nextTick()
    expect(live.find('.vt-speed-btn').exists()).toBe(false)
    expect(live.find('.vt-goods-btn').exists()).toBe(true)
    await enterFullScreen(live, 'live')
    expect(live.find('.vt-speed-btn').exists()).toBe(false)
  })
})

describe('full screen and the back key', () => {
  let app: BootedApp
  afterEach(() => app?.unmount())

  it('the back key first leaves full screen, then the page', async () => {
    const videoEvent = vi.fn()
    // The id is given as a number here and addressed as the text '55' through the controls.
    const Host = defineComponent({ setup: () => () => h('div', [h(videoTemplate, { videoId: 55, videoSrc: SRC, videoEvent })]) })
    const Below = defineComponent({ setup: () => () => h('div', 'below') })
    let controls!: VideoControls
    app = await bootApp({
      windowWidth: 750,
      pages: { 'pages/course/courseDetail': async () => ({ default: Below }), 'pages/lives/liveDetail': async () => ({ default: Host }) },
      // The video platform has to be in place before the pages mount, so that the player registers
      // with the controls kept here.
      beforeMount: () => {
        const made = createMemoryVideo()
        controls = made.controls
        installPlatform({ video: made.video })
      },
    })
    // Two pages are stacked so that the second back key has a page to return to.
    await app.platform.router.reLaunch('/pages/course/courseDetail')
    await app.platform.router.navigateTo('/pages/lives/liveDetail')
    await app.settle()

    controls.showControls('55', true)
    await app.settle()
    await app.top().dom.find('.platform-video-fullscreen').trigger('click')
    await app.settle()
    expect(videoEvent).toHaveBeenLastCalledWith({ isFull: true })
    // Full screen hides the back row.
    expect(app.top().dom.find('.vt-back').exists()).toBe(false)

    // The page uses up the first key press to leave full screen, so the page stack stays as it
    // was. The second press finds nothing to leave and pops the page.
    expect(await app.backKey()).toBe('consumed')
    await app.settle()
    expect(videoEvent).toHaveBeenLastCalledWith({ isFull: false })
    expect(app.pages()).toEqual(['pages/course/courseDetail', 'pages/lives/liveDetail'])
    expect(await app.backKey()).toBe('back')
    await app.settle()
    expect(app.pages()).toEqual(['pages/course/courseDetail'])
  })

  it('the back glyph leaves full screen or goes back; the exposed onBackPress serves hosts', async () => {
    const navigateBack = vi.fn()
    installPlatform({ router: { navigateBack } as never })
    const w = await player({ videoId: 'back' })
    // False tells the host that nothing was handled and its own back step may go on.
    expect(w.vm.onBackPress()).toBe(false)
    await w.find('.vt-back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    await enterFullScreen(w, 'back')
    // True means the key was used to leave full screen. The count of navigateBack calls stays at
    // the one made by the back glyph.
    expect(w.vm.onBackPress()).toBe(true)
    await flush()
    expect(w.vm.isFull).toBe(false)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('goods', () => {
  const SHOES: Commodity = { imgUrl: 'http://localhost:8118/dance/file-management/download/x', name: '拉丁舞鞋', price: '199.00', linkUrl: '' }

  it.each([
    { link: 'https://shop.example/item?id=1', app: 'taobao://shop.example/item?id=1', web: 'https://shop.example/item?id=1' },
    { link: 'http://shop.example/a', app: 'taobao://shop.example/a', web: 'http://shop.example/a' },
    // Links of other schemes from the service are not opened at all.
    { link: 'javascript:alert(1)', app: null, web: null },
    { link: 'taobao://shop.example/a', app: null, web: null },
    { link: '', app: null, web: null },
  ])('"$link" opens $app, else $web', async ({ link, app, web }) => {
    // Rejecting sends the component on to its web address, so one case sees both the app link and
    // the fallback.
    const openAppURL = vi.fn((_url: string) => Promise.reject(new Error('no app')))
    Object.assign(memory.platform.system as SystemKind & { openAppURL: typeof openAppURL }, { openAppURL })
    const w = await player({ videoId: 'goods', shangPinList: [{ ...SHOES, linkUrl: link }] })
    video.showControls('goods', true)
    await w.vm.$nextTick()
    await w.find('.vt-goods-btn').trigger('click')
    expect(w.find('.vt-goods-name').text()).toBe('拉丁舞鞋')
    expect(w.find('.vt-goods-price').text()).toBe('￥199.00')
    await w.find('.vt-goods-card .k-btn').trigger('click')
    await flush()
    // A link that is not http or https reaches neither the app call nor the browser.
    expect(openAppURL.mock.calls.map((c) => c[0])).toEqual(app ? [app] : [])
    // No shopping app takes it: the web link opens.
    expect(memory.controls.system.openedUrls).toEqual(web ? [web] : [])
    // The popup closes after the tap even when the link was not opened.
    expect(shown(w, '.vt-shopping-popup')).toBe(false)
  })

  // Replaces the scheme of http and https links and returns other links unchanged. Refusing those
  // is therefore a separate step, covered by the table above.
  it('converts links as the shopping app expects', () => {
    expect(handleOpenTaobao('https://a.example/x?y=1')).toBe('taobao://a.example/x?y=1')
    expect(handleOpenTaobao('http://a.example/x')).toBe('taobao://a.example/x')
    expect(handleOpenTaobao('ftp://a.example/x')).toBe('ftp://a.example/x')
  })

  it('without a shopping app on the platform the web link opens; seven products scroll in five rows + 10 px; none: no goods', async () => {
    const w = await player({ videoId: 'seven', shangPinList: Array.from({ length: 7 }, (_, i) => ({ ...SHOES, linkUrl: `https://a.example/${i}` })) })
    video.showControls('seven', true)
    await w.vm.$nextTick()
    await w.find('.vt-goods-btn').trigger('click')
    // The list stops growing at five rows: 935 less the extra 10 leaves 925, or 185 a row. Seven
    // full rows would need 1295.
    expect(w.find('.vt-goods-list').attributes('style')).toContain('height: 935px')
    // Index 6 is the seventh product, below the visible rows; its address ends in 6, so the tapped
    // card opens its own link.
    await w.findAll('.vt-goods-card .k-btn')[6].trigger('click')
    expect(memory.controls.system.openedUrls).toEqual(['https://a.example/6'])

    const none = await player({ videoId: 'none' })
    video.showControls('none', true)
    await none.vm.$nextTick()
    expect(none.find('.vt-goods-btn').exists()).toBe(false)
    expect(none.find('.vt-shopping-popup').exists()).toBe(false)
  })

  it('in full screen the goods button leaves full screen and opens the list 500 ms later', async () => {
    // Fake timers are switched on before mounting, so that the delay started by the tap is under
    // the test's control.
    vi.useFakeTimers()
    const w = await player({ videoId: 'fg', shangPinList: [{ ...SHOES, linkUrl: 'https://a.example/' }] })
    await enterFullScreen(w, 'fg')
    await w.find('.vt-goods-btn.vt-full-right').trigger('click')
    await flush()
    expect(w.vm.isFull).toBe(false)
    // At 499 ms the list is still closed, and one more millisecond reaches the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(shown(w, '.vt-shopping-popup')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w, '.vt-shopping-popup')).toBe(true)
  })
})

describe('errors', () => {
  it('a live stream failing in full screen leaves it, shows the error view 300 ms later and reloads a new player', async () => {
    vi.useFakeTimers()
    const poster = 'http://localhost:8118/dance/file-management/download/live-cover-301'
    const w = await player({ videoId: 301, videoSrc: LIVE_SRC, isLive: true, poster })
    await enterFullScreen(w, '301')
    expect(w.vm.isFull).toBe(true)
    video.fireError('301')
    await flush()
    expect(w.vm.isFull).toBe(false)
    expect(video.callsOf('301')).toContain('exitFullScreen')
    // Full screen is left at once, but the error view waits for its 300 ms.
    expect(w.find('.vt-error').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.vt-error-text').text()).toBe('加载失败，请点击重试')
    expect(w.find('.vt-error-poster').attributes('src')).toBe(poster)
    // The error view takes the player's place, so the id is no longer registered. A reload
    // therefore needs a new player and cannot restart the old one.
    expect(video.ids()).not.toContain('301')

    await w.find('.vt-error .k-btn').trigger('click')
    // The retry takes 100 ms: the error view is still up at 99 and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.find('.vt-error').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(w.find('.vt-error').exists()).toBe(false)
    expect(video.ids()).toContain('301')
    // The new player has the same id and the same address as the one that failed.
    expect(el('301').getAttribute('src')).toBe(LIVE_SRC)
  })

  // The error view needs both a live stream and full screen. Each row lacks one of the two.
  it.each([
    { name: 'a live stream outside full screen', isLive: true, full: false },
    { name: 'a recorded video in full screen', isLive: false, full: true },
  ])('$name failing shows the player\'s own state, not the error view', async ({ isLive, full }) => {
    vi.useFakeTimers()
    const w = await player({ videoId: 'e', isLive })
    if (full) await enterFullScreen(w, 'e')
    video.fireError('e')
    // Well past the 300 ms after which the error view would have appeared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.vt-error').exists()).toBe(false)
    expect(w.find('.platform-video-error').exists()).toBe(true)
    expect(w.vm.isFull).toBe(full)
  })
})

describe('back row', () => {
  // A price of 0, '0' or none counts as free. The share icon needs a free item and leftType 1 or
  // 3; leftType 2 has its own badge but no share icon even when free.
  it.each([
    { leftType: 3, price: 0, pill: '', share: true },
    { leftType: 3, price: '0', pill: '', share: true },
    { leftType: 3, price: undefined, pill: '', share: true },
    { leftType: 3, price: 9.9, pill: '', share: false },
    { leftType: 1, price: 0, pill: '直播中', share: true },
    { leftType: 1, price: '39', pill: '直播中', share: false },
    { leftType: 2, price: 0, pill: '直播结束', share: false },
    { leftType: 0, price: 0, pill: '', share: false },
  ])('leftType $leftType, price $price', async ({ leftType, price, pill, share }) => {
    const onShare = vi.fn()
    const w = await player({ videoId: 'row', leftType, item: { price }, onShare })
    expect(w.find('.vt-pill').exists() ? w.find('.vt-pill').text() : '').toBe(pill)
    expect(w.find('.vt-share').exists()).toBe(share)
    if (share) {
      await w.find('.vt-share').trigger('click')
      // Called with no arguments, so the click event must not be passed on to the host.
      expect(onShare).toHaveBeenCalledWith()
    }
  })

  it('notFullShowBack false shows no back glyph, badge or share icon', async () => {
    // With leftType 1 and price 0 the badge and the share icon would both show, so their absence
    // comes from notFullShowBack.
    const w = await player({ videoId: 'nb', leftType: 1, item: { price: 0 }, notFullShowBack: false })
    expect(w.find('.vt-back-row').exists()).toBe(false)
  })
})

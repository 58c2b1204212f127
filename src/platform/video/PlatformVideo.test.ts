import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createMemoryFiles } from '../memory/files'
import { createMemoryVideo, type VideoControls } from '../memory/video'
import PlatformVideo from './PlatformVideo.vue'

/**
 * `vi.mock` is lifted above the imports, so its factory can use only state that is lifted with it
 * through `vi.hoisted`.
 */
const hls = vi.hoisted(() => ({
  instances: [] as { src: string; media: HTMLVideoElement | null; destroyed: boolean; fire(data: unknown, event?: string): void }[],
  supported: true,
}))

vi.mock('hls.js', () => {
  class Hls {
    static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' }
    static isSupported = () => hls.supported
    src = ''
    media: HTMLVideoElement | null = null
    destroyed = false
    /**
     * One handler per event name: a second `on` for the same event replaces the first.
     */
    private handlers = new Map<string, (event: string, data: unknown) => void>()
    constructor() {
      hls.instances.push(this)
    }
    on(event: string, handler: (event: string, data: unknown) => void) {
      this.handlers.set(event, handler)
    }
    loadSource(src: string) {
      this.src = src
    }
    attachMedia(media: HTMLVideoElement) {
      this.media = media
    }
    destroy() {
      this.destroyed = true
    }
    fire(data: unknown, event = 'hlsError') {
      // Hands over the event name first and the data second, as hls.js does; an event nobody
      // listens to is dropped.
      this.handlers.get(event)?.(event, data)
    }
  }
  return { default: Hls }
})

const MP4 = 'http://localhost:8118/dance/file-management/download/video-1'
const HLS = 'http://localhost:8118/dance/live/301/index.m3u8'

let video: VideoControls
const mounted: VueWrapper<any>[] = []

async function settle(): Promise<void> {
  // Five timer turns let chained promises and the renders after them finish. Under fake timers
  // this would wait for ever unless the clock were advanced.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

async function player(props: { id: string; src: string; autoplay?: boolean }) {
  const w = mount(PlatformVideo, { props, attachTo: document.body })
  mounted.push(w)
  await settle()
  return w
}

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  hls.instances.length = 0
  hls.supported = true
  const made = createMemoryVideo()
  video = made.controls
  installPlatform({ video: made.video, files: createMemoryFiles().files })
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over. A test that unmounts its own
  // player clears the list first, so nothing is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the video element', () => {
  it('registers under its id; a handle keeps driving the element that holds the id after a rebuild', async () => {
    const first = await player({ id: 'v1', src: MP4 })
    const handle = (await import('@/platform')).platform.video.createVideoContext('v1')!
    handle.playbackRate(1.5)
    expect(first.find('video').element.playbackRate).toBe(1.5)
    first.unmount()
    mounted.length = 0
    expect(video.ids()).toEqual([])
    // No element holds the id now: the call must not throw, yet it still counts in `callsOf`
    // below.
    handle.pause()

    const second = await player({ id: 'v1', src: MP4 })
    // The handle was made before this element existed, so it has to find its target by id at each
    // call.
    handle.seek(3)
    expect((second.find('video').element as HTMLVideoElement).currentTime).toBe(3)
    expect(video.callsOf('v1')).toEqual(['playbackRate', 'pause', 'seek'])
  })

  it('a player going away leaves the registration of a newer one with its id', async () => {
    const old = await player({ id: 'same', src: MP4 })
    const fresh = await player({ id: 'same', src: MP4 })
    old.unmount()
    // Both players used the same id, and the later one registered last; the older one's unmount
    // must not clear that entry.
    expect(video.context('same')?.element()).toBe(fresh.find('video').element)
  })

  it('starts by itself with autoplay, shows its controls on a tap and hides them 3 s into playing', async () => {
    vi.useFakeTimers()
    const w = mount(PlatformVideo, { props: { id: 'auto', src: MP4, autoplay: true }, attachTo: document.body })
    mounted.push(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.emitted('play')).toHaveLength(1)
    expect(w.find('.platform-video-bar').isVisible()).toBe(false)
    await w.find('.platform-video-picture').trigger('click')
    expect(w.find('.platform-video-bar').isVisible()).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.platform-video-bar').isVisible()).toBe(false)
    // The outer list holds the emits in order, each inner one the arguments of one emit: shown by
    // the tap, hidden by the timer.
    expect(w.emitted('controlstoggle')).toEqual([[{ show: true }], [{ show: false }]])
    // A paused player keeps its controls.
    video.fire('auto', 'pause')
    // Well past the 3 s after which a playing video hides its controls.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.platform-video-bar').isVisible()).toBe(true)
  })

  it('goes full screen with the browser, or covers the app column when the browser refuses', async () => {
    const w = await player({ id: 'fs', src: MP4 })
    const box = w.find('.platform-video').element as HTMLElement
    let fullElement: Element | null = null
    // `configurable` is what lets the end of the test delete this property again.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullElement })
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: async () => {
        fullElement = null
        document.dispatchEvent(new Event('fullscreenchange'))
      },
    })
    box.requestFullscreen = async () => {
      // Set before the event goes out, so that a listener reading `document.fullscreenElement`
      // sees the new state.
      fullElement = box
      document.dispatchEvent(new Event('fullscreenchange'))
    }
    video.context('fs')!.requestFullScreen()
    await settle()
    expect(w.emitted('fullscreenchange')).toEqual([[{ fullScreen: true, direction: 'horizontal' }]])
    expect(w.classes()).not.toContain('platform-video--covering')
    video.context('fs')!.exitFullScreen()
    await settle()
    expect(w.emitted('fullscreenchange')?.[1]).toEqual([{ fullScreen: false, direction: 'vertical' }])

    // A refusal leads to the covering layout, which still counts as full screen for the context.
    box.requestFullscreen = () => Promise.reject(new TypeError('not allowed'))
    video.context('fs')!.requestFullScreen()
    await settle()
    expect(w.classes()).toContain('platform-video--covering')
    expect(video.context('fs')!.fullScreen).toBe(true)
    video.context('fs')!.exitFullScreen()
    await nextTick()
    expect(w.classes()).not.toContain('platform-video--covering')
    // Two changes from the browser's full screen and two from covering: both roads report entering
    // and leaving.
    expect(w.emitted('fullscreenchange')).toHaveLength(4)
    delete (document as { fullscreenElement?: unknown }).fullscreenElement
    delete (document as { exitFullscreen?: unknown }).exitFullscreen
  })

  it('plays a live playlist through the stream player where the browser has no HLS, and reports a fatal stream error', async () => {
    const w = await player({ id: 'live', src: HLS })
    const [instance] = hls.instances
    expect(instance).toMatchObject({ src: HLS, media: w.find('video').element })
    // A live playlist has no progress bar, whatever duration the element reports.
    instance.fire({ details: { live: true } }, 'hlsLevelLoaded')
    await nextTick()
    expect(w.find('.platform-video-live').exists()).toBe(true)
    expect(w.find('.platform-video-progress').exists()).toBe(false)
    // A non-fatal error is left to the stream player: the page is told nothing.
    instance.fire({ fatal: false, details: 'fragLoadError' })
    expect(w.emitted('error')).toBeUndefined()
    instance.fire({ fatal: true, details: 'manifestLoadError' })
    expect(w.emitted('error')).toEqual([[{ errMsg: 'video:fail manifestLoadError' }]])
    await nextTick()
    expect(w.find('.platform-video-error').text()).toBe('视频加载失败，点击重试')

    // Retrying builds a new stream player.
    await w.find('.platform-video-error').trigger('click')
    await settle()
    expect(hls.instances).toHaveLength(2)
    expect(instance.destroyed).toBe(true)
    w.unmount()
    mounted.length = 0
    // Both ways of dropping a stream player destroy it: the retry did so for the first, the
    // unmount for the second.
    expect(hls.instances[1].destroyed).toBe(true)
  })

  it('plays a playlist natively where the browser can and has no media source, and an MP4 always', async () => {
    // Native playback needs both conditions set here. The mock still reports hls.js as supported,
    // so the empty `instances` at the end shows that the native road was preferred.
    vi.stubGlobal('MediaSource', undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((t) => (t === 'application/vnd.apple.mpegurl' ? 'maybe' : ''))
    const native = await player({ id: 'n', src: HLS })
    expect(native.find('video').attributes('src')).toBe(HLS)
    const mp4 = await player({ id: 'm', src: MP4 })
    expect(mp4.find('video').attributes('src')).toBe(MP4)
    expect(hls.instances).toHaveLength(0)
  })

  it('draws listed and sent bullet comments as text while they are on; the buttons turn them off and mute the sound', async () => {
    vi.useFakeTimers()
    // The first text carries markup that must stay literal; the second has an invalid colour,
    // which falls back to white.
    const danmuList = [{ text: '<b>一</b>', time: 1 }, { text: '二', color: 'red;x', time: 2 }]
    const w = mount(PlatformVideo, { props: { id: 'dm', src: MP4, danmuBtn: true, enableDanmu: true, danmuList, showMuteBtn: true, showLoading: false }, attachTo: document.body })
    mounted.push(w)
    await vi.advanceTimersByTimeAsync(0)
    const el = w.find('video').element as HTMLVideoElement
    const at = async (t: number) => {
      el.currentTime = t
      await w.find('video').trigger('timeupdate')
    }
    const shown = () => w.findAll('.platform-video-danmu-item').map((d) => d.text())
    await at(1.2)
    expect(shown()).toEqual(['<b>一</b>'])
    expect(w.find('.platform-video-danmu b').exists()).toBe(false)
    // Moving from 1.2 to 2.5 passes the comment at 2. The first one is still crossing, because the
    // fake clock has not advanced.
    await at(2.5)
    expect(shown()).toEqual(['<b>一</b>', '二'])
    expect((w.findAll('.platform-video-danmu-item')[1].element as HTMLElement).style.color).toBe('#ffffff')
    ;(await import('@/platform')).platform.video.createVideoContext('dm')
    video.context('dm')!.sendDanmu({ text: '三' })
    await nextTick()
    expect(shown()).toContain('三')
    // Each crosses once and goes.
    await vi.advanceTimersByTimeAsync(6000)
    expect(shown()).toEqual([])
    // A seek back shows them again; off, none come.
    await at(0.5)
    await at(1.5)
    expect(shown()).toEqual(['<b>一</b>'])
    await w.find('.platform-video-danmu-btn').trigger('click')
    expect(shown()).toEqual([])
    // This step passes the comment at 2, so the empty result comes from the switch and not from a
    // lack of due comments.
    await at(2.5)
    expect(shown()).toEqual([])

    expect(el.muted).toBe(false)
    await w.find('.platform-video-mute').trigger('click')
    expect(el.muted).toBe(true)
    // The label names what the next tap does, here turning the sound back on.
    expect(w.find('.platform-video-mute').attributes('aria-label')).toBe('取消静音')
    await w.find('.platform-video-mute').trigger('click')
    expect(el.muted).toBe(false)
  })

  it('has no bullet comment or mute buttons unless asked', async () => {
    const w = await player({ id: 'plain', src: MP4 })
    expect(w.find('.platform-video-danmu-btn').exists()).toBe(false)
    expect(w.find('.platform-video-mute').exists()).toBe(false)
  })
})

/*
 * Boots the real root component on an in-memory platform and checks what the launch leaves behind:
 * storage, player, fonts, page stack and push routing. The last case mounts the app by hand so
 * that it can hold back the guide page; the others go through bootApp and read its controls. The
 * page fixture writes its lifecycle into a shared log, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { enterBackground } from '@/platform/router'
import { bootApp, type BootedApp } from '@/test/app'
import { flush, installMemory } from '@/test/memory'
import { mountApp, type AppHandle } from '@/platform/router'
import { appConfig } from '@/app.config'
import App from '@/App.vue'
import { log } from '@/platform/router/__fixtures__/log'

const fixture = () => import('@/platform/router/__fixtures__/FixturePage.vue')
const stubs = { 'pages/index/index': fixture, 'pages/guide/guide-page': fixture }

let app: BootedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  // Emptied in place, since the fixture writes to this same imported array; leftovers would head
  // the next run's page log.
  log.length = 0
})

/**
 * Each value differs from what the launch should leave, so an untouched key shows up: speed 4 must
 * become 2 and slider '75' must become '50'.
 */
const EARLIER_RUN = {
  bgAudio_isPlay: true, music_speed: 4, music_speed_value: '1.5', beisuSliderValue: '75',
  lastVideoId: 'v-9', mobile_uuid: 'uuid-of-earlier-run',
}

describe('app start', () => {
  it.each(['ios', 'android'] as const)('brings the app into its known state (%s)', async os => {
    app = await bootApp({
      os,
      uuid: 'device-7',
      storage: EARLIER_RUN,
      pages: stubs,
      // A song is already playing before the mount, so the check on src below can tell the systems
      // apart: ios ends with none, android keeps it.
      beforeMount: ({ platform: p }) => {
        p.audio.src = 'https://songs.example/earlier.mp3'
        p.audio.play()
      },
    })
    const { storage } = platform
    expect({
      firstInApp: storage.get('firstInApp'),
      bgAudio_isPlay: storage.get('bgAudio_isPlay'),
      music_speed: storage.get('music_speed'),
      music_speed_value: storage.get('music_speed_value'),
      beisuSliderValue: storage.get('beisuSliderValue'),
      lastVideoId: storage.get('lastVideoId'),
      mobile_uuid: storage.get('mobile_uuid'),
    }).toEqual({
      firstInApp: true, bgAudio_isPlay: '', music_speed: 2, music_speed_value: '1.0', beisuSliderValue: '50',
      lastVideoId: '', mobile_uuid: 'device-7',
    })
    expect(app.controls.system.plugins).toEqual(os === 'ios' ? ['crashReport'] : [])
    expect(app.controls.audio.state.src).toBe(os === 'ios' ? '' : 'https://songs.example/earlier.mp3')
    expect(app.controls.system.orientation).toBe('portrait-primary')
    expect(platform.tabBar.visible).toBe(false)
    // The entry page opened and went; the guide page is the only page.
    expect(log).toEqual([
      'pages/index/index load {}', 'pages/index/index show', 'pages/index/index unload',
      'pages/guide/guide-page load {}', 'pages/guide/guide-page show',
    ])
    expect(app.pages()).toEqual(['pages/guide/guide-page'])
    expect(app.controls.fonts.faces).toEqual([
      { family: 'iconfont', source: "url('data:font/truetype;charset=utf-8;base64,AAAA')" },
      { family: 'DINAlternateBold', source: "url('data:font/truetype;charset=utf-8;base64,AAAA')" },
    ])
  })

  it('registers a font from its file address when it cannot be read, and keeps the old uuid when none comes', async () => {
    app = await bootApp({
      uuid: null,
      storage: EARLIER_RUN,
      pages: stubs,
      fonts: { 'static/iconfont.ttf': '' },
      beforeMount: ({ controls }) => controls.fonts.failRead('static/DINAlternateBold.ttf'),
    })
    expect(app.controls.fonts.faces).toEqual([
      { family: 'iconfont', source: 'url("file://memory/app/static/iconfont.ttf")' },
      { family: 'DINAlternateBold', source: 'url("file://memory/app/static/DINAlternateBold.ttf")' },
    ])
    // A uuid of null must not erase the stored one, whereas 'device-7' replaced it in the case
    // above.
    expect(platform.storage.get('mobile_uuid')).toBe('uuid-of-earlier-run')
  })

  it('relays the player events and emits appHide when the app goes to the background', async () => {
    app = await bootApp({ pages: stubs })
    const heard: string[] = []
    for (const name of ['bgAudioMannagerOnPlay', 'bgAudioMannagerPlayerViewOnPlay', 'appHide']) {
      // JSON.stringify(undefined) gives undefined, so the ?? null lets an event without a payload
      // read as 'name:null'.
      platform.bus.on(name, (v: unknown) => heard.push(`${name}:${JSON.stringify(v ?? null)}`))
    }
    platform.audio.src = 'https://songs.example/a.mp3'
    platform.audio.play()
    app.controls.audio.canplay()
    expect(platform.storage.get('bgAudio_isPlay')).toBe(true)
    enterBackground()
    expect(heard).toContain('bgAudioMannagerOnPlay:null')
    // indexOf gives -1 for a missing entry, which would pass as earlier; the toContain check
    // before it rules that out.
    expect(heard.indexOf('bgAudioMannagerOnPlay:null')).toBeLessThan(heard.indexOf('bgAudioMannagerPlayerViewOnPlay:null'))
    expect(heard.at(-1)).toBe('appHide:true')
    vi.restoreAllMocks()
  })

  it('wires the player and routes pushes once the first page is in place, pushes in their order', async () => {
    const { controls } = installMemory({ storage: { user: { id: 1, phone: '13800000001' } } })
    let openGuide = () => {}
    // The resolver is taken out of the promise so that the test decides when the guide page's
    // module arrives.
    const guideHeld = new Promise<void>(resolve => (openGuide = resolve))
    const el = document.body.appendChild(document.createElement('div'))
    let handle: AppHandle | null = null
    try {
      handle = mountApp(el, {
        app: App, config: appConfig, history: false, visibility: false, animate: false,
        pages: { ...stubs, 'pages/guide/guide-page': () => guideHeld.then(fixture) },
      })
      // Has to settle while the guide page is still held, or the test would wait forever.
      await handle.ready
      await flush()
      const payload = (n: number) => ({ messageTitle: 't', messageContent: `m${n}`, page: 'pages/tabbar/home' })
      controls.push.receive({ content: 'x', payload: payload(1) })
      controls.push.receive({ content: 'x', payload: payload(2) })
      platform.audio.src = 'https://songs.example/a.mp3'
      platform.audio.play()
      await flush()
      // While the first page loads nothing of the services has run.
      expect(controls.push.notifications).toEqual([])
      expect(platform.storage.get('bgAudio_isPlay')).toBe('')

      openGuide()
      await handle.idle()
      await vi.waitFor(() => expect(controls.push.notifications.map(n => n.content)).toEqual(['m1', 'm2']))
      // The first play came before the relay was bound; pausing makes the next play a fresh start
      // that it can hear.
      platform.audio.pause()
      platform.audio.play()
      expect(platform.storage.get('bgAudio_isPlay')).toBe(true)
    } finally {
      // Unmounted here because this case never sets app, so afterEach has nothing to clean up;
      // handle is still null if mountApp throws.
      handle?.unmount()
      el.remove()
    }
  })
})

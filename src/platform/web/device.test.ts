/*
 * Tests how the web device works out the system, the layout column, the visible height and a
 * lasting uuid. Most cases pass in a proxy of the real window that answers a few properties with
 * test values and forwards the rest, so sizes and user agents can vary without touching the global
 * window. Session and local storage are the real ones, so what one call stores is visible to the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyLayoutUnits, createWebDevice, detectOs, osFromUserAgent } from './device'

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)',
}

/** A window whose location and size a test sets. */
function fakeWindow(search: string, width: number, ua = UA.android): Window {
  return new Proxy(window, {
    get(target, key) {
      if (key === 'location') return { search }
      if (key === 'innerWidth') return width
      if (key === 'navigator') return { userAgent: ua }
      const v = Reflect.get(target, key)
      // Window methods throw when called with the proxy as `this`, so they are bound to the real
      // window.
      return typeof v === 'function' ? v.bind(target) : v
    },
  })
}

describe('web device', () => {
  // The ?os= override lasts for the session and would otherwise leak into later cases.
  afterEach(() => sessionStorage.clear())

  // There are two possible answers: a Mac counts as ios, and Windows falls to android.
  it.each([
    [UA.iphone, 'ios'],
    [UA.ipad, 'ios'],
    [UA.mac, 'ios'],
    [UA.android, 'android'],
    [UA.windows, 'android'],
  ])('tells the system from %s', (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os)
  })

  it('lets ?os= override the user agent for the whole session, without opening session storage at start', async () => {
    // A zero timeout gives storage work put off past the start a chance to run.
    const idle = () => new Promise(resolve => setTimeout(resolve, 0))
    // Spying on the prototype catches session and local storage alike, and the calls still go
    // through to the real methods.
    const read = vi.spyOn(Storage.prototype, 'getItem')
    const write = vi.spyOn(Storage.prototype, 'setItem')
    try {
      expect(detectOs(fakeWindow('?os=ios', 390))).toBe('ios')
      expect(read).not.toHaveBeenCalled()
      expect(write).not.toHaveBeenCalled()
      await idle()
      // Later navigation drops the parameter; the session keeps it.
      expect(detectOs(fakeWindow('', 390))).toBe('ios')
      // A new valid parameter beats both the remembered ios and the iPhone user agent.
      expect(detectOs(fakeWindow('?os=android', 390, UA.iphone))).toBe('android')
      await idle()
      // An unknown value is ignored. The remembered android then wins, where the iPhone user agent
      // alone would give ios.
      expect(detectOs(fakeWindow('?os=windows', 390, UA.iphone))).toBe('android')
    } finally {
      read.mockRestore()
      write.mockRestore()
    }
  })

  it('measures the column: the screen on a phone, at most 480 px on a desktop', () => {
    const phone = createWebDevice(fakeWindow('', 390))
    expect(phone.getSystemInfo()).toMatchObject({ windowWidth: 390, appVersion: '2.1.2', appVersionCode: 212 })
    // 750 units span the whole column, so on a 390 px phone 100 units come to 100 × 390 / 750 = 52
    // px.
    expect(phone.upx2px(750)).toBe(390)
    expect(phone.upx2px(100)).toBeCloseTo(52)
    const desktop = createWebDevice(fakeWindow('', 1440))
    expect(desktop.getSystemInfo()).toMatchObject({ windowWidth: 480, screenWidth: 480, statusBarHeight: 0 })
    // The 1440 px window is capped at a 480 px column, and units scale to that column, not to the
    // window.
    expect(desktop.upx2px(750)).toBe(480)
  })

  it("takes the window's visible height, not the screen's, and tells once a frame when it changes", async () => {
    // Stands in for the visual viewport: a real event target, so resize can be dispatched on it,
    // with a height and scale the test changes.
    const viewport = Object.assign(new EventTarget(), { height: 640, scale: 1 })
    let inner = 700
    const win = new Proxy(window, {
      get(target, key) {
        if (key === 'innerWidth') return 390
        if (key === 'innerHeight') return inner
        if (key === 'screen') return { width: 390, height: 844 }
        if (key === 'visualViewport') return viewport
        if (key === 'navigator') return { userAgent: UA.android }
        const v = Reflect.get(target, key)
        return typeof v === 'function' ? v.bind(target) : v
      },
    })
    const device = createWebDevice(win)
    expect(device.getSystemInfo()).toMatchObject({ windowHeight: 640, screenHeight: 844 })
    let heard = 0
    const stop = device.onWindowResize(() => heard++)
    // The keyboard opens in steps.
    for (const h of [560, 480, 400]) {
      viewport.height = h
      viewport.dispatchEvent(new Event('resize'))
    }
    // Waits for the next frame and then one more task, so a notification scheduled for that frame
    // has been delivered before counting.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    // Three resize events within one frame give one call, and the height read afterwards is the
    // last of the three.
    expect([heard, device.getSystemInfo().windowHeight]).toEqual([1, 400])
    // Pinch-zoomed, the visual viewport is not the window.
    viewport.scale = 2
    inner = 720
    // At scale 2 the viewport's height of 400 is passed over in favour of innerHeight.
    expect(device.getSystemInfo().windowHeight).toBe(720)
    stop()
    // After stop() a resize of the window itself must leave the count at 1.
    window.dispatchEvent(new Event('resize'))
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    expect(heard).toBe(1)
  })

  it('keeps one uuid for the browser', async () => {
    localStorage.clear()
    const a = await createWebDevice().getDeviceInfo()
    const b = await createWebDevice().getDeviceInfo()
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(a.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // The second device is a separate instance, so the match has to come from local storage.
    expect(b.uuid).toBe(a.uuid)
    expect(localStorage.getItem('__karvu_device_uuid')).toBe(a.uuid)
  })

  it('defines --rpx as 1/750 of the column (the viewport, at most 480 px) without measuring it', () => {
    const win = new Proxy(window, {
      get(target, key) {
        // Turns any read of the window's width into a failure, which proves the unit is left for
        // CSS to compute.
        if (key === 'innerWidth') throw new Error('measured the window')
        const v = Reflect.get(target, key)
        return typeof v === 'function' ? v.bind(target) : v
      },
    })
    applyLayoutUnits(win)
    // In CSS this gives 0.52 px per unit on a 390 px viewport and stops growing at 480 / 750 =
    // 0.64 px.
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe('calc(min(100vw, 480px) / 750)')
  })
})

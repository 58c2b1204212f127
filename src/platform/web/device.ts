import type { DeviceKind, Os, SystemInfo } from '../types'
import { onIdle } from './idle'
import { randomUuid } from './random'
import { readInternal, whenStoreOpen, writeInternal } from './storage'

export const APP_VERSION = '2.1.2'
export const APP_VERSION_CODE = 212
/** The app column never grows wider than a large phone. */
export const MAX_COLUMN_WIDTH = 480

const OS_SESSION_KEY = '__karvu_os'

export function osFromUserAgent(ua: string): Os {
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/i.test(ua) ? 'ios' : 'android'
}

/**
 * `?os=ios|android` at start wins for the whole session; else the user agent decides. With the parameter
 * the start opens no session storage: the choice is kept there once the browser is idle.
 */
export function detectOs(win: Window = window): Os {
  let asked: string | null = null
  try {
    asked = new URLSearchParams(win.location.search).get('os')
  } catch {
    asked = null
  }
  if (asked === 'ios' || asked === 'android') {
    const os = asked
    onIdle(() => {
      try {
        win.sessionStorage.setItem(OS_SESSION_KEY, os)
      } catch {
        // No session storage: later loads without the parameter follow the user agent.
      }
    }, 2000)
    return os
  }
  try {
    const kept = win.sessionStorage.getItem(OS_SESSION_KEY)
    if (kept === 'ios' || kept === 'android') return kept
  } catch {
    // No session storage: the user agent decides.
  }
  return osFromUserAgent(win.navigator.userAgent)
}

/** Width of the app column in px: the screen on a phone, at most 480 px on a desktop. */
export function columnWidth(win: Window = window): number {
  const w = win.innerWidth || win.document.documentElement.clientWidth || MAX_COLUMN_WIDTH
  return Math.min(w, MAX_COLUMN_WIDTH)
}

function isDesktopWide(win: Window): boolean {
  return (win.innerWidth || 0) > MAX_COLUMN_WIDTH
}

type Insets = { top: number; bottom: number; left: number; right: number }

/** The safe-area insets as the browser reports them through `env()`. */
export function safeAreaInsets(doc: Document = document): Insets {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
    'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px)'
  doc.body?.appendChild(probe)
  const cs = doc.defaultView?.getComputedStyle(probe)
  const px = (v: string | undefined) => Math.max(0, parseFloat(v ?? '') || 0)
  const out = cs
    ? { top: px(cs.paddingTop), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) }
    : { top: 0, bottom: 0, left: 0, right: 0 }
  probe.remove()
  return out
}

function modelFromUserAgent(ua: string): string {
  if (/iPad/i.test(ua)) return 'iPad'
  if (/iPhone|iPod/i.test(ua)) return 'iPhone'
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(ua)
  if (android) return android[1].trim()
  if (/Android/i.test(ua)) return 'Android'
  return 'Web'
}

/** A uuid made once for this browser and kept. */
export function deviceUuid(): string {
  let id = readInternal('device_uuid')
  if (!id) {
    id = randomUuid()
    writeInternal('device_uuid', id)
  }
  return id
}

/**
 * The usable height of the window in px: the visible viewport, without the browser's own bars and the
 * keyboard (the screen's height counts both); the layout viewport while the page is pinch-zoomed.
 */
export function windowHeight(win: Window = window): number {
  const vv = win.visualViewport
  const inner = win.innerHeight || win.document.documentElement.clientHeight || 0
  if (vv && vv.height > 0 && Math.abs(vv.scale - 1) < 0.01) return Math.round(Math.min(vv.height, inner || vv.height))
  return inner
}

export function createWebDevice(win: Window = window): DeviceKind {
  const os = detectOs(win)
  // Measuring the insets costs a layout: once, and again after each resize.
  let insetsCache: Insets | null = null
  const listeners = new Set<() => void>()
  let frame = 0
  const onResize = () => {
    insetsCache = null
    // The bars and the keyboard move in many small steps: one notice per frame.
    if (frame || !listeners.size) return
    frame = win.requestAnimationFrame(() => {
      frame = 0
      for (const fn of [...listeners]) {
        try {
          fn()
        } catch (e) {
          console.error('[device] a window resize handler failed', e)
        }
      }
    })
  }
  win.addEventListener('resize', onResize)
  win.visualViewport?.addEventListener('resize', onResize)
  const insetsNow = () => (insetsCache ??= safeAreaInsets(win.document))
  return {
    os,
    getSystemInfo(): SystemInfo {
      const width = columnWidth(win)
      const height = windowHeight(win)
      const desktop = isDesktopWide(win)
      const insets = desktop ? { top: 0, bottom: 0, left: 0, right: 0 } : { ...insetsNow() }
      return {
        platform: os,
        windowWidth: width,
        windowHeight: height,
        // On a desktop the column is the phone's screen.
        screenWidth: desktop ? width : win.screen?.width || width,
        screenHeight: desktop ? height : win.screen?.height || height,
        statusBarHeight: insets.top,
        safeArea: {
          top: insets.top,
          left: insets.left,
          right: width - insets.right,
          bottom: height - insets.bottom,
          width: Math.max(0, width - insets.left - insets.right),
          height: Math.max(0, height - insets.top - insets.bottom),
        },
        safeAreaInsets: insets,
        pixelRatio: win.devicePixelRatio || 1,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
      }
    },
    async getDeviceInfo() {
      // The start asks for it: its uuid is read once the local store is open, not by the start itself.
      await whenStoreOpen()
      return { uuid: deviceUuid(), model: modelFromUserAgent(win.navigator.userAgent) }
    },
    upx2px(units) {
      return (units * columnWidth(win)) / 750
    },
    onWindowResize(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
  }
}

/**
 * One layout unit (1/750 of the column's width) as CSS: the column is the viewport's width, at most
 * MAX_COLUMN_WIDTH px. Left to the style engine, it follows resizes by itself and costs no layout to set.
 */
export const LAYOUT_UNIT = `calc(min(100vw, ${MAX_COLUMN_WIDTH}px) / 750)`

/** Define `--rpx` (one layout unit) on the document root. */
export function applyLayoutUnits(win: Window = window): void {
  win.document.documentElement.style.setProperty('--rpx', LAYOUT_UNIT)
}

import type { DeviceKind, Os, SystemInfo } from '../types'

export interface DeviceOptions {
  os?: Os
  /** The device's uuid; null: the device information never arrives. */
  uuid?: string | null
  windowWidth?: number
  windowHeight?: number
  /** Taller than the window when the browser's bars show (default the window's height). */
  screenHeight?: number
  statusBarHeight?: number
}

export interface DeviceControls {
  /** The window takes a new height (bars, keyboard, resize); the resize listeners hear it. */
  resizeWindow(height: number): void
}

export function createMemoryDevice(opts: DeviceOptions): DeviceKind & { controls: DeviceControls } {
  const os: Os = opts.os ?? 'android'
  const width = opts.windowWidth ?? 375
  let height = opts.windowHeight ?? 667
  const screenHeight = opts.screenHeight ?? height
  const listeners = new Set<() => void>()
  const statusBar = opts.statusBarHeight ?? (os === 'ios' ? 20 : 24)
  const uuid = opts.uuid === undefined ? 'memory-uuid-0001' : opts.uuid

  return {
    os,
    getSystemInfo(): SystemInfo {
      return {
        platform: os,
        windowWidth: width,
        windowHeight: height,
        screenWidth: width,
        screenHeight,
        statusBarHeight: statusBar,
        safeArea: { top: statusBar, bottom: height, left: 0, right: width, width, height: height - statusBar },
        safeAreaInsets: { top: statusBar, bottom: 0, left: 0, right: 0 },
        pixelRatio: 2,
        appVersion: '2.1.2',
        appVersionCode: 212,
      }
    },
    getDeviceInfo() {
      if (uuid === null) return new Promise(() => {})
      return Promise.resolve({ uuid, model: 'memory' })
    },
    upx2px: (units) => (units * width) / 750,
    onWindowResize(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
    controls: {
      resizeWindow(h) {
        height = h
        for (const fn of [...listeners]) fn()
      },
    },
  }
}

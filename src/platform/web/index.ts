import type { Platform } from '../index'
import { createBus } from '../shared/bus'
import { createWebAudio } from './audio'
import { createWebDevice } from './device'
import { createWebFiles } from './files'
import { createWebFonts } from './fonts'
import { createWebHttp } from './http'
import { createWebPayment } from './payment'
import { createWebPush } from './push'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export interface WebPlatformConfig {
  /** The service's base address (`GLOBAL.appUrl`). */
  serviceUrl: string
  /** The host's web address for the Karvu_home pages. */
  webUrl: string
}

/** The browser's device layer; the page runtime adds `router` and `tabBar` when the app mounts. */
export function createWebPlatform(cfg: WebPlatformConfig): Omit<Platform, 'router' | 'tabBar'> {
  const files = createWebFiles()
  const http = createWebHttp({ files })
  const device = createWebDevice()
  const audio = createWebAudio({ resolveUrl: files.resolveUrl })
  const push = createWebPush({ serviceUrl: cfg.serviceUrl, os: device.os })
  const system = createWebSystem({
    serviceUrl: cfg.serviceUrl,
    http,
    files,
    onQuit: () => {
      audio.src = ''
      push.disconnect()
    },
  })
  return {
    name: 'web',
    storage: createWebStorage(),
    bus: createBus(),
    http,
    files,
    audio,
    device,
    ui: createWebUi(),
    push,
    fonts: createWebFonts(),
    system,
    payment: createWebPayment({ serviceUrl: cfg.serviceUrl }),
  }
}

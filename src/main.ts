// Boots the device layer, then the app. Keep this file small: everything else loads on demand.
// The popup's sheet stays in the first stylesheet: pages that import it again then reuse it, so it never
// lands after the kit's whole sheet, where it would undo the toast's and dialog's rules built on it.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import App from '@/App.vue'
import { appConfig } from '@/app.config'
import { pageLoaders, preloadPages } from '@/app.pages'
import { GLOBAL } from '@/common/util/GLOBAL'
import { installPlatform, platform } from '@/platform'
import { mountApp } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'
import { applyLayoutUnits } from '@/platform/web/device'

const web = createWebPlatform({ serviceUrl: GLOBAL.appUrl, webUrl: GLOBAL.webUrl })
installPlatform(web)
applyLayoutUnits()
const app = mountApp(document.getElementById('app')!, { app: App, config: appConfig, pages: pageLoaders() })

// Nothing below is part of the launch: the kinds and pages that load on first use, and in development builds the
// hook of the end-to-end roads and benchmarks (the device layer and the shared services). Started once
// the launch is over, and not from this script's top level: a request issued from there makes the
// engine re-parse the whole script to name the request's initiator.
void app.ready.then(() => {
  // The page table once the browser is idle, so that no first open of a page waits for it.
  void web.preload().then(() => preloadPages().catch(e => console.warn('[app] page table', e)))
  if (import.meta.env.DEV || import.meta.env.VITE_KARVU_PROFILE === 'development') {
    void Promise.all([import('@/common/utils/audioUtils'), import('@/common/util/requestUtils'), import('@/common/bannerUtils')]).then(([a, r, b]) => {
      const openWebView = (src: string) => import('@/platform/webview/openWebView').then((m) => m.openWebView(src))
      ;(window as any).__karvu = { platform, audioUtils: a.audioUtils, requestUtils: r.requestUtils, bannerUtils: b, openWebView }
    })
  }
})

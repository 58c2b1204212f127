// Boots the device layer, then the app. Keep this file small: everything else loads on demand.
import 'vant/lib/index.css'
import App from '@/App.vue'
import { GLOBAL } from '@/common/util/GLOBAL'
import { installPlatform, platform } from '@/platform'
import { mountApp } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'
import { applyLayoutUnits } from '@/platform/web/device'

installPlatform(createWebPlatform({ serviceUrl: GLOBAL.appUrl, webUrl: GLOBAL.webUrl }))
applyLayoutUnits()
mountApp(document.getElementById('app')!, { app: App })

// Development builds expose the device layer and the shared services to the end-to-end roads and benchmarks.
if (import.meta.env.DEV || import.meta.env.VITE_KARVU_PROFILE === 'development') {
  void Promise.all([import('@/common/utils/audioUtils'), import('@/common/util/requestUtils'), import('@/common/bannerUtils')]).then(([a, r, b]) => {
    ;(window as any).__karvu = { platform, audioUtils: a.audioUtils, requestUtils: r.requestUtils, bannerUtils: b }
  })
}

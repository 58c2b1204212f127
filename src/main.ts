// Boots the device layer, then the app. Keep this file small: everything else loads on demand.
import 'vant/lib/index.css'
import { GLOBAL } from '@/common/util/GLOBAL'
import { installPlatform } from '@/platform'
import { mountApp } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'
import { applyLayoutUnits } from '@/platform/web/device'

installPlatform(createWebPlatform({ serviceUrl: GLOBAL.appUrl, webUrl: GLOBAL.webUrl }))
applyLayoutUnits()
mountApp(document.getElementById('app')!)

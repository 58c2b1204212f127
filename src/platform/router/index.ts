// The page runtime: page stack, tab bar, page and app hooks, and the app's mounting.
export { mountApp, backKey, currentPages, enterBackground, enterForeground, openOverlay } from './mount'
export type { MountOptions, AppHandle } from './mount'
export { onLoad, onShow, onHide, onUnload, onBackPress, onLaunch, usePage, usePageElement } from './hooks'
export type { Query, BackPressEvent, PageContext } from './hooks'
export { encodeItem, decodeItem } from './item'
export { parseUrl } from './url'
export { staticUrl } from './tabBar'
export type { PageInfo, BackKeyResult, PageLoader, Runtime } from './runtime'

// Every page is its own chunk: the app hands its page modules over by file, "/src/pages/login/login.vue"
// being route "pages/login/login"; the runtime adds its own update popup.
import type { PageLoader } from './runtime'

const updatePopup = import.meta.glob('/src/platform/update/UpdatePopup.vue')

export const UPDATE_POPUP_ROUTE = 'update-check/update-popup'

let kitStyles: Promise<void> | null = null

/**
 * The kit's stylesheet, requested before the page's own so that a page's rules over kit classes come
 * later and win. A failed load leaves the page unstyled rather than unshown, and is tried again.
 */
function loadKitStyles(): Promise<void> {
  kitStyles ??= import('../web/kitStyles').then(
    () => undefined,
    e => {
      kitStyles = null
      console.warn('[router] control styles did not load', e)
    },
  )
  return kitStyles
}

/** A page loader that also waits for `styles`, asked for first so that the page's own sheets come after. */
export function withStyles(load: PageLoader, styles: () => Promise<void>): PageLoader {
  return () => {
    const ready = styles()
    return load().then(mod => ready.then(() => mod))
  }
}

/** Route -> loader for the app's page modules (by file under /src/), with the update popup. */
export function routeLoaders(modules: Record<string, PageLoader>): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(modules)) {
    loaders[file.replace(/^\/src\//, '').replace(/\.vue$/, '')] = withStyles(load, loadKitStyles)
  }
  const popup = updatePopup['/src/platform/update/UpdatePopup.vue']
  if (popup) loaders[UPDATE_POPUP_ROUTE] = withStyles(popup, loadKitStyles)
  return loaders
}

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

/**
 * A page loader that asks for `styles` first, so that the page's own sheets come after, and waits for them
 * unless `wait` is false (a page that uses no control whose rules are not in the first stylesheet).
 */
export function withStyles(load: PageLoader, styles: () => Promise<void>, wait = true): PageLoader {
  return () => {
    const ready = styles()
    return wait ? load().then(mod => ready.then(() => mod)) : load()
  }
}

/**
 * Route -> loader for the app's page modules (by file under /src/), with the update popup. `awaitKitStyles`
 * false: these pages show without waiting for the kit's whole sheet (still asked for ahead of theirs).
 */
export function routeLoaders(modules: Record<string, PageLoader>, opts: { awaitKitStyles?: boolean } = {}): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(modules)) {
    loaders[file.replace(/^\/src\//, '').replace(/\.vue$/, '')] = withStyles(load, loadKitStyles, opts.awaitKitStyles ?? true)
  }
  const popup = updatePopup['/src/platform/update/UpdatePopup.vue']
  if (popup) loaders[UPDATE_POPUP_ROUTE] = withStyles(popup, loadKitStyles)
  return loaders
}

// Every page is its own chunk: route "pages/login/login" is src/pages/login/login.vue.
import type { PageLoader } from './runtime'

const pageModules = import.meta.glob('/src/pages/**/*.vue')
const updatePopup = import.meta.glob('/src/platform/update/UpdatePopup.vue')

export const UPDATE_POPUP_ROUTE = 'update-check/update-popup'

export function pageLoaders(): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(pageModules)) {
    loaders[file.replace(/^\/src\//, '').replace(/\.vue$/, '')] = load
  }
  const popup = updatePopup['/src/platform/update/UpdatePopup.vue']
  if (popup) loaders[UPDATE_POPUP_ROUTE] = popup
  return loaders
}

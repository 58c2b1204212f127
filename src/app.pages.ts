// The app's pages for the page runtime: route "pages/login/login" is src/pages/login/login.vue, each
// page a chunk of its own.
import { routeLoaders } from '@/platform/router/pages'
import type { PageLoader } from '@/platform/router'

const pageModules = import.meta.glob('/src/pages/**/*.vue')

export function pageLoaders(): Record<string, PageLoader> {
  return routeLoaders(pageModules)
}

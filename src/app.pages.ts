// The app's pages for the page runtime: route "pages/login/login" is src/pages/login/login.vue, each page a
// chunk of its own. The start's two pages are known to the first script, and show without waiting for the
// kit's whole sheet (the popup and overlay they use are in the first stylesheet); the table of the others
// (with the files each one preloads) is a chunk of its own, asked for at the first open of one of them, or
// ahead of it by `preloadPages` once the start is over.
import { appConfig } from '@/app.config'
import type { PageLoader } from '@/platform/router'
import { routeLoaders } from '@/platform/router/pages'

const startPages = import.meta.glob(['/src/pages/index/index.vue', '/src/pages/guide/guide-page.vue'])

let table: Promise<Record<string, PageLoader>> | null = null

/** The other pages' loaders; a failed load is tried again at the next ask. */
export function preloadPages(): Promise<Record<string, PageLoader>> {
  table ??= import('./app.pageTable').then(
    m => routeLoaders(m.pageModules),
    (e: unknown) => {
      table = null
      throw e
    },
  )
  return table
}

export function pageLoaders(): Record<string, PageLoader> {
  const loaders = routeLoaders(startPages, { awaitKitStyles: false })
  for (const { path } of appConfig.routes) {
    loaders[path] ??= () =>
      preloadPages().then(pages => {
        const load = pages[path]
        if (!load) throw new Error(`no page file for "${path}"`)
        return load()
      })
  }
  return loaders
}
